/*
 * Lists the medicines taken only when needed and offers a button to log a dose of each. The
 * medicines come from the medical records, while the "taken today" count comes from the reminders,
 * so the two are joined by medicine name. Nothing here subscribes to the controller: the card
 * follows changes only when its parent redraws.
 */
import { Pill } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PremiumCard, SecondaryButton } from "../../design_system";
import { asNeededMedicines, asNeededText } from "../../health_view_model";
import { displayCareText } from "../../reminder_texts";
import styles from "./lists.module.css";

/** Doses of one medicine logged today (as-needed doses are kept as done medicine reminders). */
function takenToday(controller: AppController, name: string): number {
  const now = controller.platform.clock.now();
  // Names are compared without regard to case, so "Paracetamol" in the records counts reminders
  // stored as "paracetamol".
  const wanted = name.trim().toLowerCase();
  // All conditions must hold. toDateString compares local calendar days, not the last 24 hours: a
  // dose at 23:50 yesterday no longer counts at 00:10 today, and one without a time is never
  // counted.
  return controller.reminders.filter(
    (r) =>
      r.completed &&
      r.doseLabel === "As needed" &&
      (r.medicineName ?? "").toLowerCase() === wanted &&
      r.remindAt !== null &&
      r.remindAt.toDateString() === now.toDateString(),
  ).length;
}

/**
 * The medicine list's as-needed medicines, which have no fixed reminders: each with its limit and a
 * button to log a dose when one is taken.
 */
export function AsNeededMedicines({ controller }: { controller: AppController }): ReactNode {
  const medicines = asNeededMedicines(controller.medicalRecords);
  // Without such medicines no empty card or heading is drawn.
  if (medicines.length === 0) return null;
  return (
    <PremiumCard>
      <section className={styles.stack} aria-label="As needed medicines">
        <h3 className={styles.elderCardTitle}>
          <Pill size={20} aria-hidden /> As needed
        </h3>
        <ul className={styles.list}>
          {medicines.map((m) => {
            const taken = takenToday(controller, m.name);
            return (
              <li key={m.name} className={styles.stack}>
                <p className={styles.subtitle}>
                  <b>{displayCareText(m.name)}</b>
                  {m.dosage ? ` ${m.dosage}` : ""} · {asNeededText(m)}
                  {taken > 0 ? ` · ${taken} taken today` : ""}
                </p>
                <SecondaryButton
                  label={`Log a dose of ${displayCareText(m.name)}`}
                  action={controller.isBusy ? null : () => void controller.logAsNeededDose(m)}
                />
              </li>
            );
          })}
        </ul>
      </section>
    </PremiumCard>
  );
}

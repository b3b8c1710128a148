/*
 * Shows what was read from an uploaded prescription and lets the caregiver correct it before it is
 * saved. The sheet mixes two sources: a snapshot made when it opens, for the headline, rows,
 * counts, tests and summary, and live controller state for medicines, stopped medicines and the
 * follow-up. Corrections go straight to the controller, so closing the sheet needs no hand-over.
 * Saving passes through checks in a fixed order, first unreadable doses, then unchecked fields,
 * and only then calls the controller, whose errorMessage decides whether the sheet closes.
 */
import { CircleCheck } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { AppSwitch, PrimaryButton, SecondaryButton } from "../../design_system";
import { pendingMedicineView, prescriptionReview, uncheckedFields } from "../../health_view_model";
import { remindersForMedicine } from "../../models/medicine_series";
import { readDosesInHand } from "../../models/medicine_stock";
import { displayCareText } from "../../reminder_texts";
import { formatDateOnly } from "../../utils/date_time";
import { useStillOpen } from "../reminders/use_still_open";
import styles from "./health.module.css";
import { InfoPills } from "./info_pill";
import { PendingMedicineCard } from "./pending_medicine_card";

/** A label in small bold grey above its value. */
export function ReviewRow(props: { label: string; value: string }): ReactNode {
  // The value must directly follow its label: the tests find a value as the next sibling of the
  // label's paragraph.
  return (
    <div>
      <p className={styles.reviewLabel}>{props.label}</p>
      <p className={styles.reviewValue}>{props.value}</p>
    </div>
  );
}

/**
 * "AI detected": what the upload found. The file, title and details rows are taken once when the sheet
 * opens; the medicines follow the caregiver's corrections, which the controller keeps ("Back to edit"
 * loses none of them). "Save now" says first when fields still need checking, then saves the record
 * and closes the sheet unless the save failed; the error then shows behind it.
 */
export function PrescriptionReviewSheet(props: { controller: AppController; close: () => void }): ReactNode {
  const { controller, close } = props;
  // The controller stays the same object while its contents change, so this subscription is what
  // makes the sheet render again after an edit, a removal or a switch.
  useControllerVersion(controller);
  // The function form runs on the first render only. Calling prescriptionReview directly in the
  // body would let the rows follow later changes in the controller.
  const [view] = useState(() =>
    prescriptionReview({
      uploadedFileName: controller.uploadedFileName,
      pendingMedications: controller.pendingMedications,
      pendingTests: controller.pendingTests,
      generatedReminderSummary: controller.generatedReminderSummary,
      readingProblem: controller.readingProblem,
      medicalDraft: controller.medicalDraft,
    }),
  );
  // Stays true once the warning has been shown. The warning and the "Save anyway" label also need
  // unchecked fields, so both disappear when the last one is corrected, and the next press saves.
  const [confirming, setConfirming] = useState(false);
  const stillOpen = useStillOpen();
  // Opening the sheet focuses its first button, at the bottom of a long review; start at the title instead.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // Waits for the next frame so that this focus comes after the one made on opening and wins.
    // The heading can take focus only because of its tabIndex of -1; the cleanup cancels the frame
    // if the sheet closes first.
    const frame = requestAnimationFrame(() => title.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const medications = controller.pendingMedications;
  // Worked out again on every render from the live list, so a corrected field drops out at once.
  // An entry reads like "Metforrnin (name)".
  const unchecked = uncheckedFields(medications);
  const [problem, setProblem] = useState<string | null>(null);
  const save = async () => {
    // The doses are kept as typed text and are read only here. No list at all counts as nothing to
    // check; otherwise the first entry that gives a message is the one reported.
    const unreadable = (controller.prescriptionDosesInHand ?? [])
      .map(readDosesInHand)
      .find((r) => "message" in r);
    // Stops before anything is sent, so a typing mistake in the doses cannot leave a record saved
    // without them.
    if (unreadable && "message" in unreadable) {
      setProblem(unreadable.message);
      return;
    }
    // Has to come before the next check: the render prefers a problem to the "please check"
    // warning, so an old message would hide it.
    setProblem(null);
    // With one unchecked field the first press only shows the warning and changes the button to
    // "Save anyway"; the second press finds confirming true and goes on to save.
    if (unchecked.length > 0 && !confirming) {
      setConfirming(true);
      return;
    }
    await controller.addMedicalRecord();
    // Both values are read after the wait. The caregiver may have closed the sheet during the
    // save, in which case close is not called a second time, and a failed save shows up here as an
    // errorMessage, which keeps the sheet open.
    if (stillOpen.current && controller.errorMessage === null) close();
  };
  // Names are lowered here and again at the lookup, so "Amoxicillin" and "amoxicillin" count as
  // the same medicine.
  const replacing = new Set(controller.pendingReplace.map((n) => n.toLowerCase()));
  const followUp = controller.pendingFollowUp;
  // Each card's view is derived anew on every render from the medicine, its matching reminders,
  // the prescription date and today's date, so plan and warnings follow a correction immediately.
  return (
    <div className={styles.stack}>
      <div>
        <h2 ref={title} tabIndex={-1} className={styles.sheetTitle}>
          AI detected
        </h2>
        <p className={styles.grey}>Review and confirm the prescription before saving.</p>
      </div>
      <p className={styles.found}>
        <CircleCheck size={22} aria-hidden />
        <span>{view.headline}</span>
      </p>
      <div className={styles.reviewBox}>
        {view.rows.map((row) => (
          <ReviewRow key={row.label} label={row.label} value={row.value} />
        ))}
        {controller.pendingPrescriptionDate ? (
          <ReviewRow label="Prescription date" value={controller.pendingPrescriptionDate} />
        ) : null}
      </div>
      <InfoPills pills={view.countPills} />
      {view.manualNote ? <p className={styles.amber}>{view.manualNote}</p> : null}
      {medications.length > 0 ? (
        <>
          <h3 className={styles.heading}>Detected medicines</h3>
          {medications.map((medication, i) => (
            <PendingMedicineCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a medicine may be listed twice; the list is edited in place.
              key={i}
              controller={controller}
              index={i}
              medication={medication}
              view={pendingMedicineView(
                medication,
                remindersForMedicine(medication.name, controller.reminders).length,
                controller.pendingPrescriptionDate,
                formatDateOnly(controller.platform.clock.now()),
              )}
              replacing={replacing.has(medication.name.toLowerCase())}
            />
          ))}
        </>
      ) : null}
      {controller.pendingStopped.length > 0 ? (
        <>
          <h3 className={styles.heading}>Stopped</h3>
          {controller.pendingStopped.map((stopped) => {
            // Counted from the controller's current reminders, so once they are deleted the count
            // falls to 0 and the button gives way to the line saying there are none.
            const existing = remindersForMedicine(stopped.name, controller.reminders).length;
            return (
              <section
                key={stopped.name}
                className={styles.medicineBox}
                aria-label={`Stopped ${stopped.name}`}
              >
                <p className={styles.medicineName}>{displayCareText(stopped.name)}</p>
                <p className={styles.grey}>{stopped.text}</p>
                {existing > 0 ? (
                  <SecondaryButton
                    label={`Delete its ${existing} reminder${existing === 1 ? "" : "s"}`}
                    action={() => void controller.deleteStoppedMedicineReminders(stopped.name)}
                  />
                ) : (
                  <p className={styles.grey}>No reminders for it on this list.</p>
                )}
              </section>
            );
          })}
        </>
      ) : null}
      {view.tests.length > 0 ? (
        <>
          <h3 className={styles.heading}>Detected tests</h3>
          <InfoPills pills={view.tests} />
        </>
      ) : null}
      {followUp ? (
        <div className={styles.medicineBox}>
          <p className={styles.medicineName}>Follow-up{followUp.date ? `: ${followUp.date}` : ""}</p>
          <p className={styles.grey}>{followUp.text}</p>
          <div className={styles.switchRow}>
            <span>Add a reminder for the follow-up visit</span>
            <AppSwitch
              label="Add a reminder for the follow-up visit"
              value={controller.followUpReminder}
              onChange={(on) => controller.setFollowUpReminder(on)}
            />
          </div>
        </div>
      ) : null}
      {view.summary ? <p className={styles.tinted}>{view.summary}</p> : null}
      {problem ? (
        <p className={styles.amber} role="alert">
          {problem}
        </p>
      ) : confirming && unchecked.length > 0 ? (
        <p className={styles.amber} role="alert">
          Some details say "please check": {unchecked.join("; ")}. Check them with the prescription, or save
          anyway.
        </p>
      ) : null}
      <div className={styles.buttons}>
        <SecondaryButton label="Back to edit" action={close} />
        <PrimaryButton
          label={confirming && unchecked.length > 0 ? "Save anyway" : "Save now"}
          action={() => void save()}
        />
      </div>
    </div>
  );
}

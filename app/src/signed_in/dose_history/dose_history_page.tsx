/*
 * Shows how the active elder's medicines were taken over the last 30 days, and offers the function
 * that pushes this page. On mount and on a change of elder the page asks the controller to load
 * the history, then reads it back from controller.doseHistory on render; only the failure flag is
 * kept in the page. The body is one of three: an error with a retry, a loading line, or the
 * figures per medicine above a row for each day.
 */
import { ChevronDown, Pill } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import type { DoseHistoryDay } from "../../api_client/doses";
import type { AppController } from "../../app_controller";
import { doseHistoryFailedText } from "../../app_controller/dose_history";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  EmptyStateCard,
  PremiumCard,
  SecondaryButton,
  SectionHeader,
  SimpleTopBar,
} from "../../design_system";
import type { PageStack } from "../../navigation";
import { displayCareText } from "../../reminder_texts";
import {
  historyDayLabel,
  historyDayText,
  medicineAdherenceText,
} from "../../reminder_texts/dose_history_texts";
import { doseStatusText, wallClockLabel } from "../../reminder_texts/dose_texts";
import shell from "../elder_mode/shell.module.css";
import styles from "./dose_history.module.css";

/** One day: its figures, and its doses to open when it had any. */
function HistoryDayRow({ day, today }: { day: DoseHistoryDay; today: string }): ReactNode {
  // Shared by both forms of the row below. The today used for the label is the last date of the
  // history, passed in as history.to, so it does not depend on the device's clock.
  const head = (
    <>
      <span className={styles.dayLabel}>{historyDayLabel(day.date, today)}</span>
      <span className={styles.dayFigures}>{historyDayText(day)}</span>
    </>
  );
  // A day without doses stays a plain row, as there would be nothing to unfold.
  if (day.doses.length === 0) return <div className={styles.day}>{head}</div>;
  // The details element keeps its own open state, so several days can stand open at once without
  // any React state.
  return (
    <details>
      <summary className={`${styles.day} ${styles.dayOpen}`}>
        {head}
        <ChevronDown size={18} aria-hidden />
      </summary>
      <ul className={styles.doses} aria-label={`Doses of ${historyDayLabel(day.date, today)}`}>
        {day.doses.map((dose) => (
          <li key={dose.id} className={styles.dose}>
            <span className={styles.doseTime}>{wallClockLabel(dose.dueAt)}</span>
            <span className={styles.doseText}>
              {displayCareText(dose.title)} · {doseStatusText(dose)}
            </span>
          </li>
        ))}
      </ul>
    </details>
  );
}

/** The caregiver's dose history of the elder on show: per medicine over 30 days, then day by day. */
export function DoseHistoryPage({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const elderId = controller.activeElderId;
  const [failed, setFailed] = useState(false);
  // useCallback keeps this the same function for as long as the controller is the same. The effect
  // below depends on it, and a new function on each render would start another load each time.
  const load = useCallback(() => {
    // Cleared before the request, so that "Try again" replaces the error with the loading line
    // while it runs.
    setFailed(false);
    // The promise tells only whether the history was read; the history itself is taken from the
    // controller.
    void controller.loadDoseHistory().then((read) => setFailed(!read));
  }, [controller]);
  useEffect(() => {
    // Without an active elder no load is started.
    if (elderId) load();
  }, [load, elderId]);
  const read = controller.doseHistory;
  // A history read for another elder counts as none, so after a switch the loading line shows
  // instead of the former elder's doses. The error is shown only while this is null: if a reload
  // fails and the controller still holds this elder's history, the figures stay on screen.
  const history = read && read.elderId === elderId ? read.history : null;
  return (
    <div className={shell.page}>
      <SimpleTopBar title="Dose history" />
      <SectionHeader
        title="Last 30 days"
        subtitle="How each medicine was taken, in the family's time zone."
      />
      {history === null && failed ? (
        <>
          <p className={styles.hint} role="alert">
            {doseHistoryFailedText}
          </p>
          <SecondaryButton label="Try again" action={load} />
        </>
      ) : history === null ? (
        <p className={styles.hint} role="status">
          Loading the dose history…
        </p>
      ) : (
        <>
          {history.medicines.length === 0 ? (
            <EmptyStateCard
              title="No medicine doses yet"
              message="Doses of medicine reminders count here once they are taken or missed."
              icon={Pill}
            />
          ) : (
            <>
              <PremiumCard>
                <ul className={styles.lines} aria-label="Medicines">
                  {history.medicines.map((medicine) => (
                    <li key={medicine.key} className={styles.line}>
                      {medicineAdherenceText(medicine)}
                    </li>
                  ))}
                </ul>
              </PremiumCard>
              <p className={styles.hint}>
                The first number counts doses taken on time, within 30 minutes of the dose's time.
              </p>
            </>
          )}
          <SectionHeader title="Day by day" subtitle="Open a day to see each dose." />
          <PremiumCard>
            <ul className={styles.days} aria-label="Days">
              {history.days.map((day) => (
                <li key={day.date}>
                  <HistoryDayRow day={day} today={history.to} />
                </li>
              ))}
            </ul>
          </PremiumCard>
        </>
      )}
    </div>
  );
}

/**
 * The page gets the controller rather than an elder's id, so while it is open it follows the
 * active elder.
 */
export function openDoseHistoryPage(pages: PageStack, controller: AppController): void {
  pages.push(() => <DoseHistoryPage controller={controller} />);
}

import { BellRing } from "lucide-react";
import { type ReactNode, type SyntheticEvent, useEffect, useId } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PrimaryButton, SecondaryButton, useNativeDialog } from "../../design_system";
import { SNOOZE_TEXT, TOOK_IT_TEXT } from "../../models/dose_rules";
import { useBackLayer } from "../../navigation";
import { displayCareText } from "../../reminder_texts/reminder_texts";
import styles from "./alarm_card.module.css";

/**
 * The full-screen card of a ringing dose on the elder's phone: its title, its dose, "I took it" and
 * "Snooze 10 min". Listens for alarms while the signed-in view is shown.
 */
export function AlarmCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  useEffect(() => {
    const subscription = controller.watchAlarms();
    return () => subscription.cancel();
  }, [controller]);
  const alarm = controller.ringingAlarm ?? null;
  const ref = useNativeDialog(alarm !== null);
  // The system back button and Escape close the card; the reminder stays as it is.
  useBackLayer(alarm !== null, () => controller.dismissRingingAlarm());
  const titleId = useId();
  const doseId = useId();
  const cancel = (event: SyntheticEvent) => {
    event.preventDefault();
    controller.dismissRingingAlarm();
  };
  return (
    <dialog
      ref={ref}
      className={styles.card}
      aria-labelledby={titleId}
      aria-describedby={doseId}
      onCancel={cancel}
    >
      {alarm ? (
        <div className={styles.body}>
          <BellRing className={styles.bell} size={56} aria-hidden />
          <h2 id={titleId} className={styles.title}>
            {displayCareText(alarm.title)}
          </h2>
          <p id={doseId} className={styles.dose}>
            {alarm.timeLabel}
          </p>
          <div className={styles.actions}>
            <PrimaryButton label={TOOK_IT_TEXT} large action={() => void controller.takeRingingDose()} />
            <SecondaryButton label={SNOOZE_TEXT} action={() => void controller.snoozeRingingDose()} />
          </div>
        </div>
      ) : null}
    </dialog>
  );
}

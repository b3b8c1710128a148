/*
 * Shows the daily check-in settings, one card for each stored elder. Each card loads its own
 * elder's status with loadCheckIn, reads it back with checkInOf and sends changes with
 * changeCheckIn, so the cards fill in independently of each other. The status is held by the
 * controller under the elder's id, and the cards keep no draft of it.
 */
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { AppSwitch, PremiumCard, SectionHeader, TimePickerField } from "../../design_system";
import { titleCaseWords } from "../../utils/phone_email";
import styles from "./check_in.module.css";
import { checkInExplanation } from "./check_in_texts";

/** One elder's daily check-in: on or off, and its time; each change is saved at once. */
function ElderCheckIn(props: { controller: AppController; elderId: string; elderName: string }): ReactNode {
  const { controller, elderId, elderName } = props;
  useEffect(() => {
    void controller.loadCheckIn(elderId);
  }, [controller, elderId]);
  const status = controller.checkInOf(elderId);
  // The first word of the name in title case: "ramesh rao" gives "Ramesh".
  const name = titleCaseWords(elderName.trim().split(/\s+/)[0] ?? elderName);
  // Null means there is no status to show yet. The switch waits for it, as it would otherwise have
  // to stand at a guessed position.
  if (status === null) return <p className={styles.text}>Loading the daily check-in for {name}…</p>;
  // The switch and the time are sent together on each change. Turning the check-in off or on
  // passes the time already set along, and a new time goes out with enabled true, because the
  // picker is there only while the check-in is on.
  const change = (enabled: boolean, time: string) =>
    void controller.changeCheckIn(elderId, { enabled, time });
  return (
    <PremiumCard>
      <div className={styles.settings}>
        <span className={styles.row}>
          <span>Daily check-in for {name}</span>
          <AppSwitch
            label={`Daily check-in for ${name}`}
            value={status.enabled}
            onChange={(on) => change(on, status.time)}
          />
        </span>
        {status.enabled ? (
          <TimePickerField
            label="Check-in time"
            value={status.time}
            onChanged={(time) => change(true, time)}
          />
        ) : null}
        <p className={styles.text}>{checkInExplanation(status, elderName)}</p>
      </div>
    </PremiumCard>
  );
}

/** "Daily check-in" in the alert settings: a card for each elder of the family. */
export function CheckInSettingsSection({ controller }: { controller: AppController }): ReactNode {
  // ElderCheckIn does not call this hook itself; its cards are drawn again when this section is.
  useControllerVersion(controller);
  const elders = controller.storedProfiles.elders;
  if (elders.length === 0) return null;
  return (
    <>
      <SectionHeader
        title="Daily check-in times"
        subtitle="A gentle question on the elder's phone, for the family's peace of mind."
      />
      {elders.map((elder) => (
        <ElderCheckIn key={elder.id} controller={controller} elderId={elder.id} elderName={elder.name} />
      ))}
    </>
  );
}

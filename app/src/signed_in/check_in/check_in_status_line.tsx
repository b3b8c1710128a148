/*
 * Loads the given elder's check-in and shows how it went as one line. It has no state or
 * subscription of its own, so a loaded answer appears when its parent renders again.
 */
import { HeartHandshake } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { PremiumCard } from "../../design_system";
import styles from "./check_in.module.css";
import { checkInStatusText } from "./check_in_texts";

/** On a caregiver's home: how the elder's check-in went today ("Ramesh checked in at 10:04 AM"). */
export function CheckInStatusLine(props: {
  controller: AppController;
  elderId: string;
  elderName: string;
}): ReactNode {
  const { controller, elderId, elderName } = props;
  useEffect(() => {
    void controller.loadCheckIn(elderId);
  }, [controller, elderId]);
  const text = checkInStatusText(controller.checkInOf(elderId), elderName);
  // Null stands for a status not there yet as well as for a day without a question; both leave the
  // card out.
  if (text === null) return null;
  return (
    <PremiumCard ariaLabel="Daily check-in">
      <p className={styles.row}>
        <HeartHandshake size={22} aria-hidden />
        <span className={styles.status} role="status" style={{ flex: 1 }}>
          {text}
        </span>
      </p>
    </PremiumCard>
  );
}

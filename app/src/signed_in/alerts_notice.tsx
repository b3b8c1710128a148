/*
 * Draws the controller's alert notice as a small banner; it keeps no state of its own, and the
 * button hands the dismissal back to the controller.
 */
import { BellOff } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../app_controller";
import styles from "./alerts_notice.module.css";

/** Says, once and calmly, when notifications or background work are not available on this device. */
export function AlertsNotice({ controller }: { readonly controller: AppController }): ReactNode {
  const text = controller.alertNotice;
  // Null and an empty string both draw nothing, so the button never stands beside a blank text.
  if (!text) return null;
  return (
    <section className={styles.notice} aria-label="Notifications">
      <BellOff className={styles.icon} size={22} aria-hidden />
      <div className={styles.body}>
        <p className={styles.text}>{text}</p>
        <button type="button" className={styles.dismiss} onClick={() => void controller.dismissAlertNotice()}>
          Got it
        </button>
      </div>
    </section>
  );
}

import { Phone } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { type Messages, showInfoSheet } from "../../design_system";
import type { PhoneDialer } from "../../phone_dialer";
import styles from "./sos.module.css";

/**
 * A phone number that opens the dialer: `label` is what is shown (the display form), `number` what is
 * dialled (the stored form).
 */
export function PhoneLink(props: { label: string; number: string; dialer: PhoneDialer }): ReactNode {
  return (
    <button
      type="button"
      className={styles.phoneLink}
      aria-label={`Call ${props.label}`}
      onClick={() => void props.dialer.open(props.number)}
    >
      <Phone className={styles.phoneIcon} size={16} aria-hidden />
      <span className={styles.phoneLabel}>{props.label}</span>
    </button>
  );
}

/** "Call caregiver": dials the first saved caregiver, or says that none is linked yet. */
export async function openCaregiverDialer(messages: Messages, controller: AppController): Promise<void> {
  const notice = await controller.openCaregiverDialer();
  if (notice) showInfoSheet(messages, notice.message, notice.title);
}

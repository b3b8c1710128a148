import { Phone } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./phone_link.module.css";

/** What a phone link dials through (the app's `PhoneDialer`). */
export interface Dialer {
  open(number: string): Promise<void>;
}

/**
 * A phone number that opens the dialer: `label` is what is shown (the display form), `number` what is
 * dialled (the stored form).
 */
export function PhoneLink(props: { label: string; number: string; dialer: Dialer }): ReactNode {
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

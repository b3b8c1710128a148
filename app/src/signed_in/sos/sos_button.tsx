import type { ReactNode } from "react";
import styles from "./sos.module.css";

/** The big red alarm button; it is never disabled. */
export function SOSButton(props: { label: string; subtitle: string; action: () => void }): ReactNode {
  return (
    <button type="button" className={styles.sosButton} onClick={props.action}>
      <span className={styles.sosLabel}>{props.label}</span>{" "}
      <span className={styles.sosSubtitle}>{props.subtitle}</span>
    </button>
  );
}

import type { ReactNode } from "react";
import type { InfoPillData } from "../../health_view_model";
import { displayCareText } from "../../reminder_texts";
import styles from "./health.module.css";

/** A rounded pill with the care wording of its text; accent pills are tinted blue, the others grey. */
export function InfoPill(props: { text: string; accent: boolean }): ReactNode {
  return (
    <span className={props.accent ? `${styles.pill} ${styles.accentPill}` : styles.pill}>
      {displayCareText(props.text)}
    </span>
  );
}

export function InfoPills({ pills }: { pills: readonly InfoPillData[] }): ReactNode {
  if (pills.length === 0) return null;
  return (
    <div className={styles.wrap}>
      {pills.map((pill, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two pills may read the same.
        <InfoPill key={i} text={pill.text} accent={pill.accent} />
      ))}
    </div>
  );
}

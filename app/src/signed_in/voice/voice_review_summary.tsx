/*
 * Shows a preview of the sentence being reviewed: either one problem message or a list of labelled
 * values, both computed from the props during rendering, with no state of its own.
 */
import type { ReactNode } from "react";
import { voiceReviewPreview } from "../../reminder_texts";
import styles from "./voice.module.css";

/** What saving the sentence would store, read again on every change of it. */
export function VoiceReviewSummary(props: { text: string; now: Date }): ReactNode {
  const preview = voiceReviewPreview(props.text, props.now);
  // With no preview to show, the whole section is left out, heading included.
  if (preview === null) return null;
  return (
    <section className={styles.preview} aria-label="What will be saved">
      <p className={styles.label}>What will be saved</p>
      {preview.kind === "problem" ? (
        <p className={styles.previewProblem}>{preview.message}</p>
      ) : (
        <dl className={styles.previewRows}>
          {preview.rows.map((row) => (
            <div key={row.label} className={styles.previewRow}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

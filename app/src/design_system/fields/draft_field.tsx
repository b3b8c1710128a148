import { type ReactNode, useId } from "react";
import { cx } from "../cx";
import { useEditBuffer } from "./edit_buffer";
import styles from "./fields.module.css";
import { type KeyboardKind, keyboardAttributes } from "./keyboard";

/** The label above a `DraftField`. */
export function CompactFieldLabel(props: { text: string; htmlFor?: string; id?: string }): ReactNode {
  return (
    <label className={styles.compactLabel} htmlFor={props.htmlFor} id={props.id}>
      {props.text}
    </label>
  );
}

export interface DraftFieldProps {
  label: string;
  value: string;
  /** More than one line gives a text area of that many rows. */
  lines?: number;
  keyboard?: KeyboardKind;
  onChange: (text: string) => void;
  hint?: string;
  /** The most characters the field takes. */
  maxLength?: number;
  /** The unit a reading is typed in ("mmHg", "%"), shown at the field's end and read after the label. */
  unit?: string;
}

/** A labelled dense text field bound to one field of a draft; it keeps its own edit buffer. */
export function DraftField({
  label,
  value,
  lines = 1,
  keyboard = "text",
  onChange,
  hint,
  maxLength,
  unit,
}: DraftFieldProps): ReactNode {
  const id = useId();
  const buffer = useEditBuffer(value);
  const edit = (text: string) => {
    buffer.setText(text);
    onChange(text);
  };
  const multiline = lines > 1 || keyboard === "multiline";
  return (
    <div className={styles.field}>
      <CompactFieldLabel text={label} htmlFor={id} />
      {multiline ? (
        <textarea
          id={id}
          className={cx(styles.input, styles.dense)}
          rows={Math.max(lines, 2)}
          value={buffer.text}
          placeholder={hint}
          maxLength={maxLength}
          onChange={(event) => edit(event.currentTarget.value)}
        />
      ) : unit ? (
        <span className={styles.withUnit}>
          <input
            id={id}
            className={cx(styles.input, styles.dense)}
            {...keyboardAttributes(keyboard)}
            value={buffer.text}
            placeholder={hint}
            aria-describedby={`${id}-unit`}
            maxLength={maxLength}
            onChange={(event) => edit(event.currentTarget.value)}
          />
          <span id={`${id}-unit`} className={styles.unit}>
            {unit}
          </span>
        </span>
      ) : (
        <input
          id={id}
          className={cx(styles.input, styles.dense)}
          {...keyboardAttributes(keyboard)}
          value={buffer.text}
          placeholder={hint}
          maxLength={maxLength}
          onChange={(event) => edit(event.currentTarget.value)}
        />
      )}
    </div>
  );
}

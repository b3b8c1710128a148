import { type ReactNode, useId, useLayoutEffect, useRef } from "react";
import { useEditBuffer } from "./edit_buffer";
import styles from "./fields.module.css";
import { type KeyboardKind, keyboardAttributes, moveToNextFieldOnEnter } from "./keyboard";

export interface BoundTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardKind;
  maxLength?: number;
  hint?: string;
  /** Shows "•" for each character (the PIN field). */
  masked?: boolean;
}

/**
 * The label above a one-line input with its own edit buffer. A value reset by the owner replaces the text
 * and puts the cursor at the end; typing is left alone. Enter moves to the next field.
 */
export function BoundTextField({
  label,
  value,
  onChange,
  keyboard = "text",
  maxLength,
  hint,
  masked = false,
}: BoundTextFieldProps): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const buffer = useEditBuffer(value);
  const attributes = keyboardAttributes(keyboard);
  const replacements = buffer.replacements;
  useLayoutEffect(() => {
    const element = input.current;
    if (replacements > 0 && element && document.activeElement === element) {
      const end = element.value.length;
      element.setSelectionRange(end, end);
    }
  }, [replacements]);
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        ref={input}
        id={id}
        className={styles.input}
        {...attributes}
        type={masked ? "password" : attributes.type}
        enterKeyHint="next"
        value={buffer.text}
        maxLength={maxLength}
        placeholder={hint}
        onKeyDown={moveToNextFieldOnEnter}
        onChange={(event) => {
          const text = event.currentTarget.value;
          buffer.setText(text);
          onChange(text);
        }}
      />
    </div>
  );
}

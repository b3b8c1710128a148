import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { digitsOnly } from "../../utils/phone_email";
import { codeBoxWidth } from "./otp_texts";
import styles from "./sign_in.module.css";

/**
 * "Enter 6-digit code" and the six code boxes over a hidden number input. `onInput` receives the digits
 * typed, at most six; the caller keeps them.
 */
export function CodeBoxes(props: {
  readonly id: string;
  readonly code: string;
  readonly onInput: (digits: string) => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}): ReactNode {
  const { code } = props;
  const ownInput = useRef<HTMLInputElement>(null);
  const input = props.inputRef ?? ownInput;
  const [width, setWidth] = useState<number | null>(null);
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A code filled in from outside (a sign-in link) puts the cursor at the end of the input.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && element.value === code && document.activeElement === element) {
      element.setSelectionRange(code.length, code.length);
    }
  }, [code, input]);

  const active = Math.min(code.length, 5);
  const boxWidth = codeBoxWidth(width);
  return (
    <>
      <label className={styles.codeLabel} htmlFor={props.id}>
        Enter 6-digit code
      </label>
      <div ref={area} className={styles.codeArea}>
        <div className={styles.codeBoxes} aria-hidden>
          {Array.from({ length: 6 }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions.
              key={i}
              className={`${styles.codeBox} ${i === active ? styles.codeBoxActive : ""}`}
              style={{ width: boxWidth }}
            >
              {code.charAt(i)}
            </span>
          ))}
        </div>
        <input
          ref={input}
          id={props.id}
          className={styles.codeInput}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={(event) => props.onInput(digitsOnly(event.currentTarget.value).slice(0, 6))}
        />
      </div>
    </>
  );
}

import { type ReactNode, useRef } from "react";
import styles from "./health.module.css";

/**
 * The browser's own date picker on a hidden input, opened from a chip (times use the app's 12-hour
 * picker, `useTimePicker`). Resolves with the picked "yyyy-MM-dd", or null when it is closed without a choice.
 */
export function useChipPicker(kind: "date"): {
  input: ReactNode;
  open: (initial: string, range?: { min: string; max: string }) => Promise<string | null>;
} {
  const ref = useRef<HTMLInputElement>(null);
  const pending = useRef<(() => void) | null>(null);
  const input = <input ref={ref} type={kind} className={styles.nativePicker} tabIndex={-1} aria-hidden />;
  const open = (initial: string, range?: { min: string; max: string }) =>
    new Promise<string | null>((resolve) => {
      const element = ref.current;
      if (!element) return resolve(null);
      // A browser without the "cancel" event leaves an earlier opening unanswered: settle it now.
      pending.current?.();
      element.min = range?.min ?? "";
      element.max = range?.max ?? "";
      element.value = initial;
      const finish = (result: string | null) => {
        element.removeEventListener("change", onChange);
        element.removeEventListener("cancel", onCancel);
        pending.current = null;
        resolve(result === "" ? null : result);
      };
      const onChange = () => finish(element.value);
      const onCancel = () => finish(null);
      pending.current = onCancel;
      element.addEventListener("change", onChange);
      element.addEventListener("cancel", onCancel);
      try {
        element.showPicker();
      } catch {
        element.focus();
        element.click();
      }
    });
  return { input, open };
}

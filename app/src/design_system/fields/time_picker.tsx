/*
 * Turns choosing a time into a promise: opening shows a sheet with hour, minute and AM/PM
 * controls, and the promise resolves once the sheet is answered or closed. The parts being edited
 * are the only state, and null there means the sheet is closed. The resolver of the waiting
 * promise sits in a ref beside them. OK, Cancel, back and closing the sheet all end in `finish`,
 * which settles the promise. The caller has to render the returned element, or no sheet appears
 * and the promise stays pending.
 */
import { type ReactNode, useId, useRef, useState } from "react";
import { useBackLayer } from "../../navigation/navigation_context";
import { PrimaryButton, SecondaryButton } from "../buttons";
import { SoftSegmentedControl } from "../segmented";
import { BottomSheet } from "../sheets/bottom_sheet";
import styles from "./fields.module.css";
import { fromTwelveHourParts, type TwelveHourParts, twelveHourParts } from "./picker_rules";

const hours = Array.from({ length: 12 }, (_, i) => i + 1);
const minutes = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The app's own time picker, in the 12-hour form the lists show (a browser's time input follows the
 * browser's locale, which may be 24-hour): hour and minute drop-downs and AM/PM, then "OK". `open`
 * resolves with the picked "HH:mm", or null when the sheet is closed without a choice.
 */
export function useTimePicker(): { element: ReactNode; open: (initial: string) => Promise<string | null> } {
  const [parts, setParts] = useState<TwelveHourParts | null>(null);
  // A ref, because swapping the resolver needs no render and a handler from an earlier render must
  // still reach the current one.
  const settle = useRef<((value: string | null) => void) | null>(null);
  const finish = (value: string | null) => {
    const resolve = settle.current;
    // Cleared before resolving, so a second close of the same opening finds nothing to settle.
    settle.current = null;
    setParts(null);
    resolve?.(value);
  };
  const open = (initial: string) =>
    new Promise<string | null>((resolve) => {
      // An earlier opening still waiting is settled as cancelled.
      settle.current?.(null);
      settle.current = resolve;
      // A text that is not a valid "HH:mm" opens on 12:00 AM.
      setParts(twelveHourParts(initial) ?? { hour: 12, minute: 0, period: "AM" });
    });
  // Going back while the sheet is open counts as a cancel.
  useBackLayer(parts !== null, () => finish(null));
  const element = (
    <BottomSheet open={parts !== null} onClose={() => finish(null)} label="Select time">
      {parts ? (
        <TimeParts
          parts={parts}
          onChange={setParts}
          onCancel={() => finish(null)}
          onPick={() => finish(fromTwelveHourParts(parts))}
        />
      ) : null}
    </BottomSheet>
  );
  return { element, open };
}

/**
 * Holds no choice itself: each control passes on a full copy of the parts with one of them
 * changed. Hour and period stay separate, so switching 8:05 from AM to PM leaves the hour at 8,
 * and only OK joins them into "20:05".
 */
function TimeParts(props: {
  parts: TwelveHourParts;
  onChange: (parts: TwelveHourParts) => void;
  onCancel: () => void;
  onPick: () => void;
}): ReactNode {
  const { parts, onChange } = props;
  const id = useId();
  return (
    <div className={styles.timeSheet}>
      <h2 className={styles.timeTitle}>Select time</h2>
      <div className={styles.timeParts}>
        <div className={styles.field}>
          <label className={styles.compactLabel} htmlFor={`${id}-hour`}>
            Hour
          </label>
          <select
            id={`${id}-hour`}
            className={`${styles.input} ${styles.select}`}
            value={parts.hour}
            onChange={(event) => onChange({ ...parts, hour: Number(event.currentTarget.value) })}
          >
            {hours.map((h) => (
              <option key={h} value={h}>
                {h}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.field}>
          <label className={styles.compactLabel} htmlFor={`${id}-minute`}>
            Minute
          </label>
          <select
            id={`${id}-minute`}
            className={`${styles.input} ${styles.select}`}
            value={parts.minute}
            onChange={(event) => onChange({ ...parts, minute: Number(event.currentTarget.value) })}
          >
            {minutes.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </div>
      </div>
      <SoftSegmentedControl
        options={["AM", "PM"]}
        selected={parts.period}
        onSelect={(period) => onChange({ ...parts, period: period === "PM" ? "PM" : "AM" })}
        label="AM or PM"
      />
      <p className={styles.timeShown} aria-live="polite">
        {`${parts.hour}:${two(parts.minute)} ${parts.period}`}
      </p>
      <div className={styles.timeButtons}>
        <SecondaryButton label="Cancel" action={props.onCancel} />
        <PrimaryButton label="OK" action={props.onPick} />
      </div>
    </div>
  );
}

/*
 * Draws the date and time filter buttons and the button that clears them. No filter value is
 * stored here: current filters arrive as props and picks leave through callbacks. Each filter
 * button opens a picker and awaits text or null, and a pattern check stands between that text and
 * the callback, so a cancelled pick reports nothing.
 */
import { Calendar, Clock as ClockIcon, X } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { SecondaryButton, useTimePicker } from "../../design_system";
import { addCalendarDays } from "../../models/reminder_schedule";
import type { Clock } from "../../platform/clock";
import { formatDateOnly, formatTimeOnly, twelveHourTime } from "../../utils/date_time";
import styles from "./lists.module.css";
import { type ClockTime, filterDateText, filterTimeText } from "./reminder_filters";

/** A hidden native date input opened by a button; resolves its value, or null when cancelled. */
function useHiddenPicker(kind: "date") {
  const ref = useRef<HTMLInputElement>(null);
  // Each call gives a promise that settles on the first `change` or `cancel` event of the shared
  // input.
  const open = (initial: string, range?: { min: string; max: string }) =>
    new Promise<string | null>((resolve) => {
      const element = ref.current;
      // The input exists only while the caller renders the returned `input`; without it the call
      // ends at once, like a cancel.
      if (!element) return resolve(null);
      element.value = initial;
      if (range) {
        element.min = range.min;
        element.max = range.max;
      }
      // Both listeners go whichever event fired, so a finished call leaves none behind to react to
      // the next opening.
      const finish = (value: string | null) => {
        element.removeEventListener("change", onChange);
        element.removeEventListener("cancel", onCancel);
        resolve(value);
      };
      // An emptied input counts as a cancel, so clearing the date inside the native picker keeps
      // the filter.
      const onChange = () => finish(element.value === "" ? null : element.value);
      const onCancel = () => finish(null);
      element.addEventListener("change", onChange);
      element.addEventListener("cancel", onCancel);
      // `showPicker` throws where it is unsupported or not allowed at that moment; focusing and
      // clicking the input is the fallback.
      try {
        element.showPicker();
      } catch {
        element.focus();
        element.click();
      }
    });
  const input = (
    <input
      ref={ref}
      type={kind}
      className={styles.nativePicker}
      tabIndex={-1}
      aria-hidden
      data-testid={`filter-${kind}-input`}
    />
  );
  return { open, input };
}

export interface FilterButtonsProps {
  clock: Clock;
  filterDate: Date | null;
  filterTime: ClockTime | null;
  onDate: (date: Date) => void;
  onTime: (time: ClockTime) => void;
}

/** "Filter by date" (a year back to two years ahead) and "Filter by time"; a cancelled picker keeps the filter. */
export function FilterButtons({
  clock,
  filterDate,
  filterTime,
  onDate,
  onTime,
}: FilterButtonsProps): ReactNode {
  const datePicker = useHiddenPicker("date");
  const timePicker = useTimePicker();
  const pickDate = async () => {
    const today = clock.now();
    const picked = await datePicker.open(formatDateOnly(filterDate ?? today), {
      min: formatDateOnly(addCalendarDays(today, -365)),
      max: formatDateOnly(addCalendarDays(today, 730)),
    });
    // The date is built from its parts to get local midnight: "2025-03-07" becomes year 2025,
    // month index 2, day 7. Parsing the text directly would mean UTC midnight, which is still the
    // day before in zones west of it.
    const match = picked ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked) : null;
    if (match) onDate(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  };
  const pickTime = async () => {
    const shown = filterTime ? filterTimeText(filterTime) : formatTimeOnly(clock.now());
    const picked = await timePicker.open(shown);
    // The pattern has no end anchor, so anything after the minutes is ignored: "09:00:30" gives
    // hour 9, minute 0.
    const match = picked ? /^(\d{2}):(\d{2})/.exec(picked) : null;
    if (match) onTime({ hour: Number(match[1]), minute: Number(match[2]) });
  };
  return (
    <div className={styles.row}>
      <div className={styles.pickerWrap}>
        <SecondaryButton
          label={filterDate ? filterDateText(filterDate) : "Filter by date"}
          icon={Calendar}
          action={() => void pickDate()}
        />
        {datePicker.input}
      </div>
      <div className={styles.pickerWrap}>
        <SecondaryButton
          label={filterTime ? twelveHourTime(filterTimeText(filterTime)) : "Filter by time"}
          icon={ClockIcon}
          action={() => void pickTime()}
        />
        {timePicker.element}
      </div>
    </div>
  );
}

export function ClearFiltersButton(props: { onClear: () => void }): ReactNode {
  return (
    <button type="button" className={styles.textButton} onClick={props.onClear}>
      <X size={18} aria-hidden />
      Clear filters
    </button>
  );
}

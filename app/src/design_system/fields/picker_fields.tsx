import { Calendar, Clock } from "lucide-react";
import { type ReactNode, useId, useRef } from "react";
import { twelveHourTime } from "../../utils/date_time";
import type { IconType } from "../icon";
import { CompactFieldLabel } from "./draft_field";
import { useEditBuffer } from "./edit_buffer";
import styles from "./fields.module.css";
import {
  DATE_PICKER_FIRST,
  DATE_PICKER_LAST,
  datePickerInitial,
  pickedDate,
  pickedTime,
  timePickerInitial,
} from "./picker_rules";
import { useTimePicker } from "./time_picker";

export interface PickerFieldProps {
  label: string;
  value: string;
  hint: string;
  icon: IconType;
  /** How the field shows its text (the time field shows "HH:mm" in the 12-hour form); as is by default. */
  display?: (text: string) => string;
  /** Opens the picker on the shown text; resolves with the picked text, or null when cancelled. */
  pick: (shown: string) => Promise<string | null>;
  onChanged: (text: string) => void;
}

/** A read-only field that runs a picker on tap; a picked text is shown and passed on, cancel changes nothing. */
export function PickerField({
  label,
  value,
  hint,
  icon: Icon,
  display = (text) => text,
  pick,
  onChanged,
}: PickerFieldProps): ReactNode {
  const labelId = useId();
  const buffer = useEditBuffer(value);
  const open = async () => {
    const picked = await pick(buffer.text);
    if (picked === null) return;
    buffer.setText(picked);
    onChanged(picked);
  };
  return (
    <div className={styles.field}>
      <CompactFieldLabel text={label} id={labelId} />
      <button
        type="button"
        className={styles.picker}
        aria-labelledby={`${labelId} ${labelId}-value`}
        onClick={open}
      >
        <span
          id={`${labelId}-value`}
          className={buffer.text ? styles.pickerText : `${styles.pickerText} ${styles.hint}`}
        >
          {buffer.text ? display(buffer.text) : hint}
        </span>
        <Icon className={styles.pickerIcon} size={20} aria-hidden />
      </button>
    </div>
  );
}

type NativeKind = "date";

/**
 * Opens the browser's own picker on a hidden input and resolves with its value, or null when the user
 * closes it without a choice (the input fires "cancel").
 */
function useNativePicker(kind: NativeKind): {
  input: ReactNode;
  open: (initial: string) => Promise<string | null>;
} {
  const ref = useRef<HTMLInputElement>(null);
  const pending = useRef<(() => void) | null>(null);
  const input = (
    <input
      ref={ref}
      type={kind}
      className={styles.nativePicker}
      tabIndex={-1}
      aria-hidden
      min={DATE_PICKER_FIRST}
      max={DATE_PICKER_LAST}
    />
  );
  const open = (initial: string) =>
    new Promise<string | null>((resolve) => {
      const element = ref.current;
      if (!element) return resolve(null);
      // A browser without the "cancel" event leaves the last opening unanswered: settle it now.
      pending.current?.();
      element.value = initial;
      const finish = (result: string | null) => {
        element.removeEventListener("change", onChange);
        element.removeEventListener("cancel", onCancel);
        pending.current = null;
        resolve(result);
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

export interface DateTimePickerFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /** The day or time a picker counts as "today"/"now"; the real clock by default. */
  now?: () => Date;
}

/** Date field: "Select date", calendar icon, 2020-01-01 to 2100-01-01, result as yyyy-MM-dd. */
export function DatePickerField({
  label,
  value,
  onChanged,
  now = () => new Date(),
}: DateTimePickerFieldProps): ReactNode {
  const native = useNativePicker("date");
  return (
    <div style={{ position: "relative", minWidth: 0 }}>
      <PickerField
        label={label}
        value={value}
        hint="Select date"
        icon={Calendar}
        onChanged={onChanged}
        pick={async (shown) => pickedDate((await native.open(datePickerInitial(shown, now()))) ?? "")}
      />
      {native.input}
    </div>
  );
}

/**
 * Time field: "Select time", clock icon, result as HH:mm. It shows and picks the time in the 12-hour form
 * of the lists, whatever the browser's locale.
 */
export function TimePickerField({
  label,
  value,
  onChanged,
  now = () => new Date(),
}: DateTimePickerFieldProps): ReactNode {
  const picker = useTimePicker();
  return (
    <div style={{ position: "relative", minWidth: 0 }}>
      <PickerField
        label={label}
        value={value}
        hint="Select time"
        icon={Clock}
        display={twelveHourTime}
        onChanged={onChanged}
        pick={async (shown) => pickedTime((await picker.open(timePickerInitial(shown, now()))) ?? "")}
      />
      {picker.element}
    </div>
  );
}

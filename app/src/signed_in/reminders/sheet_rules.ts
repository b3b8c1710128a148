// What the composer and the edit sheet share: how a new repeat choice changes the rest of the rule.

import type { ReminderRecurrence } from "../../models/reminder_item";

export interface RepeatValues {
  readonly recurrence: ReminderRecurrence;
  readonly interval: number | null;
  readonly weekdays: readonly number[];
}

/**
 * Sets the repeat choice: every choice but `custom` drops the interval, `custom` starts at 3 days, and
 * `weekly` with no day chosen picks `weekdayIfNone` (the sheet's date or time).
 */
export function chooseRecurrence(
  values: RepeatValues,
  recurrence: ReminderRecurrence,
  weekdayIfNone: () => number,
): RepeatValues {
  const interval = recurrence === "custom" ? (values.interval ?? 3) : null;
  const weekdays =
    recurrence === "weekly" && values.weekdays.length === 0 ? [weekdayIfNone()] : values.weekdays;
  return { recurrence, interval, weekdays };
}

/** The interval field's text as a whole number, or none. */
export function intervalFromText(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

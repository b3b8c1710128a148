import { formatDateOnly, formatTimeOnly, parseIsoAsWritten } from "../../utils/date_time";

/** The date picker's range: 1 January 2020 to 1 January 2100. */
export const DATE_PICKER_FIRST = "2020-01-01";
export const DATE_PICKER_LAST = "2100-01-01";

/**
 * The day the date picker opens on: the value read as a date, today when it is empty or unreadable.
 * A day outside the range opens on the nearest end, since the picker cannot show it.
 */
export function datePickerInitial(value: string, today: Date): string {
  const read = value.trim() === "" ? null : parseIsoAsWritten(value.trim());
  const day = formatDateOnly(read ?? today);
  if (day < DATE_PICKER_FIRST) return DATE_PICKER_FIRST;
  if (day > DATE_PICKER_LAST) return DATE_PICKER_LAST;
  return day;
}

function wholeNumber(part: string, max: number): number | null {
  if (!/^\s*\+?\d+\s*$/.test(part)) return null;
  const n = Number(part);
  return n <= max ? n : null;
}

/**
 * The time the time picker opens on: the value's hour and minute when it has exactly two ":"-separated
 * parts (a part that does not read as an hour or minute takes the current one), else the current time.
 */
export function timePickerInitial(value: string, now: Date): string {
  const parts = value.split(":");
  const at = new Date(now.getTime());
  if (parts.length === 2) {
    at.setHours(wholeNumber(parts[0]!, 23) ?? now.getHours(), wholeNumber(parts[1]!, 59) ?? now.getMinutes());
  }
  return formatTimeOnly(at);
}

/** The picked "yyyy-MM-dd" of a date input as `formatDateOnly`; null when nothing (valid) was picked. */
export function pickedDate(inputValue: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(inputValue);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : formatDateOnly(date);
}

/** The picked "HH:mm" (seconds dropped) of a time input as `formatTimeOnly`; null when nothing was picked. */
export function pickedTime(inputValue: string): string | null {
  const match = /^(\d{2}):(\d{2})/.exec(inputValue);
  if (!match) return null;
  const at = new Date(2020, 0, 1, Number(match[1]), Number(match[2]));
  return formatTimeOnly(at);
}

/** A time as the 12-hour picker shows it: hour 1 to 12, minute 0 to 59, and the half of the day. */
export interface TwelveHourParts {
  readonly hour: number;
  readonly minute: number;
  readonly period: "AM" | "PM";
}

/** The picker's parts of an "HH:mm" text (midnight is 12 AM, noon 12 PM); null for any other text. */
export function twelveHourParts(text: string): TwelveHourParts | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minute = Number(match[2]);
  if (hours > 23 || minute > 59) return null;
  return { hour: hours % 12 === 0 ? 12 : hours % 12, minute, period: hours < 12 ? "AM" : "PM" };
}

/** The "HH:mm" text of the picker's parts. */
export function fromTwelveHourParts(parts: TwelveHourParts): string {
  const hours = (parts.hour % 12) + (parts.period === "PM" ? 12 : 0);
  return `${String(hours).padStart(2, "0")}:${String(parts.minute).padStart(2, "0")}`;
}

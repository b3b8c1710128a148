// Reminder and reading times travel as local wall-clock texts without a zone ("2026-03-01T08:30:00.000"):
// the family's own clock. The server reads them in its process zone (set TZ to the family's zone), and
// the reminder rules shared with the app step them by calendar days, so the clock time is kept.
import { formatDateOnly, parseIsoAsWritten, parseIsoDateTime } from "@kinrova/app/utils/date_time";

const two = (n: number) => String(n).padStart(2, "0");

export function wallClockText(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return `${formatDateOnly(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`;
}

/** A date-time text (with a time part), or null. */
export function readDateTime(text: string): Date | null {
  if (!/^\s*[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  return parseIsoDateTime(text.trim());
}

/** A plain date ("2026-03-05", or a date-time whose day is taken as written), or null. */
export function readDate(text: string): Date | null {
  return parseIsoAsWritten(text.trim());
}

/** The instant of a wall-clock text as a sortable UTC text, or null. */
export function sortKey(text: string): string | null {
  return readDateTime(text)?.toISOString() ?? null;
}

// Reminder and reading times travel as local wall-clock texts without a zone ("2026-03-01T08:30:00.000"):
// the family's own clock. The server reads them in its process zone (set TZ to the family's zone), and
// the reminder rules shared with the app step them by calendar days, so the clock time is kept.
import { formatDateOnly, parseIsoAsWritten, parseIsoDateTime } from "@kinrova/app/utils/date_time";

const two = (n: number) => String(n).padStart(2, "0");

export function wallClockText(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return `${formatDateOnly(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`;
}

const calendarFields = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d))?)?)?/;

/**
 * Whether the date and time a text names exist as written: a year 1000–9999 without a sign, a month
 * 1–12, a day the month has, hours 0–23, minutes and seconds 0–59. The app's readers carry "30 February"
 * over into March; a text sent to us must not.
 */
export function isRealCalendarText(text: string): boolean {
  const match = calendarFields.exec(text.trim());
  if (!match) return false;
  const [, yearText = "", month, day, hours, minutes, seconds] = match;
  if (!/^\d{4}$/.test(yearText)) return false;
  const year = Number(yearText);
  const monthNumber = Number(month);
  if (year < 1000 || monthNumber < 1 || monthNumber > 12) return false;
  const daysInMonth = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  const dayNumber = Number(day);
  if (dayNumber < 1 || dayNumber > daysInMonth) return false;
  return Number(hours ?? 0) <= 23 && Number(minutes ?? 0) <= 59 && Number(seconds ?? 0) <= 59;
}

/** A date-time text (with a time part) naming a real date and time, or null. */
export function readDateTime(text: string): Date | null {
  if (!/^\s*[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  if (!isRealCalendarText(text)) return null;
  return parseIsoDateTime(text.trim());
}

/** A plain date ("2026-03-05", or a date-time whose day is taken as written) that exists, or null. */
export function readDate(text: string): Date | null {
  if (!isRealCalendarText(text)) return null;
  return parseIsoAsWritten(text.trim());
}

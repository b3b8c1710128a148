// Local-date helpers of the voice parser. Day words ("tomorrow", "next monday", "for 5 days") move by
// calendar days with the shared `addCalendarDays`, so the local clock time survives daylight-saving
// changes.
import { localDateTime } from "../utils/date_time";

export { addCalendarDays, isoWeekday } from "../models/reminder_schedule";

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date year-month-day (month 1–12) at hour:minute; out-of-range parts carry over. */
export function voiceLocalDateTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return localDateTime(year, month - 1, day, hour, minute);
}

/** `date`'s calendar day at hour:minute local time; an hour above 23 carries into the next day. */
export function atTimeOfDay(date: Date, hour: number, minute: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
}

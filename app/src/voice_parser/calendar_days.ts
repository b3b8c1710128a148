// Day stepping and local-date helpers used by the voice parser. Day words ("tomorrow", "next
// monday", "for 5 days") move by calendar days so the local clock time survives daylight-saving
// changes.
// TODO(voice): switch to the shared `addCalendarDays` of models/reminder_schedule once it lands.

/** The same local clock time `days` calendar days later (or earlier). */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), 0, 0);
}

/** The local date-time year-month-day hour:minute; out-of-range parts carry over like the date constructor. */
export function localDateTime(year: number, month: number, day: number, hour: number, minute: number): Date {
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0–99 literal instead of mapping them to 19xx.
  result.setFullYear(year, month - 1, day);
  result.setHours(hour, minute, 0, 0);
  return result;
}

/** `date`'s calendar day at hour:minute local time. */
export function atTimeOfDay(date: Date, hour: number, minute: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute);
}

/** ISO weekday number: 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

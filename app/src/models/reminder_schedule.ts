// When a reminder rings next. Day-based series step by calendar days and keep the clock time of their
// first occurrence, so a daily 08:00 reminder stays at 08:00 across daylight-saving changes. Every
// rule jumps straight to the right neighbourhood of `from`, so a series that began ten years ago costs
// no more than one that began yesterday; the results equal stepping one occurrence at a time.
// Every rule reads wall-clock fields through a `WallClockZone`: the phone's own zone by default, a
// family's IANA zone on the backend, so both compute the same occurrences.

import { processZone, type WallClockZone } from "../utils/time_zone";
import type { ReminderRecurrence } from "./reminder_recurrence";

/** Distinct weekday numbers from 1 (Monday) to 7 (Sunday), ascending; others are dropped. */
export function normalizedWeekdays(days: readonly number[]): number[] {
  const valid = days.filter((day) => Number.isInteger(day) && day >= 1 && day <= 7);
  return [...new Set(valid)].sort((a, b) => a - b);
}

/** ISO weekday number of the local date: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date, zone: WallClockZone = processZone): number {
  return weekdayOfDayNumber(localDayNumber(date, zone));
}

/** 23:59:59.999 on the same local calendar day. */
export function endOfDay(date: Date, zone: WallClockZone = processZone): Date {
  const f = zone.fieldsOf(date.getTime());
  return new Date(zone.instantOf(f.year, f.monthIndex, f.day, 23, 59, 59, 999));
}

// Calendar days are counted as plain integers (days since 1970-01-01, proleptic Gregorian calendar),
// so skipping years of occurrences is arithmetic and only the few near `from` become Dates.

/** Day number of a valid calendar date (month index 0–11). */
function dayNumberOf(year: number, monthIndex: number, day: number): number {
  const month = monthIndex + 1;
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Calendar date [year, month index, day] of a day number. */
function calendarDateOf(dayNumber: number): [number, number, number] {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month - 1, day];
}

function localDayNumber(date: Date, zone: WallClockZone): number {
  const f = zone.fieldsOf(date.getTime());
  return dayNumberOf(f.year, f.monthIndex, f.day);
}

/** ISO weekday of a day number (1970-01-01 was a Thursday). */
function weekdayOfDayNumber(dayNumber: number): number {
  return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
}

/** Whole calendar days from `from`'s local date to `to`'s local date, whatever the clock times. */
export function calendarDaysBetween(from: Date, to: Date, zone: WallClockZone = processZone): number {
  return localDayNumber(to, zone) - localDayNumber(from, zone);
}

/**
 * The same local clock time `days` calendar days later (or earlier). A clock time the target day
 * lacks (spring-forward gap) falls on the next valid time, as the Date constructor does. A series
 * steps from its first time (first + k·n days), not from the previous step: a step that landed in a
 * gap has moved its clock time, and stepping on from it would keep the moved time.
 */
export function addCalendarDays(date: Date, days: number, zone: WallClockZone = processZone): Date {
  const f = zone.fieldsOf(date.getTime());
  return new Date(
    zone.instantOf(f.year, f.monthIndex, f.day + days, f.hours, f.minutes, f.seconds, f.milliseconds),
  );
}

/** The occurrence on this calendar day: the start itself on its own day, else the start's clock time. */
function occurrenceOn(dayNumber: number, start: Date, startDay: number, zone: WallClockZone): Date {
  if (dayNumber === startDay) return start;
  const [year, monthIndex, day] = calendarDateOf(dayNumber);
  const clock = zone.fieldsOf(start.getTime());
  return new Date(
    zone.instantOf(year, monthIndex, day, clock.hours, clock.minutes, clock.seconds, clock.milliseconds),
  );
}

// An occurrence whose calendar day lies two or more days before `from`'s is never after `from`, even
// when a daylight-saving or date-line gap (at most a day) pushes it forward; such occurrences are
// skipped by counting alone. From the day before `from` on, occurrences are built and compared.
function firstDayToCompare(from: Date, zone: WallClockZone): number {
  return localDayNumber(from, zone) - 1;
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

// Near the largest (or smallest) date a Date can hold, the next candidate is no date at all; the series
// then has no further occurrence (null), instead of stepping on forever.

/**
 * The first occurrence start, start + days, start + 2·days, … that is strictly after `from`; null when
 * none can be held in a Date.
 */
export function nextByDayInterval(
  start: Date,
  from: Date,
  days: number,
  zone: WallClockZone = processZone,
): Date | null {
  if (!isValidDate(start) || !isValidDate(from)) return null;
  const step = Math.max(1, Math.trunc(days));
  const startDay = localDayNumber(start, zone);
  const behind = firstDayToCompare(from, zone) - startDay;
  let day = startDay + (behind > 0 ? Math.ceil(behind / step) * step : 0);
  for (;;) {
    const candidate = occurrenceOn(day, start, startDay, zone);
    if (!isValidDate(candidate)) return null;
    if (candidate.getTime() > from.getTime()) return candidate;
    day += step;
  }
}

/**
 * The first day of the series start, start + 1 day, … that falls on one of the weekdays and is
 * strictly after `from`; with no valid weekday, a plain weekly step from start. Null when none can be
 * held in a Date.
 */
export function nextWeeklyDay(
  start: Date,
  from: Date,
  days: readonly number[],
  zone: WallClockZone = processZone,
): Date | null {
  const weekdays = normalizedWeekdays(days);
  if (weekdays.length === 0) return nextByDayInterval(start, from, 7, zone);
  if (!isValidDate(start) || !isValidDate(from)) return null;
  const startDay = localDayNumber(start, zone);
  for (let day = Math.max(startDay, firstDayToCompare(from, zone)); ; day += 1) {
    if (!weekdays.includes(weekdayOfDayNumber(day))) continue;
    const candidate = occurrenceOn(day, start, startDay, zone);
    if (!isValidDate(candidate)) return null;
    if (candidate.getTime() > from.getTime()) return candidate;
  }
}

function daysInMonth(monthNumber: number): number {
  const year = Math.floor(monthNumber / 12);
  const month = monthNumber - year * 12;
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/**
 * The first monthly occurrence strictly after `from`. Each step moves to the same day of the next
 * month, from the previous occurrence's date; a day the month lacks rolls into the following month
 * and the series keeps that new day from then on (31 January → 3 March → 3 April). The clock time
 * stays that of the first occurrence. Null when none can be held in a Date.
 */
export function nextMonthly(start: Date, from: Date, zone: WallClockZone = processZone): Date | null {
  if (!isValidDate(start) || !isValidDate(from)) return null;
  const startFields = zone.fieldsOf(start.getTime());
  const fromFields = zone.fieldsOf(from.getTime());
  // Months are counted as year × 12 + month index.
  const startMonth = startFields.year * 12 + startFields.monthIndex;
  const startDayOfMonth = startFields.day;
  let rollIndex = Number.POSITIVE_INFINITY;
  if (startDayOfMonth > 28) {
    // Leap years are never adjacent, so a short enough month comes within two years.
    for (let k = 1; k <= 25; k += 1) {
      if (startDayOfMonth > daysInMonth(startMonth + k)) {
        rollIndex = k;
        break;
      }
    }
  }
  const rolledDayOfMonth = Number.isFinite(rollIndex)
    ? startDayOfMonth - daysInMonth(startMonth + rollIndex)
    : 0;
  const startDay = dayNumberOf(startFields.year, startFields.monthIndex, startFields.day);
  const dayNumberOfOccurrence = (k: number): number => {
    const rolled = k >= rollIndex;
    const month = startMonth + k + (rolled ? 1 : 0);
    const year = Math.floor(month / 12);
    return dayNumberOf(year, month - year * 12, rolled ? rolledDayOfMonth : startDayOfMonth);
  };

  // Occurrence k falls in month startMonth + k or startMonth + k + 1, so every k below this one lies
  // in a month before `from`'s previous month.
  const fromMonth = fromFields.year * 12 + fromFields.monthIndex;
  const firstDay = dayNumberOf(fromFields.year, fromFields.monthIndex, fromFields.day) - 1;
  for (let k = Math.max(0, fromMonth - startMonth - 2); ; k += 1) {
    const day = k === 0 ? startDay : dayNumberOfOccurrence(k);
    if (day < firstDay) continue;
    const candidate = k === 0 ? start : occurrenceOn(day, start, Number.NaN, zone);
    if (!isValidDate(candidate)) return null;
    if (candidate.getTime() > from.getTime()) return candidate;
  }
}

/** The step of a custom series: 1 day when unset, otherwise kept within 1 … 365 days. */
export function customIntervalDays(intervalDays: number | null | undefined): number {
  if (intervalDays === null || intervalDays === undefined || !Number.isFinite(intervalDays)) return 1;
  return Math.min(365, Math.max(1, Math.trunc(intervalDays)));
}

/** The schedule fields of a reminder that decide when it rings. */
export interface ReminderScheduleFields {
  readonly remindAt: Date | null;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays: number | null;
  readonly recurrenceEndDate: Date | null;
  readonly recurrenceDaysOfWeek: readonly number[];
}

/**
 * The next occurrence seen from `from`, or null. A repeating series gives a time strictly after
 * `from` (or null once its end date has passed); a one-off reminder gives its own time, even a past
 * one. The whole of the end date still counts. Dates are instants; their calendar days and clock times are
 * read in `zone` (the end date is the instant of its day's start in that zone).
 */
export function nextTriggerFor(
  schedule: ReminderScheduleFields,
  from: Date,
  zone: WallClockZone = processZone,
): Date | null {
  const { remindAt, recurrence } = schedule;
  if (remindAt === null || !isValidDate(remindAt) || !isValidDate(from)) return null;
  let next: Date | null;
  if (recurrence === "none") {
    next = remindAt;
  } else if (recurrence === "weekly" && schedule.recurrenceDaysOfWeek.length > 0) {
    next = nextWeeklyDay(remindAt, from, schedule.recurrenceDaysOfWeek, zone);
  } else if (remindAt.getTime() > from.getTime()) {
    next = remindAt;
  } else {
    next = advance(remindAt, from, recurrence, schedule.recurrenceIntervalDays, zone);
  }
  if (next === null) return null;
  const end = schedule.recurrenceEndDate;
  if (end !== null && isValidDate(end) && next.getTime() > endOfDay(end, zone).getTime()) return null;
  return next;
}

function advance(
  start: Date,
  from: Date,
  recurrence: Exclude<ReminderRecurrence, "none">,
  intervalDays: number | null,
  zone: WallClockZone,
): Date | null {
  switch (recurrence) {
    case "daily":
      return nextByDayInterval(start, from, 1, zone);
    case "alternateDays":
      return nextByDayInterval(start, from, 2, zone);
    case "weekly":
      return nextByDayInterval(start, from, 7, zone);
    case "monthly":
      return nextMonthly(start, from, zone);
    case "custom":
      return nextByDayInterval(start, from, customIntervalDays(intervalDays), zone);
  }
}

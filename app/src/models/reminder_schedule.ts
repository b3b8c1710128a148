// When a reminder rings next. Day-based series step by calendar days and keep the clock time of their
// first occurrence, so a daily 08:00 reminder stays at 08:00 across daylight-saving changes. Every
// rule jumps straight to the right neighbourhood of `from`, so a series that began ten years ago costs
// no more than one that began yesterday; the results equal stepping one occurrence at a time.

import { localDateTime } from "../utils/date_time";
import type { ReminderRecurrence } from "./reminder_item";

const msPerDay = 86_400_000;

/** Distinct weekday numbers from 1 (Monday) to 7 (Sunday), ascending; others are dropped. */
export function normalizedWeekdays(days: readonly number[]): number[] {
  const valid = days.filter((day) => Number.isInteger(day) && day >= 1 && day <= 7);
  return [...new Set(valid)].sort((a, b) => a - b);
}

/** ISO weekday number of the local date: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** 23:59:59.999 on the same local calendar day. */
export function endOfDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** Days since 1970-01-01 of the local calendar date (not of the instant). */
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / msPerDay);
}

/** Whole calendar days from `from`'s local date to `to`'s local date, whatever the clock times. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/**
 * The same local clock time `days` calendar days later (or earlier). A clock time the target day
 * lacks (spring-forward gap) falls on the next valid time, as the Date constructor does.
 */
export function addCalendarDays(date: Date, days: number): Date {
  return localDateTime(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The k-th occurrence of a series stepping by `days`; the start itself is the 0th. */
function dayStepOccurrence(start: Date, days: number, k: number): Date {
  return k === 0 ? start : addCalendarDays(start, k * days);
}

// An occurrence whose calendar date lies two or more days before `from`'s date is never after `from`,
// even when a daylight-saving or date-line gap (at most a day) pushes it forward; so scanning may start
// at the last occurrence on or before that date and needs only a few steps to pass `from`.
const safeDayMargin = 2;

/** The first occurrence start, start + days, start + 2·days, … that is strictly after `from`. */
export function nextByDayInterval(start: Date, from: Date, days: number): Date {
  const step = Math.max(1, Math.trunc(days));
  const behind = calendarDaysBetween(start, from) - safeDayMargin;
  let k = behind > 0 ? Math.floor(behind / step) : 0;
  let candidate = dayStepOccurrence(start, step, k);
  while (candidate.getTime() <= from.getTime()) {
    k += 1;
    candidate = dayStepOccurrence(start, step, k);
  }
  return candidate;
}

/**
 * The first day of the series start, start + 1 day, … that is strictly after `from` and falls on one
 * of the weekdays; with no valid weekday, a plain weekly step from start.
 */
export function nextWeeklyDay(start: Date, from: Date, days: readonly number[]): Date {
  const weekdays = normalizedWeekdays(days);
  if (weekdays.length === 0) return nextByDayInterval(start, from, 7);
  if (!isValidDate(start) || !isValidDate(from)) return start;
  const behind = calendarDaysBetween(start, from) - safeDayMargin;
  let k = Math.max(0, behind);
  for (;;) {
    const candidate = dayStepOccurrence(start, 1, k);
    if (candidate.getTime() > from.getTime() && weekdays.includes(isoWeekday(candidate))) return candidate;
    k += 1;
  }
}

function daysInMonth(monthNumber: number): number {
  const year = Math.floor(monthNumber / 12);
  const month = monthNumber - year * 12;
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/**
 * Monthly stepping moves to the same day of the next month, from the previous occurrence's date; a day
 * the month lacks rolls into the following month, and the series keeps that new day from then on
 * (31 January → 3 March → 3 April). The clock time stays that of the first occurrence.
 */
class MonthlySeries {
  private readonly startMonth: number;
  private readonly startDay: number;
  /** Index of the occurrence where the day first rolls over, or Infinity when it never does. */
  private readonly rollIndex: number;

  constructor(private readonly start: Date) {
    this.startMonth = start.getFullYear() * 12 + start.getMonth();
    this.startDay = start.getDate();
    let rollIndex = Number.POSITIVE_INFINITY;
    if (this.startDay > 28) {
      // Leap years are never adjacent, so a short enough month comes within two years.
      for (let k = 1; k <= 25; k += 1) {
        if (this.startDay > daysInMonth(this.startMonth + k)) {
          rollIndex = k;
          break;
        }
      }
    }
    this.rollIndex = rollIndex;
  }

  /** Month number (year × 12 + month index) and day of the k-th occurrence's calendar date. */
  private calendarDate(k: number): { month: number; day: number } {
    if (k < this.rollIndex) return { month: this.startMonth + k, day: this.startDay };
    const rolledDay = this.startDay - daysInMonth(this.startMonth + this.rollIndex);
    return { month: this.startMonth + k + 1, day: rolledDay };
  }

  occurrence(k: number): Date {
    if (k === 0) return this.start;
    const { month, day } = this.calendarDate(k);
    const year = Math.floor(month / 12);
    const s = this.start;
    return localDateTime(
      year,
      month - year * 12,
      day,
      s.getHours(),
      s.getMinutes(),
      s.getSeconds(),
      s.getMilliseconds(),
    );
  }

  /** First occurrence strictly after `from`. */
  nextAfter(from: Date): Date {
    // Occurrence k lies in month startMonth + k or + k + 1, so every k below this index falls at least
    // two whole months before `from`'s month and cannot be after it.
    const fromMonth = from.getFullYear() * 12 + from.getMonth();
    let k = Math.max(0, fromMonth - this.startMonth - 3);
    let candidate = this.occurrence(k);
    while (candidate.getTime() <= from.getTime()) {
      k += 1;
      candidate = this.occurrence(k);
    }
    return candidate;
  }
}

/** The first monthly occurrence strictly after `from`. */
export function nextMonthly(start: Date, from: Date): Date {
  return new MonthlySeries(start).nextAfter(from);
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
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
 * The next occurrence at or after the rules below, or null. A repeating series gives a time strictly
 * after `from` (or null once its end date has passed); a one-off reminder gives its own time, even a
 * past one. The end date's whole day still counts.
 */
export function nextTriggerFor(schedule: ReminderScheduleFields, from: Date): Date | null {
  const { remindAt, recurrence } = schedule;
  if (remindAt === null || !isValidDate(remindAt) || !isValidDate(from)) return null;
  let next: Date;
  if (recurrence === "none") {
    next = remindAt;
  } else if (recurrence === "weekly" && schedule.recurrenceDaysOfWeek.length > 0) {
    next = nextWeeklyDay(remindAt, from, schedule.recurrenceDaysOfWeek);
  } else if (remindAt.getTime() > from.getTime()) {
    next = remindAt;
  } else {
    next = advance(remindAt, from, recurrence, schedule.recurrenceIntervalDays);
  }
  const end = schedule.recurrenceEndDate;
  if (end !== null && isValidDate(end) && next.getTime() > endOfDay(end).getTime()) return null;
  return next;
}

function advance(
  start: Date,
  from: Date,
  recurrence: Exclude<ReminderRecurrence, "none">,
  intervalDays: number | null,
): Date {
  switch (recurrence) {
    case "daily":
      return nextByDayInterval(start, from, 1);
    case "alternateDays":
      return nextByDayInterval(start, from, 2);
    case "weekly":
      return nextByDayInterval(start, from, 7);
    case "monthly":
      return nextMonthly(start, from);
    case "custom":
      return nextByDayInterval(start, from, customIntervalDays(intervalDays));
  }
}

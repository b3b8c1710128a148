import { nextTriggerFor } from "@kinrova/app/models/reminder_schedule";
import { utcFieldsToMs, type WallClockZone } from "@kinrova/app/utils/time_zone";
import { currentOccurrence, type ScheduleRow, scheduleOf } from "../occurrences/series";
import type { StockAlerted } from "./tables";

/** How many days ahead a family is warned of a medicine running out, unless it chose otherwise. */
export const defaultLowStockDays = 5;
export const maxLowStockDays = 60;

/** Past this many doses ahead nobody needs a warning; the walk stops there. */
const lookAheadDoses = 2000;

/**
 * The times the series' doses fall due from `now` on, earliest first, at most `limit` of them: each open
 * reminder's current dose (one still waiting to be confirmed counts), then its repeats.
 */
export function upcomingDoseTimes(
  rows: readonly ScheduleRow[],
  zone: WallClockZone,
  now: Date,
  missedAfterMs: number,
  limit: number,
): Date[] {
  const times: Date[] = [];
  for (const row of rows) {
    let next = currentOccurrence(row, zone, now, missedAfterMs)?.at ?? null;
    const schedule = scheduleOf(row, zone);
    for (let n = 0; next !== null && n < limit; n += 1) {
      times.push(next);
      if (schedule.recurrence === "none") break;
      next = nextTriggerFor(schedule, next, zone);
    }
  }
  return times.sort((a, b) => a.getTime() - b.getTime()).slice(0, limit);
}

/** Milliseconds of the wall clock's reading, so a day is 24 hours across a daylight-saving change. */
function wallMs(at: Date, zone: WallClockZone): number {
  const f = zone.fieldsOf(at.getTime());
  return utcFieldsToMs(f.year, f.monthIndex, f.day, f.hours, f.minutes, f.seconds);
}

/**
 * Whole days until the first dose the stock cannot cover, at the current schedule: five tablets of a
 * daily dose last five days, whether today's dose is still to come or just taken. Null when the stock
 * covers every dose still scheduled (a course that ends first, a finished reminder).
 */
export function daysOfStock(
  rows: readonly ScheduleRow[],
  dosesLeft: number,
  zone: WallClockZone,
  now: Date,
  missedAfterMs: number,
): number | null {
  const have = Math.max(0, dosesLeft);
  if (have >= lookAheadDoses) return null;
  const times = upcomingDoseTimes(rows, zone, now, missedAfterMs, have + 1);
  const uncovered = times[have];
  if (!uncovered) return null;
  return Math.max(0, Math.floor((wallMs(uncovered, zone) - wallMs(now, zone)) / 86_400_000));
}

export type StockLevel = "enough" | "low" | "out";

/** Out when nothing is left for a dose still to come; low when what is left runs out within `lowDays`. */
export function stockLevel(dosesLeft: number, daysLeft: number | null, lowDays: number): StockLevel {
  if (daysLeft === null) return "enough";
  if (dosesLeft <= 0) return "out";
  return daysLeft <= lowDays ? "low" : "enough";
}

const rank: Readonly<Record<StockAlerted, number>> = { none: 0, low: 1, out: 2 };

/**
 * After a dose is counted off: the warning to send, if the stock has reached a level the caregivers have
 * not been told of yet (once for running low, once more for gone), else null.
 */
export function warningToSend(alerted: StockAlerted, level: StockLevel): "low" | "out" | null {
  if (level === "enough") return null;
  return rank[level] > rank[alerted] ? level : null;
}

/**
 * After a caregiver sets or tops up the stock, the warnings start again from what it now is: the one who
 * just counted the tablets needs no message about them, and a stock still low is not warned of twice.
 */
export function alertedAfterRefill(level: StockLevel): StockAlerted {
  return level === "enough" ? "none" : level;
}

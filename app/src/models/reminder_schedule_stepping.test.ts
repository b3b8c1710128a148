// The jumping rules against a plain reference that walks one occurrence at a time, on random series.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { onlyInZone } from "../utils/testing/time_zone";
import type { ReminderRecurrence } from "./reminder_item";
import { nextTriggerFor, type ReminderScheduleFields } from "./reminder_schedule";

/**
 * Months count from 1 here, unlike in the Date constructor, and the fields are read in the
 * process's own zone: at(2025, 3, 5, 12) is noon on 5 March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

// Reference: one occurrence at a time, by calendar days, keeping the first occurrence's clock time.

function withClockOf(clock: Date, calendar: Date): Date {
  // The day comes from UTC fields and the clock time from local ones, because `calendar` only
  // carries a date. The local constructor moves a time inside a spring-forward gap to the next
  // valid one.
  return new Date(
    calendar.getUTCFullYear(),
    calendar.getUTCMonth(),
    calendar.getUTCDate(),
    clock.getHours(),
    clock.getMinutes(),
    clock.getSeconds(),
    clock.getMilliseconds(),
  );
}

/**
 * Holds the local calendar day as midnight UTC. UTC has no clock changes, so stepping its date
 * moves exactly one day and month ends roll over by themselves.
 */
function calendarOf(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * Steps the calendar, not `t`, and takes the clock time from `start` on each round, so an
 * occurrence pushed out of a gap does not shift the later ones. `days` must be at least 1, or the
 * loop would not end.
 */
function referenceDayInterval(start: Date, from: Date, days: number): Date {
  const calendar = calendarOf(start);
  let t = start;
  // An occurrence exactly at `from` is stepped past, which makes the result strictly later. A
  // start already after `from` is returned as it is.
  while (t.getTime() <= from.getTime()) {
    calendar.setUTCDate(calendar.getUTCDate() + days);
    t = withClockOf(start, calendar);
  }
  return t;
}

function referenceWeeklyDay(start: Date, from: Date, days: readonly number[]): Date {
  const wanted = [...new Set(days.filter((d) => d >= 1 && d <= 7))];
  if (wanted.length === 0) return referenceDayInterval(start, from, 7);
  const calendar = calendarOf(start);
  let t = start;
  for (;;) {
    // The weekday of the calendar day the occurrence is meant for.
    const weekday = calendar.getUTCDay() === 0 ? 7 : calendar.getUTCDay();
    // The start gets no special treatment: one that lies after `from` but on an unwanted weekday
    // is passed over.
    if (t.getTime() > from.getTime() && wanted.includes(weekday)) return t;
    calendar.setUTCDate(calendar.getUTCDate() + 1);
    t = withClockOf(start, calendar);
  }
}

/**
 * Each step builds on the date reached before, so a rolled day stays: 31 January 2025 asks for 31
 * February, becomes 3 March, and then gives 3 April.
 */
function referenceMonthly(start: Date, from: Date): Date {
  let calendar = calendarOf(start);
  let t = start;
  while (t.getTime() <= from.getTime()) {
    // Same day one month on, from the previous occurrence's date; a missing day rolls over.
    calendar = new Date(
      Date.UTC(calendar.getUTCFullYear(), calendar.getUTCMonth() + 1, calendar.getUTCDate()),
    );
    t = withClockOf(start, calendar);
  }
  return t;
}

function referenceNext(s: ReminderScheduleFields, from: Date): Date | null {
  if (!s.remindAt) return null;
  let t: Date;
  // The order of these branches matters. Weekly with chosen days comes before the check for a
  // future start, since such a start may fall on a day that was not chosen.
  if (s.recurrence === "none") t = s.remindAt;
  else if (s.recurrence === "weekly" && s.recurrenceDaysOfWeek.length > 0)
    t = referenceWeeklyDay(s.remindAt, from, s.recurrenceDaysOfWeek);
  else if (s.remindAt.getTime() > from.getTime()) t = s.remindAt;
  else if (s.recurrence === "monthly") t = referenceMonthly(s.remindAt, from);
  else {
    const step = { daily: 1, alternateDays: 2, weekly: 7 } as Record<string, number>;
    const interval = s.recurrenceIntervalDays ?? 1;
    // Only "custom" has no entry in `step` and reaches the clamp: -2 becomes 1, 400 becomes 365,
    // and an unset interval is 1.
    const days = step[s.recurrence] ?? Math.min(365, Math.max(1, interval));
    t = referenceDayInterval(s.remindAt, from, days);
  }
  if (s.recurrenceEndDate) {
    const end = s.recurrenceEndDate;
    const last = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999);
    if (t.getTime() > last.getTime()) return null;
  }
  return t;
}

describe("jumping agrees with stepping one occurrence at a time", () => {
  it("reaches a series begun decades ago", () => {
    const s: ReminderScheduleFields = {
      remindAt: at(1990, 1, 1, 6),
      recurrence: "custom",
      recurrenceIntervalDays: 3,
      recurrenceEndDate: null,
      recurrenceDaysOfWeek: [],
    };
    // The 4 March 06:00 occurrence, 12,846 days after the start, is already past, so both sides
    // should give 7 March 06:00. The reference takes 4,283 steps to get there.
    const from = at(2025, 3, 5, 12);
    expect(nextTriggerFor(s, from)?.getTime()).toBe(referenceNext(s, from)?.getTime());
  });

  const recurrences: ReminderRecurrence[] = ["none", "daily", "alternateDays", "weekly", "monthly", "custom"];
  const startMs = at(2010, 1, 1).getTime();
  const spanMs = at(2030, 1, 1).getTime() - startMs;
  const dayMs = 86_400_000;

  // Clock times near midnight and inside daylight-saving gaps are the interesting ones.
  const hour = fc.oneof(fc.constantFrom(0, 1, 2, 3, 23), fc.integer({ min: 0, max: 23 }));
  const minute = fc.oneof(fc.constantFrom(0, 30, 59), fc.integer({ min: 0, max: 59 }));
  const startDate = fc
    .record({
      offset: fc.integer({ min: 0, max: spanMs }),
      hour,
      minute,
      dayOfMonth: fc.option(fc.constantFrom(28, 29, 30, 31)),
    })
    .map(({ offset, hour: h, minute: mi, dayOfMonth }) => {
      // A chosen day the month lacks rolls over, so 31 in April starts the series on 1 May. Days
      // 28 to 31 are offered because monthly series roll only from late days.
      const base = new Date(startMs + offset);
      return new Date(
        base.getFullYear(),
        base.getMonth(),
        dayOfMonth ?? base.getDate(),
        h,
        mi,
        base.getSeconds(),
      );
    });
  // The ranges overshoot on purpose: intervals beyond both ends of 1 to 365, weekdays outside 1 to
  // 7, moments before the start, and end dates before the first occurrence.
  const arbitrary = fc.record({
    remindAt: startDate,
    recurrence: fc.constantFrom(...recurrences),
    recurrenceIntervalDays: fc.option(fc.integer({ min: -2, max: 400 })),
    recurrenceDaysOfWeek: fc.oneof(
      fc.constant([]),
      fc.array(fc.integer({ min: -1, max: 9 }), { maxLength: 5 }),
    ),
    fromOffsetDays: fc.oneof(fc.integer({ min: -30, max: 30 }), fc.integer({ min: -400, max: 20 * 366 })),
    fromTimeMs: fc.integer({ min: 0, max: dayMs - 1 }),
    endOffsetDays: fc.option(fc.integer({ min: -10, max: 20 * 366 })),
  });

  it("for random series, starts, end dates and moments", () => {
    fc.assert(
      fc.property(arbitrary, (c) => {
        const from = new Date(c.remindAt.getTime() + c.fromOffsetDays * dayMs + c.fromTimeMs);
        const s: ReminderScheduleFields = {
          remindAt: c.remindAt,
          recurrence: c.recurrence,
          recurrenceIntervalDays: c.recurrenceIntervalDays,
          recurrenceDaysOfWeek: c.recurrenceDaysOfWeek,
          recurrenceEndDate:
            c.endOffsetDays === null ? null : new Date(c.remindAt.getTime() + c.endOffsetDays * dayMs),
        };
        const expected = referenceNext(s, from);
        // No zone is passed, so the default `processZone` applies, to match the local Date fields
        // the reference reads.
        const actual = nextTriggerFor(s, from);
        expect(actual?.getTime() ?? null).toBe(expected?.getTime() ?? null);
        // One-off reminders are left out because they return their own time even when it is past.
        if (actual && c.recurrence !== "none") expect(actual.getTime()).toBeGreaterThan(from.getTime());
      }),
      { numRuns: 1500 },
    );
  });

  // Local days on which this zone's clocks change, 2010–2030 (none in a zone without daylight saving).
  const changeDays: Date[] = [];
  // Sampling around noon keeps the hour gained or lost at a clock change from moving a sample onto
  // another calendar day.
  for (let day = at(2010, 1, 2, 12); day.getFullYear() < 2030; day = new Date(day.getTime() + dayMs)) {
    const before = new Date(day.getTime() - dayMs);
    if (before.getTimezoneOffset() !== day.getTimezoneOffset()) changeDays.push(day);
  }

  it("for moments next to this zone's clock changes", (ctx) => {
    // This check must precede the generator, because fc.constantFrom needs at least one value.
    onlyInZone(ctx, changeDays.length > 0, "in a zone with clock changes, such as TZ=America/New_York");
    // Early-morning clock times, from a moment within three days of a change: the occurrences that
    // matter fall in or next to the skipped or repeated hour.
    const nearChange = fc.record({
      change: fc.constantFrom(...changeDays),
      fromShiftMs: fc.integer({ min: -3 * dayMs, max: 3 * dayMs }),
      ageDays: fc.integer({ min: 0, max: 3 * 366 }),
      hour: fc.integer({ min: 0, max: 4 }),
      minute: fc.constantFrom(0, 15, 30, 45, 59),
      recurrence: fc.constantFrom(...recurrences),
      recurrenceIntervalDays: fc.option(fc.integer({ min: 1, max: 10 })),
      recurrenceDaysOfWeek: fc.oneof(
        fc.constant([]),
        fc.array(fc.integer({ min: 1, max: 7 }), { maxLength: 3 }),
      ),
    });
    fc.assert(
      fc.property(nearChange, (c) => {
        const from = new Date(c.change.getTime() + c.fromShiftMs);
        const first = new Date(from.getTime() - c.ageDays * dayMs);
        const remindAt = new Date(first.getFullYear(), first.getMonth(), first.getDate(), c.hour, c.minute);
        // The spread supplies the recurrence fields; with no end date, the comparison rests on the
        // occurrences alone.
        const s: ReminderScheduleFields = { ...c, remindAt, recurrenceEndDate: null };
        expect(nextTriggerFor(s, from)?.getTime()).toBe(referenceNext(s, from)?.getTime());
      }),
      { numRuns: 1500 },
    );
  });
});

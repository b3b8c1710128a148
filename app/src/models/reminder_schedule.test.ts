import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ReminderRecurrence } from "./reminder_item";
import {
  addCalendarDays,
  calendarDaysBetween,
  customIntervalDays,
  endOfDay,
  isoWeekday,
  nextTriggerFor,
  normalizedWeekdays,
  type ReminderScheduleFields,
} from "./reminder_schedule";

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const inNewYork = zone === "America/New_York";

const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

function fields(date: Date | null): number[] | null {
  if (!date) return null;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
}

function schedule(overrides: Partial<ReminderScheduleFields>): ReminderScheduleFields {
  return {
    remindAt: at(2025, 3, 5, 8),
    recurrence: "none",
    recurrenceIntervalDays: null,
    recurrenceEndDate: null,
    recurrenceDaysOfWeek: [],
    ...overrides,
  };
}

// ---- Reference: one occurrence at a time, by calendar days, keeping the first occurrence's clock time.

function withClockOf(clock: Date, calendar: Date): Date {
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

function calendarOf(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

function referenceDayInterval(start: Date, from: Date, days: number): Date {
  const calendar = calendarOf(start);
  let t = start;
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
    if (t.getTime() > from.getTime() && wanted.includes(weekday)) return t;
    calendar.setUTCDate(calendar.getUTCDate() + 1);
    t = withClockOf(start, calendar);
  }
}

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
  if (s.recurrence === "none") t = s.remindAt;
  else if (s.recurrence === "weekly" && s.recurrenceDaysOfWeek.length > 0)
    t = referenceWeeklyDay(s.remindAt, from, s.recurrenceDaysOfWeek);
  else if (s.remindAt.getTime() > from.getTime()) t = s.remindAt;
  else if (s.recurrence === "monthly") t = referenceMonthly(s.remindAt, from);
  else {
    const step = { daily: 1, alternateDays: 2, weekly: 7 } as Record<string, number>;
    const interval = s.recurrenceIntervalDays ?? 1;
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

// ----

describe("normalizedWeekdays", () => {
  it.each([
    [
      [7, 3, 3, 0, 9],
      [3, 7],
    ],
    [[], []],
    [[8, 0, -1], []],
    [
      [1, 2, 3, 4, 5, 6, 7, 7, 1],
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [[2.5, 5], [5]],
  ])("%j becomes %j", (input, output) => {
    expect(normalizedWeekdays(input)).toEqual(output);
  });
});

describe("calendar helpers", () => {
  it.each([
    [at(2025, 1, 31, 9, 15), 1, [2025, 2, 1, 9, 15]],
    [at(2025, 12, 31, 23, 59), 1, [2026, 1, 1, 23, 59]],
    [at(2024, 2, 28, 7), 1, [2024, 2, 29, 7, 0]],
    [at(2025, 3, 1, 7), -1, [2025, 2, 28, 7, 0]],
    [at(2025, 3, 5, 18, 30), 3650, [2035, 3, 3, 18, 30]],
    [at(2025, 3, 5, 18, 30), 0, [2025, 3, 5, 18, 30]],
  ])("addCalendarDays(%s, %i) keeps the clock time", (date, days, expected) => {
    expect(fields(addCalendarDays(date, days))).toEqual(expected);
  });

  it("keeps seconds and milliseconds", () => {
    expect(addCalendarDays(at(2025, 3, 5, 8, 1, 2, 3), 2).getTime()).toBe(
      at(2025, 3, 7, 8, 1, 2, 3).getTime(),
    );
  });

  it("counts whole calendar days whatever the clock times", () => {
    expect(calendarDaysBetween(at(2025, 3, 5, 23, 59), at(2025, 3, 6, 0, 1))).toBe(1);
    expect(calendarDaysBetween(at(2025, 3, 6, 0, 1), at(2025, 3, 5, 23, 59))).toBe(-1);
    expect(calendarDaysBetween(at(2015, 1, 1), at(2025, 1, 1))).toBe(3653);
  });

  it("ends a day at 23:59:59.999", () => {
    expect(endOfDay(at(2025, 3, 10, 8)).getTime()).toBe(at(2025, 3, 10, 23, 59, 59, 999).getTime());
  });

  it.each([
    [at(2025, 3, 3), 1],
    [at(2025, 3, 6), 4],
    [at(2025, 3, 9), 7],
  ])("isoWeekday(%s) is %i", (date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });

  it.each([
    [null, 1],
    [undefined, 1],
    [0, 1],
    [-4, 1],
    [3, 3],
    [365, 365],
    [500, 365],
  ])("custom interval %s steps by %i days", (interval, days) => {
    expect(customIntervalDays(interval)).toBe(days);
  });
});

describe("nextTriggerFor", () => {
  const wednesday8 = at(2025, 3, 5, 8);
  // [name, schedule overrides, from, expected local fields or null]
  const cases: [string, Partial<ReminderScheduleFields>, Date, number[] | null][] = [
    ["no time, one-off", { remindAt: null }, wednesday8, null],
    ["no time, daily", { remindAt: null, recurrence: "daily" }, wednesday8, null],
    [
      "no time, weekly with days",
      { remindAt: null, recurrence: "weekly", recurrenceDaysOfWeek: [1] },
      wednesday8,
      null,
    ],
    ["one-off two hours ago keeps its past time", {}, at(2025, 3, 5, 10), [2025, 3, 5, 8, 0]],
    [
      "one-off with an end date the day before",
      { recurrenceEndDate: at(2025, 3, 4) },
      at(2025, 3, 5, 10),
      null,
    ],
    ["daily at exactly its time moves to tomorrow", { recurrence: "daily" }, wednesday8, [2025, 3, 6, 8, 0]],
    ["daily a minute early stays today", { recurrence: "daily" }, at(2025, 3, 5, 7, 59), [2025, 3, 5, 8, 0]],
    [
      "alternate days first due 10 days ago",
      { recurrence: "alternateDays", remindAt: at(2025, 2, 23, 9) },
      at(2025, 3, 5, 12),
      [2025, 3, 7, 9, 0],
    ],
    [
      "alternate days, even day count already past today",
      { recurrence: "alternateDays", remindAt: at(2025, 2, 24, 9) },
      at(2025, 3, 5, 12),
      [2025, 3, 6, 9, 0],
    ],
    ["custom without interval is daily", { recurrence: "custom" }, wednesday8, [2025, 3, 6, 8, 0]],
    [
      "custom 0 is daily",
      { recurrence: "custom", recurrenceIntervalDays: 0 },
      wednesday8,
      [2025, 3, 6, 8, 0],
    ],
    [
      "custom -3 is daily",
      { recurrence: "custom", recurrenceIntervalDays: -3 },
      wednesday8,
      [2025, 3, 6, 8, 0],
    ],
    [
      "custom 500 is 365 days",
      { recurrence: "custom", recurrenceIntervalDays: 500 },
      wednesday8,
      [2026, 3, 5, 8, 0],
    ],
    ["custom 3", { recurrence: "custom", recurrenceIntervalDays: 3 }, at(2025, 3, 9), [2025, 3, 11, 8, 0]],
    [
      "weekly Monday and Thursday, from Tuesday",
      { recurrence: "weekly", remindAt: at(2025, 3, 3, 18), recurrenceDaysOfWeek: [1, 4] },
      at(2025, 3, 4, 12),
      [2025, 3, 6, 18, 0],
    ],
    [
      "weekly with days and a future time on a chosen day keeps it",
      { recurrence: "weekly", remindAt: at(2025, 3, 6, 18), recurrenceDaysOfWeek: [4] },
      at(2025, 3, 4, 12),
      [2025, 3, 6, 18, 0],
    ],
    [
      "weekly with days and a future time on another day moves to a chosen day",
      { recurrence: "weekly", remindAt: at(2025, 3, 5, 18), recurrenceDaysOfWeek: [7, 7, 0] },
      at(2025, 3, 4, 12),
      [2025, 3, 9, 18, 0],
    ],
    [
      "weekly with only invalid days steps 7 days",
      { recurrence: "weekly", remindAt: at(2025, 3, 3, 18), recurrenceDaysOfWeek: [8, 0] },
      at(2025, 3, 4, 12),
      [2025, 3, 10, 18, 0],
    ],
    [
      "weekly without days in the future stays",
      { recurrence: "weekly", remindAt: at(2025, 3, 9, 18) },
      at(2025, 3, 4, 12),
      [2025, 3, 9, 18, 0],
    ],
    [
      "monthly on 31 January in a common year rolls to 3 March",
      { recurrence: "monthly", remindAt: at(2025, 1, 31, 9) },
      at(2025, 2, 1),
      [2025, 3, 3, 9, 0],
    ],
    [
      "monthly on 31 January keeps the rolled day: 3 April",
      { recurrence: "monthly", remindAt: at(2025, 1, 31, 9) },
      at(2025, 3, 3, 9),
      [2025, 4, 3, 9, 0],
    ],
    [
      "monthly on 31 January in a leap year rolls to 2 March",
      { recurrence: "monthly", remindAt: at(2024, 1, 31, 9) },
      at(2024, 2, 1),
      [2024, 3, 2, 9, 0],
    ],
    [
      "monthly on 31 January, years later, still on the 3rd",
      { recurrence: "monthly", remindAt: at(2015, 1, 31, 9) },
      at(2025, 6, 10),
      [2025, 7, 3, 9, 0],
    ],
    [
      "monthly on 29 March only rolls at the next common-year February",
      { recurrence: "monthly", remindAt: at(2023, 3, 29, 9) },
      at(2025, 2, 10),
      [2025, 3, 1, 9, 0],
    ],
    [
      "monthly on 29 March keeps the rolled day after that February",
      { recurrence: "monthly", remindAt: at(2023, 3, 29, 9) },
      at(2025, 3, 2),
      [2025, 4, 1, 9, 0],
    ],
    [
      "monthly on 29 March keeps the 29th through a leap February",
      { recurrence: "monthly", remindAt: at(2023, 3, 29, 9) },
      at(2024, 2, 10),
      [2024, 2, 29, 9, 0],
    ],
    [
      "monthly on 15 December rolls into January",
      { recurrence: "monthly", remindAt: at(2025, 12, 15, 9) },
      at(2025, 12, 16),
      [2026, 1, 15, 9, 0],
    ],
    [
      "series past its end date",
      { recurrence: "daily", remindAt: at(2025, 3, 1, 8), recurrenceEndDate: at(2025, 3, 10) },
      at(2025, 3, 10, 9),
      null,
    ],
    [
      "series on its last day",
      { recurrence: "daily", remindAt: at(2025, 3, 1, 23), recurrenceEndDate: at(2025, 3, 10) },
      at(2025, 3, 10, 9),
      [2025, 3, 10, 23, 0],
    ],
  ];

  it.each(cases)("%s", (_name, overrides, from, expected) => {
    expect(fields(nextTriggerFor(schedule(overrides), from))).toEqual(expected);
  });

  it("still counts an occurrence at 23:59:59.999 of the end date", () => {
    const s = schedule({
      remindAt: at(2025, 3, 10, 23, 59, 59, 999),
      recurrenceEndDate: at(2025, 3, 10, 12),
    });
    expect(nextTriggerFor(s, at(2025, 3, 1))?.getTime()).toBe(at(2025, 3, 10, 23, 59, 59, 999).getTime());
    const later = schedule({ remindAt: at(2025, 3, 11), recurrenceEndDate: at(2025, 3, 10, 12) });
    expect(nextTriggerFor(later, at(2025, 3, 1))).toBeNull();
  });

  it("gives null for an invalid time instead of looping", () => {
    const s = schedule({ remindAt: new Date(Number.NaN), recurrence: "weekly", recurrenceDaysOfWeek: [1] });
    expect(nextTriggerFor(s, wednesday8)).toBeNull();
    expect(nextTriggerFor(schedule({ recurrence: "daily" }), new Date(Number.NaN))).toBeNull();
  });

  it("reaches a series begun decades ago", () => {
    const s = schedule({ recurrence: "custom", recurrenceIntervalDays: 3, remindAt: at(1990, 1, 1, 6) });
    const from = at(2025, 3, 5, 12);
    expect(nextTriggerFor(s, from)?.getTime()).toBe(referenceNext(s, from)?.getTime());
  });
});

describe.runIf(inNewYork)("daylight-saving changes (New York)", () => {
  // 2025: clocks go forward on 9 March (02:00 → 03:00) and back on 2 November (02:00 → 01:00).
  const cases: [string, Partial<ReminderScheduleFields>, Date, number[]][] = [
    [
      "daily 08:00 keeps 08:00 after spring-forward",
      { recurrence: "daily", remindAt: at(2025, 3, 1, 8) },
      at(2025, 3, 9, 9),
      [2025, 3, 10, 8, 0],
    ],
    [
      "daily 08:00 keeps 08:00 after fall-back",
      { recurrence: "daily", remindAt: at(2025, 10, 1, 8) },
      at(2025, 11, 2, 9),
      [2025, 11, 3, 8, 0],
    ],
    [
      "weekly 08:00 keeps 08:00",
      { recurrence: "weekly", remindAt: at(2025, 3, 2, 8) },
      at(2025, 3, 3),
      [2025, 3, 9, 8, 0],
    ],
    [
      "a missing 02:30 falls on 03:30 that day",
      { recurrence: "daily", remindAt: at(2025, 3, 1, 2, 30) },
      at(2025, 3, 8, 12),
      [2025, 3, 9, 3, 30],
    ],
    [
      "and the series is back at 02:30 the next day",
      { recurrence: "daily", remindAt: at(2025, 3, 1, 2, 30) },
      at(2025, 3, 9, 12),
      [2025, 3, 10, 2, 30],
    ],
    [
      "monthly 02:30 on the 9th after the gap",
      { recurrence: "monthly", remindAt: at(2025, 2, 9, 2, 30) },
      at(2025, 3, 10),
      [2025, 4, 9, 2, 30],
    ],
    [
      "weekly on Sunday 02:30 after the gap",
      { recurrence: "weekly", remindAt: at(2025, 3, 2, 2, 30), recurrenceDaysOfWeek: [7] },
      at(2025, 3, 10),
      [2025, 3, 16, 2, 30],
    ],
  ];

  it.each(cases)("%s", (_name, overrides, from, expected) => {
    expect(fields(nextTriggerFor(schedule(overrides), from))).toEqual(expected);
  });

  it("lands a repeated 01:30 on its first (daylight) instance", () => {
    const s = schedule({ recurrence: "daily", remindAt: at(2025, 10, 30, 1, 30) });
    expect(nextTriggerFor(s, at(2025, 11, 1, 12))?.getTime()).toBe(Date.UTC(2025, 10, 2, 5, 30));
  });

  it("steps across the change by calendar days, not 24 hours", () => {
    const next = nextTriggerFor(
      schedule({ recurrence: "daily", remindAt: at(2025, 3, 8, 8) }),
      at(2025, 3, 8, 8),
    );
    expect(next!.getTime() - at(2025, 3, 8, 8).getTime()).toBe(23 * 3_600_000);
  });
});

describe("jumping agrees with stepping one occurrence at a time", () => {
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
        const actual = nextTriggerFor(s, from);
        expect(actual?.getTime() ?? null).toBe(expected?.getTime() ?? null);
        if (actual && c.recurrence !== "none") expect(actual.getTime()).toBeGreaterThan(from.getTime());
      }),
      { numRuns: 1500 },
    );
  });

  // Local days on which this zone's clocks change, 2010–2030 (none in a zone without daylight saving).
  const changeDays: Date[] = [];
  for (let day = at(2010, 1, 2, 12); day.getFullYear() < 2030; day = new Date(day.getTime() + dayMs)) {
    const before = new Date(day.getTime() - dayMs);
    if (before.getTimezoneOffset() !== day.getTimezoneOffset()) changeDays.push(day);
  }

  it.runIf(changeDays.length > 0)("for moments next to this zone's clock changes", () => {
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
        const s: ReminderScheduleFields = { ...c, remindAt, recurrenceEndDate: null };
        expect(nextTriggerFor(s, from)?.getTime()).toBe(referenceNext(s, from)?.getTime());
      }),
      { numRuns: 1500 },
    );
  });
});

/*
 * Pins down how the next occurrence of a reminder is found, from the small calendar helpers up to
 * whole schedules. Inputs are built from local date parts and results are mostly read back the
 * same way, so expectations are written as clock times rather than instants. The main table gives
 * a schedule, a moment to search from and the expected local time, or null when nothing follows.
 * Two further groups cover the last moment a Date can hold and the New York clock changes, the
 * latter running only when the process uses that zone.
 */
import { describe, expect, it } from "vitest";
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

/**
 * Local Date parts follow the zone of the running process, so the zone is read once here to decide
 * whether the clock-change group can hold.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Only this exact zone name switches the group on; another zone with the same clock changes still
 * skips it.
 */
const inNewYork = zone === "America/New_York";

/**
 * Takes the month counted from 1, as people write it, and subtracts one for the Date constructor.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

/**
 * Seconds and milliseconds are dropped, so tests that depend on them compare getTime() instead.
 * Null passes straight through, which lets one expected column hold either a time or no
 * occurrence.
 */
function fields(date: Date | null): number[] | null {
  if (!date) return null;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
}

/**
 * Without overrides this is a one-off on Wednesday 5 March 2025 at 08:00 with no end date. The
 * overrides are spread last, so a row names only what differs.
 */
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

describe("normalizedWeekdays", () => {
  // The result is sorted, free of duplicates and limited to whole numbers from 1 to 7: 2.5 is
  // dropped, not rounded, and a list of only invalid days comes out empty.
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
  // The 3650-day row lands on 3 March, not 5 March, because the ten years contain two leap days,
  // in 2028 and 2032. The February rows cover a leap year going forward and a common year going
  // back.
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
    // These moments are two minutes apart but on different dates, so the count is 1. Swapping them
    // gives -1, so the sign tells which date is later.
    expect(calendarDaysBetween(at(2025, 3, 5, 23, 59), at(2025, 3, 6, 0, 1))).toBe(1);
    expect(calendarDaysBetween(at(2025, 3, 6, 0, 1), at(2025, 3, 5, 23, 59))).toBe(-1);
    // Ten years of 365 days plus the leap days of 2016, 2020 and 2024 make 3653.
    expect(calendarDaysBetween(at(2015, 1, 1), at(2025, 1, 1))).toBe(3653);
  });

  it("ends a day at 23:59:59.999", () => {
    expect(endOfDay(at(2025, 3, 10, 8)).getTime()).toBe(at(2025, 3, 10, 23, 59, 59, 999).getTime());
  });

  // Sunday is 7 here, whereas Date's own getDay() gives 0 for it, so the two numberings must not
  // be mixed.
  it.each([
    [at(2025, 3, 3), 1],
    [at(2025, 3, 6), 4],
    [at(2025, 3, 9), 7],
  ])("isoWeekday(%s) is %i", (date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });

  // A missing interval or one below 1 becomes 1 and one above 365 becomes 365, so the step is
  // always at least a day and a search can move forward. The form check refuses such values
  // instead of adjusting them.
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

// For a repeating reminder the answer lies strictly after the search moment, so a daily one at
// exactly its own time moves to tomorrow. A one-off is different: its time is returned even when
// it is past, and only the end date can turn it into null. Callers that need a future one-off have
// to check that themselves, as firstReminderOccurrence does.
describe("nextTriggerFor", () => {
  // Equal to the default time of schedule(), so rows that search from it test the exact moment an
  // occurrence falls.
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

  // Monthly steps build on the date reached before, not on the first day chosen. 31 January 2025
  // plus a month would be 31 February, which rolls to 3 March, and from there the series stays on
  // the 3rd. A series on 29 March 2023 passes February 2024 unchanged because that year has a
  // 29th, then rolls to 1 March in 2025 and stays on the 1st.
  it.each(cases)("%s", (_name, overrides, from, expected) => {
    expect(fields(nextTriggerFor(schedule(overrides), from))).toEqual(expected);
  });

  it("still counts an occurrence at 23:59:59.999 of the end date", () => {
    // The end date is given as noon, yet it covers the day up to its last millisecond, so its
    // clock time plays no part.
    const s = schedule({
      remindAt: at(2025, 3, 10, 23, 59, 59, 999),
      recurrenceEndDate: at(2025, 3, 10, 12),
    });
    expect(nextTriggerFor(s, at(2025, 3, 1))?.getTime()).toBe(at(2025, 3, 10, 23, 59, 59, 999).getTime());
    // Midnight on the 11th is one millisecond after the last moment allowed, so this pair of
    // schedules fixes the border from both sides.
    const later = schedule({ remindAt: at(2025, 3, 11), recurrenceEndDate: at(2025, 3, 10, 12) });
    expect(nextTriggerFor(later, at(2025, 3, 1))).toBeNull();
  });

  it("gives null for an invalid time instead of looping", () => {
    const s = schedule({ remindAt: new Date(Number.NaN), recurrence: "weekly", recurrenceDaysOfWeek: [1] });
    // An invalid Date has NaN as its time and every ordering comparison with NaN is false, so a
    // loop waiting to pass the search moment would never finish. Both an invalid reminder time and
    // an invalid search moment must end in null.
    expect(nextTriggerFor(s, wednesday8)).toBeNull();
    expect(nextTriggerFor(schedule({ recurrence: "daily" }), new Date(Number.NaN))).toBeNull();
  });
});

describe("at the end of the dates a Date can hold", () => {
  const hour = 3_600_000;
  const day = 24 * hour;
  // The largest time value a Date can hold, in milliseconds from 1970; anything beyond it becomes
  // an invalid Date.
  const last = 8.64e15;
  // Occurrences fall 13 hours before the last moment, and the next one would lie 11 hours past it.
  const start = new Date(last - 3 * day - 13 * hour);

  it.each([
    ["daily", { recurrence: "daily" }],
    ["alternate days", { recurrence: "alternateDays" }],
    ["weekly without days", { recurrence: "weekly" }],
    ["weekly on every day", { recurrence: "weekly", recurrenceDaysOfWeek: [1, 2, 3, 4, 5, 6, 7] }],
    ["monthly", { recurrence: "monthly" }],
    ["custom every 2 days", { recurrence: "custom", recurrenceIntervalDays: 2 }],
  ] as const)("%s has no next occurrence instead of stepping on forever", (_name, overrides) => {
    const s = schedule({ remindAt: start, ...overrides });
    // The search starts one hour after the slot 13 hours before the end. For the daily rule the
    // following slot would be 11 hours past the limit, and the longer steps overshoot as well, so
    // null is the only answer.
    expect(nextTriggerFor(s, new Date(last - 12 * hour))).toBeNull();
    expect(nextTriggerFor(s, new Date(last))).toBeNull();
  });

  it("still gives the last occurrence that can be held", () => {
    const s = schedule({ remindAt: start, recurrence: "daily" });
    // Searching from 24 hours before the end, the slot 37 hours before it is already past and the
    // one 13 hours before it still fits. This guards against giving up a step too early.
    expect(nextTriggerFor(s, new Date(last - day))?.getTime()).toBe(last - 13 * hour);
  });
});

// A clock time that doesn't exist on the day of the change is moved forward an hour by Date, so
// 02:30 on 9 March reads 03:30. Later occurrences must still use the reminder's original clock
// time; carrying the shifted one along would leave the series at 03:30, which the rows searching
// from after the gap would catch.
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
    // 01:30 happens twice on 2 November, first at UTC-4 and then at UTC-5. The first is 05:30 UTC;
    // local fields would read the same for both, so the instant itself is compared.
    expect(nextTriggerFor(s, at(2025, 11, 1, 12))?.getTime()).toBe(Date.UTC(2025, 10, 2, 5, 30));
  });

  it("steps across the change by calendar days, not 24 hours", () => {
    const next = nextTriggerFor(
      schedule({ recurrence: "daily", remindAt: at(2025, 3, 8, 8) }),
      at(2025, 3, 8, 8),
    );
    // From 08:00 on 8 March to 08:00 on 9 March only 23 hours pass, because the clocks skip one.
    // Adding a fixed 24 hours would give 09:00.
    expect(next!.getTime() - at(2025, 3, 8, 8).getTime()).toBe(23 * 3_600_000);
  });
});

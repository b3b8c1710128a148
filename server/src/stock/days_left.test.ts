/*
 * Checks the stock arithmetic and the warning rules as pure functions, with plain rows and fixed
 * clock times instead of a database. Schedule rows go through `daysOfStock`, whose answer is the
 * whole days until the first dose the stock cannot cover, or null when there is none. The warning
 * cases then follow the order of use: a level from doses and days, the warning that level calls
 * for, and the mark left after a refill.
 */
import { ianaZone } from "@kinrova/app/utils/time_zone";
import { describe, expect, it } from "vitest";
import type { ScheduleRow } from "../occurrences/series";
import { alertedAfterRefill, daysOfStock, stockLevel, warningToSend } from "./days_left";

const kolkata = ianaZone("Asia/Kolkata");
const newYork = ianaZone("America/New_York");
const missedAfter = 30 * 60_000;

/**
 * An open daily reminder with no end date; `more` overrides single fields. The time carries no
 * offset, so the zone comes from the test.
 */
const dose = (scheduledFor: string, more: Partial<ScheduleRow> = {}): ScheduleRow => ({
  scheduled_for: scheduledFor,
  recurrence: "DAILY",
  recurrence_interval_days: null,
  recurrence_end_date: null,
  recurrence_days_of_week: "[]",
  status: "OPEN",
  ...more,
});

/** 2 March 2026 at a wall-clock time in Kolkata. */
const onMarch2 = (time: string) => new Date(`2026-03-02T${time}:00+05:30`);

describe("days a stock lasts at the current schedule", () => {
  // Five doses at 08:10 with the 08:00 one still open cover 2 to 6 March; the sixth, on 7 March at
  // 08:00, is 4 days 23 hours off, hence 4.
  it.each([
    ["once a day, today's dose taken", [dose("2026-03-03T08:00:00.000")], 5, onMarch2("09:00"), 5],
    ["once a day, today's dose still to come", [dose("2026-03-02T08:00:00.000")], 5, onMarch2("07:00"), 5],
    ["once a day, today's dose ringing", [dose("2026-03-02T08:00:00.000")], 5, onMarch2("08:10"), 4],
    [
      "twice a day",
      [dose("2026-03-02T20:00:00.000"), dose("2026-03-03T08:00:00.000")],
      3,
      onMarch2("09:00"),
      1,
    ],
    [
      "weekly on Mondays and Thursdays",
      [dose("2026-03-05T08:00:00.000", { recurrence: "WEEKLY", recurrence_days_of_week: "[1,4]" })],
      4,
      onMarch2("09:00"),
      16,
    ],
    [
      "every third day",
      [dose("2026-03-03T08:00:00.000", { recurrence: "CUSTOM", recurrence_interval_days: 3 })],
      2,
      onMarch2("09:00"),
      6,
    ],
    ["nothing left, a dose tonight", [dose("2026-03-02T21:00:00.000")], 0, onMarch2("09:00"), 0],
  ])("%s", (_name, rows, left, now, days) => {
    expect(daysOfStock(rows, left, kolkata, now, missedAfter)).toBe(days);
  });

  // The end date is inclusive: 3, 4 and 5 March use up exactly three doses, so no fourth is left
  // uncovered.
  it.each([
    [
      "a course that ends before the stock does",
      [dose("2026-03-03T08:00:00.000", { recurrence_end_date: "2026-03-05" })],
      3,
    ],
    [
      "one-off prescription doses, each covered",
      [
        dose("2026-03-02T20:00:00.000", { recurrence: "NONE" }),
        dose("2026-03-03T08:00:00.000", { recurrence: "NONE" }),
      ],
      2,
    ],
    ["a finished reminder", [dose("2026-03-03T08:00:00.000", { status: "COMPLETED" })], 0],
    ["no reminder at all", [], 0],
  ])("lasts for good: %s", (_name, rows, left) => {
    expect(daysOfStock(rows, left, kolkata, onMarch2("09:00"), missedAfter)).toBeNull();
  });

  it("counts wall-clock days across a daylight-saving change", () => {
    // 8 March 2026 is one hour short in New York; five daily doses still last five days.
    const now = new Date("2026-03-06T09:00:00-05:00");
    const rows = [dose("2026-03-07T08:00:00.000")];
    expect(daysOfStock(rows, 5, newYork, now, missedAfter)).toBe(5);
  });
});

describe("warnings", () => {
  // The limit itself counts as low (5 days of 5). Null days win over zero doses, since nothing is
  // left to take.
  it.each([
    [10, 10, 5, "enough"],
    [5, 5, 5, "low"],
    [1, 0, 5, "low"],
    [0, 0, 5, "out"],
    [0, null, 5, "enough"],
    [3, 3, 2, "enough"],
  ] as const)("%i doses lasting %s days with a %i-day warning is %s", (left, days, lowDays, level) => {
    expect(stockLevel(left, days, lowDays)).toBe(level);
  });

  it("tells once of running low and once more of running out", () => {
    expect(warningToSend("none", "low")).toBe("low");
    expect(warningToSend("low", "low")).toBeNull();
    expect(warningToSend("low", "out")).toBe("out");
    expect(warningToSend("out", "out")).toBeNull();
    expect(warningToSend("none", "out")).toBe("out");
    // A lower level than the one already told stays silent; only a refill resets the mark.
    expect(warningToSend("out", "low")).toBeNull();
    expect(warningToSend("none", "enough")).toBeNull();
  });

  it("starts over after a refill from the level the stock is then at", () => {
    expect(alertedAfterRefill("enough")).toBe("none");
    // Keeping "low" stops the next dose from repeating a warning.
    expect(alertedAfterRefill("low")).toBe("low");
    expect(alertedAfterRefill("out")).toBe("out");
  });
});

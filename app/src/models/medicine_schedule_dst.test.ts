/*
 * Checks that stepping a dose forward, picking its next weekday and finding a schedule's last day
 * hold local clock times when New York's clocks change. The zone is set before the tests run and
 * put back afterwards, so Dates are built inside the tests while the case table holds plain
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { medicineEndDate, nextFutureForRecurrence, nextSelectedWeekday } from "./medicine_schedule";

// Day steps are calendar days: a dose keeps its clock time when the clocks change (New York moves its
// clocks forward on 9 March 2025 and back on 2 November 2025).
describe("medicine times across daylight-saving changes", () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Months come out 1-based here, unlike the 0-based `start` and `now` tuples.
  const clock = (d: Date | null) => d && [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // Every other day from 7 March gives 9, then 11 March. The custom row passes no interval, so it
  // steps by one day.
  it.each([
    { rec: "daily", start: [2, 7, 8, 0], now: [2, 10, 9, 0], next: [3, 11, 8, 0] },
    { rec: "alternateDays", start: [2, 7, 8, 0], now: [2, 10, 9, 0], next: [3, 11, 8, 0] },
    { rec: "custom", start: [9, 31, 20, 0], now: [10, 3, 21, 0], next: [11, 4, 20, 0] },
  ] as const)("$rec keeps 8:00 or 20:00 on the far side of the change", ({ rec, start, now, next }) => {
    const time = new Date(2025, start[0], start[1], start[2], start[3]);
    const n = new Date(2025, now[0], now[1], now[2], now[3]);
    expect(clock(nextFutureForRecurrence(time, rec, [], n))).toEqual(next);
  });

  it("weekly steps keep the clock time", () => {
    const sat = new Date(2025, 2, 8, 7, 0);
    expect(clock(nextSelectedWeekday(sat, new Date(2025, 2, 8, 8, 0), [1]))).toEqual([3, 10, 7, 0]);
    // With no weekday chosen, the step is a full week: 8 to 15 March.
    expect(clock(nextSelectedWeekday(sat, new Date(2025, 2, 8, 8, 0), []))).toEqual([3, 15, 7, 0]);
  });

  it("a custom series steps its interval in calendar days over the change", () => {
    // Every 14 days from Monday 27 October 20:00, seen on 3 November: 10 November at 20:00.
    const time = new Date(2025, 9, 27, 20, 0);
    expect(clock(nextFutureForRecurrence(time, "custom", [], new Date(2025, 10, 3, 21, 0), 14))).toEqual([
      11, 10, 20, 0,
    ]);
  });

  it("a 5-day schedule from the day the clocks go back ends four calendar days later", () => {
    expect(clock(medicineEndDate("fiveDays", "2025-11-02", new Date(2025, 10, 1)) as Date)).toEqual([
      11, 6, 0, 0,
    ]);
  });
});

/*
 * Checks the readers and formatters of date_time against tables of texts and expected results.
 * Results that depend on the local zone are compared as local calendar fields, instants as UTC
 * milliseconds, so the tables can run under different zones. The zone of the process is read once
 * and picks the expected label of the conversion test and whether the daylight-saving test runs.
 * One property test compares formatIso with an independent formatter over random instants and
 * offsets.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  combineDateTime,
  DateTimeFormatError,
  formatDateOnly,
  formatIso,
  formatTimeOnly,
  localDateTime,
  parseIsoAsWritten,
  parseIsoDateTime,
  timeLabel,
  twelveHourTime,
} from "./date_time";

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Local calendar fields of a date, for readable expectations. */
function fields(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

/** An independent en-US formatter of "dd MMM yyyy • h:mm a" in this process's zone. */
function intlIsoLabel(date: Date): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    day: "2-digit",
    month: "short",
    year: "numeric",
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("day")} ${part("month")} ${part("year")} • ${part("hour")}:${part("minute")} ${part("dayPeriod").toUpperCase()}`;
}

describe("formatIso", () => {
  it.each([
    ["2025-03-05T08:00:00", "05 Mar 2025 • 8:00 AM"],
    ["2025-03-05T08:00:00.000", "05 Mar 2025 • 8:00 AM"],
    ["2025-03-05T00:00:00.123456", "05 Mar 2025 • 12:00 AM"],
    ["2025-03-05T12:00", "05 Mar 2025 • 12:00 PM"],
    ["2025-03-05 20:15:00", "05 Mar 2025 • 8:15 PM"],
    ["2025-12-31T23:59:59", "31 Dec 2025 • 11:59 PM"],
    ["2025-03-05", "05 Mar 2025 • 12:00 AM"],
    ["20250305T0805", "05 Mar 2025 • 8:05 AM"],
    ["2025-02-30T09:00:00", "02 Mar 2025 • 9:00 AM"],
  ])("reads the zone-less %j as local time: %j", (text, label) => {
    expect(formatIso(text)).toBe(label);
  });

  // Near misses are refused too: a one-digit month, hour or offset, and a leading space, since the
  // pattern is anchored at both ends.
  it.each([
    "not a date",
    "",
    "2025-3-5",
    "2025-03-05T8:00",
    "05/03/2025 08:00",
    " 2025-03-05T08:00:00",
    "2025-03-05T08:00:00+5",
  ])("returns the non-date %j unchanged", (text) => {
    expect(formatIso(text)).toBe(text);
  });

  const utcCase = "2025-03-05T02:30:00Z";
  // 02:30 UTC plus 5:30 is 8:00 in Kolkata; New York is still five hours behind on 5 March, which
  // gives 21:30 on the day before.
  const byZone: Record<string, string> = {
    "Asia/Kolkata": "05 Mar 2025 • 8:00 AM",
    "America/New_York": "04 Mar 2025 • 9:30 PM",
    UTC: "05 Mar 2025 • 2:30 AM",
    "Etc/UTC": "05 Mar 2025 • 2:30 AM",
  };
  it(`converts ${utcCase} into local time (${zone})`, () => {
    // A zone without a hand-written answer is checked against the platform's own en-US formatter.
    expect(formatIso(utcCase)).toBe(byZone[zone] ?? intlIsoLabel(new Date(Date.UTC(2025, 2, 5, 2, 30))));
  });

  it("agrees with the platform's en-US formatter for any instant written with any offset", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }),
        fc.integer({ min: -12 * 4, max: 14 * 4 }),
        (ms, quarterHours) => {
          const instant = new Date(Math.floor(ms / 60_000) * 60_000);
          const offset = quarterHours * 15;
          // Moves the instant so that its UTC fields read as the wall clock at that offset: 02:30Z
          // with 330 minutes becomes 08:00, written as 08:00:00+05:30 once the final Z is cut off.
          const shifted = new Date(instant.getTime() + offset * 60_000);
          const sign = offset < 0 ? "-" : "+";
          // The sign is split off first because flooring a negative number rounds away from zero:
          // -210 / 60 would give -4, while 210 gives 3 hours and 30 minutes.
          const abs = Math.abs(offset);
          const text = `${shifted.toISOString().slice(0, 19)}${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
          expect(formatIso(text)).toBe(intlIsoLabel(instant));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("parseIsoDateTime", () => {
  // The rows before the fractions all name 02:30 UTC: 08:00 minus 5:30, 23:00 on the 4th plus
  // 3:30, 07:30 minus 5. A fraction is padded on the right, so .9 is 900 ms, not 9.
  it.each([
    ["2025-03-05T02:30:00Z", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-05T02:30:00z", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-05T08:00:00+05:30", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-05T08:00:00+0530", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-04T23:00:00-03:30", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-05T07:30:00+05", Date.UTC(2025, 2, 5, 2, 30)],
    ["2025-03-05T02:30:00.250Z", Date.UTC(2025, 2, 5, 2, 30, 0, 250)],
    ["2025-03-05T02:30:00.9Z", Date.UTC(2025, 2, 5, 2, 30, 0, 900)],
  ])("reads the instant of %j", (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it("reads a zone-less text as local wall-clock time", () => {
    expect(fields(parseIsoDateTime("2025-07-14T18:45:12.345")!)).toEqual([2025, 7, 14, 18, 45, 12, 345]);
  });

  it.each(["", "2025", "2025-03", "2025-03-05T", "2025-03-05Z", "yesterday"])("gives null for %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("parseIsoAsWritten", () => {
  // In the -05:00 row the offset is applied first: 23:30 plus 5 hours is 04:30 on the 11th, and
  // those UTC fields become the local ones.
  it.each([
    ["2025-03-10", [2025, 3, 10, 0, 0, 0, 0]],
    ["2025-03-10T00:00:00Z", [2025, 3, 10, 0, 0, 0, 0]],
    ["2025-03-10T23:30:00-05:00", [2025, 3, 11, 4, 30, 0, 0]],
    ["2025-03-10T18:00:00", [2025, 3, 10, 18, 0, 0, 0]],
  ])("keeps the calendar fields of %j whatever the phone's zone", (text, expected) => {
    expect(fields(parseIsoAsWritten(text)!)).toEqual(expected);
  });

  it("gives null for a non-date", () => {
    expect(parseIsoAsWritten("10 March")).toBeNull();
  });
});

describe("local date and time texts", () => {
  // Year 7 must not turn into 1907 as in the Date constructor, and it is padded to 0007. Seconds
  // are cut, not rounded, so 23:59:59.999 stays 23:59.
  it.each([
    [localDateTime(2025, 2, 5, 8, 0), "05 Mar • 8:00 AM", "2025-03-05", "08:00"],
    [localDateTime(2025, 0, 1, 0, 0), "01 Jan • 12:00 AM", "2025-01-01", "00:00"],
    [localDateTime(2025, 5, 9, 12, 7), "09 Jun • 12:07 PM", "2025-06-09", "12:07"],
    [localDateTime(2025, 11, 31, 23, 59, 59, 999), "31 Dec • 11:59 PM", "2025-12-31", "23:59"],
    [localDateTime(7, 8, 3, 13, 30), "03 Sep • 1:30 PM", "0007-09-03", "13:30"],
  ])("%s gives %j, %j and %j", (date, label, dateOnly, timeOnly) => {
    expect(timeLabel(date)).toBe(label);
    expect(formatDateOnly(date)).toBe(dateOnly);
    expect(formatTimeOnly(date)).toBe(timeOnly);
  });
});

describe("twelveHourTime", () => {
  // Hours 0 and 12 both show as 12. "24:00" fits the digit pattern but fails the range check,
  // unlike in combineDateTime, which carries it into the next day.
  it.each([
    ["00:00", "12:00 AM"],
    ["00:30", "12:30 AM"],
    ["09:05", "9:05 AM"],
    ["12:00", "12:00 PM"],
    ["13:30", "1:30 PM"],
    ["23:59", "11:59 PM"],
    // Anything that is not an "HH:mm" time is shown as it is.
    ["24:00", "24:00"],
    ["9:05", "9:05"],
    ["Time", "Time"],
    ["", ""],
  ])("%j reads %j", (text, shown) => {
    expect(twelveHourTime(text)).toBe(shown);
  });
});

describe("combineDateTime", () => {
  // Day 30 of February lands on 2 March in 2025 but on 1 March in the leap year 2024; 07:75
  // becomes 08:15.
  it.each([
    ["2025-03-05", "08:00", [2025, 3, 5, 8, 0, 0, 0]],
    ["2025-02-30", "08:00", [2025, 3, 2, 8, 0, 0, 0]],
    ["2024-02-30", "08:00", [2024, 3, 1, 8, 0, 0, 0]],
    ["2025-13-01", "09:15", [2026, 1, 1, 9, 15, 0, 0]],
    ["2025-03-05", "24:00", [2025, 3, 6, 0, 0, 0, 0]],
    ["2025-03-05", "07:75", [2025, 3, 5, 8, 15, 0, 0]],
    ["0099-06-01", "10:00", [99, 6, 1, 10, 0, 0, 0]],
  ])("%s with %s reads as local %j", (date, time, expected) => {
    expect(fields(combineDateTime(date, time))).toEqual(expected);
  });

  // Stricter than parseIsoDateTime: the compact date 20250305 and seconds in the time are refused
  // here.
  it.each([
    ["2025-03-05", "8:00"],
    ["2025-03-05", "08:00:00"],
    ["2025-03-05", "08:00Z"],
    ["2025-03-05", " 08:00"],
    ["2025-3-5", "08:00"],
    ["20250305", "08:00"],
    ["2025-03-05T08:00", ""],
    ["", ""],
  ])("rejects %j with %j as a format error", (date, time) => {
    expect(() => combineDateTime(date, time)).toThrow(DateTimeFormatError);
  });

  it.runIf(zone === "America/New_York")(
    "moves a clock time inside the spring-forward gap to the next valid time",
    () => {
      // 9 March 2025: New York's clocks jump from 02:00 to 03:00.
      const date = combineDateTime("2025-03-09", "02:30");
      expect(fields(date)).toEqual([2025, 3, 9, 3, 30, 0, 0]);
      // 02:30 at the winter offset of five hours is 07:30 UTC, which clocks already on summer time
      // show as 03:30.
      expect(date.getTime()).toBe(Date.UTC(2025, 2, 9, 7, 30));
    },
  );
});

import { describe, expect, it } from "vitest";
import { futureVoiceDate, parseExplicitVoiceReminderDay } from "./voice_dates";

// Wednesday 5 March 2025, 10:00 local time.
const now = new Date(2025, 2, 5, 10, 0);
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe("futureVoiceDate", () => {
  it.each([
    [2025, 3, 5, day(2025, 3, 5)], // today counts as not past
    [2025, 4, 1, day(2025, 4, 1)],
    [2025, 3, 4, day(2026, 3, 4)], // yesterday moves to next year
    [2024, 12, 25, day(2025, 12, 25)],
    [2025, 2, 31, null],
    [2025, 13, 1, null],
    [2025, 0, 10, null],
    [2025, 4, 0, null],
    [2025, 2, 29, null], // 2025 is no leap year
    [2028, 2, 29, day(2028, 2, 29)],
    [2025, null, 10, null],
    [2025, 3, null, null],
  ])("%s-%s-%s", (year, month, date, expected) => {
    expect(futureVoiceDate(year, month, date, now)).toEqual(expected);
  });

  it("does not check the next year again when the date had passed", () => {
    // 29 February 2028 said on 5 March 2028 becomes 29 February 2029, which rolls into March.
    expect(futureVoiceDate(2028, 2, 29, new Date(2028, 2, 5, 10))).toEqual(day(2029, 3, 1));
  });
});

describe("parseExplicitVoiceReminderDay", () => {
  it.each([
    ["pay rent on 1st april", day(2025, 4, 1)],
    ["pay rent on april 1st", day(2025, 4, 1)],
    ["march 3, 2027 at 5 pm", day(2027, 3, 3)],
    ["on 3 mar 26", day(2025, 3, 26)], // month-day is tried first: "mar 26"
    ["on 3 march, 2026", day(2026, 3, 3)],
    ["on 3/2", day(2026, 2, 3)], // day first; already past this year
    ["on 10.4.2025", day(2025, 4, 10)],
    ["on 10-04-25", day(2025, 4, 10)],
    ["friday", day(2025, 3, 7)],
    ["next friday", day(2025, 3, 14)],
    ["wednesday", day(2025, 3, 12)], // today's weekday means next week
    ["next wednesday", day(2025, 3, 12)],
    ["monday and friday", day(2025, 3, 10)], // the first weekday named
    ["on 31 feb", null],
    ["on 31 feb or monday", null], // an impossible date ends the search
    ["may 40 and 1/4", null], // month-day is tried first
    ["tomorrow at 9", null],
  ])("%s", (text, expected) => {
    expect(parseExplicitVoiceReminderDay(text, now)).toEqual(expected);
  });

  it.each([
    // Sunday 9 March 2025 at 22:00.
    [new Date(2025, 2, 9, 22), "next monday", day(2025, 3, 10)],
    [new Date(2025, 2, 9, 22), "monday", day(2025, 3, 10)],
    [new Date(2025, 2, 9, 22), "sunday", day(2025, 3, 16)],
    // Monday 10 March 2025.
    [new Date(2025, 2, 10, 8), "next sunday", day(2025, 3, 23)],
  ])("weekday arithmetic from %s: %s", (from, text, expected) => {
    expect(parseExplicitVoiceReminderDay(text, from)).toEqual(expected);
  });
});

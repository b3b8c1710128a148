import { describe, expect, it } from "vitest";
import { parseVoiceReminderRecurrence, parseVoiceSelectedWeekdays } from "./voice_recurrence";

describe("parseVoiceSelectedWeekdays", () => {
  it.each([
    ["every monday and thursday", false, [1, 4]],
    ["each sunday, friday and friday", false, [5, 7]],
    ["weekly on saturday", false, [6]],
    ["on monday", false, []], // a single day is not a repeat for ordinary reminders
    ["on monday and thursday", true, [1, 4]],
    ["monday and thursday", true, []], // without "on" nothing counts
    ["every day", false, []],
    ["everyday monday", false, []], // "everyday" is not "every"
    ["take it on mondays every week", true, []], // "mondays" is not a weekday word
  ] as const)("%s (on prefix: %s)", (text, allowOnPrefix, expected) => {
    expect(parseVoiceSelectedWeekdays(text, { allowOnPrefix })).toEqual(expected);
  });
});

describe("parseVoiceReminderRecurrence", () => {
  it.each([
    ["walk every monday at 6 am", "weekly", 7, [1]],
    ["walk daily and every monday", "weekly", 7, [1]], // named days win over daily
    ["walk every 3 days", "custom", 3, []],
    ["walk repeat every 1 day", "custom", 1, []],
    ["walk every 0 days", "custom", 0, []], // taken as spoken
    ["walk every 14 days", "custom", 14, []],
    ["walk every 100 days", "none", null, []], // at most two digits
    ["walk every other day", "alternateDays", 2, []],
    ["walk alternate days", "alternateDays", 2, []],
    ["walk every 2 days daily", "custom", 2, []],
    ["walk once a day", "daily", 1, []],
    ["walk each day", "daily", 1, []],
    ["walk every week", "weekly", 7, []],
    ["walk once a month", "monthly", null, []],
    ["walk monthly or daily", "daily", 1, []], // daily is tested before monthly
    ["walk everyday", "none", null, []],
    ["walk on monday", "none", null, []],
  ] as const)("%s", (text, recurrence, intervalDays, weekdays) => {
    expect(parseVoiceReminderRecurrence(text)).toEqual({ recurrence, intervalDays, weekdays });
  });
});

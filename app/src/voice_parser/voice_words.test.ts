/*
 * Pins down the small text steps that the voice parser is built from: one spelling for am and pm,
 * removal of the command phrase, title cleaning, and look-ups for weekday, month and year. The
 * functions keep no state, so each row stands alone. Many rows record what is deliberately left
 * untouched, which matters because a step that takes too much would eat words of the title.
 */
import { describe, expect, it } from "vitest";
import {
  cleanVoiceReminderTitle,
  normalizeVoiceReminderDateTimeWords,
  stripVoiceReminderCommandV2,
  voiceMonthNumber,
  voiceWeekdayNumber,
  voiceYear,
} from "./voice_words";

describe("normalizeVoiceReminderDateTimeWords", () => {
  // Both letters come out in lower case, whatever their spacing or dots, while the rest of the
  // sentence keeps its case.
  it.each([
    ["buy milk at 9 P.M.", "buy milk at 9 pm."], // a closing dot before the end stays
    ["at 9 P.M. sharp", "at 9 pm. sharp"],
    ["at 9 p. m", "at 9 pm"],
    ["at 7 AM and 5 Pm, 8AM", "at 7 am and 5 pm, 8AM"], // "8AM" has no word boundary before the A
    ["at 6 a.m.today", "at 6 amtoday"], // a dot before a letter is taken too
    ["call pam at 5", "call pam at 5"], // "am" inside a word is left alone
    ["a m p m", "am pm"],
  ])("%s → %s", (text, expected) => {
    expect(normalizeVoiceReminderDateTimeWords(text)).toBe(expected);
  });
});

describe("stripVoiceReminderCommandV2", () => {
  // A following "to" goes with the command, but "for" stays, so "set reminder for rent" leaves
  // "for rent".
  it.each([
    ["Remind me to call mom", "call mom"],
    ["  remind me at 5 pm", "at 5 pm"],
    ["Set a reminder to water plants", "water plants"],
    ["set reminder for rent", "for rent"],
    ["ADD A REMINDER TO pay", "pay"],
    ["add reminder tomorrow", "tomorrow"],
    ["please remind me to call", "please remind me to call"], // only at the start
    ["remind me", "remind me"], // the phrase must be followed by white space
    ["reminders to check", "reminders to check"],
  ])("%s → %s", (text, expected) => {
    expect(stripVoiceReminderCommandV2(text)).toBe(expected);
  });
});

describe("cleanVoiceReminderTitle", () => {
  // Punctuation is removed at the edges only, so "B.P." loses its last dot and keeps the inner
  // one. A title of nothing but dots becomes empty, and the reminder parser then falls back to
  // "Reminder".
  it.each([
    ["  call \t  mom  ", "call mom"],
    [", - call mom ;:.", "call mom"],
    ["check B.P.", "check B.P"],
    ["...", ""],
    ["call mom - later", "call mom - later"],
  ])("%j → %j", (text, expected) => {
    expect(cleanVoiceReminderTitle(text)).toBe(expected);
  });
});

describe("look-ups", () => {
  // Weekdays need the full name, so "MON" is unknown. "toString" exists on every plain object, and
  // a look-up without the own-key check would return a function instead of null.
  it.each([
    ["Monday", 1],
    ["sunday", 7],
    ["MON", null],
    ["toString", null],
  ])("voiceWeekdayNumber(%s) = %s", (name, expected) => {
    expect(voiceWeekdayNumber(name)).toBe(expected);
  });

  // Three letters decide the month: "sept" is cut to "sep" and found, while "ju" is too short to
  // match June or July.
  it.each([
    ["January", 1],
    ["sept", 9],
    ["Dec", 12],
    ["ju", null],
    ["con", null],
  ])("voiceMonthNumber(%s) = %s", (name, expected) => {
    expect(voiceMonthNumber(name)).toBe(expected);
  });

  // "07" is read as 7 and becomes 2007. The switch lies between "99", which gives 2099, and "100",
  // which is kept as said. Text that is not a whole number falls back to the current year passed
  // in, here 2025.
  it.each([
    [undefined, 2025],
    ["", 2025],
    [" ", 2025],
    ["twenty", 2025],
    ["25", 2025],
    ["07", 2007],
    ["99", 2099],
    ["100", 100],
    ["2031", 2031],
  ])("voiceYear(%j) = %s", (text, expected) => {
    expect(voiceYear(text, 2025)).toBe(expected);
  });
});

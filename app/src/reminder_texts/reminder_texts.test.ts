/*
 * Pins the display texts of reminders: titles, icons, day and month names, repeat and source
 * wording, and the time labels on cards. Most tables call one function with plain values; those
 * that need a whole reminder build it through a small helper. Texts that depend on the present
 * moment receive a fixed one, so the results do not change with the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem, type ReminderItemFields } from "../models/reminder_item";
import {
  compactClockLabel,
  compactReminderTimeLabel,
  displayCareText,
  firstReminderText,
  readableReminderSource,
  reminderIcon,
  reminderRepeatText,
  reminderSubtitle,
  shortMonthName,
  weekdayName,
  weekdaySummary,
} from "./reminder_texts";

/**
 * Gives a one-line way to build a reminder: rows state just the fields they care about, and the
 * spread comes last so these win over the defaults. With no time and blank texts as defaults, a
 * row that sets nothing else tests the fallback wording.
 */
function reminder(fields: Partial<ReminderItemFields> = {}): ReminderItem {
  return new ReminderItem({
    id: "r1",
    title: "Walk",
    timeLabel: "",
    source: "",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

/**
 * Months count from zero here, so this is Wednesday 5 March 2025 at 10:20 local time. The rows
 * below depend on it: 8:00 that day has already passed, 20:00 has not.
 */
const now = new Date(2025, 2, 5, 10, 20);

describe("displayCareText", () => {
  // Runs of spaces shrink to one and a blank text becomes empty. Shouted words are lowered but
  // "BP" stays in capitals, "pdf" gains them, and the mixed case of "McKenzie" is left alone.
  it.each([
    ["CHECK BP", "Check BP"],
    ["", ""],
    ["   ", ""],
    ["  take   medicine ", "Take medicine"],
    ["send pdf to doctor", "Send PDF to doctor"],
    ["Call McKenzie", "Call McKenzie"],
  ])("%j reads %j", (text, shown) => {
    expect(displayCareText(text)).toBe(shown);
  });
});

describe("reminderIcon", () => {
  // The first row mentions both a doctor and pressure and must still show the phone, so call
  // wording wins over health wording.
  it.each([
    ["Call the doctor about pressure", "phoneCall"],
    ["Doctor visit", "phoneCall"],
    ["Check blood pressure", "heart"],
    ["Check BP", "heart"],
    // A substring test, as the names say: "bp" inside a longer word counts.
    ["subpanel", "heart"],
    ["Take medicine", "medication"],
    ["One TABLET after lunch", "medication"],
    ["Walk in the park", "dot"],
  ])("%j shows %s", (title, icon) => {
    expect(reminderIcon(title)).toBe(icon);
  });
});

describe("weekday and month names", () => {
  // Days run from 1 for Monday to 7 for Sunday. Repeats count once and the output is in week
  // order, so 7, 3, 3 reads "Wed, Sun". Numbers outside the range are ignored: 0 and 8 leave no
  // day, which reads the same as an empty list.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 7], "daily"],
    [[0, 8], "weekly"],
    [[], "weekly"],
    [[5, 1], "Mon, Fri"],
    [[7, 3, 3], "Wed, Sun"],
  ])("weekdaySummary(%j) is %j", (days, text) => {
    expect(weekdaySummary(days)).toBe(text);
  });

  // A single day number out of range is clamped to the nearest end, unlike in the summary, where
  // it is dropped.
  it.each([
    [1, "Mon"],
    [7, "Sun"],
    [0, "Mon"],
    [12, "Sun"],
  ])("weekdayName(%i) is %s", (n, name) => {
    expect(weekdayName(n)).toBe(name);
  });

  // Months count from one, so a caller holding a Date must add 1 to getMonth(), as the medicine
  // summary does. Out-of-range numbers clamp to January or December.
  it.each([
    [1, "Jan"],
    [3, "Mar"],
    [12, "Dec"],
    [0, "Jan"],
    [13, "Dec"],
  ])("shortMonthName(%i) is %s", (n, name) => {
    expect(shortMonthName(n)).toBe(name);
  });
});

describe("reminderRepeatText", () => {
  // A weekly reminder with all seven days reads as daily. A custom one without an interval reads
  // as 1 day here, whereas the repeat selector's subtitle falls back to 3, so the two defaults
  // must not be mixed up.
  it.each<[Partial<ReminderItemFields>, string]>([
    [{ recurrence: "none" }, ""],
    [{ recurrence: "daily" }, "Repeats daily"],
    [{ recurrence: "alternateDays" }, "Repeats every other day"],
    [{ recurrence: "weekly" }, "Repeats weekly"],
    [{ recurrence: "weekly", recurrenceDaysOfWeek: [5, 1] }, "Repeats Mon, Fri"],
    [{ recurrence: "weekly", recurrenceDaysOfWeek: [1, 2, 3, 4, 5, 6, 7] }, "Repeats daily"],
    [{ recurrence: "monthly" }, "Repeats monthly"],
    [{ recurrence: "custom" }, "Repeats every 1 day"],
    [{ recurrence: "custom", recurrenceIntervalDays: 1 }, "Repeats every 1 day"],
    [{ recurrence: "custom", recurrenceIntervalDays: 4 }, "Repeats every 4 days"],
  ])("%j reads %j", (fields, text) => {
    expect(reminderRepeatText(reminder(fields))).toBe(text);
  });
});

describe("readableReminderSource", () => {
  // Known sources match in any letter case, and a blank one counts as the caregiver. Other names
  // are kept apart from outer spaces, while code-like ones become words: "NURSE  __ BP" has its
  // mixed run of spaces and underscores turned into one space and keeps "BP" in capitals.
  it.each([
    ["", "Added by caregiver"],
    ["  ", "Added by caregiver"],
    ["Caregiver", "Added by caregiver"],
    ["CAREGIVER", "Added by caregiver"],
    ["elder", "Added by elder"],
    ["assistant", "Added by voice assist"],
    ["Voice", "Added by voice assist"],
    ["VOICE ASSISTANT", "Added by voice assist"],
    ["system", "Added by care service"],
    [" Clinic Desk ", "Clinic Desk"],
    ["CARE_TEAM", "Care team"],
    ["DOCTOR_VISIT", "Doctor visit"],
    ["BP_CHECK", "BP check"],
    ["NURSE  __ BP", "Nurse BP"],
    ["123", "123"],
  ])("%j reads %j", (source, text) => {
    expect(readableReminderSource(source)).toBe(text);
  });
});

describe("reminderSubtitle", () => {
  // The parts come in a fixed order: dose, food, source, repeat. Blank parts must vanish together
  // with their bullet, and a one-off adds no repeat part.
  it.each<[string, Partial<ReminderItemFields>, string]>([
    ["a caregiver's plain one-off", { source: "CAREGIVER" }, "Added by caregiver"],
    [
      "a daily dose added on the phone",
      {
        source: "assistant",
        recurrence: "daily",
        doseLabel: " Morning dose ",
        foodInstruction: "After food",
        kind: "medicine",
      },
      "Morning dose • After food • Added by voice assist • Repeats daily",
    ],
    [
      "blank dose and food parts left out",
      {
        source: "elder",
        doseLabel: "  ",
        foodInstruction: "",
        recurrence: "weekly",
        recurrenceDaysOfWeek: [2],
      },
      "Added by elder • Repeats Tue",
    ],
  ])("%s", (_name, fields, text) => {
    expect(reminderSubtitle(reminder(fields))).toBe(text);
  });
});

describe("compactClockLabel", () => {
  // Midnight and noon are the edges: hours 0 and 12 both show 12 and differ in the suffix alone.
  // Minutes keep two digits while the hour has no leading zero.
  it.each([
    [0, 7, "12:07 AM"],
    [0, 0, "12:00 AM"],
    [8, 5, "8:05 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [12, 30, "12:30 PM"],
    [21, 15, "9:15 PM"],
  ])("%i:%i is %s", (h, m, text) => {
    expect(compactClockLabel(new Date(2025, 0, 1, h, m))).toBe(text);
  });
});

describe("firstReminderText", () => {
  // Seen on Wednesday 5 March 2025 at 10:20.
  it.each([
    [new Date(2025, 2, 5, 20, 0), "First reminder today at 8:00 PM"],
    [new Date(2025, 2, 6, 8, 0), "First reminder tomorrow at 8:00 AM"],
    [new Date(2025, 2, 10, 0, 5), "First reminder on Mon 10 Mar at 12:05 AM"],
    [new Date(2026, 0, 1, 12, 0), "First reminder on Thu 1 Jan 2026 at 12:00 PM"],
  ])("%s reads %j", (at, text) => {
    // Today and tomorrow go by calendar day, not by 24-hour spans: 8:00 on 6 March is under 22
    // hours away yet reads "tomorrow". The year appears in the row that falls outside the current
    // one.
    expect(firstReminderText(at, now)).toBe(text);
  });
});

describe("compactReminderTimeLabel", () => {
  // The line break splits the label into two rows: clock over suffix for today, date over clock
  // for another day. An open daily series from 1 March at 8:00 has passed today's time at 10:20,
  // so it moves to 6 March; a completed one keeps its own time. The series that ended on 3
  // February has no next occurrence, so its clock comes from the stored label.
  it.each<[string, Partial<ReminderItemFields>, string]>([
    ["a one-off later today", { remindAt: new Date(2025, 2, 5, 20, 5) }, "8:05\nPM"],
    ["a one-off on another day", { remindAt: new Date(2025, 2, 6, 8, 5) }, "6 Mar\n8:05 AM"],
    [
      "a completed one-off from yesterday shows when it was due",
      { remindAt: new Date(2025, 2, 4, 21, 15), completed: true },
      "4 Mar\n9:15 PM",
    ],
    [
      "an open daily series whose time passed shows tomorrow",
      { remindAt: new Date(2025, 2, 1, 8, 0), recurrence: "daily" },
      "6 Mar\n8:00 AM",
    ],
    [
      "a completed daily series shows its own time, not the next one",
      { remindAt: new Date(2025, 2, 5, 8, 0), recurrence: "daily", completed: true },
      "8:00\nAM",
    ],
    ["no time: the clock in the label", { timeLabel: "05 Mar 2025 • 8:00 AM" }, "8:00\nAM"],
    ["no time: lower-case suffix, across a line break", { timeLabel: "05 Mar\n7:30pm" }, "7:30\nPM"],
    ["no time and no clock in the label", { timeLabel: "Soon • after lunch" }, "Soon\nafter lunch"],
    [
      "an ended series falls back to its label",
      {
        remindAt: new Date(2025, 1, 1, 9, 0),
        recurrence: "daily",
        recurrenceEndDate: new Date(2025, 1, 3),
        timeLabel: "01 Feb • 9:00 AM",
      },
      "9:00\nAM",
    ],
  ])("%s", (_name, fields, text) => {
    expect(compactReminderTimeLabel(reminder(fields), now)).toBe(text);
  });

  it("uses the next occurrence the caller already has", () => {
    const daily = reminder({ remindAt: new Date(2025, 2, 1, 8, 0), recurrence: "daily" });
    // The passed time of 23:00 differs on purpose from the series' own 8:00: worked out afresh,
    // the label would read 6 March at 8:00 AM, so "11:00 PM" proves the argument is used.
    expect(compactReminderTimeLabel(daily, now, new Date(2025, 2, 5, 23, 0))).toBe("11:00\nPM");
  });
});

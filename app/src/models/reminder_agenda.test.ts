/*
 * Fixes the clock at one evening and checks which occurrence stands for each reminder, then how
 * the lists, the count and the next reminder are drawn from those occurrences. The first table
 * tests single reminders; the second group turns one mixed set into occurrences and passes these
 * to the list functions. The moment used to work out occurrences must also be the one given to
 * those functions, or "today" and "missed" would disagree.
 */
import { describe, expect, it } from "vitest";
import {
  nextOpenOccurrence,
  openTodayCount,
  reminderOccurrence,
  reminderOccurrences,
  todaysOccurrences,
} from "./reminder_agenda";
import { ReminderItem, type ReminderItemFields } from "./reminder_item";

// Wednesday 5 March 2025, 19:00.
const NOW = new Date(2025, 2, 5, 19, 0);
/**
 * Months count from 0, so the default 2 is March. Dates are local, like the day boundaries the
 * agenda works with.
 */
const at = (day: number, hour: number, minute = 0, month = 2) => new Date(2025, month, day, hour, minute);

/**
 * `fields` is spread last, so it overrides the defaults; a case that names no recurrence gets a
 * one-off. The id comes from the title, "Evening walk" becoming "evening-walk".
 */
function reminder(title: string, fields: Partial<ReminderItemFields>): ReminderItem {
  return new ReminderItem({
    id: title.toLowerCase().replace(/\s+/g, "-"),
    title,
    timeLabel: "",
    source: "CAREGIVER",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

describe("the occurrence a card stands for", () => {
  it.each([
    {
      name: "an open one-off keeps its own time",
      fields: { remindAt: at(5, 21) },
      shown: at(5, 21),
      next: at(5, 21),
      missed: false,
    },
    {
      name: "an open one-off exactly 15 minutes late is not missed yet",
      fields: { remindAt: at(5, 18, 45) },
      shown: at(5, 18, 45),
      next: at(5, 18, 45),
      missed: false,
    },
    {
      name: "an open one-off a minute later is",
      fields: { remindAt: at(5, 18, 44) },
      shown: at(5, 18, 44),
      next: at(5, 18, 44),
      missed: true,
    },
    {
      name: "a done one shows when it was due",
      fields: { remindAt: at(5, 8), completed: true },
      shown: at(5, 8),
      next: at(5, 8),
      missed: false,
    },
    {
      name: "a daily series whose time today has passed shows today's, missed",
      fields: { remindAt: at(1, 8), recurrence: "daily" },
      shown: at(5, 8),
      next: at(6, 8),
      missed: true,
    },
    {
      name: "a daily series due a few minutes ago is due, not missed",
      fields: { remindAt: at(1, 18, 50), recurrence: "daily" },
      shown: at(5, 18, 50),
      next: at(6, 18, 50),
      missed: false,
    },
    {
      name: "a daily series missed yesterday shows today's, still to come",
      fields: { remindAt: at(4, 20), recurrence: "daily" },
      shown: at(5, 20),
      next: at(5, 20),
      missed: false,
    },
    {
      name: "a daily series done today shows its next day",
      fields: { remindAt: at(6, 8), recurrence: "daily" },
      shown: at(6, 8),
      next: at(6, 8),
      missed: false,
    },
    {
      name: "a weekly series not on today shows its next day",
      fields: { remindAt: at(3, 8), recurrence: "weekly", recurrenceDaysOfWeek: [1, 4] },
      shown: at(6, 8),
      next: at(6, 8),
      missed: false,
    },
    {
      name: "an ended series has none",
      fields: { remindAt: at(1, 8), recurrence: "daily", recurrenceEndDate: at(4, 0) },
      shown: null,
      next: null,
      missed: false,
    },
  ] as const)("$name", ({ fields, shown, next, missed }) => {
    // `at` and `next` part only when a series has already come today. For the daily 8:00 series,
    // the search from just before midnight finds 5 March 8:00, 11 hours late and so missed, while
    // the search from 19:00 finds 6 March 8:00.
    expect(reminderOccurrence(reminder("R", fields), NOW)).toMatchObject({ at: shown, next, missed });
  });
});

describe("today's lists", () => {
  // Stored newest first, as the backend lists them, and so out of time order.
  const reminders = [
    reminder("Evening walk", { remindAt: at(5, 21) }),
    reminder("Night tablets", { remindAt: at(1, 21), recurrence: "daily" }),
    reminder("Dinner", { remindAt: at(5, 18) }),
    reminder("Call Ravi", { remindAt: at(5, 20) }),
    reminder("Tea", { remindAt: at(5, 17), completed: true }),
    reminder("BP check", { remindAt: at(3, 8), recurrence: "weekly", recurrenceDaysOfWeek: [4] }),
    reminder("Old errand", { remindAt: at(3, 9) }),
    reminder("Morning tablets", { remindAt: at(1, 8, 0, 0), recurrence: "daily" }),
    reminder("Last year", { remindAt: new Date(2024, 11, 31, 9), completed: true }),
  ];
  // Shared by the tests below; the list functions filter into a new array before sorting, so none
  // of them reorders it.
  const occurrences = reminderOccurrences(reminders, NOW);

  it("hold only today's occurrences, earliest first, equal times by title", () => {
    // "BP check" falls on Thursday 6 March, and "Old errand" and "Last year" on earlier days, so
    // all three drop out. The two entries at 21:00 are ordered by title.
    expect(todaysOccurrences(occurrences, NOW).map((o) => [o.reminder.title, o.at?.getHours()])).toEqual([
      ["Morning tablets", 8],
      ["Tea", 17],
      ["Dinner", 18],
      ["Call Ravi", 20],
      ["Evening walk", 21],
      ["Night tablets", 21],
    ]);
  });

  it("count today's open occurrences, missed ones included", () => {
    // Six occurrences fall today; "Tea" is done, which leaves five, with "Dinner" and "Morning
    // tablets" counted although their times have passed.
    expect(openTodayCount(occurrences, NOW)).toBe(5);
  });

  it("give the earliest open occurrence from today on as the next reminder", () => {
    expect(nextOpenOccurrence(occurrences, NOW)?.reminder.title).toBe("Morning tablets");
    // The first five leave out "Morning tablets", which would otherwise win as a missed occurrence
    // of today. At 17:30 "Tea" is done, so "Dinner" at 18:00 comes first.
    const evening = reminderOccurrences(reminders.slice(0, 5), at(5, 17, 30));
    expect(nextOpenOccurrence(evening, at(5, 17, 30))?.reminder.title).toBe("Dinner");
  });

  it("have no next reminder when only past one-offs and done ones are left", () => {
    // "Tea" and "Last year" are done, and "Old errand" is open but lies two days back, so each
    // fails one condition of a candidate.
    const left = reminderOccurrences([reminders[4]!, reminders[6]!, reminders[8]!], NOW);
    expect(nextOpenOccurrence(left, NOW)).toBeNull();
    expect(openTodayCount(left, NOW)).toBe(0);
  });
});

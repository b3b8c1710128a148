/*
 * Checks which reminders each tab lists and in what order, plus the search and the date and time
 * filters, against a fixed moment. Most list cases go through `shown`, which runs the shared
 * fixture through `reminderRows` and `visibleRows` and returns ids, so one comparison covers both
 * membership and order. One test counts `nextTriggerAt` calls instead, to keep the occurrence work
 * inside `reminderRows`.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem, type ReminderItemFields } from "../../models/reminder_item";
import {
  filterDateText,
  filterTimeText,
  matchesSearch,
  type ReminderFilters,
  reminderRows,
  reminderTabs,
  visibleRows,
} from "./reminder_filters";

/**
 * Month indexes start at 0, so this is 5 March 2025, 10:00.
 */
const now = new Date(2025, 2, 5, 10, 0);

/**
 * The id doubles as the title, and `fields` is spread last so that a case can override any
 * default.
 */
function reminder(id: string, fields: Partial<ReminderItemFields> = {}): ReminderItem {
  return new ReminderItem({
    id,
    title: id,
    timeLabel: "",
    source: "",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

// One of each kind of day a list must sort into its tabs.
const fixture = [
  reminder("doneThisMorning", { remindAt: new Date(2025, 2, 5, 8, 0), completed: true }),
  reminder("laterToday", { remindAt: new Date(2025, 2, 5, 18, 0) }),
  reminder("dailyPassed", { remindAt: new Date(2025, 2, 1, 8, 0), recurrence: "daily" }),
  reminder("nextWeek", { remindAt: new Date(2025, 2, 12, 20, 0) }),
  reminder("overdueOneOff", { remindAt: new Date(2025, 2, 3, 9, 0) }),
  reminder("noTime", { timeLabel: "Soon" }),
  reminder("doneLastWeek", { remindAt: new Date(2025, 1, 26, 9, 0), completed: true }),
];

/**
 * Starts from Today without search or filters; a case names only what it changes.
 */
function shown(filters: Partial<ReminderFilters>): string[] {
  const all: ReminderFilters = {
    tab: "Today",
    searchText: "",
    filterDate: null,
    filterTime: null,
    ...filters,
  };
  return visibleRows(reminderRows(fixture, now), all, now).map((row) => row.reminder.id);
}

describe("tabs", () => {
  it.each([
    // The daily series' 08:00 today has passed without being done: it stays in Today, missed.
    ["Today", ["dailyPassed", "doneThisMorning", "laterToday"]],
    // Its next occurrence, tomorrow 08:00, is also listed as upcoming.
    ["Upcoming", ["laterToday", "dailyPassed", "nextWeek"]],
    ["Completed", ["doneLastWeek", "doneThisMorning"]],
  ] as const)("%s shows %j in time order", (tab, ids) => {
    // Order matters here. `dailyPassed` and `doneThisMorning` both stand at 08:00 today, and the
    // expected order is the reverse of the fixture's, so the tie is covered too.
    expect(shown({ tab })).toEqual(ids);
  });

  it("shows a reminder without a next occurrence in no time tab", () => {
    // Its label says "Soon", but `remindAt` is null, so there is no moment to place it by; being
    // open, it is not under Completed either.
    for (const tab of reminderTabs) expect(shown({ tab })).not.toContain("noTime");
  });

  it("marks an occurrence missed only where the card stands for it", () => {
    const rows = reminderRows(fixture, now);
    // Both tabs read the same rows. The daily series is missed at 08:00 on the 5th under Today,
    // while its Upcoming card stands for the 6th and must not carry the mark.
    const missed = (tab: ReminderFilters["tab"]) =>
      visibleRows(rows, { tab, searchText: "", filterDate: null, filterTime: null }, now)
        .filter((row) => row.missed)
        .map((row) => [row.reminder.id, row.at?.getDate(), row.at?.getHours()]);
    expect(missed("Today")).toEqual([["dailyPassed", 5, 8]]);
    expect(missed("Upcoming")).toEqual([]);
  });
});

describe("search", () => {
  // `evening` has the time in its title and `atEight` only in its time label, so both parts of the
  // searched text are covered. `pressure` has an empty source, yet "caregiver" must find it
  // through the readable form of that source.
  const evening = reminder("e", { title: "Walk at 8:00 PM", source: "CAREGIVER" });
  const pressure = reminder("p", { title: "Check bloodpressure", source: "" });
  const coded = reminder("c", { title: "Visit", source: "DOCTOR_VISIT" });
  const atEight = reminder("t", { title: "Walk", source: "CAREGIVER", timeLabel: "05 Mar • 8:00 PM" });
  it.each<[ReminderItem, string, boolean]>([
    [evening, "", true],
    [evening, "  WALK ", true],
    [evening, "800pm", true],
    [evening, "8 00 pm", true],
    [evening, "9:00", false],
    [pressure, "blood pressure", true],
    [pressure, "caregiver", true],
    [coded, "doctor visit", true],
    [coded, "caregiver", false],
    [atEight, "800pm", true],
    [atEight, "8:00 pm", true],
    [atEight, "900pm", false],
  ])("%#: %j", (item, q, matches) => {
    // "800pm" matches because "walk at 8:00 pm" becomes "walkat800pm" once colons and spaces are
    // dropped. "blood pressure" finds the joined word the same way.
    expect(matchesSearch(item, q)).toBe(matches);
  });
});

describe("date and time filters", () => {
  it.each<[string, Partial<ReminderFilters>, string[]]>([
    ["a date outside Today", { tab: "Upcoming", filterDate: new Date(2025, 2, 6) }, ["dailyPassed"]],
    ["a time outside Today", { tab: "Upcoming", filterTime: { hour: 20, minute: 0 } }, ["nextWeek"]],
    [
      "date and time together",
      { tab: "Upcoming", filterDate: new Date(2025, 2, 12), filterTime: { hour: 8, minute: 0 } },
      [],
    ],
    ["completed by date", { tab: "Completed", filterDate: new Date(2025, 1, 26) }, ["doneLastWeek"]],
    [
      "ignored on Today",
      { tab: "Today", filterDate: new Date(2025, 2, 12), filterTime: { hour: 1, minute: 1 } },
      ["dailyPassed", "doneThisMorning", "laterToday"],
    ],
  ])("%s", (_name, filters, ids) => {
    // Under Upcoming the filters test the next occurrence: 6 March finds the daily series, which
    // began on 1 March. 12 March with 08:00 finds nothing, as the reminder of that day is at
    // 20:00.
    expect(shown(filters)).toEqual(ids);
  });

  it("works out the occurrences once per redraw, not once per tab or filter", () => {
    let calls = 0;
    const counted = fixture.map((r) => {
      const copy = reminder(r.id, { ...r });
      const next = copy.nextTriggerAt.bind(copy);
      // The copy keeps the class prototype and gets its own `nextTriggerAt`, which hides the
      // inherited one, counts the call and passes it on to the bound original.
      return Object.assign(Object.create(Object.getPrototypeOf(copy)), copy, {
        nextTriggerAt: (from?: Date) => {
          calls += 1;
          return next(from);
        },
      }) as ReminderItem;
    });
    const rows = reminderRows(counted, now);
    const perRedraw = calls;
    // At most two calls for each reminder, so 14 for the seven in the fixture.
    expect(perRedraw).toBeLessThanOrEqual(2 * fixture.length);
    for (const tab of reminderTabs) {
      visibleRows(rows, { tab, searchText: "a", filterDate: new Date(2025, 2, 6), filterTime: null }, now);
    }
    // Going through the three tabs with a search and a date must add no calls.
    expect(calls).toBe(perRedraw);
  });

  it.each([
    [new Date(2025, 0, 5), "05/01/2025"],
    [new Date(2026, 10, 23), "23/11/2026"],
  ])("shows the chosen date %s as %s", (date, text) => {
    // The day comes first and both parts are padded: month index 0 on the 5th reads "05/01/2025".
    expect(filterDateText(date)).toBe(text);
  });

  it("shows the chosen time as HH:mm", () => {
    expect(filterTimeText({ hour: 7, minute: 5 })).toBe("07:05");
  });
});

/*
 * Pins down the reminder rules with tables that set an input beside the exact message, flag or
 * date expected. Calls that need the current time get a fixed date, so no result depends on when
 * the tests run. Due-window and completion cases start from a shared sample reminder, while form
 * cases start from one valid form and change only the fields under test. Completion and form cases
 * run through the real recurrence code rather than a mock, so a change in the scheduling can fail
 * here too.
 */
import { describe, expect, it } from "vitest";
import { FormDraft } from "./form_draft";
import { ReminderItem, type ReminderItemFields } from "./reminder_item";
import {
  canCompleteReminder,
  checkReminderForm,
  isReminderDue,
  normalizeReminderTitle,
  parseDraftDateTime,
  reminderAfterCompletion,
  shouldScheduleLocalReminders,
  tryParseDateTime,
  validateReminderRecurrence,
} from "./reminder_rules";

// Monday 6 January 2025, 08:10 local.
const NOW = new Date(2025, 0, 6, 8, 10);

/**
 * Builds an open reminder whose time is ten minutes before NOW, so it is already due unless a test
 * says otherwise. The overrides are spread last and therefore win over the defaults.
 */
function item(fields: Partial<ReminderItemFields>): ReminderItem {
  return new ReminderItem({
    id: "r1",
    title: "Walk",
    timeLabel: "06 Jan • 8:00 AM",
    source: "CAREGIVER",
    completed: false,
    remindAt: new Date(2025, 0, 6, 8, 0),
    ...fields,
  });
}

describe("normalizeReminderTitle", () => {
  // The order of the steps decides the pairs that look alike. "CHECK   BP  " has no lower-case
  // letter, so it becomes "check bp", then "Check bp", then "Check BP". "CHECK bp" mixes cases, so
  // its letters are left alone and only the abbreviation is raised. The patterns match whole
  // words, which is why "bpmeter" and "sosas" are untouched.
  it.each([
    ["  hi  ", "Hi"],
    ["BLOOD PRESSURE CHECK", "Blood pressure check"],
    ["take BP pills", "Take BP pills"],
    ["CHECK   BP  ", "Check BP"],
    ["CHECK bp", "CHECK BP"],
    ["ask the GP about sos", "Ask the GP about SOS"],
    ["take bpm reading", "Take BPM reading"],
    ["upload the pdf, jpg, jpeg and png", "Upload the PDF, JPG, JPEG and PNG"],
    ["ask ai for the otp", "Ask AI for the OTP"],
    ["bpmeter and sosas stay words", "Bpmeter and sosas stay words"],
    ["call\tmom\n now", "Call mom now"],
    ["12:30 tablets", "12:30 tablets"],
    ["", ""],
    [" \t\n ", ""],
  ])("%j → %j", (input, expected) => {
    expect(normalizeReminderTitle(input)).toBe(expected);
  });
});

describe("validateReminderRecurrence", () => {
  // Days outside 1 to 7 are filtered out before the count, so [0, 8] fails just as an empty list
  // does, while 7 alone is enough. A null interval counts as 0 and is refused for a custom rule.
  // The interval is read only for that rule, so 0 passes with "none". The rows at 1 and 365 show
  // that both limits are allowed.
  it.each([
    { recurrence: "weekly", interval: null, days: [], message: "Choose at least one day of the week." },
    { recurrence: "weekly", interval: null, days: [0, 8], message: "Choose at least one day of the week." },
    { recurrence: "weekly", interval: null, days: [7], message: null },
    {
      recurrence: "custom",
      interval: null,
      days: [],
      message: "Enter a repeat interval from 1 to 365 days.",
    },
    { recurrence: "custom", interval: 0, days: [], message: "Enter a repeat interval from 1 to 365 days." },
    { recurrence: "custom", interval: 366, days: [], message: "Enter a repeat interval from 1 to 365 days." },
    { recurrence: "custom", interval: 1, days: [], message: null },
    { recurrence: "custom", interval: 365, days: [], message: null },
    { recurrence: "daily", interval: null, days: [], message: null },
    { recurrence: "none", interval: 0, days: [], message: null },
  ] as const)("$recurrence, interval $interval, days $days", ({ recurrence, interval, days, message }) => {
    expect(validateReminderRecurrence(recurrence, interval, days)).toBe(message);
  });
});

describe("reading the form's date and time", () => {
  // Surrounding white space is trimmed before reading. A day past the end of the month rolls over
  // instead of failing: February 2025 has 28 days, so the 30th becomes 2 March. A one-digit hour
  // or another date layout gives null.
  it.each([
    { date: "2025-03-05", time: "08:00", at: new Date(2025, 2, 5, 8, 0) },
    { date: " 2025-03-05 ", time: " 08:00\t", at: new Date(2025, 2, 5, 8, 0) },
    { date: "2025-02-30", time: "08:00", at: new Date(2025, 2, 2, 8, 0) },
    { date: "2025-03-05", time: "8:00", at: null },
    { date: "05/03/2025", time: "08:00", at: null },
    { date: "", time: "", at: null },
  ])("tryParseDateTime($date, $time)", ({ date, time, at }) => {
    // Dates are compared by their time value here; toBe would compare object identity and fail for
    // two equal dates.
    expect(tryParseDateTime(date, time)).toEqual(at);
  });

  // NOW has no seconds, so "08:10" is exactly equal to it and is refused, because the time must be
  // strictly later; "08:11" is the first minute accepted. The one-digit hour fails while being
  // read, before any comparison with NOW.
  it.each([
    {
      name: "a one-digit hour",
      time: "8:00",
      futureOnly: false,
      message: "Choose a valid reminder date and time.",
    },
    {
      name: "the current minute",
      time: "08:10",
      futureOnly: true,
      message: "Choose a future time for the reminder.",
    },
    {
      name: "a past time",
      time: "07:00",
      futureOnly: true,
      message: "Choose a future time for the reminder.",
    },
    { name: "a past time when the past is allowed", time: "07:00", futureOnly: false, message: undefined },
    { name: "the next minute", time: "08:11", futureOnly: true, message: undefined },
  ])("parseDraftDateTime with $name", ({ time, futureOnly, message }) => {
    const result = parseDraftDateTime("2025-01-06", time, "reminder", { futureOnly, now: NOW });
    expect(result.message).toBe(message);
    // A failed result carries no date, so the date is compared only for rows that expect no
    // message.
    if (!message) expect(result.at).toEqual(tryParseDateTime("2025-01-06", time));
  });

  // The label is put into the message as it stands, so callers must pass words that fit the middle
  // of the sentence.
  it("names the thing in its message", () => {
    expect(parseDraftDateTime("x", "08:00", "medicine reminder", { now: NOW }).message).toBe(
      "Choose a valid medicine reminder date and time.",
    );
  });
});

describe("due window", () => {
  // The rows around NOW fix the border: equal to now is due, one millisecond ahead is not.
  // Lateness has no limit, so a reminder from a week ago can still be completed. The last row
  // separates the two functions: being due ignores the completed flag, while completing requires
  // an open reminder.
  it.each([
    { name: "no time at all", remindAt: null, completed: false, due: true, completable: true },
    {
      name: "its time has come",
      remindAt: new Date(2025, 0, 6, 8, 0),
      completed: false,
      due: true,
      completable: true,
    },
    { name: "exactly now", remindAt: NOW, completed: false, due: true, completable: true },
    {
      name: "a week late",
      remindAt: new Date(2024, 11, 30, 8, 0),
      completed: false,
      due: true,
      completable: true,
    },
    {
      name: "in 5 minutes",
      remindAt: new Date(2025, 0, 6, 8, 15),
      completed: false,
      due: false,
      completable: false,
    },
    {
      name: "one millisecond ahead",
      remindAt: new Date(NOW.getTime() + 1),
      completed: false,
      due: false,
      completable: false,
    },
    {
      name: "already done",
      remindAt: new Date(2025, 0, 6, 8, 0),
      completed: true,
      due: true,
      completable: false,
    },
  ])("$name", ({ remindAt, completed, due, completable }) => {
    const r = item({ remindAt, completed });
    expect(isReminderDue(r, NOW)).toBe(due);
    expect(canCompleteReminder(r, NOW)).toBe(completable);
  });
});

describe("shouldScheduleLocalReminders", () => {
  // Both the role and the matching id are needed. The caregiver row has matching ids and so fails
  // on the role alone; the row with e1 and e2 fails on the id alone. A null elder id can't equal a
  // profile's id, so no alarms are kept then.
  it.each([
    { name: "an elder on their own data", profile: { id: "e1", role: "elder" }, elder: "e1", local: true },
    {
      name: "a self tracker on their own data",
      profile: { id: "s1", role: "self" },
      elder: "s1",
      local: true,
    },
    {
      name: "an elder looking at another elder",
      profile: { id: "e1", role: "elder" },
      elder: "e2",
      local: false,
    },
    { name: "a caregiver", profile: { id: "c1", role: "caregiver" }, elder: "c1", local: false },
    {
      name: "an elder with no active elder",
      profile: { id: "e1", role: "elder" },
      elder: null,
      local: false,
    },
    { name: "nobody signed in", profile: null, elder: "e1", local: false },
  ] as const)("$name → $local", ({ profile, elder, local }) => {
    expect(shouldScheduleLocalReminders(profile, elder)).toBe(local);
  });
});

describe("reminderAfterCompletion", () => {
  it("a daily 08:00 reminder marked at 08:10 stays open and moves to tomorrow 08:00", () => {
    // The search starts at 08:10:01 on the 6th, when that day's 08:00 is already behind, so the
    // next occurrence is 08:00 on the 7th.
    const next = reminderAfterCompletion(item({ recurrence: "daily" }), NOW);
    expect(next.completed).toBe(false);
    expect(next.remindAt).toEqual(new Date(2025, 0, 7, 8, 0));
    // The label is stored text, not worked out from the date on reading, so it has to be rewritten
    // whenever the time moves.
    expect(next.timeLabel).toBe("07 Jan • 8:00 AM");
    expect(next.id).toBe("r1");
  });

  it("looks a second ahead, so an occurrence about to start is counted as the one just done", () => {
    const daily = item({ remindAt: new Date(2025, 0, 5, 8, 0), recurrence: "daily" });
    // Half a second before 08:00 plus the added second is 08:00:00.500, so the occurrence on the
    // 6th is passed over. Without that second the reminder would move to 08:00 the same day and
    // come up again at once.
    const next = reminderAfterCompletion(daily, new Date(2025, 0, 6, 7, 59, 59, 500));
    expect(next.remindAt).toEqual(new Date(2025, 0, 7, 8, 0));
  });

  it("a weekly Monday and Thursday reminder moves to Thursday", () => {
    // Weekdays run from 1 for Monday, so [1, 4] is Monday and Thursday. The 6th is a Monday whose
    // 08:00 has gone, which leaves Thursday the 9th.
    const next = reminderAfterCompletion(item({ recurrence: "weekly", recurrenceDaysOfWeek: [1, 4] }), NOW);
    expect(next.remindAt).toEqual(new Date(2025, 0, 9, 8, 0));
  });

  // An end date covers its whole day, but the next occurrences here would be the 13th for the
  // weekly series and the 7th for the daily one, both after the 6th. With nothing left, a series
  // is closed like a one-off.
  it.each([
    { name: "a one-off reminder", fields: { recurrence: "none" } },
    {
      name: "a weekly series whose last day is today",
      fields: { recurrence: "weekly", recurrenceDaysOfWeek: [1], recurrenceEndDate: new Date(2025, 0, 6) },
    },
    {
      name: "a daily series that ended today",
      fields: { recurrence: "daily", recurrenceEndDate: new Date(2025, 0, 6) },
    },
  ] as const)("$name becomes completed and keeps its time", ({ fields }) => {
    const before = item(fields);
    const after = reminderAfterCompletion(before, NOW);
    expect(after.completed).toBe(true);
    expect(after.remindAt).toEqual(before.remindAt);
    expect(after.timeLabel).toBe(before.timeLabel);
  });
});

describe("checkReminderForm", () => {
  // Valid in both modes: 09:00 is fifty minutes after NOW. The title has outer spaces and a
  // lower-case start, so the success case also proves that the normalised text is what comes back.
  const good = {
    title: "  take BP pills ",
    date: "2025-01-06",
    time: "09:00",
    recurrence: "none",
    recurrenceIntervalDays: null,
    recurrenceDaysOfWeek: [],
  } as const;

  // The checks run in a fixed order: title, title length, missing date or time, repeat rule,
  // unreadable date, time not ahead. That is why "ab" with the date "x" reports the title. A time
  // of two spaces is trimmed to nothing when editing and counts as missing; when adding it gets
  // past that check and fails only on reading. " hi " is measured after trimming, so it has two
  // characters.
  it.each([
    { name: "an empty title", change: { title: "   " }, mode: "add", message: "Enter a reminder title." },
    {
      name: "a short title",
      change: { title: " hi " },
      mode: "add",
      message: "Reminder title should be at least 3 characters.",
    },
    { name: "no date", change: { date: "" }, mode: "add", message: "Choose the reminder date and time." },
    { name: "no time", change: { time: "" }, mode: "edit", message: "Choose the reminder date and time." },
    {
      name: "a blank time when editing",
      change: { time: "  " },
      mode: "edit",
      message: "Choose the reminder date and time.",
    },
    {
      name: "a blank time when adding",
      change: { time: "  " },
      mode: "add",
      message: "Choose a valid reminder date and time.",
    },
    {
      name: "weekly without days",
      change: { recurrence: "weekly" },
      mode: "add",
      message: "Choose at least one day of the week.",
    },
    {
      name: "custom without interval",
      change: { recurrence: "custom" },
      mode: "edit",
      message: "Enter a repeat interval from 1 to 365 days.",
    },
    {
      name: "a one-digit hour",
      change: { time: "9:00" },
      mode: "add",
      message: "Choose a valid reminder date and time.",
    },
    {
      name: "the current minute",
      change: { time: "08:10" },
      mode: "add",
      message: "Choose a future time for the reminder.",
    },
    {
      name: "a short title and a bad date together",
      change: { title: "ab", date: "x" },
      mode: "add",
      message: "Reminder title should be at least 3 characters.",
    },
  ] as const)("$name ($mode)", ({ change, mode, message }) => {
    expect(checkReminderForm({ ...good, ...change }, NOW, mode)).toEqual({ message });
  });

  it("gives the normalised title and the parsed time", () => {
    expect(checkReminderForm(good, NOW, "add")).toEqual({
      title: "Take BP pills",
      at: new Date(2025, 0, 6, 9, 0),
      moved: false,
    });
  });

  // Monday 6 January, 08:10.
  it.each([
    { name: "daily at 08:00 today", change: { recurrence: "daily", time: "08:00" }, at: [7, 8, 0] },
    { name: "daily at this very minute", change: { recurrence: "daily", time: "08:10" }, at: [7, 8, 10] },
    {
      name: "every other day from today",
      change: { recurrence: "alternateDays", time: "07:00" },
      at: [8, 7, 0],
    },
    {
      name: "weekly on Mondays and Wednesdays, Monday's time gone",
      change: { recurrence: "weekly", recurrenceDaysOfWeek: [1, 3], time: "08:00" },
      at: [8, 8, 0],
    },
    {
      name: "weekly on Wednesdays, chosen for later on a Monday",
      change: { recurrence: "weekly", recurrenceDaysOfWeek: [3], time: "20:00" },
      at: [8, 20, 0],
    },
    {
      name: "every 3 days from a week ago",
      change: { recurrence: "custom", recurrenceIntervalDays: 3, date: "2024-12-30", time: "08:00" },
      at: [8, 8, 0],
    },
    {
      name: "monthly on the 6th",
      change: { recurrence: "monthly", time: "06:00" },
      at: [6, 6, 0, 1],
    },
  ] as const)("a repeating reminder $name starts at its next occurrence", ({ change, at }) => {
    // The expected values are day, hour, minute and an optional zero-based month, so the trailing
    // 1 in the monthly row means February.
    const [day, hour, minute, month = 0] = at;
    // Every 3 days from 30 December gives 2, 5 and 8 January, and the 8th is the first one after
    // NOW. The Wednesday row moves although 20:00 on Monday is still ahead, because Monday is not
    // a chosen day.
    expect(checkReminderForm({ ...good, ...change }, NOW, "add")).toEqual({
      title: "Take BP pills",
      at: new Date(2025, month, day, hour, minute),
      moved: true,
    });
  });

  it("keeps a repeating reminder whose own time is ahead and fits its rule", () => {
    const weekly = { ...good, recurrence: "weekly", recurrenceDaysOfWeek: [1] } as const;
    // 09:00 on Monday the 6th is both ahead of NOW and on a chosen day, so the form's own time is
    // the first occurrence.
    expect(checkReminderForm(weekly, NOW, "edit")).toMatchObject({
      at: new Date(2025, 0, 6, 9),
      moved: false,
    });
  });

  // A one-off has no later occurrence to fall back on. The daily series would next ring on the
  // 7th, past the end of its last day, so it ends in the same message.
  it.each([
    { name: "a one-off earlier today", change: { time: "07:00" } },
    { name: "a one-off last week", change: { date: "2024-12-30" } },
    {
      name: "a series whose end date has passed",
      change: { recurrence: "daily", time: "08:00", recurrenceEndDate: new Date(2025, 0, 6) },
    },
  ] as const)("refuses $name", ({ change }) => {
    expect(checkReminderForm({ ...good, ...change }, NOW, "edit")).toEqual({
      message: "Choose a future time for the reminder.",
    });
  });
});

describe("FormDraft", () => {
  it("starts empty and reset puts every field back", () => {
    const draft = new FormDraft();
    // Copies the starting values before the draft is changed. The copy is shallow, so it shares
    // the weekday array; that is harmless because the changes below assign a new array instead of
    // editing the old one.
    const fresh = { ...draft };
    Object.assign(draft, {
      title: "Walk",
      details: "Park",
      date: "2025-01-06",
      time: "08:00",
      recurrence: "custom",
      recurrenceIntervalDays: 3,
      recurrenceDaysOfWeek: [1],
    });
    draft.reset();
    expect({ ...draft }).toEqual(fresh);
    // Checks the starting values themselves, since the comparison above would also pass if the
    // constructor and reset agreed on a wrong value.
    expect(fresh).toEqual({
      title: "",
      details: "",
      date: "",
      time: "",
      recurrence: "none",
      recurrenceIntervalDays: null,
      recurrenceDaysOfWeek: [],
    });
  });
});

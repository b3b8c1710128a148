/*
 * Checks the rules that turn a medicine's frequency, course and food advice into reminder times,
 * dates and titles. Cases that depend on the present get the fixed `NOW`, so their results don't
 * move with the real clock. The search for the next occurrence is tested twice: by a table of
 * worked dates, and by random starts compared with a plain model that walks one occurrence at a
 * time. The last groups cover the reading of a prescription line, from its course length to its
 * dose times.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { localDateTime } from "../utils/date_time";
import {
  defaultDoseLabel,
  defaultMedicineTimes,
  durationDaysForMedication,
  type MedicationInstruction,
  medicineEndDate,
  medicineFrequencies,
  medicineFrequencyLabel,
  medicineReminderTitle,
  medicineRepeatRecurrence,
  nextDoseTime,
  nextFutureForRecurrence,
  nextSelectedWeekday,
  prescriptionReminderTitle,
  reminderTimesForMedication,
  weekdaysForSelectedDays,
} from "./medicine_schedule";
import type { ReminderRecurrence } from "./reminder_item";
import { addCalendarDays, isoWeekday, normalizedWeekdays } from "./reminder_schedule";

// Wednesday 8 January 2025, 10:00 local.
const NOW = new Date(2025, 0, 8, 10, 0);
/**
 * Day and hour come first because they vary most between cases; month and year default to January
 * 2025. Months count from zero, so `at(8, 9, 0, 1)` is 8 February at 09:00 and `at(8, 8, 0, 11,
 * 2024)` is 8 December 2024 at 08:00.
 */
const at = (day: number, h: number, m = 0, month = 0, year = 2025) => new Date(year, month, day, h, m);

describe("composer choices", () => {
  it("frequencies propose their dose times under their chip labels", () => {
    // The order of the choices is checked along with their texts. Custom starts from a single
    // 08:00 dose, the same as once daily.
    expect(medicineFrequencies.map((f) => [medicineFrequencyLabel(f), defaultMedicineTimes(f)])).toEqual([
      ["Once daily", ["08:00"]],
      ["Twice daily", ["08:00", "20:00"]],
      ["Three times", ["08:00", "14:00", "20:00"]],
      ["Custom", ["08:00"]],
    ]);
  });

  it("a proposed list is a fresh copy the composer may change", () => {
    // If the function handed out one shared array, the 23:00 pushed here would show up in the next
    // call.
    defaultMedicineTimes("twice").push("23:00");
    expect(defaultMedicineTimes("twice")).toEqual(["08:00", "20:00"]);
  });

  it("repeat modes map to daily and weekly", () => {
    expect([medicineRepeatRecurrence("daily"), medicineRepeatRecurrence("selectedDays")]).toEqual([
      "daily",
      "weekly",
    ]);
  });

  it.each([
    { name: "keeps a chosen day", current: [2, 5], start: "2025-01-08", days: [2, 5] },
    { name: "picks the start date's weekday", current: [], start: "2025-01-11", days: [6] },
    { name: "counts invalid days as none", current: [0, 9], start: "2025-01-12", days: [7] },
    {
      name: "picks today's weekday when the start date does not read",
      current: [],
      start: "soon",
      days: [3],
    },
  ])("selected days $name", ({ current, start, days }) => {
    // Weekdays run from 1 for Monday to 7 for Sunday. 11 January 2025 is a Saturday, which gives
    // 6, and 12 January a Sunday, which gives 7. The unreadable "soon" falls back to the Wednesday
    // of `NOW`, which gives 3.
    expect(weekdaysForSelectedDays(current, start, NOW)).toEqual(days);
  });

  it.each([
    { duration: "never", start: "2025-01-08", end: null },
    { duration: "fiveDays", start: "2025-01-08", end: new Date(2025, 0, 12) },
    { duration: "tenDays", start: "2025-01-28", end: new Date(2025, 1, 6) },
    { duration: "custom", start: "2025-01-08", end: new Date(2025, 0, 14) },
    { duration: "fiveDays", start: "not a date", end: new Date(2025, 0, 12) },
  ] as const)("$duration from $start ends on $end", ({ duration, start, end }) => {
    // The start date is the first day of the course, so five days from the 8th end on the 12th,
    // not the 13th. Ten days from 28 January use four days of January and six of February. The
    // custom choice ends on the seventh day, and an unreadable start counts from `NOW`.
    expect(medicineEndDate(duration, start, NOW)).toEqual(end);
  });
});

describe("titles", () => {
  it.each([
    [0, "Morning dose"],
    [1, "Afternoon dose"],
    [2, "Night dose"],
    [3, "Dose 4"],
    [9, "Dose 10"],
  ])("defaultDoseLabel(%i) = %j", (index, label) => {
    // The index counts from zero. Only the first three doses have a name; from there on the label
    // shows the index plus one, so 3 gives "Dose 4".
    expect(defaultDoseLabel(index)).toBe(label);
  });

  // Dosage and food are trimmed, and a blank one counts as absent. The dot stands only between two
  // present parts, and the brackets go when both are missing.
  it.each([
    { dosage: "500 mg", food: "After food", title: "Take Paracetamol (500 mg • After food) - Morning" },
    { dosage: " 500 mg ", food: "  ", title: "Take Paracetamol (500 mg) - Morning" },
    { dosage: "", food: "Before food", title: "Take Paracetamol (Before food) - Morning" },
    { dosage: null, food: null, title: "Take Paracetamol - Morning" },
  ])("medicine title with dosage $dosage and food $food", ({ dosage, food, title }) => {
    expect(medicineReminderTitle("Paracetamol", dosage, food, "Morning")).toBe(title);
  });

  // This title has no dose label, and the dosage follows a dash instead of sharing the brackets
  // with the food advice. Null, undefined and blank text all leave their part out.
  it.each([
    { dosage: "500 mg", foodInstruction: "After food", title: "Take Amoxicillin - 500 mg (After food)" },
    { dosage: "  ", foodInstruction: " After food ", title: "Take Amoxicillin (After food)" },
    { dosage: " 1 tab ", foodInstruction: undefined, title: "Take Amoxicillin - 1 tab" },
    { dosage: null, foodInstruction: null, title: "Take Amoxicillin" },
  ])(
    "prescription title with dosage $dosage and food $foodInstruction",
    ({ dosage, foodInstruction, title }) => {
      expect(
        prescriptionReminderTitle({ name: "Amoxicillin", scheduleLabel: "", dosage, foodInstruction }),
      ).toBe(title);
    },
  );
});

describe("nextFutureForRecurrence", () => {
  it.each([
    { name: "a future daily dose keeps its time", time: at(8, 14), rec: "daily", days: [], next: at(8, 14) },
    { name: "a past daily dose moves to tomorrow", time: at(8, 8), rec: "daily", days: [], next: at(9, 8) },
    { name: "a dose at exactly now moves on", time: at(8, 10), rec: "daily", days: [], next: at(9, 10) },
    {
      name: "a daily start a month back lands tomorrow",
      time: at(8, 8, 0, 11, 2024),
      rec: "daily",
      days: [],
      next: at(9, 8),
    },
    { name: "alternate days step two days", time: at(7, 9), rec: "alternateDays", days: [], next: at(9, 9) },
    { name: "custom steps one day", time: at(6, 9), rec: "custom", days: [], next: at(9, 9) },
    { name: "weekly on Monday from a Wednesday", time: at(8, 9), rec: "weekly", days: [1], next: at(13, 9) },
    {
      name: "a future weekly dose off its days moves to the next chosen day",
      time: at(9, 9),
      rec: "weekly",
      days: [5, 1],
      next: at(10, 9),
    },
    {
      name: "a future weekly dose on its day stays",
      time: at(10, 9),
      rec: "weekly",
      days: [5],
      next: at(10, 9),
    },
    {
      name: "weekly without valid days steps whole weeks",
      time: at(1, 9),
      rec: "weekly",
      days: [0, 8],
      next: at(15, 9),
    },
    {
      name: "monthly moves to the same day next month",
      time: at(8, 9),
      rec: "monthly",
      days: [],
      next: at(8, 9, 0, 1),
    },
    {
      name: "monthly from 31 December steps to 31 January",
      time: at(31, 9, 0, 11, 2024),
      rec: "monthly",
      days: [],
      next: at(31, 9),
    },
    {
      name: "a past one-off dose is set a minute ahead",
      time: at(8, 8),
      rec: "none",
      days: [],
      next: at(8, 10, 1),
    },
    { name: "a future one-off dose stays", time: at(8, 11), rec: "none", days: [], next: at(8, 11) },
  ] as const)("$name", ({ time, rec, days, next }) => {
    // The result must be strictly later than `NOW`, which is why a dose at exactly 10:00 moves on.
    // Steps count from the dose's own date: alternate days from the 7th give the 9th, and whole
    // weeks from the 1st pass the 8th, whose 09:00 is already over, and reach the 15th. A past
    // one-off dose has no next occurrence, so it is placed one minute after `NOW`.
    expect(nextFutureForRecurrence(time, rec, days, NOW)).toEqual(next);
  });

  it("monthly steps set the seconds to zero", () => {
    // Dates compare to the millisecond here, so 42 seconds carried over into February would fail
    // the case.
    expect(nextFutureForRecurrence(new Date(2025, 0, 8, 9, 0, 42), "monthly", [], NOW)).toEqual(
      at(8, 9, 0, 1),
    );
  });
});

describe("nextSelectedWeekday", () => {
  it.each([
    { name: "no valid weekday gives a week later", time: at(1, 9), days: [], next: at(8, 9) },
    { name: "starts the day after time", time: at(13, 9), days: [1, 2], next: at(14, 9) },
    { name: "skips to a day after now", time: at(1, 9), days: [3], next: at(15, 9) },
    { name: "today later counts when after now", time: at(7, 18), days: [3], next: at(8, 18) },
  ])("$name", ({ time, days, next }) => {
    // The search begins on the day after `time`: from Monday the 13th with Monday and Tuesday
    // chosen, the answer is Tuesday the 14th. A match must also lie after `NOW`, so Wednesday the
    // 8th is skipped at 09:00 but taken at 18:00. With no weekday to look for, the answer is one
    // week after `time`, without regard to `NOW`.
    expect(nextSelectedWeekday(time, NOW, days)).toEqual(next);
  });
});

/**
 * One occurrence at a time. Day-based steps are counted from the first time (occurrence k falls k·n
 * calendar days later), never from the step before: a step that lands in a spring-forward gap (02:00 on
 * 10 March 2024 in New York reads as 03:00) would otherwise carry the moved clock time on.
 */
function steppedReference(time: Date, rec: ReminderRecurrence, weekdays: number[], now: Date): Date {
  const days = normalizedWeekdays(weekdays);
  // Strictly later: an occurrence at exactly `now` counts as past.
  const after = (t: Date) => t.getTime() > now.getTime();
  if (rec === "none") return after(time) ? time : new Date(now.getTime() + 60_000);
  if (rec === "monthly") {
    let t = time;
    while (!after(t)) {
      // Hour and minute come from the first time, so a clock time moved by a gap in one month is
      // not carried into the next. Seconds are dropped by any step, while a start already in the
      // future is returned untouched.
      t = localDateTime(t.getFullYear(), t.getMonth() + 1, t.getDate(), time.getHours(), time.getMinutes());
    }
    return t;
  }
  // Only a weekly rule without usable days jumps whole weeks. With chosen days it walks day by day
  // and lets `onChosenDay` pick; `custom` walks daily too.
  const step = rec === "alternateDays" ? 2 : rec === "weekly" && days.length === 0 ? 7 : 1;
  const onChosenDay = (t: Date) => rec !== "weekly" || days.length === 0 || days.includes(isoWeekday(t));
  // The loop has no upper bound. It ends because the candidates pass `now` sooner or later, and a
  // chosen weekday from 1 to 7 then comes up within seven daily steps. Occurrence 0 is `time`
  // itself, so a future start on a fitting day stays as it is.
  for (let k = 0; ; k += 1) {
    const t = k === 0 ? time : addCalendarDays(time, k * step);
    if (after(t) && onChosenDay(t)) return t;
  }
}

describe("nextFutureForRecurrence equals stepping one occurrence at a time", () => {
  it("for any start within two years of now", () => {
    const recurrences: ReminderRecurrence[] = [
      "none",
      "daily",
      "alternateDays",
      "weekly",
      "monthly",
      "custom",
    ];
    // The weekday lists may be empty, repeat a day or hold 0 and 8, which are not weekdays, so the
    // clean-up of the chosen days is tested along with the stepping.
    fc.assert(
      fc.property(
        fc.integer({ min: -730, max: 60 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom(...recurrences),
        fc.array(fc.integer({ min: 0, max: 8 }), { maxLength: 4 }),
        (dayOffset, hour, minute, rec, weekdays) => {
          // The day number may lie far outside January and rolls over into other months. The first
          // fixed example, -437, starts on 29 October 2023 and meets 10 March 2024 after exactly
          // 19 weekly steps; the second, -305, starts on 9 March 2024, the day before the gap.
          // Both reach the gap only when the tests run in a time zone that has it.
          const time = localDateTime(2025, 0, 8 + dayOffset, hour, minute);
          expect(nextFutureForRecurrence(time, rec, weekdays, NOW)).toEqual(
            steppedReference(time, rec, weekdays, NOW),
          );
        },
      ),
      // Starts whose steps cross the 2024-03-10 gap in New York, where a model stepping from the step
      // before drifted to 03:00 (the first is the counterexample of seed 618723776).
      {
        numRuns: 400,
        examples: [
          [-437, 2, 0, "weekly", []],
          [-305, 2, 30, "weekly", [1, 6]],
        ],
      },
    );
  });
});

describe("durationDaysForMedication", () => {
  // The default label holds digits but no word for days, so it also shows that a dose pattern is
  // not mistaken for a course length.
  const med = (
    notes: string | null,
    scheduleLabel = "1-0-1",
    courseDays: number | null = null,
  ): MedicationInstruction => ({ name: "X", scheduleLabel, notes, courseDays });
  it.each([
    { notes: "for 5 days", label: "1-0-1", course: null, days: 5 },
    { notes: "10days", label: "1-0-1", course: null, days: 10 },
    { notes: null, label: "1-0-1 x 3 Day", course: null, days: 3 },
    { notes: "take for 2 DAYS then 4 days", label: "", course: null, days: 2 },
    // A stated course is kept as stated: "x 3 months" is 90 days, never held to 30.
    { notes: "x 90 days", label: "", course: 90, days: 90 },
    { notes: "for 120 days", label: "", course: null, days: 120 },
    { notes: "x 5 days", label: "", course: 14, days: 14 },
    // No duration: the medicine goes on (no invented week).
    { notes: "after food", label: "morning", course: null, days: null },
    { notes: null, label: "", course: null, days: null },
    { notes: "x 0 days", label: "", course: 0, days: null },
  ])("$notes / $label / $course → $days", ({ notes, label, course, days }) => {
    // A stated course wins over the text, so 14 stands against "x 5 days". Otherwise the first
    // number of days counts, as in "2 DAYS then 4 days", and the label is read when the notes give
    // none. Zero days, stated or written, means no duration, the same as saying nothing.
    expect(durationDaysForMedication(med(notes, label, course))).toBe(days);
  });
});

describe("nextDoseTime", () => {
  // The time of day is set to 15:45 so that minutes leaking from the input into the result would
  // be noticed.
  const day = new Date(2025, 0, 8, 15, 45);
  const rows = [
    { hour: 8, plain: "08:00", after: "08:30", before: "07:30" },
    { hour: 13, plain: "13:00", after: "13:30", before: "12:30" },
    { hour: 18, plain: "18:00", after: "18:30", before: "17:30" },
    { hour: 21, plain: "21:00", after: "21:30", before: "20:30" },
  ];
  const hhmm = (d: Date) =>
    `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  it.each(rows)("slot $hour", ({ hour, plain, after, before }) => {
    // Advice starting with "after" moves the slot 30 minutes later and "before" 30 minutes
    // earlier, in any letter case: 13:00 becomes 13:30 or 12:30. "With food", blank and null leave
    // the hour alone.
    expect(
      [null, "", "With food", "After food", "AFTER meals", "Before food", "before breakfast"].map((food) =>
        hhmm(nextDoseTime(day, hour, food)),
      ),
    ).toEqual([plain, plain, plain, after, after, before, before]);
    // The date stays the 8th even for the morning slot, whose 08:30 is already past at 15:45.
    // Moving a past dose forward is not part of this step.
    expect(nextDoseTime(day, hour, "after food").getDate()).toBe(8);
  });
});

describe("reminderTimesForMedication", () => {
  const med = (fields: Partial<MedicationInstruction>): MedicationInstruction => ({
    name: "Amoxicillin",
    scheduleLabel: "",
    ...fields,
  });

  it("gives the reader's dose times, each once and in order", () => {
    // The repeated 08:00 is kept once, and 25:00 is dropped because it is no time of day.
    expect(reminderTimesForMedication(med({ times: ["20:00", "08:00", "08:00", "25:00"] }))).toEqual([
      "08:00",
      "20:00",
    ]);
  });

  it("gives an as-needed medicine no times at all", () => {
    // The as-needed mark wins even though a valid time is given.
    expect(reminderTimesForMedication(med({ repeat: "AS_NEEDED", times: ["08:00"] }))).toEqual([]);
  });

  it.each([
    { label: "1-0-1", food: "After food", times: ["08:30", "21:30"] },
    { label: "0-1-0", food: null, times: ["13:00"] },
    { label: "1-1-1", food: "Before food", times: ["07:30", "12:30", "20:30"] },
    { label: "1-0-1 and 1-1-1", food: null, times: ["08:00", "21:00"] },
    { label: "Morning and NIGHT", food: null, times: ["08:00", "21:00"] },
    { label: "after lunch, evening", food: null, times: ["13:00", "18:00"] },
    { label: "", food: null, times: ["08:00"] },
  ])("a line without times ($label, $food) reads them from its words", ({ label, food, times }) => {
    // The three digits of a pattern stand for 08:00, 13:00 and 21:00, so "1-0-1" skips the middle
    // one, and the first of two patterns wins. Without a pattern the words choose the slots,
    // evening giving 18:00. Only the separate food advice shifts a time: "after lunch" in the
    // label still gives 13:00. A label with neither falls back to one dose at 08:00.
    expect(reminderTimesForMedication(med({ scheduleLabel: label, foodInstruction: food }))).toEqual(times);
  });
});

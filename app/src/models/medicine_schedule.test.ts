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
const at = (day: number, h: number, m = 0, month = 0, year = 2025) => new Date(year, month, day, h, m);

describe("composer choices", () => {
  it("frequencies propose their dose times under their chip labels", () => {
    expect(medicineFrequencies.map((f) => [medicineFrequencyLabel(f), defaultMedicineTimes(f)])).toEqual([
      ["Once daily", ["08:00"]],
      ["Twice daily", ["08:00", "20:00"]],
      ["Three times", ["08:00", "14:00", "20:00"]],
      ["Custom", ["08:00"]],
    ]);
  });

  it("a proposed list is a fresh copy the composer may change", () => {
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
    expect(weekdaysForSelectedDays(current, start, NOW)).toEqual(days);
  });

  it.each([
    { duration: "never", start: "2025-01-08", end: null },
    { duration: "fiveDays", start: "2025-01-08", end: new Date(2025, 0, 12) },
    { duration: "tenDays", start: "2025-01-28", end: new Date(2025, 1, 6) },
    { duration: "custom", start: "2025-01-08", end: new Date(2025, 0, 14) },
    { duration: "fiveDays", start: "not a date", end: new Date(2025, 0, 12) },
  ] as const)("$duration from $start ends on $end", ({ duration, start, end }) => {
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
    expect(defaultDoseLabel(index)).toBe(label);
  });

  it.each([
    { dosage: "500 mg", food: "After food", title: "Take Paracetamol (500 mg • After food) - Morning" },
    { dosage: " 500 mg ", food: "  ", title: "Take Paracetamol (500 mg) - Morning" },
    { dosage: "", food: "Before food", title: "Take Paracetamol (Before food) - Morning" },
    { dosage: null, food: null, title: "Take Paracetamol - Morning" },
  ])("medicine title with dosage $dosage and food $food", ({ dosage, food, title }) => {
    expect(medicineReminderTitle("Paracetamol", dosage, food, "Morning")).toBe(title);
  });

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
    expect(nextFutureForRecurrence(time, rec, days, NOW)).toEqual(next);
  });

  it("monthly steps set the seconds to zero", () => {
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
  const after = (t: Date) => t.getTime() > now.getTime();
  if (rec === "none") return after(time) ? time : new Date(now.getTime() + 60_000);
  if (rec === "monthly") {
    let t = time;
    while (!after(t)) {
      t = localDateTime(t.getFullYear(), t.getMonth() + 1, t.getDate(), time.getHours(), time.getMinutes());
    }
    return t;
  }
  const step = rec === "alternateDays" ? 2 : rec === "weekly" && days.length === 0 ? 7 : 1;
  const onChosenDay = (t: Date) => rec !== "weekly" || days.length === 0 || days.includes(isoWeekday(t));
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
    fc.assert(
      fc.property(
        fc.integer({ min: -730, max: 60 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom(...recurrences),
        fc.array(fc.integer({ min: 0, max: 8 }), { maxLength: 4 }),
        (dayOffset, hour, minute, rec, weekdays) => {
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
  const med = (notes: string | null, scheduleLabel = "1-0-1"): MedicationInstruction => ({
    name: "X",
    scheduleLabel,
    notes,
  });
  it.each([
    { notes: "for 5 days", label: "1-0-1", days: 5 },
    { notes: "10days", label: "1-0-1", days: 10 },
    { notes: null, label: "1-0-1 x 3 Day", days: 3 },
    { notes: "take for 2 DAYS then 4 days", label: "", days: 2 },
    { notes: "45 days", label: "", days: 45 },
    { notes: "for 120 days", label: "", days: 120 },
    { notes: "after food", label: "morning", days: 7 },
    { notes: null, label: "", days: 7 },
    { notes: "3 weeks", label: "", days: 7 },
  ])("$notes / $label → $days", ({ notes, label, days }) => {
    expect(durationDaysForMedication(med(notes, label))).toBe(days);
  });
});

describe("nextDoseTime", () => {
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
    expect(
      [null, "", "With food", "After food", "AFTER meals", "Before food", "before breakfast"].map((food) =>
        hhmm(nextDoseTime(day, hour, food)),
      ),
    ).toEqual([plain, plain, plain, after, after, before, before]);
    expect(nextDoseTime(day, hour, "after food").getDate()).toBe(8);
  });
});

describe("reminderTimesForMedication", () => {
  // Upload at 09:00 on Wednesday 8 January.
  const uploadedAt = at(8, 9);
  const med = (scheduleLabel: string, foodInstruction: string | null = null): MedicationInstruction => ({
    name: "Amoxicillin",
    scheduleLabel,
    foodInstruction,
  });

  it("1-0-1 after food for 5 days at 09:00: today's morning dose is past, 9 doses follow", () => {
    expect(reminderTimesForMedication(med("1-0-1", "After food"), 5, uploadedAt)).toEqual([
      at(8, 21, 30),
      at(9, 8, 30),
      at(9, 21, 30),
      at(10, 8, 30),
      at(10, 21, 30),
      at(11, 8, 30),
      at(11, 21, 30),
      at(12, 8, 30),
      at(12, 21, 30),
    ]);
  });

  const hoursOfFirstFullDay = (label: string) =>
    reminderTimesForMedication(med(label), 2, uploadedAt)
      .filter((t) => t.getDate() === 9)
      .map((t) => t.getHours());

  it.each([
    { label: "1-0-1", hours: [8, 21] },
    { label: "0-1-0", hours: [13] },
    { label: "1-1-1", hours: [8, 13, 21] },
    { label: "1-0-1 and 1-1-1", hours: [8, 21] },
    { label: "0-0-1", hours: [8] },
    { label: "Morning and NIGHT", hours: [8, 21] },
    { label: "after lunch, evening", hours: [13, 18] },
    { label: "night, morning, afternoon, evening", hours: [8, 13, 18, 21] },
    { label: "", hours: [8] },
  ])("schedule $label gives the hours $hours", ({ label, hours }) => {
    expect(hoursOfFirstFullDay(label)).toEqual(hours);
  });

  it.each([
    { days: 0, count: 1 },
    { days: -3, count: 1 },
    { days: 7, count: 7 },
    { days: 45, count: 30 },
  ])("a course of $days days is held to $count days", ({ days, count }) => {
    // Before the first dose of the day, so every day keeps its dose.
    const times = reminderTimesForMedication(med("morning"), days, at(8, 6));
    expect(times).toHaveLength(count);
    expect(times.at(-1)).toEqual(at(8 + count - 1, 8));
  });

  it("never gives more than 120 times for one medicine", () => {
    const times = reminderTimesForMedication(med("morning afternoon evening night"), 99, at(8, 0));
    expect(times).toHaveLength(120);
  });

  it("a dose at exactly now is left out", () => {
    expect(reminderTimesForMedication(med("morning"), 1, at(8, 8))).toEqual([]);
  });
});

// Medicine schedules: the composer's choices, dose titles, the first occurrence of a dose, and the dose
// times of a prescribed course. Day steps are calendar days (the shared `addCalendarDays` rule), so a
// dose keeps its clock time across daylight-saving changes, as every other reminder time does.

import { localDateTime } from "../utils/date_time";
import type { ReminderRecurrence } from "./reminder_item";
import { tryParseDateTime } from "./reminder_rules";
import {
  addCalendarDays,
  customIntervalDays,
  isoWeekday,
  nextByDayInterval,
  nextMonthly,
  nextWeeklyDay,
  normalizedWeekdays,
} from "./reminder_schedule";

/** How many doses a day. */
export const MedicineFrequency = {
  once: "once",
  twice: "twice",
  threeTimes: "threeTimes",
  custom: "custom",
} as const;
export type MedicineFrequency = (typeof MedicineFrequency)[keyof typeof MedicineFrequency];
export const medicineFrequencies: readonly MedicineFrequency[] = Object.freeze(
  Object.values(MedicineFrequency),
);

const frequencyLabels: Readonly<Record<MedicineFrequency, string>> = {
  once: "Once daily",
  twice: "Twice daily",
  threeTimes: "Three times",
  custom: "Custom",
};

const frequencyTimes: Readonly<Record<MedicineFrequency, readonly string[]>> = {
  once: ["08:00"],
  twice: ["08:00", "20:00"],
  threeTimes: ["08:00", "14:00", "20:00"],
  custom: ["08:00"],
};

export function medicineFrequencyLabel(frequency: MedicineFrequency): string {
  return frequencyLabels[frequency];
}

/** The dose times a frequency proposes; choosing the frequency replaces the list with these. */
export function defaultMedicineTimes(frequency: MedicineFrequency): string[] {
  return [...frequencyTimes[frequency]];
}

/** Every day, or on chosen weekdays. */
export const MedicineRepeatMode = { daily: "daily", selectedDays: "selectedDays" } as const;
export type MedicineRepeatMode = (typeof MedicineRepeatMode)[keyof typeof MedicineRepeatMode];
export const medicineRepeatModes: readonly MedicineRepeatMode[] = Object.freeze(
  Object.values(MedicineRepeatMode),
);

export function medicineRepeatModeLabel(mode: MedicineRepeatMode): string {
  return mode === "daily" ? "Daily" : "Selected days";
}

export function medicineRepeatRecurrence(mode: MedicineRepeatMode): ReminderRecurrence {
  return mode === "daily" ? "daily" : "weekly";
}

/** Choosing "Selected days" with no weekday picked picks the start date's weekday (today's when unreadable). */
export function weekdaysForSelectedDays(current: readonly number[], startText: string, now: Date): number[] {
  if (normalizedWeekdays(current).length > 0) return [...current];
  return [isoWeekday(tryParseDateTime(startText, "00:00") ?? now)];
}

/** When the schedule ends. */
export const MedicineDuration = {
  never: "never",
  fiveDays: "fiveDays",
  tenDays: "tenDays",
  custom: "custom",
} as const;
export type MedicineDuration = (typeof MedicineDuration)[keyof typeof MedicineDuration];
export const medicineDurations: readonly MedicineDuration[] = Object.freeze(Object.values(MedicineDuration));

const durationLabels: Readonly<Record<MedicineDuration, string>> = {
  never: "Ongoing",
  fiveDays: "5 days",
  tenDays: "10 days",
  custom: "End date",
};

/** Days after the start day on which the schedule's last day falls. */
const durationDaysAfterStart: Readonly<Record<MedicineDuration, number | null>> = {
  never: null,
  fiveDays: 4,
  tenDays: 9,
  custom: 6,
};

export function medicineDurationLabel(duration: MedicineDuration): string {
  return durationLabels[duration];
}

/**
 * The last day of the schedule, counted in calendar days from the start date text (from now when it does
 * not read), so "5 days" from a Monday ends on Friday whatever the clocks do; none for "Ongoing".
 */
export function medicineEndDate(duration: MedicineDuration, startText: string, now: Date): Date | null {
  const days = durationDaysAfterStart[duration];
  if (days === null) return null;
  const last = addCalendarDays(tryParseDateTime(startText, "00:00") ?? now, days);
  return localDateTime(last.getFullYear(), last.getMonth(), last.getDate());
}

/** "Morning dose", "Afternoon dose", "Night dose", then "Dose 4", "Dose 5", … */
export function defaultDoseLabel(index: number): string {
  return ["Morning dose", "Afternoon dose", "Night dose"][index] ?? `Dose ${index + 1}`;
}

function blankToNull(text: string | null | undefined): string | null {
  const t = (text ?? "").trim();
  return t === "" ? null : t;
}

/** "Take Paracetamol (500 mg • After food) - Morning". */
export function medicineReminderTitle(
  name: string,
  dosage: string | null | undefined,
  foodInstruction: string | null | undefined,
  doseLabel: string,
): string {
  const parts = [blankToNull(dosage), blankToNull(foodInstruction)].filter((p) => p !== null);
  const suffix = parts.length > 0 ? ` (${parts.join(" • ")})` : "";
  return `Take ${name}${suffix} - ${doseLabel}`;
}

/**
 * The next day after `time`, at the same clock time, that is after `now` and on one of the weekdays;
 * with no valid weekday, a week after `time`. Null when no such day can be held in a Date.
 */
export function nextSelectedWeekday(time: Date, now: Date, weekdays: readonly number[]): Date | null {
  if (normalizedWeekdays(weekdays).length === 0) return addCalendarDays(time, 7);
  return nextWeeklyDay(addCalendarDays(time, 1), now, weekdays);
}

function withZeroSeconds(time: Date): Date {
  return localDateTime(
    time.getFullYear(),
    time.getMonth(),
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/**
 * The first occurrence of a dose that is not in the past: `time` itself when it is after `now` (and on a
 * chosen weekday for a weekly schedule), otherwise stepped forward by the repeat rule. A past one-off dose
 * is set a minute ahead. Each step jumps near `now` first, so a start long ago costs no more. Null when
 * the next occurrence lies beyond the dates a Date can hold.
 */
export function nextFutureForRecurrence(
  time: Date,
  recurrence: ReminderRecurrence,
  weekdays: readonly number[],
  now: Date,
  /** The step of a custom series ("every 2 weeks" is 14); a day when not given. */
  intervalDays: number | null = null,
): Date | null {
  const days = normalizedWeekdays(weekdays);
  const onChosenDay = recurrence !== "weekly" || days.length === 0 || days.includes(isoWeekday(time));
  if (time.getTime() > now.getTime() && onChosenDay) return time;
  switch (recurrence) {
    case "daily":
      return nextByDayInterval(time, now, 1);
    case "custom":
      return nextByDayInterval(time, now, customIntervalDays(intervalDays));
    case "alternateDays":
      return nextByDayInterval(time, now, 2);
    case "weekly":
      return days.length === 0 ? nextByDayInterval(time, now, 7) : nextWeeklyDay(time, now, days);
    case "monthly":
      return nextMonthly(withZeroSeconds(time), now);
    case "none":
      return new Date(now.getTime() + 60 * 1000);
  }
}

/** How a prescribed medicine repeats, as the backend reads it from the prescription. */
export type PrescribedRepeat =
  "DAILY" | "ALTERNATE_DAYS" | "WEEKLY" | "MONTHLY" | "EVERY_N_DAYS" | "AS_NEEDED";

/** The parts of a prescribed medicine line that reminders are made from. */
export interface MedicationInstruction {
  readonly name: string;
  readonly scheduleLabel: string;
  readonly dosage?: string | null;
  readonly foodInstruction?: string | null;
  readonly notes?: string | null;
  /** Daily when not given (a line read before the repeat was). */
  readonly repeat?: PrescribedRepeat;
  readonly intervalDays?: number | null;
  readonly weekdays?: readonly number[];
  /** Dose times of a day, "HH:mm". */
  readonly times?: readonly string[];
  /** Days of the course; none: ongoing. */
  readonly courseDays?: number | null;
  readonly maxPerDay?: number | null;
  /** A titration or taper that a person has not checked yet: no reminders are made for it. */
  readonly needsReview?: boolean;
}

/** "Take Amoxicillin - 500 mg (After food)". */
export function prescriptionReminderTitle(medication: MedicationInstruction): string {
  const dosage = blankToNull(medication.dosage);
  const food = blankToNull(medication.foodInstruction);
  return `Take ${medication.name}${dosage ? ` - ${dosage}` : ""}${food ? ` (${food})` : ""}`;
}

/**
 * The course length in days: the one the reader gave, else one written in the notes or the schedule
 * ("5 days", "10days", "x 3 Day"). None when nothing is written: the medicine goes on until someone
 * ends it (a week's default and a 30-day cap would stop a long-term medicine without telling anyone).
 */
export function durationDaysForMedication(medication: MedicationInstruction): number | null {
  if (typeof medication.courseDays === "number" && medication.courseDays > 0) return medication.courseDays;
  const text = `${medication.notes ?? ""} ${medication.scheduleLabel}`;
  const match = /(?<!\d)(\d+)\s*day/i.exec(text);
  const days = match ? Number(match[1]) : 0;
  return days > 0 ? days : null;
}

/** Dose hours of the day read from the schedule wording: 1-0-1, 0-1-0, 1-1-1 or words; 8 o'clock when nothing fits. */
function doseHours(scheduleLabel: string): number[] {
  const label = scheduleLabel.toLowerCase();
  if (label.includes("1-0-1")) return [8, 21];
  if (label.includes("0-1-0")) return [13];
  if (label.includes("1-1-1")) return [8, 13, 21];
  const hours: number[] = [];
  if (label.includes("morning")) hours.push(8);
  if (label.includes("afternoon") || label.includes("lunch")) hours.push(13);
  if (label.includes("evening")) hours.push(18);
  if (label.includes("night")) hours.push(21);
  return hours.length > 0 ? hours : [8];
}

/** On the day's date: half an hour before the slot "before" food, at half past "after" food, else on the hour. */
export function nextDoseTime(day: Date, hour: number, foodInstruction: string | null | undefined): Date {
  const food = (foodInstruction ?? "").toLowerCase();
  const [h, m] = food.includes("before") ? [hour - 1, 30] : food.includes("after") ? [hour, 30] : [hour, 0];
  return localDateTime(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

const clockText = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The dose times of one day, "HH:mm", each the time of one repeating reminder: the times the reader
 * proposed (or the caregiver set), else those of the schedule wording, moved for food as `nextDoseTime`
 * moves them. An as-needed medicine has none.
 */
export function reminderTimesForMedication(medication: MedicationInstruction): string[] {
  if (medication.repeat === "AS_NEEDED") return [];
  const given = (medication.times ?? []).filter((t) => clockText.test(t));
  if (given.length > 0) return [...new Set(given)].sort();
  const day = localDateTime(2000, 0, 3);
  return doseHours(medication.scheduleLabel).map((hour) => {
    const t = nextDoseTime(day, hour, medication.foodInstruction);
    return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
  });
}

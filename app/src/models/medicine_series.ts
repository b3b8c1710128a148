// The pure core of saving a medicine schedule and of turning a read prescription into reminders: the
// checks, the dose entries with their first times, what is sent for each dose, the reminders kept only on
// the phone when the backend cannot be reached, and the outcome texts. The controller adds the calls.

import { formatDateOnly, localDateTime, timeLabel } from "../utils/date_time";
import { epochMicros } from "./epoch_micros";
import {
  defaultDoseLabel,
  durationDaysForMedication,
  type MedicationInstruction,
  medicineReminderTitle,
  nextFutureForRecurrence,
  type PrescribedRepeat,
  reminderTimesForMedication,
} from "./medicine_schedule";
import { ReminderItem, type ReminderRecurrence } from "./reminder_item";
import {
  normalizeReminderTitle,
  parseDraftDateTime,
  tryParseDateTime,
  validateReminderRecurrence,
} from "./reminder_rules";
import { addCalendarDays, endOfDay, isoWeekday, normalizedWeekdays } from "./reminder_schedule";

export interface MedicineScheduleInput {
  readonly medicineName: string;
  readonly dosage: string;
  readonly foodInstruction: string;
  /** "yyyy-MM-dd". */
  readonly startDate: string;
  /** "HH:mm" each. */
  readonly times: readonly string[];
  readonly doseLabels: readonly string[];
  readonly recurrence: ReminderRecurrence;
  readonly weekdays: readonly number[];
  readonly endDate: Date | null;
  /** Days between doses of a custom series (every 2 weeks: 14). */
  readonly intervalDays?: number | null;
  /** Given when several schedules are planned at once, so each keeps a series of its own. */
  readonly seriesId?: string;
}

export interface MedicineDose {
  /** First occurrence. */
  readonly at: Date;
  readonly doseLabel: string;
  /** The "HH:mm" text it came from. */
  readonly time: string;
  readonly title: string;
}

export interface MedicineSeriesPlan {
  readonly seriesId: string;
  readonly medicineName: string;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly recurrence: ReminderRecurrence;
  readonly intervalDays: number | null;
  readonly weekdays: readonly number[];
  readonly endDate: Date | null;
  readonly doses: readonly MedicineDose[];
}

export type PlannedMedicineSchedule =
  | { readonly plan: MedicineSeriesPlan; readonly message?: undefined }
  | { readonly plan?: undefined; readonly message: string };

export { epochMicros };

function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}

/**
 * Checks a schedule and works out each dose's first time, in the order the messages are given: name,
 * dose times, repeat rule, then per dose its date and time and the end date. Past start times are allowed;
 * they move to their next occurrence.
 */
export function planMedicineSchedule(input: MedicineScheduleInput, now: Date): PlannedMedicineSchedule {
  const name = normalizeReminderTitle(input.medicineName);
  if (name === "") return { message: "Enter the medicine name." };
  if (input.times.length === 0) return { message: "Choose at least one dose time." };
  const intervalDays = input.recurrence === "custom" ? (input.intervalDays ?? null) : null;
  const repeatProblem = validateReminderRecurrence(input.recurrence, intervalDays, input.weekdays);
  if (repeatProblem) return { message: repeatProblem };
  const seriesId = input.seriesId ?? `medicine-${epochMicros(now)}`;
  const doses: MedicineDose[] = [];
  for (const [i, time] of input.times.entries()) {
    const parsed = parseDraftDateTime(input.startDate, time, "medicine reminder", { now });
    if (parsed.message !== undefined) return { message: parsed.message };
    const at = nextFutureForRecurrence(parsed.at, input.recurrence, input.weekdays, now, intervalDays);
    if (at === null) return { message: "Choose a valid medicine reminder date and time." };
    if (input.endDate && endOfDay(input.endDate).getTime() < at.getTime()) {
      return { message: "Choose a dose time before the end date." };
    }
    const doseLabel = input.doseLabels[i] ?? defaultDoseLabel(i);
    doses.push({
      at,
      doseLabel,
      time,
      title: medicineReminderTitle(name, input.dosage, input.foodInstruction, doseLabel),
    });
  }
  return {
    plan: {
      seriesId,
      medicineName: name,
      dosage: trimmedOrNull(input.dosage),
      foodInstruction: trimmedOrNull(input.foodInstruction),
      recurrence: input.recurrence,
      intervalDays,
      weekdays: normalizedWeekdays(input.weekdays),
      endDate: input.endDate,
      doses,
    },
  };
}

/** What the backend is asked to store for one dose. */
export interface MedicineReminderRequest {
  readonly scheduledFor: Date;
  readonly title: string;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays: number | null;
  readonly recurrenceEndDate: Date | null;
  readonly recurrenceDaysOfWeek: readonly number[];
  readonly kind: "medicine";
  readonly seriesId: string;
  readonly medicineName: string;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly doseLabel: string;
}

export function medicineReminderRequest(
  plan: MedicineSeriesPlan,
  dose: MedicineDose,
): MedicineReminderRequest {
  return {
    scheduledFor: dose.at,
    title: dose.title,
    recurrence: plan.recurrence,
    recurrenceIntervalDays: plan.intervalDays,
    recurrenceEndDate: plan.endDate,
    recurrenceDaysOfWeek: plan.weekdays,
    kind: "medicine",
    seriesId: plan.seriesId,
    medicineName: plan.medicineName,
    dosage: plan.dosage,
    foodInstruction: plan.foodInstruction,
    doseLabel: dose.doseLabel,
  };
}

/** The doses as reminders kept only on this phone, for when the backend cannot be reached. */
export function localMedicineReminders(plan: MedicineSeriesPlan, now: Date): ReminderItem[] {
  const stamp = epochMicros(now);
  return plan.doses.map(
    (dose, i) =>
      new ReminderItem({
        id: `local-medicine-${stamp}-${i}`,
        title: dose.title,
        timeLabel: timeLabel(dose.at),
        source: "assistant",
        completed: false,
        remindAt: dose.at,
        recurrence: plan.recurrence,
        recurrenceIntervalDays: plan.intervalDays,
        recurrenceEndDate: plan.endDate,
        recurrenceDaysOfWeek: plan.weekdays,
        kind: "medicine",
        seriesId: plan.seriesId,
        medicineName: plan.medicineName,
        dosage: plan.dosage,
        foodInstruction: plan.foodInstruction,
        doseLabel: dose.doseLabel,
      }),
  );
}

/** "1 medicine reminder saved.", "3 medicine reminders saved on this phone." */
export function medicineSavedText(count: number, where: "backend" | "thisPhone"): string {
  return `${count} medicine reminder${count === 1 ? "" : "s"} saved${where === "thisPhone" ? " on this phone" : ""}.`;
}

/** The repeat rule of a reminder series for a prescribed rhythm; none for an as-needed medicine. */
export function prescribedRecurrence(
  repeat: PrescribedRepeat | undefined,
): Exclude<ReminderRecurrence, "none"> | null {
  switch (repeat ?? "DAILY") {
    case "DAILY":
      return "daily";
    case "ALTERNATE_DAYS":
      return "alternateDays";
    case "WEEKLY":
      return "weekly";
    case "MONTHLY":
      return "monthly";
    case "EVERY_N_DAYS":
      return "custom";
    case "AS_NEEDED":
      return null;
  }
}

/** "Morning dose" before noon, "Afternoon dose" before five, "Evening dose" before eight, then "Night dose". */
export function doseLabelForTime(time: string): string {
  const hour = Number(time.slice(0, 2));
  if (hour < 12) return "Morning dose";
  if (hour < 17) return "Afternoon dose";
  if (hour < 20) return "Evening dose";
  return "Night dose";
}

export interface PrescriptionScheduleOptions {
  /** "yyyy-MM-dd" written on the prescription: the medicines start that day (today when none). */
  readonly prescriptionDate?: string | null;
}

/** Why a prescribed medicine gets no reminders. */
export type NoRemindersReason = "asNeeded" | "needsReview" | "courseOver" | "notSchedulable";

export type PrescriptionSchedule =
  | {
      readonly medication: MedicationInstruction;
      readonly plan: MedicineSeriesPlan;
      readonly skipped?: undefined;
    }
  | {
      readonly medication: MedicationInstruction;
      readonly plan?: undefined;
      readonly skipped: NoRemindersReason;
    };

/**
 * One series of repeating reminders per prescribed medicine, one reminder per dose time: daily (or weekly
 * on its weekday, every other day, monthly, every N days) from the prescription's date to the end of a
 * written course, or on with no end. As-needed medicines and unchecked titrations get none.
 */
export function prescriptionSchedules(
  medications: readonly MedicationInstruction[],
  now: Date,
  options: PrescriptionScheduleOptions = {},
): PrescriptionSchedule[] {
  const today = localDateTime(now.getFullYear(), now.getMonth(), now.getDate());
  const written = options.prescriptionDate ? tryParseDateTime(options.prescriptionDate, "00:00") : null;
  // The prescription's own date starts the course; a date after today (a misread one) would only hold
  // the doses back, so those start today.
  const start = written && written.getTime() <= today.getTime() ? written : today;
  const startDate = formatDateOnly(start);
  const stamp = epochMicros(now);
  return medications.map((medication, index) => {
    const recurrence = prescribedRecurrence(medication.repeat);
    if (recurrence === null) return { medication, skipped: "asNeeded" };
    if (medication.needsReview) return { medication, skipped: "needsReview" };
    const times = reminderTimesForMedication(medication);
    const days = durationDaysForMedication(medication);
    const endDate = days === null ? null : medicineEndDateAfter(start, days);
    const weekdays =
      recurrence === "weekly"
        ? normalizedWeekdays(medication.weekdays ?? []).length > 0
          ? [...(medication.weekdays ?? [])]
          : [isoWeekday(start)]
        : [];
    const planned = planMedicineSchedule(
      {
        medicineName: medication.name,
        dosage: medication.dosage ?? "",
        foodInstruction: medication.foodInstruction ?? "",
        startDate,
        times,
        doseLabels: times.map(doseLabelForTime),
        recurrence,
        weekdays,
        endDate,
        intervalDays: medication.intervalDays ?? null,
        seriesId: `medicine-${stamp}-${index}`,
      },
      now,
    );
    if (planned.plan) return { medication, plan: planned.plan };
    // A course that ended before its next dose is over; anything else needs the caregiver's times.
    return {
      medication,
      skipped: endDate && endDate.getTime() < now.getTime() ? "courseOver" : "notSchedulable",
    };
  });
}

/** The last day of a course of `days` days that starts on `start`. */
function medicineEndDateAfter(start: Date, days: number): Date {
  const last = addCalendarDays(start, days - 1);
  return localDateTime(last.getFullYear(), last.getMonth(), last.getDate());
}

/** Reminders the phone already has for a medicine of this name: its series, or older prescription reminders. */
export function remindersForMedicine(name: string, reminders: readonly ReminderItem[]): ReminderItem[] {
  const wanted = normalizeReminderTitle(name).toLowerCase();
  if (wanted === "") return [];
  return reminders.filter((r) => {
    if (r.completed && r.recurrence === "none") return false;
    const medicine = (r.medicineName ?? "").toLowerCase();
    if (medicine !== "") return medicine === wanted;
    return r.title.toLowerCase().startsWith(`take ${wanted}`);
  });
}

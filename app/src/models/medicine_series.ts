// The pure core of saving a medicine schedule and of turning a read prescription into reminders: the
// checks, the dose entries with their first times, what is sent for each dose, the reminders kept only on
// the phone when the backend cannot be reached, and the outcome texts. The controller adds the calls.

import { timeLabel } from "../utils/date_time";
import {
  defaultDoseLabel,
  durationDaysForMedication,
  type MedicationInstruction,
  medicineReminderTitle,
  nextFutureForRecurrence,
  prescriptionReminderTitle,
  reminderTimesForMedication,
} from "./medicine_schedule";
import { ReminderItem, type ReminderRecurrence } from "./reminder_item";
import { normalizeReminderTitle, parseDraftDateTime, validateReminderRecurrence } from "./reminder_rules";
import { endOfDay, normalizedWeekdays } from "./reminder_schedule";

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
  readonly weekdays: readonly number[];
  readonly endDate: Date | null;
  readonly doses: readonly MedicineDose[];
}

export type PlannedMedicineSchedule =
  | { readonly plan: MedicineSeriesPlan; readonly message?: undefined }
  | { readonly plan?: undefined; readonly message: string };

/** Microseconds since the epoch, as used in series and local ids. */
export function epochMicros(now: Date): number {
  return now.getTime() * 1000;
}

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
  const repeatProblem = validateReminderRecurrence(input.recurrence, null, input.weekdays);
  if (repeatProblem) return { message: repeatProblem };
  const seriesId = `medicine-${epochMicros(now)}`;
  const doses: MedicineDose[] = [];
  for (const [i, time] of input.times.entries()) {
    const parsed = parseDraftDateTime(input.startDate, time, "medicine reminder", { now });
    if (parsed.message !== undefined) return { message: parsed.message };
    const at = nextFutureForRecurrence(parsed.at, input.recurrence, input.weekdays, now);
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
  readonly recurrenceIntervalDays: null;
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
    recurrenceIntervalDays: null,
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
        recurrenceIntervalDays: null,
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

/** One one-off reminder to create for a prescribed dose. */
export interface PrescriptionReminderRequest {
  readonly scheduledFor: Date;
  readonly title: string;
  /** Which of the prescribed medicines it is a dose of. */
  readonly medicineIndex: number;
  /** Shared by the doses of one medicine, so they are one medicine (for its stock) on the backend. */
  readonly seriesId: string;
  readonly medicineName: string;
  readonly dosage: string | null;
}

/** Every dose of every prescribed medicine from now on, medicine by medicine, in time order within each. */
export function prescriptionReminderRequests(
  medications: readonly MedicationInstruction[],
  now: Date,
): PrescriptionReminderRequest[] {
  const stamp = epochMicros(now);
  return medications.flatMap((medication, medicineIndex) => {
    const title = normalizeReminderTitle(prescriptionReminderTitle(medication));
    const days = durationDaysForMedication(medication);
    const medicine = {
      medicineIndex,
      seriesId: `prescription-${stamp}-${medicineIndex}`,
      medicineName: medication.name.trim().replace(/\s+/g, " "),
      dosage: trimmedOrNull(medication.dosage ?? ""),
    };
    return reminderTimesForMedication(medication, days, now).map((scheduledFor) => ({
      scheduledFor,
      title,
      ...medicine,
    }));
  });
}

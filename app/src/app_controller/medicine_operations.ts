import type { MedicationInstruction } from "../models/medicine_schedule";
import {
  localMedicineReminders,
  type MedicineScheduleInput,
  medicineReminderRequest,
  medicineSavedText,
  planMedicineSchedule,
  prescriptionReminderRequests,
} from "../models/medicine_series";
import type { ReminderItem } from "../models/reminder_item";
import { AppController } from "./app_controller";
import { withTimeLimit } from "./reminder_time_limit";

/** How long one dose waits for the backend before the schedule gives up on it. */
export const medicineBackendTimeoutMs = 8_000;

export const medicineSaveFailedText = "We could not save that medicine schedule right now.";

declare module "./app_controller" {
  interface AppController {
    /**
     * Saves one repeating medicine reminder per dose time, all in one series. When the backend cannot be
     * reached, the phone that keeps the alarms keeps them itself; doses already saved are kept.
     */
    addMedicineSchedule(input: MedicineScheduleInput, dosesInHand?: number | null): Promise<void>;
    /**
     * One one-off reminder per prescribed dose from now on. A dose the backend refuses is left out; the
     * caller lists and counts what was made.
     */
    createPrescriptionReminders(
      elderId: string,
      medications: readonly MedicationInstruction[],
      dosesInHand?: readonly (number | null)[],
    ): Promise<ReminderItem[]>;
  }
}

AppController.prototype.addMedicineSchedule = async function (
  this: AppController,
  input: MedicineScheduleInput,
  dosesInHand: number | null = null,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const elderId = this.activeElderId;
  if (!elderId) return;
  const planned = planMedicineSchedule(input, this.platform.clock.now());
  if (planned.message !== undefined) {
    this.errorMessage = planned.message;
    this.notify();
    return;
  }
  const { plan } = planned;
  this.isBusy = true;
  this.notify();
  const created: ReminderItem[] = [];
  try {
    if (this.shouldScheduleLocalReminders) await this.reminderRuntime.requestPermissions();
    for (const dose of plan.doses) {
      const { scheduledFor, title, ...options } = medicineReminderRequest(plan, dose);
      const saved = await withTimeLimit(
        this.platform.clock,
        medicineBackendTimeoutMs,
        this.api.createReminder(elderId, scheduledFor, title, options),
      );
      created.push(saved);
      if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
    }
    this.reminders = [...created, ...this.reminders];
    // The doses in hand belong to the medicine (the series), so naming one of its reminders keeps them.
    const kept = dosesInHand === null || (await this.keepDosesInHand(created[0]!.id, dosesInHand));
    this.setStatusMessage(
      `${medicineSavedText(created.length, "backend")}${kept ? "" : " The doses in hand were not saved."}`,
    );
    this.refreshOverviewInBackground(elderId);
  } catch (error) {
    if (created.length > 0) {
      // The doses saved so far stay; the rest are not made.
      this.reminders = [...created, ...this.reminders];
      this.errorMessage = null;
      this.setStatusMessage(medicineSavedText(created.length, "backend"));
    } else if (this.shouldScheduleLocalReminders) {
      // Kept on this phone only; they are never copied to the backend.
      const local = localMedicineReminders(plan, this.platform.clock.now());
      for (const reminder of local) await this.reminderRuntime.scheduleReminder(reminder);
      this.reminders = [...local, ...this.reminders];
      this.errorMessage = null;
      this.setStatusMessage(medicineSavedText(local.length, "thisPhone"));
      void this.reminderRuntime.speak(medicineSavedText(local.length, "backend"));
    } else {
      this.errorMessage = this.friendlyError(error, medicineSaveFailedText);
    }
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

AppController.prototype.createPrescriptionReminders = async function (
  this: AppController,
  elderId: string,
  medications: readonly MedicationInstruction[],
  dosesInHand: readonly (number | null)[] = [],
) {
  const created: ReminderItem[] = [];
  const firstOf = new Map<number, string>();
  for (const request of prescriptionReminderRequests(medications, this.platform.clock.now())) {
    try {
      const { seriesId, medicineName, dosage } = request;
      const saved = await this.api.createReminder(elderId, request.scheduledFor, request.title, {
        seriesId,
        medicineName,
        dosage,
      });
      if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
      created.push(saved);
      if (!firstOf.has(request.medicineIndex)) firstOf.set(request.medicineIndex, saved.id);
    } catch {
      // One refused dose does not stop the others.
    }
  }
  for (const [index, reminderId] of firstOf) {
    const count = dosesInHand[index];
    if (count !== null && count !== undefined) await this.keepDosesInHand(reminderId, count);
  }
  return created;
};

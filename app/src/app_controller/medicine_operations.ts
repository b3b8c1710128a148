import { reminderBody, withReminderDefaults } from "../api_client/reminder_wire";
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
    addMedicineSchedule(input: MedicineScheduleInput): Promise<void>;
    /**
     * One one-off reminder per prescribed dose from now on. A dose the backend refuses is left out; the
     * caller lists and counts what was made.
     */
    createPrescriptionReminders(
      elderId: string,
      medications: readonly MedicationInstruction[],
    ): Promise<ReminderItem[]>;
  }
}

AppController.prototype.addMedicineSchedule = async function (
  this: AppController,
  input: MedicineScheduleInput,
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
  // One key per dose: a dose whose answer was lost, sent again from the queue, is made once.
  const keys = plan.doses.map(() => this.newChangeKey());
  try {
    if (this.shouldScheduleLocalReminders) await this.reminderRuntime.requestPermissions();
    for (const [i, dose] of plan.doses.entries()) {
      const { scheduledFor, title, ...options } = medicineReminderRequest(plan, dose);
      const saved = await withTimeLimit(
        this.platform.clock,
        medicineBackendTimeoutMs,
        this.api.createReminder(elderId, scheduledFor, title, options, keys[i]),
      );
      created.push(saved);
      if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
    }
    this.reminders = [...created, ...this.reminders];
    this.setStatusMessage(medicineSavedText(created.length, "backend"));
    this.refreshOverviewInBackground(elderId);
  } catch (error) {
    if (created.length > 0) {
      // The doses saved so far stay; the rest are not made.
      this.reminders = [...created, ...this.reminders];
      this.errorMessage = null;
      this.setStatusMessage(medicineSavedText(created.length, "backend"));
    } else if (this.shouldScheduleLocalReminders) {
      // Kept on this phone, and sent from the queue of changes once the backend can be reached.
      const now = this.platform.clock.now();
      const local = localMedicineReminders(plan, now);
      for (const reminder of local) await this.reminderRuntime.scheduleReminder(reminder);
      this.reminders = [...local, ...this.reminders];
      for (const [i, dose] of plan.doses.entries()) {
        const { scheduledFor, title, ...options } = medicineReminderRequest(plan, dose);
        await this.queuePendingChange({
          kind: "createReminder",
          key: keys[i] as string,
          userId: this.changeOwner,
          elderId,
          localId: local[i]?.id as string,
          body: reminderBody(withReminderDefaults(title, scheduledFor, options)),
          madeAt: now.toISOString(),
        });
      }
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
) {
  const created: ReminderItem[] = [];
  for (const request of prescriptionReminderRequests(medications, this.platform.clock.now())) {
    try {
      const saved = await this.api.createReminder(elderId, request.scheduledFor, request.title);
      if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
      created.push(saved);
    } catch {
      // One refused dose does not stop the others.
    }
  }
  return created;
};

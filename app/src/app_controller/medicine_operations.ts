import { reminderBody, withReminderDefaults } from "../api_client/reminder_wire";
import type { MedicationInstruction } from "../models/medicine_schedule";
import {
  localMedicineReminders,
  type MedicineScheduleInput,
  medicineReminderRequest,
  medicineSavedText,
  type PrescriptionScheduleOptions,
  planMedicineSchedule,
  prescriptionSchedules,
  remindersForMedicine,
} from "../models/medicine_series";
import type { ReminderItem } from "../models/reminder_item";
import { AppController } from "./app_controller";
import { withNewFirst } from "./reminder_list";
import { withTimeLimit } from "./reminder_time_limit";

export interface PrescriptionReminderOptions extends PrescriptionScheduleOptions {
  /** Names of medicines whose existing reminders are replaced. */
  readonly replace?: readonly string[];
  /** The doses in hand of each medicine, by its place in the list; null where none was given. */
  readonly dosesInHand?: readonly (number | null)[];
}

/** How long one dose waits for the backend before the schedule gives up on it. */
export const medicineBackendTimeoutMs = 8_000;

export const medicineSaveFailedText = "We could not save that medicine schedule right now.";

const dosesInHandNotSavedText = " The doses in hand were not saved.";
const dosesInHandQueuedText = " The doses in hand wait to sync with it.";

declare module "./app_controller" {
  interface AppController {
    /**
     * Saves one repeating medicine reminder per dose time, all in one series. When the backend cannot be
     * reached, the phone that keeps the alarms keeps them itself; doses already saved are kept.
     */
    addMedicineSchedule(input: MedicineScheduleInput, dosesInHand?: number | null): Promise<void>;
    /**
     * One repeating medicine reminder per dose time of each prescribed medicine, each medicine a series of
     * its own, from the prescription's date to the end of its course (or on). As-needed medicines and
     * unchecked titrations get none. Medicines named in `replace` lose the reminders they had first. A
     * dose the backend refuses is left out; the caller lists and counts what was made.
     */
    createPrescriptionReminders(
      elderId: string,
      medications: readonly MedicationInstruction[],
      options?: PrescriptionReminderOptions,
    ): Promise<ReminderItem[]>;
    /** Deletes the reminders this phone knows for a medicine (a stopped one, or one being replaced). */
    deleteMedicineReminders(name: string): Promise<number>;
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
    this.reminders = withNewFirst(this.reminders, created);
    // The doses in hand belong to the medicine (the series), so naming one of its reminders keeps them.
    const kept = dosesInHand === null || (await this.keepDosesInHand(created[0]!.id, dosesInHand));
    this.setStatusMessage(
      `${medicineSavedText(created.length, "backend")}${kept ? "" : dosesInHandNotSavedText}`,
    );
    this.refreshOverviewInBackground(elderId);
  } catch (error) {
    if (created.length > 0) {
      // The doses saved so far stay; the rest are not made.
      this.reminders = withNewFirst(this.reminders, created);
      this.errorMessage = null;
      this.setStatusMessage(
        `${medicineSavedText(created.length, "backend")}${dosesInHand === null ? "" : dosesInHandNotSavedText}`,
      );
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
      // The count waits behind the medicine's doses and is set on the backend once the first is saved.
      if (dosesInHand !== null) {
        await this.queuePendingChange({
          kind: "setDosesInHand",
          key: this.newChangeKey(),
          userId: this.changeOwner,
          elderId,
          reminderId: local[0]?.id as string,
          dosesInHand,
          madeAt: now.toISOString(),
        });
      }
      this.errorMessage = null;
      const countText = dosesInHand === null ? "" : dosesInHandQueuedText;
      this.setStatusMessage(`${medicineSavedText(local.length, "thisPhone")}${countText}`);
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
  options: PrescriptionReminderOptions = {},
) {
  const created: ReminderItem[] = [];
  const firstOf = new Map<number, string>();
  const replace = new Set((options.replace ?? []).map((n) => n.trim().toLowerCase()));
  const schedules = prescriptionSchedules(medications, this.platform.clock.now(), options);
  for (const [index, schedule] of schedules.entries()) {
    if (!schedule.plan) continue;
    if (replace.has(schedule.medication.name.trim().toLowerCase())) {
      await this.deleteMedicineReminders(schedule.medication.name);
    }
    for (const dose of schedule.plan.doses) {
      const { scheduledFor, title, ...rest } = medicineReminderRequest(schedule.plan, dose);
      try {
        const saved = await this.api.createReminder(elderId, scheduledFor, title, rest);
        if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
        created.push(saved);
        if (!firstOf.has(index)) firstOf.set(index, saved.id);
      } catch {
        // One refused dose does not stop the others.
      }
    }
  }
  // The doses in hand belong to the medicine (its series), so naming one of its reminders keeps them.
  for (const [index, reminderId] of firstOf) {
    const count = options.dosesInHand?.[index];
    if (count !== null && count !== undefined) await this.keepDosesInHand(reminderId, count);
  }
  return created;
};

AppController.prototype.deleteMedicineReminders = async function (this: AppController, name: string) {
  const doomed = remindersForMedicine(name, this.reminders);
  const gone = new Set<string>();
  for (const reminder of doomed) {
    try {
      if (!reminder.id.startsWith("local-")) await this.api.deleteReminder(reminder.id);
      await this.reminderRuntime.cancelReminder(reminder.id);
      gone.add(reminder.id);
    } catch {
      // Left in the list; the caregiver can delete it by hand.
    }
  }
  this.reminders = this.reminders.filter((r) => !gone.has(r.id));
  return gone.size;
};

/*
 * Adds creating, editing and deleting reminders to `AppController` by assigning to its prototype,
 * so this module must be imported before those methods are called. Adding and editing first pass
 * `checkReminderForm`; a rejected form shows its message and nothing is sent. After that each
 * operation raises `isBusy`, changes the reminder at its source, updates `this.reminders`, and
 * adjusts the phone's alarm when `shouldScheduleLocalReminders` is true. A failure in that work
 * becomes `errorMessage` instead of reaching the caller, and `finally` lowers `isBusy` and
 * notifies.
 */
import { ReminderItem, type ReminderKind, type ReminderRecurrence } from "../models/reminder_item";
import { type CheckedReminderForm, checkReminderForm } from "../models/reminder_rules";
import { firstReminderText } from "../reminder_texts";
import { timeLabel } from "../utils/date_time";
import { AppController } from "./app_controller";
import { withNewFirst } from "./reminder_list";
import { isPhoneOnlyReminderId } from "./reminder_local_ids";

/** What the edit sheet passes; the reminder's own values for everything it does not show. */
export interface ReminderEdit {
  readonly title: string;
  readonly date: string;
  readonly time: string;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays?: number | null;
  readonly recurrenceDaysOfWeek?: readonly number[];
  readonly recurrenceEndDate?: Date | null;
  /**
   * Left out, it is written as "general", so the caller must pass "medicine" details and kind on
   * for them to survive an edit.
   */
  readonly kind?: ReminderKind;
  /**
   * Left out here or in the fields below, the value is written as null instead of keeping the old
   * one.
   */
  readonly seriesId?: string | null;
  readonly medicineName?: string | null;
  readonly dosage?: string | null;
  readonly foodInstruction?: string | null;
  readonly doseLabel?: string | null;
}

export const reminderSaveFailedText = "Something went wrong. Please try again.";
export const reminderUpdateFailedText = "We could not update that reminder right now.";
export const reminderDeleteFailedText = "We could not delete that reminder right now.";

/**
 * The confirmation of a save ("Reminder saved" or "Reminder updated"): on the elder's phone with the
 * time it rings, on a caregiver's with the sync note. A repeating reminder whose chosen time had passed
 * says when it first rings instead.
 */
function savedText(
  done: "saved" | "updated",
  saved: ReminderItem,
  checked: Extract<CheckedReminderForm, { at: Date }>,
  onThisPhone: boolean,
  now: Date,
): string {
  // Starts with a space because it is appended straight after a full stop.
  const sync = onThisPhone ? "" : " It will sync to the elder phone.";
  if (checked.moved)
    return `Reminder ${done}. ${firstReminderText(saved.remindAt ?? checked.at, now)}.${sync}`;
  // For a reminder labelled 9:30 AM this gives "Reminder saved for 9:30 AM." on the elder's phone.
  return onThisPhone ? `Reminder ${done} for ${saved.timeLabel}.` : `Reminder ${done}.${sync}`;
}

/**
 * This only adds types. A method declared here without an assignment below would compile and then
 * fail when called.
 */
declare module "./app_controller" {
  interface AppController {
    /** Saves the reminder form (`reminderDraft`) for the active elder. */
    addReminder(): Promise<void>;
    updateReminderDetails(id: string, edit: ReminderEdit): Promise<void>;
    deleteReminder(id: string): Promise<void>;
    /** Refreshes the overview in the background and redraws when it is back. */
    refreshOverviewInBackground(elderId: string): void;
  }
}

AppController.prototype.refreshOverviewInBackground = function (this: AppController, elderId: string) {
  // The `catch` stands before the `then`, so the redraw also happens after a failed refresh, and
  // the failure is not reported.
  void this.refreshOverviewData(elderId)
    .catch(() => {})
    .then(() => this.notify());
};

AppController.prototype.addReminder = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const draft = this.reminderDraft;
  const checked = checkReminderForm(draft, this.platform.clock.now(), "add");
  if (checked.message !== undefined) {
    this.errorMessage = checked.message;
    this.notify();
    return;
  }
  // Read once, before the first `await`, so the reminder and the later overview refresh belong to
  // the same elder even if the selection changes meanwhile.
  const elderId = this.activeElderId;
  // With no active elder nothing is saved and no error is set; the draft stays as typed.
  if (!elderId) {
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  try {
    // Asked before the reminder is created: if this call fails, nothing has been sent to the
    // backend.
    if (this.shouldScheduleLocalReminders) await this.reminderRuntime.requestPermissions();
    const created = await this.api.createReminder(elderId, checked.at, checked.title, {
      recurrence: draft.recurrence,
      recurrenceIntervalDays: draft.recurrenceIntervalDays,
      recurrenceEndDate: null,
      recurrenceDaysOfWeek: draft.recurrenceDaysOfWeek,
    });
    this.reminders = withNewFirst(this.reminders, [created]);
    // Cleared only once the backend has answered, so a failed request leaves the typed form for
    // another try. The confirmation below therefore reads `checked`, not the draft.
    draft.reset();
    const onThisPhone = this.shouldScheduleLocalReminders;
    if (onThisPhone) await this.scheduleAndAcknowledge(created);
    this.setStatusMessage(savedText("saved", created, checked, onThisPhone, this.platform.clock.now()));
    // Not awaited: `isBusy` drops without waiting for the overview.
    this.refreshOverviewInBackground(elderId);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, reminderSaveFailedText);
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

AppController.prototype.updateReminderDetails = async function (
  this: AppController,
  id: string,
  edit: ReminderEdit,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  // Defaults are settled once, so the check and the saved fields work on the same values.
  const recurrenceIntervalDays = edit.recurrenceIntervalDays ?? null;
  const recurrenceDaysOfWeek = edit.recurrenceDaysOfWeek ?? [];
  const checked = checkReminderForm(
    {
      ...edit,
      recurrenceIntervalDays,
      recurrenceDaysOfWeek,
      recurrenceEndDate: edit.recurrenceEndDate ?? null,
    },
    this.platform.clock.now(),
    "edit",
  );
  if (checked.message !== undefined) {
    this.errorMessage = checked.message;
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  try {
    const fields = {
      title: checked.title,
      recurrence: edit.recurrence,
      recurrenceIntervalDays,
      recurrenceDaysOfWeek,
      recurrenceEndDate: edit.recurrenceEndDate ?? null,
      kind: edit.kind ?? "general",
      seriesId: edit.seriesId ?? null,
      medicineName: edit.medicineName ?? null,
      dosage: edit.dosage ?? null,
      foodInstruction: edit.foodInstruction ?? null,
      doseLabel: edit.doseLabel ?? null,
    } as const;
    // Needed for its `source`, which the edit does not carry. If the id is no longer in the list,
    // the backend is asked instead.
    const kept = this.reminders.find((r) => r.id === id);
    // The backend never had a reminder kept only on this phone: it is edited here, and its alarm with it.
    const updated =
      isPhoneOnlyReminderId(id) && kept
        ? new ReminderItem({
            ...fields,
            id,
            source: kept.source,
            completed: false,
            remindAt: checked.at,
            timeLabel: timeLabel(checked.at),
          })
        : await this.api.updateReminder(id, { ...fields, scheduledFor: checked.at });
    // Replaces in place, so the reminder keeps its position; an id that is not in the list adds
    // nothing.
    this.reminders = this.reminders.map((r) => (r.id === id ? updated : r));
    const onThisPhone = this.shouldScheduleLocalReminders;
    if (onThisPhone) {
      // Cancelling comes first: a phone-only reminder keeps its id, so the reverse order would
      // cancel the alarm just set.
      await this.reminderRuntime.cancelReminder(id);
      await this.scheduleAndAcknowledge(updated);
    }
    this.setStatusMessage(savedText("updated", updated, checked, onThisPhone, this.platform.clock.now()));
  } catch (error) {
    // Changed on another phone meanwhile: the reminder as it is now is shown, to edit again.
    const current = this.api.reminderInConflict(error);
    // Errors that are not such a conflict leave the list as it was.
    if (current) this.reminders = this.reminders.map((r) => (r.id === id ? current : r));
    this.errorMessage = this.friendlyError(error, reminderUpdateFailedText);
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

AppController.prototype.deleteReminder = async function (this: AppController, id: string) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  this.isBusy = true;
  this.notify();
  try {
    // The backend never had a reminder kept only on this phone.
    if (!isPhoneOnlyReminderId(id)) await this.api.deleteReminder(id);
    // Runs after the backend has agreed, so a refused delete keeps the reminder in the list and
    // its alarm in place.
    this.reminders = this.reminders.filter((r) => r.id !== id);
    if (this.shouldScheduleLocalReminders) await this.reminderRuntime.cancelReminder(id);
    this.setStatusMessage("Reminder deleted.");
    const elderId = this.activeElderId;
    if (elderId) this.refreshOverviewInBackground(elderId);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, reminderDeleteFailedText);
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

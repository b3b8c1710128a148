import { notYetDueMessage, reminderAfterCompletion } from "../models/reminder_rules";
import { AppController } from "./app_controller";
import { mayWorkLater, signInRefused, waitingToSyncText } from "./pending_changes";
import { isPhoneOnlyReminderId } from "./reminder_local_ids";
import { reminderSaveFailedText } from "./reminder_operations";

export const reminderCompletedSpeech = "Wonderful. You completed it. I am proud of you.";

declare module "./app_controller" {
  interface AppController {
    /**
     * Marks a due reminder done; a repeating one stays open at its next occurrence. Does not set
     * `isBusy`, so a second tap sends a second completion. A reminder kept only on this phone is done
     * on the phone alone. `dueAt` names the occurrence (an alarm's); the reminder's own time otherwise.
     */
    markReminderDone(id: string, dueAt?: Date): Promise<void>;
  }
}

AppController.prototype.markReminderDone = async function (this: AppController, id: string, dueAt?: Date) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const known = this.reminders.find((r) => r.id === id);
  if (known && !this.isReminderDue(known)) {
    this.errorMessage = notYetDueMessage;
    this.notify();
    return;
  }
  const now = this.platform.clock.now();
  const elderId = this.activeElderId;
  const owner = this.changeOwner;
  // Read now: a sign-in that ends on the way leaves this phone's alarms to follow the change all the same.
  const keepsAlarms = this.shouldScheduleLocalReminders;
  const session = this.session;
  const key = this.newChangeKey();
  // The occurrence this phone means: the alarm's, else the time it holds for the reminder.
  const dueFor = dueAt ?? known?.remindAt ?? null;
  const dose = { scheduledFor: dueFor, installationId: this.registeredDevice?.installationId ?? null };
  // Kept until the backend has it: offline, or for a reminder whose own save still waits on this phone.
  const waitToSync = async (afterFailure: boolean) => {
    if (elderId === null) return false;
    const change = {
      kind: "completeReminder",
      key,
      userId: owner,
      elderId,
      reminderId: id,
      ...(dueFor ? { dueAt: dueFor.toISOString() } : {}),
      madeAt: now.toISOString(),
    } as const;
    await this.queuePendingChange(change, { afterFailure });
    return true;
  };
  try {
    let waiting = false;
    if (!isPhoneOnlyReminderId(id)) {
      try {
        await this.api.completeReminder(id, dose, key);
      } catch (error) {
        // Offline, or the sign-in ended: done on this phone, sent once the backend takes it.
        if (!mayWorkLater(error) && !signInRefused(error)) throw error;
        waiting = await waitToSync(true);
        if (!waiting) throw error;
      }
    } else if (this.isWaitingToSync(id)) {
      waiting = await waitToSync(false);
    }
    // A reminder the list does not hold is completed on the backend only.
    const after = known ? reminderAfterCompletion(known, now) : null;
    if (after) this.reminders = this.reminders.map((r) => (r.id === id ? after : r));
    if (keepsAlarms) {
      // Done here: its notification and card go too.
      if (known?.remindAt) await this.reminderRuntime.closeAlarm({ id, triggerAt: known.remindAt.getTime() });
      if (this.ringingAlarm?.id === id) this.ringingAlarm = null;
      await this.reminderRuntime.cancelReminder(id);
      if (after && !after.completed) await this.scheduleAndAcknowledge(after);
      await this.reminderRuntime.stopSpeaking();
    }
    void this.reminderRuntime.speak(reminderCompletedSpeech);
    // A sign-in that ended on the way has its own message, on the sign-in page.
    const signedIn = this.session === session;
    if (signedIn)
      this.setStatusMessage(waiting ? `Marked as completed. ${waitingToSyncText}.` : "Marked as completed.");
    if (elderId && signedIn) this.refreshOverviewInBackground(elderId);
    // The dose as the backend now holds it: done at what time, and undoable for a few minutes.
    if (elderId && signedIn && !waiting && !isPhoneOnlyReminderId(id)) void this.loadTodaysDoses();
    this.notify();
  } catch (error) {
    this.errorMessage = this.friendlyError(error, reminderSaveFailedText);
    this.notify();
  }
};

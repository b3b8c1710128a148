import { notYetDueMessage, reminderAfterCompletion } from "../models/reminder_rules";
import { AppController } from "./app_controller";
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
  try {
    if (!isPhoneOnlyReminderId(id)) {
      await this.api.completeReminder(id, {
        // The occurrence this phone means: the alarm's, else the time it holds for the reminder.
        scheduledFor: dueAt ?? known?.remindAt ?? null,
        installationId: this.registeredDevice?.installationId ?? null,
      });
    }
    // A reminder the list does not hold is completed on the backend only.
    const after = known ? reminderAfterCompletion(known, this.platform.clock.now()) : null;
    if (after) this.reminders = this.reminders.map((r) => (r.id === id ? after : r));
    if (this.shouldScheduleLocalReminders) {
      // Done here: its notification and card go too.
      if (known?.remindAt) await this.reminderRuntime.closeAlarm({ id, triggerAt: known.remindAt.getTime() });
      if (this.ringingAlarm?.id === id) this.ringingAlarm = null;
      await this.reminderRuntime.cancelReminder(id);
      if (after && !after.completed) await this.scheduleAndAcknowledge(after);
      await this.reminderRuntime.stopSpeaking();
    }
    void this.reminderRuntime.speak(reminderCompletedSpeech);
    this.setStatusMessage("Marked as completed.");
    const elderId = this.activeElderId;
    if (elderId) this.refreshOverviewInBackground(elderId);
    this.notify();
  } catch (error) {
    this.errorMessage = this.friendlyError(error, reminderSaveFailedText);
    this.notify();
  }
};

import type { AlarmRang } from "../reminder_runtime/alarm_events";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /**
     * An alarm of this phone has rung: the screens redraw (its "I did it" is ready now, not at their next
     * tick), and a repeating reminder gets its alarm for the next occurrence at once, so a page left open
     * keeps ringing day after day without a refresh. Never fails.
     */
    handleAlarmRang(rang: AlarmRang): Promise<void>;
  }
}

AppController.prototype.handleAlarmRang = async function (this: AppController, rang: AlarmRang) {
  if (!this.shouldScheduleLocalReminders) return;
  this.notify();
  const reminder = this.reminders.find((r) => r.id === rang.id);
  if (!reminder || reminder.completed || reminder.recurrence === "none") return;
  // Seen from now, past the occurrence that rang: a series answers the one after it.
  await this.reminderRuntime.scheduleReminder(reminder);
};

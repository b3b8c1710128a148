import type { ReminderItem } from "../models/reminder_item";
import { AppController } from "./app_controller";
import { isPhoneOnlyReminderId } from "./reminder_local_ids";

declare module "./app_controller" {
  interface AppController {
    /**
     * On the phone that keeps the alarms, tells the backend that this open reminder is scheduled here
     * (registering the device first when needed). Never fails. Reminders kept only on this phone are not
     * the backend's to hear about.
     */
    acknowledgeScheduledReminder(reminder: ReminderItem): Promise<void>;
    /** Hands a reminder to the alarms of this phone and acknowledges it; callers check the phone first. */
    scheduleAndAcknowledge(reminder: ReminderItem): Promise<void>;
  }
}

AppController.prototype.acknowledgeScheduledReminder = async function (
  this: AppController,
  reminder: ReminderItem,
) {
  if (!this.shouldScheduleLocalReminders || reminder.completed || isPhoneOnlyReminderId(reminder.id)) return;
  try {
    if (this.registeredDevice === null) await this.registerActiveDevice();
    const device = this.registeredDevice;
    if (device !== null && reminder.remindAt !== null) {
      await this.deviceSync.acknowledgeScheduled(this.api, device, reminder.id);
    }
  } catch {
    // The acknowledgement is repeated after the next refresh; the save it follows has succeeded.
  }
};

AppController.prototype.scheduleAndAcknowledge = async function (
  this: AppController,
  reminder: ReminderItem,
) {
  await this.reminderRuntime.scheduleReminder(reminder);
  await this.acknowledgeScheduledReminder(reminder);
};

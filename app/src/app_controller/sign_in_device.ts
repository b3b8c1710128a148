import type { ReminderItem } from "../models/reminder_item";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** Registers this device for the signed-in person; a refused registration keeps the previous one. */
    registerActiveDevice(): Promise<void>;
    /** Tells the backend which reminders this phone has scheduled; backend failures are ignored. */
    acknowledgeScheduledReminders(reminders: readonly ReminderItem[]): Promise<void>;
  }
}

AppController.prototype.registerActiveDevice = async function (this: AppController) {
  const session = this.session;
  const profile = this.activeProfile;
  if (!session || !profile) return;
  const identity = await this.deviceSync.registerDevice(profile, this.api, session);
  if (identity) this.registeredDevice = identity;
};

AppController.prototype.acknowledgeScheduledReminders = async function (
  this: AppController,
  reminders: readonly ReminderItem[],
) {
  if (!this.registeredDevice) await this.registerActiveDevice();
  const device = this.registeredDevice;
  if (!device) return;
  for (const reminder of reminders) {
    if (reminder.completed || reminder.remindAt === null) continue;
    await this.deviceSync.acknowledgeScheduled(this.api, device, reminder.id);
  }
};

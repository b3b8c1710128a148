import type { ReminderItem } from "../models/reminder_item";
import { AppController } from "./app_controller";

/*
 * Steps that start-up and refresh call at fixed points, whose own concern has not landed yet. Each one does
 * nothing here. When its concern lands, move the declaration to that concern's file and delete it here.
 */
declare module "./app_controller" {
  interface AppController {
    /** Registers this device for the signed-in person (device registration). */
    registerActiveDevice(): Promise<void>;
    /** Tells the backend which reminders this phone has scheduled (device registration). */
    acknowledgeScheduledReminders(reminders: readonly ReminderItem[]): Promise<void>;
    /** Signs in with a sign-in link (sign-in links). */
    handleAuthLink(link: string): Promise<void>;
  }
}

AppController.prototype.registerActiveDevice = async () => {};
AppController.prototype.acknowledgeScheduledReminders = async () => {};
AppController.prototype.handleAuthLink = async () => {};

import { SNOOZE_MS } from "../models/dose_rules";
import type { Subscription } from "../platform/method_channel";
import { type RingingAlarm, sameAlarm } from "../reminder_runtime/alarm_events";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** The dose whose alarm card fills the screen on the phone that keeps the alarms; null otherwise. */
    ringingAlarm?: RingingAlarm | null;
    /**
     * Listens for alarms while the signed-in view is shown: one ringing on this phone (or pushed by the
     * backend) shows its card, one answered from its notification closes it. Also shows the alarm whose
     * notification opened the app.
     */
    watchAlarms(): Subscription;
    /** "I took it" on the card: the dose is marked done and the notification closed. */
    takeRingingDose(): Promise<void>;
    /** "Snooze 10 min" on the card: the backend and this phone ring it again in ten minutes. */
    snoozeRingingDose(): Promise<void>;
    /** The card closes; the reminder stays as it is. */
    dismissRingingAlarm(): void;
  }
}

AppController.prototype.watchAlarms = function (this: AppController) {
  const show = (alarm: RingingAlarm) => {
    if (!this.shouldScheduleLocalReminders) return;
    if (this.ringingAlarm && sameAlarm(this.ringingAlarm, alarm)) return;
    this.ringingAlarm = alarm;
    // The phone's own alarm speaks when it rings; a pushed one is spoken here, once.
    if (!alarm.spoken) void this.reminderRuntime.speak(alarm.title);
    this.notify();
  };
  const subscription = this.reminderRuntime.listenAlarms((event) => {
    if (event.type === "ringing") {
      show(event.alarm);
      return;
    }
    if (this.ringingAlarm && sameAlarm(this.ringingAlarm, event)) {
      this.ringingAlarm = null;
      void this.reminderRuntime.stopSpeaking();
    }
    // Answered in the notification: the backend moved the reminder on, so the lists read it again.
    void this.hydrateData().catch(() => {});
    this.notify();
  });
  void this.reminderRuntime.takeLaunchAlarm().then((alarm) => {
    if (alarm) show(alarm);
  });
  return subscription;
};

AppController.prototype.takeRingingDose = async function (this: AppController) {
  const alarm = this.ringingAlarm;
  if (!alarm) return;
  this.ringingAlarm = null;
  this.notify();
  await this.reminderRuntime.closeAlarm(alarm);
  await this.markReminderDone(alarm.id, new Date(alarm.triggerAt));
};

AppController.prototype.snoozeRingingDose = async function (this: AppController) {
  const alarm = this.ringingAlarm;
  if (!alarm) return;
  this.ringingAlarm = null;
  this.errorMessage = null;
  this.notify();
  await this.reminderRuntime.closeAlarm(alarm);
  const until = new Date(this.platform.clock.now().getTime() + SNOOZE_MS);
  // This phone rings it again even when the backend cannot be reached.
  await this.reminderRuntime.snoozeAlarm(alarm, until);
  try {
    await this.api.snoozeReminder(alarm.id, {
      scheduledFor: new Date(alarm.triggerAt),
      installationId: this.registeredDevice?.installationId ?? null,
    });
  } catch {
    // The phone's own alarm covers the snooze; the backend counts the dose from its own time.
  }
  this.setStatusMessage("Snoozed for 10 minutes.");
  this.notify();
};

AppController.prototype.dismissRingingAlarm = function (this: AppController) {
  if (!this.ringingAlarm) return;
  this.ringingAlarm = null;
  void this.reminderRuntime.stopSpeaking();
  this.notify();
};

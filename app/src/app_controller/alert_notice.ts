import { persisted, readPersisted, writePersisted } from "../persisted_state/schema";
import { type AlertProblem, alertsWork } from "../platform/alert_support";
import { AppController } from "./app_controller";

/** The notice for each problem: what it means for the family, calmly, and what can be done. */
export const alertNoticeTexts: Readonly<Record<AlertProblem, string>> = {
  "no-notifications":
    "This browser cannot show notifications. Kinrova can remind and alert you only while it is open.",
  "notifications-off":
    "Notifications are off for Kinrova in this browser, so reminders and alerts show only while it is open. You can allow them in the browser's site settings.",
  "no-background":
    "Kinrova cannot run in the background at this address, so reminders and alerts show only while it is open. Ask whoever set up Kinrova for its secure address.",
};

declare module "./app_controller" {
  interface AppController {
    /** The notice about notifications or background work to show now, or none. */
    readonly alertNotice: string | null;
    /** Looks again at what the device allows; notifies when the notice changes. Never fails. */
    checkAlertSupport(): Promise<void>;
    /** Puts the current notice away, on this phone, until a different problem comes up. */
    dismissAlertNotice(): Promise<void>;
  }
}

Object.defineProperty(AppController.prototype, "alertNotice", {
  get(this: AppController): string | null {
    const problem = this.alertProblem;
    if (!problem || problem === this.dismissedAlertProblem) return null;
    return alertNoticeTexts[problem];
  },
});

AppController.prototype.checkAlertSupport = async function (this: AppController) {
  const before = this.alertNotice;
  try {
    // The problem the person last put away, so the same notice does not come back every start.
    this.dismissedAlertProblem ??= await readPersisted(this.platform.preferences, persisted.alertsDismissed);
    this.alertProblem = await (this.platform.alerts ?? alertsWork).check();
  } catch {
    // Nothing known: the notice stays as it was.
  }
  if (this.alertNotice !== before) this.notify();
};

AppController.prototype.dismissAlertNotice = async function (this: AppController) {
  const problem = this.alertProblem;
  if (!problem) return;
  this.dismissedAlertProblem = problem;
  this.notify();
  await writePersisted(this.platform.preferences, persisted.alertsDismissed, problem).catch(() => {});
};

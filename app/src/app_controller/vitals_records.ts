import { parseDraftDateTime } from "../models/reminder_rules";
import { vitalsInputMessage } from "../models/vitals_draft";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** The first problem with the typed readings of `vitalsDraft`, or none. */
    validateVitalsInput(): string | null;
    /** Saves `vitalsDraft` as a new reading of the active elder ("Save vitals"). */
    addVitalsRecord(): Promise<void>;
  }
}

const saveFailed = "Something went wrong. Please try again.";

AppController.prototype.validateVitalsInput = function (this: AppController) {
  return vitalsInputMessage(this.vitalsDraft);
};

AppController.prototype.addVitalsRecord = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const elderId = this.activeElderId;
  if (!elderId) return;

  const draft = this.vitalsDraft;
  const now = this.platform.clock.now();
  draft.ensureTimestampDefaults(now);
  // A reading may be entered late or ahead of time, so past and future times are both accepted.
  const when = parseDraftDateTime(draft.date, draft.time, "vitals", { now });
  const problem = when.at ? this.validateVitalsInput() : when.message;
  if (when.at === undefined || problem !== null) {
    this.errorMessage = problem;
    this.notify();
    return;
  }

  this.isBusy = true;
  this.notify();
  try {
    const saved = await this.api.createVitals(elderId, {
      recordedAt: when.at,
      systolic: draft.systolic,
      diastolic: draft.diastolic,
      oxygenSaturation: draft.oxygen,
      pulseRate: draft.pulse,
      weightKg: draft.weight,
      fastingBloodSugar: draft.sugar,
    });
    this.vitals = [saved, ...this.vitals];
    draft.reset(this.platform.clock.now());
    this.setStatusMessage("Vitals saved.");
    // The summary and the trend pick the new reading up in the background.
    void this.refreshOverviewData(elderId).then(() => this.notify());
  } catch (error) {
    this.errorMessage = this.friendlyError(error, saveFailed);
  }
  this.isBusy = false;
  this.notify();
};

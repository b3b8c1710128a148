import {
  type AlertPreferences,
  fetchAlertPreferences,
  saveAlertPreferences as sendAlertPreferences,
} from "../api_client/live_care";
import { AppController } from "./app_controller";

const kept = new WeakMap<AppController, AlertPreferences>();

declare module "./app_controller" {
  interface AppController {
    /** The signed-in caregiver's alert preferences as the backend keeps them; null until read. */
    readonly alertPreferences: AlertPreferences | null;
    /** Reads them; a failure keeps what was there and is shown. */
    loadAlertPreferences(): Promise<void>;
    /** Saves them; yields whether the backend kept them (its refusal is shown). */
    saveAlertPreferences(preferences: AlertPreferences): Promise<boolean>;
  }
}

Object.defineProperty(AppController.prototype, "alertPreferences", {
  get(this: AppController): AlertPreferences | null {
    return kept.get(this) ?? null;
  },
});

AppController.prototype.loadAlertPreferences = async function (this: AppController) {
  try {
    kept.set(this, await fetchAlertPreferences(this.api));
    this.errorMessage = null;
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not load your alert settings.");
  }
  this.notify();
};

AppController.prototype.saveAlertPreferences = async function (
  this: AppController,
  preferences: AlertPreferences,
) {
  this.isBusy = true;
  this.notify();
  try {
    kept.set(this, await sendAlertPreferences(this.api, preferences));
    this.errorMessage = null;
    this.setStatusMessage("Alert settings saved.");
    return true;
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not save your alert settings.");
    return false;
  } finally {
    this.isBusy = false;
    this.notify();
  }
};

import { PreferenceKeys } from "../persisted_state/keys";
import { AppController } from "./app_controller";
import { AuthStage, SessionView } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /**
     * Signs out on this phone and revokes the access token on the backend (best effort). The family's
     * profiles, the installation and the PIN fields stay; the next start is light-themed.
     */
    logout(): Promise<void>;
  }
}

AppController.prototype.logout = async function (this: AppController) {
  const store = this.platform.preferences;
  await Promise.all([store.remove(PreferenceKeys.session), store.remove(PreferenceKeys.darkMode)]);
  // Never fails; the token is dropped from the client whatever the backend answers.
  await this.api.logout();

  this.session = null;
  this.activeProfile = null;
  this.sessionView = SessionView.login;
  this.authStage = AuthStage.chooser;

  this.reminders = [];
  this.medicalRecords = [];
  this.vitals = [];
  this.vitalsChart = [];
  this.dashboardOverview = null;
  this.vitalsSummary = null;

  this.otpCode = "";
  this.loginPhone = "";
  this.loginEmail = "";
  this.otpSentEmail = "";
  this.otpDeliveryTarget = "";

  this.setStatusMessage(null);
  this.otpCooldownTimer?.cancel();
  this.otpCooldownTimer = null;
  this.statusMessageTimer?.cancel();
  this.statusMessageTimer = null;
  this.otpCooldownSeconds = 0;

  await this.reminderRuntime.stopSpeaking();
  this.notify();
};

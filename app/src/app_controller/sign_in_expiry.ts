/**
 * The backend refused the session's token (401): the sign-in expired or was revoked on another phone.
 * The member is taken to sign-in with their phone or e-mail filled in and "Please sign in again.". What
 * this phone still has to send stays queued, and the alarms of the last known list stay set, until the
 * same member signs in again; the sign-in's refresh then sends the queue.
 */
import { LoginMethod } from "../models/auth_session";
import { PreferenceKeys } from "../persisted_state/keys";
import { extractLocalPhone } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { AuthStage, SessionView } from "./enums";

export const signInAgainText = "Please sign in again.";

declare module "./app_controller" {
  interface AppController {
    handleSignInRefused(): Promise<void>;
  }
}

AppController.prototype.handleSignInRefused = async function (this: AppController) {
  const session = this.session;
  if (session === null) return;
  this.session = null;
  this.api.setAccessToken(null);
  this.activeProfile = null;
  this.sessionView = SessionView.login;
  this.authStage = AuthStage.loginInput;
  this.loginMethod = session.loginMethod;
  if (session.loginMethod === LoginMethod.email) this.loginEmail = session.email ?? session.identifier;
  else {
    this.loginCountryId = session.countryId;
    this.loginPhone = extractLocalPhone(session.phoneNumber ?? session.identifier);
  }
  this.setStatusMessage(null);
  this.errorMessage = signInAgainText;
  this.notify();
  // The session that no longer works is not opened at the next start either.
  await this.platform.preferences.remove(PreferenceKeys.session).catch(() => {});
};

/*
 * Requests a sign-in code, checks the typed one and runs the wait before a resend. A request
 * validates the typed identifier, asks the backend, and then either completes the sign-in at once
 * or records where the code went and moves to the code card. Verification uses that record, not
 * the form, and hands the returned identity to `completeLoginFromIdentity`. Failures end up in
 * `errorMessage` instead of being thrown, and `handleAuthLink` relies on that to tell whether its
 * attempt worked.
 */
import { LoginMethod } from "../models/auth_session";
import { isValidEmail, isValidLocalPhone, isValidOtp, normalizeEmail } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { AuthStage } from "./enums";

export const otpCooldownStartSeconds = 45;
export const somethingWentWrongText = "Something went wrong. Please try again.";
export const invalidPhoneText = "Enter a valid 10-digit phone number.";
export const invalidEmailText = "Enter a valid email address.";
export const phoneNotLinkedText = "That phone number is not linked to a saved family setup yet.";
export const emailNotSentText =
  "We could not send the sign-in email right now. Please try again in a moment.";
export const invalidOtpText = "Enter the 6-digit OTP.";
export const signedInText = "You are signed in.";

declare module "./app_controller" {
  interface AppController {
    /** Asks the backend for a code for the typed identifier (or signs in at once when it answers so). */
    requestOtp(options?: { isResend?: boolean }): Promise<void>;
    resendOtp(): Promise<void>;
    /** Checks the typed code against the identifier the last code went to, and opens the session. */
    verifyOtp(): Promise<void>;
    /** Starts (or restarts) the 45-second wait before a new code may be requested. Does not notify. */
    startOtpCooldown(): void;
  }
}

const proto = AppController.prototype;

proto.startOtpCooldown = function (this: AppController) {
  // Without this a resend would leave two intervals running, and the count would drop twice a
  // second.
  this.otpCooldownTimer?.cancel();
  this.otpCooldownSeconds = otpCooldownStartSeconds;
  const timer = this.platform.clock.setInterval(() => {
    // At 1 the next tick goes to 0 and stops the interval, so 45 takes exactly 45 ticks and never
    // turns negative.
    if (this.otpCooldownSeconds > 1) {
      this.otpCooldownSeconds -= 1;
    } else {
      this.otpCooldownSeconds = 0;
      timer.cancel();
      // The field is cleared only while it still holds this timer, so a newer cool-down is not
      // lost.
      if (this.otpCooldownTimer === timer) this.otpCooldownTimer = null;
    }
    this.notify();
  }, 1000);
  this.otpCooldownTimer = timer;
};

function sentText(isResend: boolean, magicLinkSent: boolean, target: string): string {
  if (isResend) return `We sent a fresh sign-in link and code to ${target}.`;
  if (magicLinkSent) return `We sent a sign-in link and code to ${target}.`;
  return `We sent a sign-in code to ${target}.`;
}

proto.requestOtp = async function (this: AppController, options: { isResend?: boolean } = {}) {
  const isResend = options.isResend ?? false;
  this.errorMessage = null;
  this.setStatusMessage(null);
  const byEmail = this.loginMethod === LoginMethod.email;
  if (byEmail ? !isValidEmail(this.loginEmail) : !isValidLocalPhone(this.loginPhone)) {
    this.errorMessage = byEmail ? invalidEmailText : invalidPhoneText;
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  // Started early to save time. A failure is ignored here because `completeLoginFromIdentity`
  // awaits the load itself.
  void this.loadSignedInOperations().catch(() => {});
  try {
    const known = this.findProfileByLogin();
    const answer = await this.api.requestOtp(
      this.loginCountryId,
      this.loginEmail,
      this.loginPhone,
      this.loginMethod,
    );
    // Either side knowing the person is enough; a stored profile lets the sign-in continue when
    // the backend does not confirm the identity.
    if (!answer.knownIdentity && known === null) throw new Error(phoneNotLinkedText);
    // Both conditions must hold: a direct sign-in without an identity falls through to the code
    // card.
    if (answer.authMode === "direct_login" && answer.loginResponse) {
      await this.completeLoginFromIdentity(answer.loginResponse, known);
    } else {
      // Copies of the form's values, so typing on the login card afterwards does not change which
      // identifier the code is checked against.
      this.otpSentPhone = this.loginPhone;
      this.otpSentCountryId = this.loginCountryId;
      this.otpSentEmail = normalizeEmail(this.loginEmail);
      this.otpDeliveryTarget = answer.deliveryTarget;
      this.otpCode = "";
      this.authStage = AuthStage.otp;
      this.startOtpCooldown();
      this.setStatusMessage(sentText(isResend, answer.magicLinkSent, this.otpDeliveryTarget));
    }
  } catch (error) {
    // By e-mail every failure gets the same text, including one from completing a direct sign-in.
    this.errorMessage = byEmail ? emailNotSentText : this.friendlyError(error, somethingWentWrongText);
  }
  this.isBusy = false;
  this.notify();
};

proto.resendOtp = function (this: AppController) {
  return this.requestOtp({ isResend: true });
};

proto.verifyOtp = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  if (!isValidOtp(this.otpCode)) {
    this.errorMessage = invalidOtpText;
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  try {
    const identity = await this.api.verifyOtp(
      this.otpSentCountryId,
      this.otpSentEmail,
      this.otpSentPhone,
      this.loginMethod,
      this.otpCode,
    );
    // The identity is tried first; the identifier the code went to helps when the identity matches
    // no stored profile.
    const profile = this.resolveProfileFromIdentity(identity) ?? this.findProfileByLastSentIdentifier();
    await this.completeLoginFromIdentity(identity, profile);
    // Set last, so it appears only after the session has opened without an error.
    this.setStatusMessage(signedInText);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, somethingWentWrongText);
  }
  this.isBusy = false;
  this.notify();
};

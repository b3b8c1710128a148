import type { LoginMethod } from "../models/auth_session";
import { RoleType } from "../models/family_profile";
import { normalizeLocalPhone } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { AuthStage } from "./enums";

declare module "./app_controller" {
  interface AppController {
    /** Back to the first sign-in card. */
    openChooser(): void;
    openLogin(): void;
    openSelfSetup(): void;
    /** The family setup card with a new elder and a new caregiver in the drafts. */
    openFamilySetup(): void;
    /** From the code card back to the login card; the resend cool-down keeps running. */
    backFromOtp(): void;
    setLoginMethod(method: LoginMethod): void;
    setSelectedCountry(countryId: string): void;
    /** Keeps the local form: digits only, at most ten. */
    setLoginPhone(text: string): void;
    setLoginEmail(text: string): void;
  }
}

/** Stage changes and setters clear both messages directly, leaving the status timer to run out harmlessly. */
function clearMessages(controller: AppController): void {
  controller.errorMessage = null;
  controller.statusMessage = null;
}

/** Applies a change to the sign-in form or stage, clears the messages and notifies. */
function change(controller: AppController, apply: () => void): void {
  apply();
  clearMessages(controller);
  controller.notify();
}

const proto = AppController.prototype;

proto.openChooser = function (this: AppController) {
  change(this, () => {
    this.authStage = AuthStage.chooser;
  });
};

proto.openLogin = function (this: AppController) {
  change(this, () => {
    this.authStage = AuthStage.loginInput;
  });
  // Signing in has begun: the signed-in part of the app is fetched while the person types.
  void this.loadSignedInOperations().catch(() => {});
};

proto.openSelfSetup = function (this: AppController) {
  change(this, () => {
    this.authStage = AuthStage.selfSetup;
  });
};

proto.openFamilySetup = function (this: AppController) {
  change(this, () => {
    this.authStage = AuthStage.familySetup;
    this.elderDraft.reset(RoleType.elder);
    this.caregiverDraft.reset(RoleType.caregiver);
  });
};

proto.backFromOtp = function (this: AppController) {
  change(this, () => {
    this.otpCode = "";
    this.authStage = AuthStage.loginInput;
  });
};

proto.setLoginMethod = function (this: AppController, method: LoginMethod) {
  change(this, () => {
    this.loginMethod = method;
  });
};

proto.setSelectedCountry = function (this: AppController, countryId: string) {
  change(this, () => {
    this.loginCountryId = countryId;
  });
};

proto.setLoginPhone = function (this: AppController, text: string) {
  change(this, () => {
    this.loginPhone = normalizeLocalPhone(text);
  });
};

proto.setLoginEmail = function (this: AppController, text: string) {
  change(this, () => {
    this.loginEmail = text.trim();
  });
};

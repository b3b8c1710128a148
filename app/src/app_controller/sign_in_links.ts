import { LoginMethod } from "../models/auth_session";
import { isValidEmail, isValidOtp, maskEmail } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { AuthStage } from "./enums";
import { linkTimeRefusal, linkUsedText, readSignInLink } from "./sign_in_link_rules";

declare module "./app_controller" {
  interface AppController {
    /** Signs in with a sign-in link, as if its code had been typed; other links are ignored. */
    handleAuthLink(link: string): Promise<void>;
  }
}

AppController.prototype.handleAuthLink = async function (this: AppController, text: string) {
  const link = readSignInLink(text);
  if (!link) return;
  if (this.handledAuthLinks.has(link.key)) {
    this.errorMessage = linkUsedText;
    this.notify();
    return;
  }
  const refusal = linkTimeRefusal(link, this.platform.clock.now());
  if (refusal) {
    this.errorMessage = refusal;
    this.notify();
    return;
  }
  if (!isValidEmail(link.identifier) || !isValidOtp(link.code)) return;

  this.loginMethod = LoginMethod.email;
  this.loginEmail = link.identifier;
  this.otpSentEmail = link.identifier;
  this.otpDeliveryTarget = maskEmail(link.identifier);
  this.otpCode = link.code;
  this.authStage = AuthStage.otp;
  this.errorMessage = null;
  this.notify();

  await this.verifyOtp();
  // A failed try is not remembered, so the same link can be tried again.
  if (this.errorMessage !== null) return;
  this.handledAuthLinks.add(link.key);
};

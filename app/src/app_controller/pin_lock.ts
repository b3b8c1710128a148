import { AuthSession } from "../models/auth_session";
import { FamilyProfile } from "../models/family_profile";
import { AppController } from "./app_controller";
import { somethingWentWrongText } from "./sign_in_otp";

export const incorrectPinText = "Incorrect PIN.";
export const pinFormatText = "PIN must be exactly 4 digits.";
export const pinOnText = "PIN protection is on.";
export const pinOffText = "PIN protection is off.";

declare module "./app_controller" {
  interface AppController {
    /** Opens the stored session when `pinEntry` is its PIN (hashed, or an older plain one). */
    unlockWithPin(): Promise<void>;
    /** Turns the PIN lock on with `newPin`, or off; the backend, the profile and the session follow. */
    savePinSettings(enable: boolean): Promise<void>;
  }
}

const proto = AppController.prototype;

proto.unlockWithPin = async function (this: AppController) {
  const session = this.session;
  const profile = this.activeProfile;
  if (!session || !profile) return;
  if (await this.pins.verifyPin(session.pin, this.pinEntry)) {
    this.errorMessage = null;
    this.openSession(session, profile);
    void this.hydrateData().catch(() => {});
  } else {
    this.errorMessage = incorrectPinText;
  }
  this.notify();
};

proto.savePinSettings = async function (this: AppController, enable: boolean) {
  const session = this.session;
  const active = this.activeProfile;
  if (!session || !active) return;
  if (enable && !/^\d{4}$/.test(this.newPin)) {
    this.errorMessage = pinFormatText;
    this.notify();
    return;
  }
  this.isBusy = true;
  this.notify();
  try {
    if (enable) await this.api.setPin(session.userId, this.newPin);
    else await this.api.clearPin(session.userId);
    const pin = enable ? await this.pins.hashPin(this.newPin) : null;
    // Built whole rather than copied: a copy keeps the old PIN when the new one is none.
    const profile = new FamilyProfile({ ...active, pinEnabled: enable, pin });
    this.replaceProfile(profile);
    const nextSession = new AuthSession({
      ...session,
      selectedElderId: this.selectedElderId ?? session.selectedElderId,
      pinEnabled: enable,
      pin,
      preferredView: this.sessionView,
    });
    await this.persistProfiles();
    await this.persistSession(nextSession);
    this.activeProfile = profile;
    this.setStatusMessage(enable ? pinOnText : pinOffText);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, somethingWentWrongText);
  }
  this.isBusy = false;
  this.notify();
};

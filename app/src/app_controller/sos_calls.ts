import type { FamilyProfile } from "../models/family_profile";
import { PhoneDialer } from "../phone_dialer/phone_dialer";
import { displayPhone, storedPhone } from "../utils/phone_email";
import { AppController } from "./app_controller";

/** What the help page shows when there is nobody to call. */
export interface CaregiverDialNotice {
  readonly title: string;
  readonly message: string;
}

declare module "./app_controller" {
  interface AppController {
    /** The dialer of this phone, for every phone link. */
    readonly phoneDialer: PhoneDialer;
    /**
     * Alerts the active elder's family, speaks and shows the outcome, and yields its text. Every call sends
     * a new alert. Never fails: when the alert could not be sent, the message says so and lists the saved
     * contacts.
     */
    sendSosMessage(): Promise<string>;
    /**
     * "Call caregiver": dials the first caregiver. Yields the notice to show when no caregiver is saved,
     * none when the dialer was opened.
     */
    openCaregiverDialer(): Promise<CaregiverDialNotice | null>;
  }
}

const dialers = new WeakMap<AppController, PhoneDialer>();

Object.defineProperty(AppController.prototype, "phoneDialer", {
  get(this: AppController): PhoneDialer {
    let dialer = dialers.get(this);
    if (!dialer) {
      dialer = new PhoneDialer(this.platform.channels);
      dialers.set(this, dialer);
    }
    return dialer;
  },
});

/** "Name (display phone)" for each caregiver, or the sentence for none. */
export function sosContactsText(caregivers: readonly FamilyProfile[]): string {
  if (caregivers.length === 0) return "No caregiver contact is saved yet.";
  return caregivers.map((c) => `${c.name} (${displayPhone(c.countryId, c.phone)})`).join(", ");
}

const notSentPrefix = "SOS alert could not be sent.";

/** Whether an SOS outcome says the alert did not reach the backend, so the page must not say help is coming. */
export function isSosNotSentMessage(message: string | null): boolean {
  return message?.startsWith(notSentPrefix) ?? false;
}

AppController.prototype.sendSosMessage = async function (this: AppController) {
  const contacts = sosContactsText(this.storedProfiles.caregivers);
  // Only an alert the backend took is called sent: an elder told "sent" after a failure would wait for
  // help that is not coming. The contacts are named either way, so they can be called directly.
  let message = `${notSentPrefix} Contacts: ${contacts}`;
  const elderId = this.activeElderId;
  if (elderId) {
    try {
      const result = await this.api.sendSos(elderId);
      const n = result.recipients.length;
      message = n > 0 ? `SOS alert sent to ${n} family member(s).` : `SOS alert sent. Contacts: ${contacts}`;
    } catch {
      // Told by voice, on the status line and on the SOS page.
    }
  }
  void this.reminderRuntime.speak(message);
  // Shown at the next redraw; the page that sent it redraws itself.
  this.setStatusMessage(message);
  return message;
};

AppController.prototype.openCaregiverDialer = async function (this: AppController) {
  const first = this.storedProfiles.caregivers[0];
  if (!first) return { title: "Call caregiver", message: "No caregiver contact is linked yet." };
  await this.phoneDialer.open(storedPhone(first.countryId, first.phone));
  return null;
};

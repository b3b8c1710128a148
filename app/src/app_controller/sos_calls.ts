import type { FamilyProfile } from "../models/family_profile";
import { PhoneDialer } from "../phone_dialer/phone_dialer";
import { emergencyNumber } from "../utils/emergency_numbers";
import { displayPhone, storedPhone } from "../utils/phone_email";
import { AppController } from "./app_controller";

/**
 * What became of an SOS: "sent" when the backend reached someone, "reachedNobody" when it took the alert
 * but reached no one (no caregiver, or none reachable), "notSent" when it never took the alert.
 */
export type SosDelivery = "sent" | "reachedNobody" | "notSent";

export interface SosOutcome {
  readonly delivery: SosDelivery;
  /** What is spoken and shown: never a notification that did not happen. */
  readonly message: string;
}

/** A number the SOS page offers to call. */
export interface SosCallOption {
  readonly label: string;
  readonly number: string;
}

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
     * Alerts the active elder's family, speaks and shows the outcome, and yields it. Every call sends a new
     * alert. Never fails: when the alert reached nobody the backend's words say so, and when it could not
     * be sent the message says that and lists the saved contacts.
     */
    sendSosAlert(): Promise<SosOutcome>;
    /** `sendSosAlert`, yielding only the message text. */
    sendSosMessage(): Promise<string>;
    /** The numbers the SOS page offers: the emergency number of the elder's country, then each caregiver. */
    readonly sosCallOptions: readonly SosCallOption[];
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
const reachedNobodyText = "No caregiver could be reached. Call for help directly.";

/** The outcome of the backend's answer: only an alert that reached someone is called sent. */
export function sosOutcomeOf(recipients: readonly string[], backendMessage: string | null): SosOutcome {
  const n = recipients.length;
  if (n > 0) return { delivery: "sent", message: `SOS alert sent to ${n} family member(s).` };
  return { delivery: "reachedNobody", message: backendMessage ?? reachedNobodyText };
}

AppController.prototype.sendSosAlert = async function (this: AppController) {
  // A message left from earlier must not come back under the SOS page or after it closes.
  this.errorMessage = null;
  // An elder told "sent" after a failure would wait for help that is not coming. The contacts are named,
  // so they can be called directly.
  let outcome: SosOutcome = {
    delivery: "notSent",
    message: `${notSentPrefix} Contacts: ${sosContactsText(this.storedProfiles.caregivers)}`,
  };
  const elderId = this.activeElderId;
  if (elderId) {
    try {
      this.rememberOwnSos(null);
      const result = await this.api.sendSos(elderId);
      outcome = sosOutcomeOf(result.recipients, result.message);
      // "Cancel SOS" withdraws this alert; a caregiver's answer to it is shown on this page.
      this.rememberOwnSos(result.alertId);
      // The home screens name a recent SOS: pick the new one up.
      void this.refreshOverviewData(elderId).then(() => this.notify());
    } catch {
      // Told by voice, on the status line and on the SOS page.
    }
  }
  void this.reminderRuntime.speak(outcome.message);
  // An alert that reached nobody is no success: it shows as an error, never in the green status line.
  if (outcome.delivery === "sent") {
    this.setStatusMessage(outcome.message);
  } else {
    this.setStatusMessage(null);
    this.errorMessage = outcome.message;
  }
  this.notify();
  return outcome;
};

AppController.prototype.sendSosMessage = async function (this: AppController) {
  return (await this.sendSosAlert()).message;
};

Object.defineProperty(AppController.prototype, "sosCallOptions", {
  get(this: AppController): readonly SosCallOption[] {
    const elder = this.selectedElderProfile ?? this.activeProfile;
    const emergency = emergencyNumber(elder?.countryId);
    return [
      { label: `Call emergency ${emergency}`, number: emergency },
      ...this.storedProfiles.caregivers
        .filter((c) => c.phone.trim() !== "")
        .map((c) => ({ label: `Call ${c.name}`, number: storedPhone(c.countryId, c.phone) })),
    ];
  },
});

AppController.prototype.openCaregiverDialer = async function (this: AppController) {
  const first = this.storedProfiles.caregivers[0];
  if (!first) return { title: "Call caregiver", message: "No caregiver contact is linked yet." };
  await this.phoneDialer.open(storedPhone(first.countryId, first.phone));
  return null;
};

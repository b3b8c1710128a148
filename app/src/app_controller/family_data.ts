import {
  type CodeRoad,
  deleteFamily,
  downloadFamilyData as fetchFamilyData,
  type SentCode,
  askFamilyDeletionCode as sendCodeRequest,
} from "../api_client/family_data";
import { StoredProfiles } from "../models/stored_profiles";
import { PreferenceKeys } from "../persisted_state/keys";
import { AppController } from "./app_controller";
import { activeFamilyId } from "./family_drafts";

export const familyDataTexts = {
  notSaved: "Your family is not saved online yet, so there is nothing to download or delete.",
  downloadFailed: "Could not download your family's data.",
  codeFailed: "Could not send the deletion code.",
  codeShape: "Enter the 6-digit code.",
  deleteFailed: "Could not delete the family.",
  deleted: "Your family's data has been deleted from Kinrova. A confirmation is on its way.",
} as const;

/** Where the deletion code went, per controller; absent until one was sent. */
const codeSentTo = new WeakMap<AppController, SentCode>();

declare module "./app_controller" {
  interface AppController {
    /** "Download our data": the family's ZIP from the backend, handed to the platform to keep. */
    downloadFamilyData(): Promise<boolean>;
    /** Where the deletion code was sent ("r•••@example.com", by e-mail); null before one was asked for. */
    readonly familyDeletionCodeSentTo: SentCode | null;
    /** "Delete our family", step one: a code to the signed-in caregiver's e-mail, or phone. */
    askFamilyDeletionCode(road?: CodeRoad): Promise<boolean>;
    /** Step two: the code; on success the family is gone and this phone forgets it and signs out. */
    confirmFamilyDeletion(code: string): Promise<boolean>;
    /** The deletion was not gone through with: the code step is forgotten. */
    endFamilyDeletion(): void;
  }
}

/** The signed-in person's family on the backend, or null when it was never saved there. */
function familyIdOf(c: AppController): string | null {
  return c.session?.familyId ?? activeFamilyId(c.storedProfiles);
}

/** Runs a backend call the user waits for: busy while it runs, its failure shown. */
async function waitedFor(c: AppController, fallback: string, work: (familyId: string) => Promise<void>) {
  const familyId = familyIdOf(c);
  if (familyId === null) {
    c.errorMessage = familyDataTexts.notSaved;
    c.notify();
    return false;
  }
  c.isBusy = true;
  c.errorMessage = null;
  c.notify();
  try {
    await work(familyId);
    return true;
  } catch (error) {
    c.errorMessage = c.friendlyError(error, fallback);
    return false;
  } finally {
    c.isBusy = false;
    c.notify();
  }
}

AppController.prototype.downloadFamilyData = function (this: AppController) {
  return waitedFor(this, familyDataTexts.downloadFailed, async (familyId) => {
    this.setStatusMessage("Preparing your family's data…");
    const file = await fetchFamilyData(this.api, familyId, this.platform.clock.now());
    await this.platform.fileSaver.save(file);
    this.setStatusMessage(`Your family's data was saved as ${file.name}.`);
  });
};

Object.defineProperty(AppController.prototype, "familyDeletionCodeSentTo", {
  get(this: AppController): SentCode | null {
    return codeSentTo.get(this) ?? null;
  },
});

AppController.prototype.askFamilyDeletionCode = function (this: AppController, road?: CodeRoad) {
  return waitedFor(this, familyDataTexts.codeFailed, async (familyId) => {
    const sent = await sendCodeRequest(this.api, familyId, road);
    codeSentTo.set(this, sent);
    this.setStatusMessage(sent.target ? `We sent a code to ${sent.target}.` : "We sent you a code.");
  });
};

AppController.prototype.confirmFamilyDeletion = async function (this: AppController, code: string) {
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) {
    this.errorMessage = familyDataTexts.codeShape;
    this.notify();
    return false;
  }
  const deleted = await waitedFor(this, familyDataTexts.deleteFailed, (familyId) =>
    deleteFamily(this.api, familyId, typed),
  );
  if (!deleted) return false;
  await forgetFamilyOnThisPhone(this);
  return true;
};

AppController.prototype.endFamilyDeletion = function (this: AppController) {
  codeSentTo.delete(this);
  this.errorMessage = null;
  this.setStatusMessage(null);
  this.notify();
};

/**
 * The family is gone from the backend: this phone drops its alarms, its stored profiles and its session
 * and signs out, so nothing of the family stays here either.
 */
async function forgetFamilyOnThisPhone(c: AppController): Promise<void> {
  codeSentTo.delete(c);
  for (const reminder of c.reminders) await c.reminderRuntime.cancelReminder(reminder.id);
  await c.platform.preferences.remove(PreferenceKeys.profiles);
  c.storedProfiles = StoredProfiles.empty;
  c.selectedElderId = null;
  await c.logout();
  c.setStatusMessage(familyDataTexts.deleted);
  c.notify();
}

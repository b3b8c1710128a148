import { fetchFamilyTimeZone, saveFamilyTimeZone } from "../api_client/family_time_zone";
import { AppController } from "./app_controller";

declare module "./app_controller" {
  interface AppController {
    /** The family's time zone as the backend keeps it; null until read. */
    familyTimeZone?: string | null;
    /** Reads the family's zone; a failure keeps what was shown. */
    loadFamilyTimeZone(): Promise<void>;
    /** A caregiver's change of the family's zone; the answer or the failure goes into the messages. */
    changeFamilyTimeZone(timeZone: string): Promise<void>;
  }
}

AppController.prototype.loadFamilyTimeZone = async function (this: AppController) {
  const familyId = this.session?.familyId;
  if (!familyId) return;
  try {
    this.familyTimeZone = await fetchFamilyTimeZone(this.api, familyId);
    this.notify();
  } catch {
    // A background read: the page keeps what it showed.
  }
};

AppController.prototype.changeFamilyTimeZone = async function (this: AppController, timeZone: string) {
  const familyId = this.session?.familyId;
  if (!familyId) return;
  this.errorMessage = null;
  try {
    this.familyTimeZone = await saveFamilyTimeZone(this.api, familyId, timeZone);
    this.setStatusMessage(`Time zone set to ${this.familyTimeZone}.`);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not change the time zone. Please try again.");
  }
  this.notify();
};

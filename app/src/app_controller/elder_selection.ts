/*
 * Settles whose data the signed-in view shows and carries out a change of that choice. Both
 * choosing methods set the id in memory, store it in the session if there is one, notify, and only
 * then refresh, so the view can switch before the new elder's data arrives. The language change
 * updates memory, then the store and the family sync, before it reports success.
 */
import { RoleType } from "../models/family_profile";
import { AppController } from "./app_controller";
import { PlannerSection, SessionView } from "./enums";
import { connectionIssueText } from "./friendly_error";
import { isSameProfile } from "./session_opening";

declare module "./app_controller" {
  interface AppController {
    /** Picks the elder whose data is shown when that is clear without asking. Does not notify. */
    ensureSelectedElder(): void;
    /** A caregiver picks the elder to look after; refresh failures reach the caller. */
    selectActiveElder(elderId: string): Promise<void>;
    /** Opens elder mode for that elder; a refresh failure is shown. */
    switchToSupportForElder(elderId: string): Promise<void>;
    updateSelectedElderLanguage(code: string): Promise<void>;
  }
}

AppController.prototype.ensureSelectedElder = function (this: AppController) {
  const active = this.activeProfile;
  // Anyone but a caregiver sees their own data, so an earlier selection is overwritten with their
  // own id.
  if (!active || active.role !== RoleType.caregiver) {
    this.selectedElderId = active?.id ?? null;
    return;
  }
  const elders = this.storedProfiles.elders;
  // selectedElderProfile is null for a missing selection and also for an id that matches no elder.
  // With two elders nothing is picked, as only the caregiver can tell which one is meant.
  if (this.selectedElderProfile === null && elders.length === 1) this.selectedElderId = elders[0]?.id ?? null;
};

AppController.prototype.selectActiveElder = async function (this: AppController, elderId: string) {
  this.selectedElderId = elderId;
  if (this.session) await this.persistSession(this.session.copyWith({ selectedElderId: elderId }));
  this.notify();
  await this.hydrateData();
};

AppController.prototype.switchToSupportForElder = async function (this: AppController, elderId: string) {
  this.sessionView = SessionView.support;
  this.plannerSection = PlannerSection.overview;
  this.selectedElderId = elderId;
  if (this.session) {
    await this.persistSession(
      this.session.copyWith({ selectedElderId: elderId, preferredView: SessionView.support }),
    );
  }
  this.notify();
  try {
    await this.hydrateData();
  } catch (error) {
    this.errorMessage = this.friendlyError(error, connectionIssueText);
    this.notify();
  }
};

AppController.prototype.updateSelectedElderLanguage = async function (this: AppController, code: string) {
  const target = this.selectedElderProfile ?? this.activeProfile;
  // A caregiver who has selected no elder falls back to their own profile above and is stopped
  // here.
  if (!target || target.role === RoleType.caregiver) return;
  const updated = target.copyWith({ defaultLanguage: code });
  this.replaceProfile(updated);
  // activeProfile is a reference of its own and would otherwise keep the old language. When a
  // caregiver changes an elder's language, the two differ and it stays.
  if (this.activeProfile && isSameProfile(this.activeProfile, target)) this.activeProfile = updated;
  await this.persistProfiles();
  await this.syncFamilyIfActive();
  this.setStatusMessage("Language updated.");
  this.notify();
};

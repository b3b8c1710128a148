import type { FamilyDraft } from "../models/family_draft";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { titleCaseWords } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { activeFamilyId, looksLikeUuid } from "./family_drafts";
import type { FamilySyncOutcome } from "./family_sync";
import { isSameProfile } from "./session_opening";

export const maxElders = 2;
export const maxCaregivers = 3;

/**
 * A draft's profile is always fresh, so an edit would drop what only this phone knows about the member it
 * replaces; those fields come from the stored entry when the draft has none.
 */
function keepAccountFields(saved: FamilyProfile, stored: FamilyProfile | undefined): FamilyProfile {
  if (!stored) return saved;
  return saved.copyWith({
    familyId: saved.familyId ?? stored.familyId,
    userId: saved.userId ?? stored.userId,
    pin: saved.pin ?? stored.pin,
    pinEnabled: saved.pinEnabled || stored.pinEnabled,
  });
}

function upserted(list: readonly FamilyProfile[], profile: FamilyProfile): FamilyProfile[] {
  const index = list.findIndex((p) => p.id === profile.id);
  if (index < 0) return [...list, profile];
  const next = [...list];
  next[index] = keepAccountFields(profile, list[index]);
  return next;
}

declare module "./app_controller" {
  interface AppController {
    /**
     * Checks and stores the elder draft, then sends the family when someone is signed in. Yields whether
     * the member was stored on this phone; a backend that refused it or could not be reached is an error.
     */
    saveElder(): Promise<boolean>;
    /**
     * Checks and stores the caregiver draft, then sends the family when someone is signed in. Yields
     * whether the member was stored on this phone. An invitation is reported only when the backend saved
     * the caregiver; a refusal or a failed send is an error naming the member.
     */
    saveCaregiver(): Promise<boolean>;
    /** Replaces the stored member with the same id, in place, or appends it. In memory only; no notify. */
    upsertFamilyProfile(profile: FamilyProfile): void;
    deleteFamilyProfile(profile: FamilyProfile): Promise<void>;
    /** Removes the whole family from this phone (not from the backend); signs out of that family. */
    deleteFamilyCollection(): Promise<void>;
    /** The family's name, kept on this phone only. */
    updateFamilyName(name: string): Promise<void>;
  }
}

/** The first failing check of a member form: its own checks, then the repeated phone or e-mail rule. */
function memberFormError(
  controller: AppController,
  draft: FamilyDraft,
  basic: () => string | null,
  stored: number,
  limit: number,
  limitMessage: string,
): string | null {
  const error = basic() ?? controller.validateDraftUniqueness(draft);
  if (error) return error;
  return draft.id === null && stored >= limit ? limitMessage : null;
}

function clearMessages(controller: AppController): void {
  controller.errorMessage = null;
  controller.setStatusMessage(null);
}

/**
 * The error of a member stored on this phone whose save did not reach the backend, or none. A refusal
 * counts only from the save just made: an older one may name a member since fixed.
 */
function syncProblem(
  controller: AppController,
  outcome: FamilySyncOutcome,
  memberId: string,
  refused: (reason: string) => string,
  failed: (message: string) => string,
): string | null {
  if (outcome.kind === "failed") return failed(outcome.message);
  const reason = outcome.kind === "synced" ? controller.familyRefusals.get(memberId) : undefined;
  return reason ? refused(reason) : null;
}

AppController.prototype.saveElder = async function (this: AppController) {
  clearMessages(this);
  const draft = this.elderDraft;
  const error = memberFormError(
    this,
    draft,
    () => draft.validateElderBasic(),
    this.storedProfiles.elders.length,
    maxElders,
    "You can add up to 2 elders.",
  );
  if (error) {
    this.errorMessage = error;
    this.notify();
    return false;
  }
  const saved = draft.toProfile(this.platform.clock.now());
  const name = titleCaseWords(saved.name);
  this.upsertFamilyProfile(saved);
  // Cleared before the waits, so a second tap meanwhile finds an empty form.
  draft.reset(RoleType.elder);
  await this.persistProfiles();
  const outcome = await this.syncFamilyIfActive();
  const problem = syncProblem(
    this,
    outcome,
    saved.id,
    (reason) => `${name} was not saved: ${reason}`,
    (message) => `${name} is saved on this phone only: ${message}`,
  );
  const contact = outcome.kind === "synced" ? this.takeUpContactChange(saved) : null;
  if (problem) this.errorMessage = problem;
  else if (contact?.isError) this.errorMessage = contact.text;
  else if (contact) this.setStatusMessage(contact.text);
  else this.setStatusMessage("Elder added successfully");
  this.notify();
  return true;
};

AppController.prototype.saveCaregiver = async function (this: AppController) {
  clearMessages(this);
  const draft = this.caregiverDraft;
  const error = memberFormError(
    this,
    draft,
    () => draft.validateCaregiverBasic(),
    this.storedProfiles.caregivers.length,
    maxCaregivers,
    "You can add up to 3 caregivers.",
  );
  if (error) {
    this.errorMessage = error;
    this.notify();
    return false;
  }
  // A caregiver refused before was never invited: saved now, the invitation goes out now.
  const isUpdate =
    draft.id !== null &&
    this.storedProfiles.caregivers.some((c) => c.id === draft.id) &&
    !this.familyRefusals.has(draft.id);
  const displayName = titleCaseWords(draft.name);
  const saved = draft.toProfile(this.platform.clock.now());
  this.upsertFamilyProfile(saved);
  draft.reset(RoleType.caregiver);
  await this.persistProfiles();
  const outcome = await this.syncFamilyIfActive();
  const problem = syncProblem(
    this,
    outcome,
    saved.id,
    (reason) => `${displayName} was ${isUpdate ? "not updated" : "not invited"}: ${reason}`,
    (message) =>
      isUpdate
        ? `The change to ${displayName} is saved on this phone only: ${message}`
        : `${displayName} is saved on this phone, but no invitation was sent: ${message}`,
  );
  const contact = outcome.kind === "synced" ? this.takeUpContactChange(saved) : null;
  if (problem) this.errorMessage = problem;
  else if (contact?.isError) this.errorMessage = contact.text;
  else if (contact) this.setStatusMessage(contact.text);
  else if (isUpdate) this.setStatusMessage("Caregiver updated successfully");
  // Only a family saved on the backend by someone signed in sends invitations; during setup the invitation
  // waits until the care circle is saved and someone has signed in with a code.
  else if (outcome.kind === "synced") this.setStatusMessage(`Invitation sent to ${displayName}`);
  else this.setStatusMessage(`${displayName} will be invited once the care circle is saved and you sign in.`);
  this.notify();
  return true;
};

AppController.prototype.upsertFamilyProfile = function (this: AppController, profile: FamilyProfile) {
  const stored = this.storedProfiles;
  const next =
    profile.role === RoleType.caregiver
      ? stored.with({ caregivers: upserted(stored.caregivers, profile) })
      : stored.with({ elders: upserted(stored.elders, profile) });
  this.storedProfiles = next;
  const active = this.activeProfile;
  if (active && isSameProfile(active, profile)) {
    const entry = next.all.find((p) => p.id === profile.id && p.role === profile.role) ?? profile;
    this.activeProfile = keepAccountFields(entry, active);
  }
};

AppController.prototype.deleteFamilyProfile = async function (this: AppController, profile: FamilyProfile) {
  // A member the backend knows is removed there only when the next update names them.
  const known = looksLikeUuid(profile.id) && !this.storedProfiles.removedMemberIds.includes(profile.id);
  const stored = known
    ? this.storedProfiles.with({ removedMemberIds: [...this.storedProfiles.removedMemberIds, profile.id] })
    : this.storedProfiles;
  if (profile.role === RoleType.caregiver) {
    this.storedProfiles = stored.with({ caregivers: stored.caregivers.filter((c) => c.id !== profile.id) });
    if (this.caregiverDraft.id === profile.id) this.caregiverDraft.reset(RoleType.caregiver);
  } else {
    this.storedProfiles = stored.with({ elders: stored.elders.filter((e) => e.id !== profile.id) });
    if (this.elderDraft.id === profile.id) this.elderDraft.reset(RoleType.elder);
  }
  await this.persistProfiles();
  await this.syncFamilyIfActive();
  this.notify();
};

AppController.prototype.deleteFamilyCollection = async function (this: AppController) {
  const familyId = activeFamilyId(this.storedProfiles);
  this.storedProfiles = StoredProfiles.empty;
  this.elderDraft.reset(RoleType.elder);
  this.caregiverDraft.reset(RoleType.caregiver);
  this.selectedElderId = null;
  await this.persistProfiles();
  if (familyId !== null && this.session !== null && this.session.familyId === familyId) {
    await this.logout();
    return;
  }
  this.setStatusMessage("Family deleted");
  this.notify();
};

AppController.prototype.updateFamilyName = async function (this: AppController, name: string) {
  // A blank try leaves its message behind; the sheet closes only once no error is shown.
  this.errorMessage = null;
  const trimmed = name.trim();
  if (trimmed === "") {
    this.errorMessage = "Enter a family name.";
    this.notify();
    return;
  }
  this.storedProfiles = this.storedProfiles.with({ familyName: titleCaseWords(trimmed) });
  await this.persistProfiles();
  this.setStatusMessage("Family name updated");
  this.notify();
};

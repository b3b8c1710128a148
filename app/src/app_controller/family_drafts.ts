import { draftUniquenessError, type FamilyDraft } from "../models/family_draft";
import type { StoredProfiles } from "../models/stored_profiles";
import { AppController } from "./app_controller";

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A backend id; members drafted on this phone have "<role>-<microseconds>" ids until the backend answers. */
export function looksLikeUuid(id: string): boolean {
  return uuidPattern.test(id);
}

/**
 * The family the stored elders and caregivers belong to: their one distinct familyId. None when nobody has
 * one, or when two different ones occur. The self tracker does not count.
 */
export function activeFamilyId(profiles: StoredProfiles): string | null {
  const ids = new Set<string>();
  for (const member of [...profiles.elders, ...profiles.caregivers]) {
    if (member.familyId !== null) ids.add(member.familyId);
  }
  return ids.size === 1 ? ([...ids][0] ?? null) : null;
}

declare module "./app_controller" {
  interface AppController {
    /** True when at least one elder and one caregiver are stored. */
    readonly canContinueFamilySetup: boolean;
    /** A repeated phone number or e-mail address among the other stored members, or null. */
    validateDraftUniqueness(draft: FamilyDraft): string | null;
    looksLikeUuid(id: string): boolean;
  }
}

Object.defineProperty(AppController.prototype, "canContinueFamilySetup", {
  get(this: AppController) {
    return this.storedProfiles.elders.length > 0 && this.storedProfiles.caregivers.length > 0;
  },
  configurable: true,
});

AppController.prototype.validateDraftUniqueness = function (this: AppController, draft: FamilyDraft) {
  return draftUniquenessError(draft, this.storedProfiles);
};

AppController.prototype.looksLikeUuid = (id: string) => looksLikeUuid(id);

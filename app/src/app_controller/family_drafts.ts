import { draftUniquenessError, FamilyDraft } from "../models/family_draft";
import { RoleType } from "../models/family_profile";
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
    /** The three forms' drafts, made with the controller and never replaced. */
    readonly elderDraft: FamilyDraft;
    readonly caregiverDraft: FamilyDraft;
    readonly selfDraft: FamilyDraft;
    /** True when at least one elder and one caregiver are stored. */
    readonly canContinueFamilySetup: boolean;
    /** A repeated phone number or e-mail address among the other stored members, or null. */
    validateDraftUniqueness(draft: FamilyDraft): string | null;
    looksLikeUuid(id: string): boolean;
  }
}

// The drafts are made on first use and kept on the instance, so this concern needs no constructor code.
const drafts = new WeakMap<AppController, Record<RoleType, FamilyDraft>>();

function draftsOf(controller: AppController): Record<RoleType, FamilyDraft> {
  let own = drafts.get(controller);
  if (!own) {
    own = {
      elder: new FamilyDraft(RoleType.elder),
      caregiver: new FamilyDraft(RoleType.caregiver),
      self: new FamilyDraft(RoleType.self),
    };
    drafts.set(controller, own);
  }
  return own;
}

for (const [field, role] of [
  ["elderDraft", RoleType.elder],
  ["caregiverDraft", RoleType.caregiver],
  ["selfDraft", RoleType.self],
] as const) {
  Object.defineProperty(AppController.prototype, field, {
    get(this: AppController) {
      return draftsOf(this)[role];
    },
    configurable: true,
  });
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

import type { AuthSession } from "../models/auth_session";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import type { StoredProfiles } from "../models/stored_profiles";
import { normalizeEmail, phoneMatches } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { AuthStage, PlannerSection, SessionView } from "./enums";

/** Whether two profiles are the same person: same id, same account, same phone or same e-mail. */
export function isSameProfile(a: FamilyProfile, b: FamilyProfile): boolean {
  if (a.id === b.id) return true;
  if (a.userId !== null && b.userId !== null && a.userId === b.userId) return true;
  if (phoneMatches(a.phone, b.phone)) return true;
  return a.email !== null && b.email !== null && normalizeEmail(a.email) === normalizeEmail(b.email);
}

/** The profiles with every entry of the same person and role replaced by `profile`; nobody is added. */
export function profilesWithReplaced(profiles: StoredProfiles, profile: FamilyProfile): StoredProfiles {
  const swap = (list: readonly FamilyProfile[]) => list.map((p) => (isSameProfile(p, profile) ? profile : p));
  switch (profile.role) {
    case RoleType.elder:
      return profiles.with({ elders: swap(profiles.elders) });
    case RoleType.caregiver:
      return profiles.with({ caregivers: swap(profiles.caregivers) });
    case RoleType.self:
      return profiles.with({ selfTracker: profile });
  }
}

declare module "./app_controller" {
  interface AppController {
    /** The first stored profile with that id: elders, then caregivers, then the self tracker. */
    findProfileById(id: string): FamilyProfile | null;
    isSameProfile(a: FamilyProfile, b: FamilyProfile): boolean;
    /** Replaces the same person in `storedProfiles` (in memory only). Does not notify. */
    replaceProfile(profile: FamilyProfile): void;
    /** Makes the session the open one and shows its view. Does not notify. */
    openSession(session: AuthSession, profile: FamilyProfile): void;
  }
}

AppController.prototype.findProfileById = function (this: AppController, id: string) {
  return this.storedProfiles.findById(id);
};

AppController.prototype.isSameProfile = (a: FamilyProfile, b: FamilyProfile) => isSameProfile(a, b);

AppController.prototype.replaceProfile = function (this: AppController, profile: FamilyProfile) {
  this.storedProfiles = profilesWithReplaced(this.storedProfiles, profile);
};

AppController.prototype.openSession = function (
  this: AppController,
  session: AuthSession,
  profile: FamilyProfile,
) {
  this.session = session;
  this.activeProfile = profile;
  this.api.setAccessToken(session.accessToken);
  this.selectedElderId = session.selectedElderId;
  this.ensureSelectedElder();
  this.sessionView = profile.role === RoleType.elder ? SessionView.support : session.preferredView;
  this.plannerSection = PlannerSection.overview;
  this.authStage = AuthStage.loginInput;
};

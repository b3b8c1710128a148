/*
 * Turns an identity confirmed by the backend into stored profiles and an open session. Most
 * methods here pass the controller's current `storedProfiles` to the plain functions of
 * `sign_in_identity`, so a lookup sees the profiles as they are at that moment.
 * `completeLoginFromIdentity` ties them together: it refreshes the profiles, picks the one signing
 * in, writes profiles and session, and opens the result. Both `requestOtp` and `verifyOtp` call it
 * and show what it throws as their error.
 */
import type { LoginIdentity } from "../api_client/account_records";
import { AuthSession, LoginMethod } from "../models/auth_session";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import type { StoredProfiles } from "../models/stored_profiles";
import { normalizeEmail, storedPhone } from "../utils/phone_email";
import { AppController } from "./app_controller";
import { SessionView } from "./enums";
import {
  defaultElderSelection,
  findProfileByEmail,
  findProfileByPhone,
  findProfileForIdentity,
  profileIdForIdentity,
  profilesFromIdentity,
  resolveProfileFromIdentity,
} from "./sign_in_identity";

export const noEmailMatchText = "We could not match that email to a saved profile.";
export const noPhoneMatchText = "We could not match that phone number to a saved profile.";

declare module "./app_controller" {
  interface AppController {
    /** Refreshes the profiles from the identity, stores them and the new session, and opens it. */
    completeLoginFromIdentity(identity: LoginIdentity, resolved: FamilyProfile | null): Promise<void>;
    /**
     * Null means there is nothing to replace, and the stored profiles are then kept as they are.
     */
    profilesFromIdentity(identity: LoginIdentity, resolved: FamilyProfile | null): StoredProfiles | null;
    findProfileForIdentity(identity: LoginIdentity): FamilyProfile | null;
    resolveProfileFromIdentity(identity: LoginIdentity): FamilyProfile | null;
    findProfileByPhone(countryId: string, phone: string): FamilyProfile | null;
    findProfileByEmail(email: string): FamilyProfile | null;
    /** The stored profile of the identifier the last code went to. */
    findProfileByLastSentIdentifier(): FamilyProfile | null;
    /** The stored profile of the identifier typed on the login card. */
    findProfileByLogin(): FamilyProfile | null;
    profileIdForIdentity(profile: FamilyProfile, identity: LoginIdentity): string;
    defaultElderSelection(identity: LoginIdentity): string | null;
  }
}

const proto = AppController.prototype;

proto.profilesFromIdentity = function (this: AppController, identity, resolved) {
  return profilesFromIdentity(this.storedProfiles, identity, resolved, this.placeholderEmailDomain);
};
proto.findProfileForIdentity = function (this: AppController, identity) {
  return findProfileForIdentity(this.storedProfiles, identity);
};
proto.resolveProfileFromIdentity = function (this: AppController, identity) {
  return resolveProfileFromIdentity(this.storedProfiles, identity);
};
proto.findProfileByPhone = function (this: AppController, countryId, phone) {
  return findProfileByPhone(this.storedProfiles, countryId, phone);
};
proto.findProfileByEmail = function (this: AppController, email) {
  return findProfileByEmail(this.storedProfiles, email);
};
// The login method chooses which recorded identifier counts, so it must still be the one the code
// was requested with. `handleAuthLink` sets the method and the address together for this reason.
proto.findProfileByLastSentIdentifier = function (this: AppController) {
  return this.loginMethod === LoginMethod.email
    ? this.findProfileByEmail(this.otpSentEmail)
    : this.findProfileByPhone(this.otpSentCountryId, this.otpSentPhone);
};
proto.findProfileByLogin = function (this: AppController) {
  return this.loginMethod === LoginMethod.email
    ? this.findProfileByEmail(this.loginEmail)
    : this.findProfileByPhone(this.loginCountryId, this.loginPhone);
};
// An arrow function will do, since the answer depends on the two arguments and not on the
// controller.
proto.profileIdForIdentity = (profile: FamilyProfile, identity: LoginIdentity) =>
  profileIdForIdentity(profile, identity);
proto.defaultElderSelection = function (this: AppController, identity) {
  return defaultElderSelection(this.storedProfiles, identity);
};

proto.completeLoginFromIdentity = async function (
  this: AppController,
  identity: LoginIdentity,
  resolvedGiven: FamilyProfile | null,
) {
  // Fetched since the sign-in began: the signed-in view's operations are here before its session opens.
  await this.loadSignedInOperations();
  // A profile found by the caller wins, as it may come from the typed or last used identifier,
  // which the identity alone might not lead to.
  const resolved = resolvedGiven ?? this.resolveProfileFromIdentity(identity);
  const built = this.profilesFromIdentity(identity, resolved);
  if (built) this.storedProfiles = built;
  // Searched again because the refresh may have replaced the profiles. The match among the new
  // ones comes first, and `resolved`, possibly an older copy, is the fallback.
  const q = this.findProfileForIdentity(identity) ?? resolved ?? this.resolveProfileFromIdentity(identity);
  const byEmail = this.loginMethod === LoginMethod.email;
  // Thrown before anything is persisted or opened, so the person stays signed out.
  if (!q) throw new Error(byEmail ? noEmailMatchText : noPhoneMatchText);

  const profile = q.copyWith({
    id: this.profileIdForIdentity(q, identity),
    userId: identity.userId,
    pinEnabled: identity.pinConfigured,
    familyId: identity.familyId ?? q.familyId,
    email: identity.email ?? q.email,
  });
  this.replaceProfile(profile);

  // Joins country and local number: 9876543210 stored for India becomes +919876543210.
  const phoneNumber = storedPhone(profile.countryId, profile.phone);
  const caregiver = profile.role === RoleType.caregiver;
  // By e-mail the identifier is the backend's address, else the profile's, else the one the code
  // went to. A caregiver starts in the planner with a default elder, which may be null; an elder
  // is their own selection and starts in the support view.
  const session = new AuthSession({
    userId: identity.userId,
    profileId: profile.id,
    role: profile.role,
    identifier: byEmail
      ? identity.email !== null
        ? normalizeEmail(identity.email)
        : (profile.email ?? this.otpSentEmail)
      : phoneNumber,
    loginMethod: this.loginMethod,
    familyId: identity.familyId ?? profile.familyId,
    email: identity.email ?? profile.email,
    phoneNumber,
    countryId: profile.countryId,
    selectedElderId: caregiver ? this.defaultElderSelection(identity) : profile.id,
    pinEnabled: profile.pinEnabled,
    pin: profile.pin,
    preferredView: caregiver ? SessionView.planner : SessionView.support,
    accessToken: identity.accessToken,
  });

  // The updated profile was put in place before this, so it is what gets written. Profiles go
  // first, so the session written next names a profile that is already stored.
  await this.persistProfiles();
  await this.persistSession(session);
  // The written copies: a PIN kept in the older plain form is hashed by the writes above.
  const written = this.session ?? session;
  // Matched by id and role together; should none fit, the profile built above is opened.
  const stored = this.storedProfiles.all.find((p) => p.id === profile.id && p.role === profile.role);
  this.openSession(written, stored ?? profile);
  // The wait belongs to the code card, and a timer left running would go on notifying after
  // sign-in.
  this.otpCooldownTimer?.cancel();
  this.otpCooldownTimer = null;
  this.otpCooldownSeconds = 0;
  this.notify();
  // Neither task is awaited, so the caller's busy state ends without them, and a failure in either
  // leaves the sign-in standing.
  void this.hydrateData().catch(() => {});
  void this.uploadPendingFamilyPhotos().catch(() => {});
};

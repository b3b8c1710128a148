/**
 * Matching a signed-in identity to the family's profiles kept on this phone, and refreshing those profiles
 * from the identity without losing what only the phone knows (PIN hash, photo path, lists not sent back).
 * Every look-up searches elders, then caregivers, then the self tracker, and takes the first match.
 */
import type { IdentityProfileSummary, LoginIdentity } from "../api_client/account_records";
import { FamilyProfile, RoleType } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { apiPhone, detectCountryId, extractLocalPhone, normalizeEmail } from "../utils/phone_email";

/** The local number a phone compares by; for short numbers the dial code's last digits take part. */
function phoneKey(countryId: string, phone: string): string {
  return extractLocalPhone(`+${apiPhone(countryId, phone)}`);
}

export function findProfileByPhone(
  profiles: StoredProfiles,
  countryId: string,
  phone: string,
): FamilyProfile | null {
  const wanted = phoneKey(countryId, phone);
  return profiles.all.find((p) => phoneKey(p.countryId, p.phone) === wanted) ?? null;
}

export function findProfileByEmail(profiles: StoredProfiles, email: string): FamilyProfile | null {
  const wanted = normalizeEmail(email);
  return profiles.all.find((p) => p.email !== null && normalizeEmail(p.email) === wanted) ?? null;
}

/**
 * By phone, e-mail or account, tested in that order for each profile. An identity without a phone never
 * matches by phone: otherwise it would take the first stored person who has none.
 */
export function resolveProfileFromIdentity(
  profiles: StoredProfiles,
  identity: LoginIdentity,
): FamilyProfile | null {
  const phone = extractLocalPhone(identity.phoneNumber);
  const email = identity.email?.trim().toLowerCase() ?? null;
  return (
    profiles.all.find(
      (p) =>
        (phone !== "" && extractLocalPhone(p.phone) === phone) ||
        (email !== null && p.email !== null && p.email.trim().toLowerCase() === email) ||
        (p.userId !== null && p.userId === identity.userId),
    ) ?? null
  );
}

/** The profile the backend says signed in, by role and id; otherwise by phone, e-mail or account. */
export function findProfileForIdentity(
  profiles: StoredProfiles,
  identity: LoginIdentity,
): FamilyProfile | null {
  if (identity.role === "CAREGIVER" && identity.caregiverId !== null) {
    const found = profiles.caregivers.find((p) => p.id === identity.caregiverId);
    if (found) return found;
  }
  if ((identity.role === "ELDER" || identity.role === "SELF") && identity.elderId !== "") {
    const found =
      profiles.elders.find((p) => p.id === identity.elderId) ??
      (profiles.selfTracker?.id === identity.elderId ? profiles.selfTracker : undefined);
    if (found) return found;
  }
  return resolveProfileFromIdentity(profiles, identity);
}

/** The backend's id for the person: the caregiver id for a caregiver, the elder id for everyone else. */
export function profileIdForIdentity(profile: FamilyProfile, identity: LoginIdentity): string {
  if (profile.role === RoleType.caregiver) return identity.caregiverId ?? profile.id;
  return identity.elderId !== "" ? identity.elderId : profile.id;
}

/** With more than one elder the caregiver chooses; otherwise the identity's elder or the only one. */
export function defaultElderSelection(profiles: StoredProfiles, identity: LoginIdentity): string | null {
  const elders = profiles.elders;
  if (elders.length > 1) return null;
  if (identity.elderId !== "" && elders.some((e) => e.id === identity.elderId)) return identity.elderId;
  return elders[0]?.id ?? null;
}

/** A summary e-mail at the placeholder domain stands for "no e-mail". */
export function realEmail(email: string | null, placeholderDomain: string | null): string | null {
  if (email === null) return null;
  if (placeholderDomain && email.includes(`@${placeholderDomain}`)) return null;
  return normalizeEmail(email);
}

/** One summary as a profile of the given role, filled in from the matching profile stored before. */
export function profileFromSummary(
  summary: IdentityProfileSummary,
  role: RoleType,
  identity: LoginIdentity,
  before: StoredProfiles,
  placeholderDomain: string | null,
): FamilyProfile {
  const byEmail = () => findProfileByEmail(before, summary.email ?? "");
  const byPhone = () =>
    findProfileByPhone(before, detectCountryId(summary.phoneNumber), extractLocalPhone(summary.phoneNumber));
  const m = role === RoleType.caregiver ? (byEmail() ?? byPhone()) : (byPhone() ?? byEmail());
  const isSignedInPerson =
    summary.id === (role === RoleType.caregiver ? identity.caregiverId : identity.elderId);
  const list = (own: readonly string[], kept: readonly string[] | undefined) =>
    own.length > 0 ? own : (kept ?? []);
  return new FamilyProfile({
    id: summary.id,
    name: summary.name,
    phone: extractLocalPhone(summary.phoneNumber),
    countryId: detectCountryId(summary.phoneNumber),
    role,
    familyId: identity.familyId ?? m?.familyId ?? null,
    email: realEmail(summary.email, placeholderDomain) ?? m?.email ?? null,
    age: summary.age !== null ? String(summary.age) : (m?.age ?? null),
    weight: summary.weightKg !== null ? String(summary.weightKg) : (m?.weight ?? null),
    relationship: summary.relationship ?? m?.relationship ?? null,
    dateOfBirth: summary.dateOfBirth ?? m?.dateOfBirth ?? null,
    gender: summary.gender ?? m?.gender ?? null,
    avatarUrl: summary.avatarUrl ?? m?.avatarUrl ?? null,
    invitationStatus: summary.invitationStatus ?? m?.invitationStatus ?? null,
    defaultLanguage: summary.defaultLanguage ?? m?.defaultLanguage ?? "en",
    medicalConditions: list(summary.medicalConditions, m?.medicalConditions),
    allergies: list(summary.allergies, m?.allergies),
    currentMedications: list(summary.currentMedications, m?.currentMedications),
    userId: isSignedInPerson ? identity.userId : (m?.userId ?? null),
    pinEnabled: isSignedInPerson ? identity.pinConfigured : (m?.pinEnabled ?? false),
    pin: m?.pin ?? null,
  });
}

/**
 * The stored profiles refreshed from the identity's family, or none when the identity brings nothing
 * (no family lists and no resolved profile). A self tracker's own summary also stays among the elders.
 */
export function profilesFromIdentity(
  before: StoredProfiles,
  identity: LoginIdentity,
  resolved: FamilyProfile | null,
  placeholderDomain: string | null,
): StoredProfiles | null {
  if (identity.elders.length === 0 && identity.caregivers.length === 0 && resolved === null) return null;
  const convert = (s: IdentityProfileSummary, role: RoleType) =>
    profileFromSummary(s, role, identity, before, placeholderDomain);
  const elders = identity.elders.map((s) => convert(s, RoleType.elder));
  const caregivers = identity.caregivers.map((s) => convert(s, RoleType.caregiver));
  let selfTracker = before.selfTracker;
  if (identity.role === "SELF" && identity.elders.length > 0) {
    const own = identity.elders.find((s) => s.id === identity.elderId) ?? identity.elders[0];
    if (own) {
      const converted = convert(own, RoleType.self);
      selfTracker = new FamilyProfile({
        ...converted,
        role: RoleType.self,
        userId: identity.userId,
        pinEnabled: identity.pinConfigured,
        pin: before.selfTracker?.pin ?? null,
      });
    }
  }
  return new StoredProfiles(
    elders.length > 0 ? elders : before.elders,
    caregivers.length > 0 ? caregivers : before.caregivers,
    selfTracker,
    before.familyName,
    before.setupToken,
  );
}

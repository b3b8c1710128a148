/** The bodies that describe people of the care circle to the backend. */
import type { FamilyProfile } from "../models/family_profile";
import { apiPhone } from "../utils/phone_email";
import { defaultBaseUrls } from "./base_urls";
import { type JsonObject, jsonReal } from "./json";
import { profileAvatarPayload } from "./media_urls";
import { parseRealNumber, parseWholeNumber } from "./wire_numbers";

/**
 * Changes the given body in place. Without an avatar to send, the key is left out altogether
 * rather than sent as null.
 */
function withAvatar(body: JsonObject, profile: FamilyProfile, baseUrls: readonly string[]): void {
  const avatar = profileAvatarPayload(profile.avatarUrl, baseUrls);
  if (avatar !== null) body.avatarUrl = avatar;
}

/** One family member; elders also carry their health details, caregivers their invitation state. */
export function familyProfilePayload(
  profile: FamilyProfile,
  isCaregiver: boolean,
  baseUrls: readonly string[] = defaultBaseUrls(),
): JsonObject {
  // A missing relationship becomes "Family" for a caregiver and null for an elder; an empty text
  // is kept, since ?? replaces only null and undefined.
  const body: JsonObject = {
    name: profile.name,
    phoneNumber: apiPhone(profile.countryId, profile.phone),
    email: profile.email,
    relationship: profile.relationship ?? (isCaregiver ? "Family" : null),
    gender: profile.gender,
  };
  withAvatar(body, profile, baseUrls);
  // Caregivers leave here, so the health keys below are added for elders only.
  if (isCaregiver) {
    body.invitationStatus = profile.invitationStatus ?? "INVITATION_SENT";
    return body;
  }
  // A missing age, or one that parses to null, is sent as 0.
  body.age = parseWholeNumber(profile.age ?? "0") ?? 0;
  // The fallback is a JsonReal so that writeJson writes 0.0; a plain 0 would go out as a whole
  // number.
  body.weightKg = parseRealNumber(profile.weight ?? "0") ?? jsonReal(0);
  body.defaultLanguage = profile.defaultLanguage;
  body.dateOfBirth = profile.dateOfBirth;
  // Spreading copies the lists, so a later change to the body's arrays does not reach the profile.
  body.medicalConditions = [...profile.medicalConditions];
  body.allergies = [...profile.allergies];
  body.currentMedications = [...profile.currentMedications];
  return body;
}

/** A self tracker: no age or weight. */
export function selfTrackerPayload(
  profile: FamilyProfile,
  baseUrls: readonly string[] = defaultBaseUrls(),
): JsonObject {
  // Here the relationship gets no default, and no invitation status is added.
  const body: JsonObject = {
    name: profile.name,
    phoneNumber: apiPhone(profile.countryId, profile.phone),
    defaultLanguage: profile.defaultLanguage,
    email: profile.email,
    relationship: profile.relationship,
    dateOfBirth: profile.dateOfBirth,
    gender: profile.gender,
    medicalConditions: [...profile.medicalConditions],
    allergies: [...profile.allergies],
    currentMedications: [...profile.currentMedications],
  };
  withAvatar(body, profile, baseUrls);
  return body;
}

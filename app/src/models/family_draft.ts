import { parseIsoAsWritten } from "../utils/date_time";
import {
  extractLocalPhone,
  isValidEmail,
  isValidLocalPhone,
  normalizeEmail,
  normalizeLocalPhone,
  storedPhone,
  titleCaseWords,
} from "../utils/phone_email";
import { epochMicros } from "./epoch_micros";
import { FamilyProfile, RoleType } from "./family_profile";
import type { StoredProfiles } from "./stored_profiles";

const invalidPhoneMessage = "Enter a valid 10-digit phone number.";
const invalidEmailMessage = "Enter a valid email address.";
const chooseRelationshipMessage = "Choose the relationship.";
const chooseGenderMessage = "Choose a gender.";

/** The oldest age a date of birth can give; older dates are taken as typing slips. */
const maxAgeYears = 130;

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * The form behind adding or editing one member of the care circle. Fields hold exactly what was typed or
 * picked; only `toProfile` tidies them. Validation answers the first message that applies, or null.
 */
export class FamilyDraft {
  /** Fixed for the draft's life: neither `reset` nor `fromProfile` changes it. */
  readonly role: RoleType;
  /** The stored member being edited; null while a new member is drafted. */
  id: string | null = null;
  name = "";
  /** As typed, without the country code. */
  phone = "";
  email = "";
  countryId = "IN";
  /** Only loaded from a stored member; used when there is no date of birth. */
  age = "";
  weight = "";
  relationship = "";
  /** "yyyy-MM-dd", as the date field writes it. */
  dateOfBirth = "";
  gender = "";
  /** A file just picked on this phone, or the stored photo address. */
  avatarUrl = "";
  /** Comma-separated lists. */
  medicalConditions = "";
  allergies = "";
  currentMedications = "";
  /** A caregiver draft starts "JOINED" and becomes "INVITATION_SENT" with every reset. */
  invitationStatus = "JOINED";
  defaultLanguage = "en";

  constructor(role: RoleType) {
    this.role = role;
  }

  /** Clears the draft for a new member. */
  reset(role: RoleType): void {
    this.id = null;
    this.name = "";
    this.phone = "";
    this.email = "";
    this.age = "";
    this.weight = "";
    this.relationship = "";
    this.dateOfBirth = "";
    this.gender = "";
    this.avatarUrl = "";
    this.medicalConditions = "";
    this.allergies = "";
    this.currentMedications = "";
    this.countryId = "IN";
    this.invitationStatus = role === RoleType.caregiver ? "INVITATION_SENT" : "JOINED";
    this.defaultLanguage = "en";
  }

  /** Loads a stored member for editing. */
  fromProfile(profile: FamilyProfile): void {
    this.id = profile.id;
    this.name = titleCaseWords(profile.name);
    this.phone = profile.phone;
    this.countryId = profile.countryId;
    this.email = profile.email ?? "";
    this.age = profile.age ?? "";
    this.weight = profile.weight ?? "";
    this.dateOfBirth = profile.dateOfBirth ?? "";
    this.gender = profile.gender ?? "";
    this.avatarUrl = profile.avatarUrl ?? "";
    this.relationship = titleCaseWords(profile.relationship ?? "");
    this.medicalConditions = profile.medicalConditions.join(", ");
    this.allergies = profile.allergies.join(", ");
    this.currentMedications = profile.currentMedications.join(", ");
    if (profile.invitationStatus !== null) this.invitationStatus = profile.invitationStatus;
    this.defaultLanguage = profile.defaultLanguage;
  }

  /** "Diabetes, , BP ," gives ["Diabetes", "BP"]. */
  splitNotes(text: string): string[] {
    return text
      .split(",")
      .map((piece) => piece.trim())
      .filter((piece) => piece !== "");
  }

  /** Whole years from the date of birth on `now`'s local date, 0 to 130; the typed age without one. */
  derivedAgeFromDob(now: Date): string {
    if (this.dateOfBirth === "") return this.age.trim();
    const born = parseIsoAsWritten(this.dateOfBirth.trim());
    if (!born) return this.age.trim();
    let years = now.getFullYear() - born.getFullYear();
    const month = now.getMonth();
    if (month < born.getMonth() || (month === born.getMonth() && now.getDate() < born.getDate())) {
      years -= 1;
    }
    return String(Math.min(maxAgeYears, Math.max(0, years)));
  }

  /**
   * A fresh profile from the draft. A new member's id is the role and `now` in epoch microseconds. What an
   * edited profile held in familyId, userId, pinEnabled and pin is not carried over.
   */
  toProfile(now: Date): FamilyProfile {
    const age = this.derivedAgeFromDob(now);
    const relationship = this.relationship.trim() === "" ? null : titleCaseWords(this.relationship);
    return new FamilyProfile({
      id: this.id ?? `${this.role}-${epochMicros(now)}`,
      name: titleCaseWords(this.name),
      phone: normalizeLocalPhone(this.phone),
      countryId: this.countryId,
      role: this.role,
      familyId: null,
      email: this.email.trim() === "" ? null : normalizeEmail(this.email),
      age: age === "" ? null : age,
      weight: trimmedOrNull(this.weight),
      relationship,
      dateOfBirth: trimmedOrNull(this.dateOfBirth),
      gender: trimmedOrNull(this.gender),
      avatarUrl: trimmedOrNull(this.avatarUrl),
      medicalConditions: this.splitNotes(this.medicalConditions),
      allergies: this.splitNotes(this.allergies),
      currentMedications: this.splitNotes(this.currentMedications),
      invitationStatus: this.role === RoleType.caregiver ? this.invitationStatus : null,
      defaultLanguage: this.defaultLanguage,
      userId: null,
      pinEnabled: false,
      pin: null,
    });
  }

  /** The self-tracker form. */
  validate(): string | null {
    const name = this.name.trim();
    if (name === "") return "Enter a name.";
    if (name.length < 2) return "Name should be at least 2 characters.";
    if (!isValidLocalPhone(this.phone)) return invalidPhoneMessage;
    const email = this.email.trim();
    if (this.role === RoleType.self && email === "") return "Enter an email address.";
    if (email !== "" && !isValidEmail(email)) return invalidEmailMessage;
    return null;
  }

  /** The elder form; an elder's e-mail is not examined. */
  validateElderBasic(): string | null {
    if (this.name.trim() === "") return "Enter the elder\u2019s full name.";
    if (this.relationship.trim() === "") return chooseRelationshipMessage;
    if (this.dateOfBirth.trim() === "") return "Choose the date of birth.";
    if (this.gender.trim() === "") return chooseGenderMessage;
    if (!isValidLocalPhone(this.phone)) return invalidPhoneMessage;
    return null;
  }

  /** The caregiver form; a caregiver's date of birth is not required. */
  validateCaregiverBasic(): string | null {
    if (this.name.trim() === "") return "Enter the caregiver\u2019s full name.";
    if (this.relationship.trim() === "") return chooseRelationshipMessage;
    if (this.gender.trim() === "") return chooseGenderMessage;
    if (!isValidLocalPhone(this.phone)) return invalidPhoneMessage;
    if (this.email.trim() === "") return "Enter the caregiver email address.";
    if (!isValidEmail(this.email)) return invalidEmailMessage;
    return null;
  }
}

/**
 * Whether the draft repeats a phone number or e-mail address of another stored member: elders, then
 * caregivers, then the self tracker, the phone before the e-mail for each; the member being edited is
 * skipped. The first clash's message, or null.
 */
export function draftUniquenessError(draft: FamilyDraft, profiles: StoredProfiles): string | null {
  const phone = extractLocalPhone(storedPhone(draft.countryId, draft.phone));
  const email = normalizeEmail(draft.email);
  for (const profile of profiles.all) {
    if (profile.id === draft.id) continue;
    if (extractLocalPhone(profile.phone) === phone)
      return "That phone number is already added in this setup.";
    if (email !== "" && profile.email !== null && normalizeEmail(profile.email) === email) {
      return "That email is already added in this setup.";
    }
  }
  return null;
}

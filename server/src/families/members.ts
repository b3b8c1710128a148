/*
 * Turns the member bodies of a request into the column values to store, and answers input that
 * breaks a rule with a 400 error. One person's body goes through small helpers that trim text,
 * encode lists as JSON and turn blanks into null. A whole setup is first held to its count limits,
 * then converted with elders ahead of caregivers, and last searched for a phone or e-mail used
 * twice. Only the request is looked at, so clashes with people already saved are not noticed here.
 */
import type { Static } from "@sinclair/typebox";
import { emailKey, invalidEmailMessage, invalidPhoneMessage, phoneKey } from "../auth/identifiers";
import type { PersonRole, PersonTable } from "../db/schema";
import { HttpError } from "../http/errors";
import type { MemberBody } from "./wire";

export type MemberInput = Static<typeof MemberBody>;

/** The columns a member body sets, checked and tidied; a saved member always has a phone to sign in with. */
export type MemberValues = Pick<
  PersonTable,
  | "name"
  | "phone_number"
  | "email"
  | "email_key"
  | "relationship"
  | "gender"
  | "age"
  | "weight_kg"
  | "default_language"
  | "date_of_birth"
  | "avatar_url"
  | "medical_conditions"
  | "allergies"
  | "current_medications"
  | "invitation_status"
> & { phone_key: string };

const clean = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
};

/**
 * Missing and empty lists both become "[]", so the column always holds a JSON array; [" nuts ",
 * ""] is stored as ["nuts"].
 */
const list = (items: readonly string[] | null | undefined): string =>
  JSON.stringify((items ?? []).map((item) => item.trim()).filter(Boolean));

/** Only our own upload addresses and web addresses are kept; a path of a file on the phone is not. */
function avatar(value: string | null | undefined): string | null {
  const url = clean(value);
  if (!url) return null;
  // An address that does not fit is dropped without an error, so the rest of the member is still
  // saved.
  return /^(\/api\/uploads\/|https?:\/\/)/.test(url) ? url : null;
}

/** The app sends 0 for an age or weight left empty. */
function positive(value: number | null | undefined, max: number, what: string): number | null {
  if (value === null || value === undefined || value === 0) return null;
  // NaN passes both comparisons, hence the separate finite check. The maximum itself is allowed.
  if (!Number.isFinite(value) || value < 0 || value > max) throw new HttpError(400, `Enter a valid ${what}.`);
  return value;
}

export function memberValues(input: MemberInput, role: PersonRole): MemberValues {
  const name = input.name.trim().replace(/\s+/g, " ");
  if (!name) throw new HttpError(400, "Enter the full name.");
  const phone = phoneKey(input.phoneNumber);
  if (!phone) throw new HttpError(400, invalidPhoneMessage);
  // The typed text is kept apart from its key so that a blank e-mail becomes null while a
  // malformed one is refused.
  const typedEmail = clean(input.email);
  const email = typedEmail ? emailKey(typedEmail) : null;
  if (typedEmail && !email) throw new HttpError(400, invalidEmailMessage);
  if (role === "SELF" && !email) throw new HttpError(400, "Enter an email address.");
  // The range is checked before the fraction is cut off: 72.9 is stored as 72, but 150.5 is
  // refused, not cut to 150.
  const age = positive(input.age, 150, "age");
  return {
    name,
    phone_number: phone,
    phone_key: phone,
    email,
    email_key: email,
    relationship: clean(input.relationship) ?? (role === "CAREGIVER" ? "Family" : null),
    gender: clean(input.gender),
    age: age === null ? null : Math.trunc(age),
    weight_kg: positive(input.weightKg, 500, "weight"),
    default_language: clean(input.defaultLanguage),
    date_of_birth: clean(input.dateOfBirth),
    avatar_url: avatar(input.avatarUrl),
    medical_conditions: list(input.medicalConditions),
    allergies: list(input.allergies),
    current_medications: list(input.currentMedications),
    invitation_status: role === "CAREGIVER" ? (clean(input.invitationStatus) ?? "INVITATION_SENT") : null,
  };
}

export interface RoleMember {
  role: PersonRole;
  input: MemberInput;
  values: MemberValues;
}

/** Checks the one-request rules: counts, and no phone or e-mail twice in the same setup. */
export function checkSetup(
  elders: readonly MemberInput[],
  caregivers: readonly MemberInput[],
  needElder: boolean,
) {
  if (needElder && elders.length === 0) throw new HttpError(400, "Add at least one elder to continue.");
  if (elders.length > 2) throw new HttpError(400, "You can add up to 2 elders.");
  if (caregivers.length > 3) throw new HttpError(400, "You can add up to 3 caregivers.");
  // Elders must stay first: the routes split the saved ids by the number of elders sent.
  const members: RoleMember[] = [
    ...elders.map((input) => ({ role: "ELDER" as const, input, values: memberValues(input, "ELDER") })),
    ...caregivers.map((input) => ({
      role: "CAREGIVER" as const,
      input,
      values: memberValues(input, "CAREGIVER"),
    })),
  ];
  // Runs on the converted values, so two spellings that give the same phone key count as one
  // phone.
  assertDistinct(members);
  return members;
}

export function assertDistinct(members: readonly RoleMember[]): void {
  const phones = new Set<string>();
  const emails = new Set<string>();
  for (const { values } of members) {
    if (phones.has(values.phone_key))
      throw new HttpError(400, "That phone number is already added in this setup.");
    phones.add(values.phone_key);
    // Members without an e-mail are skipped, so several of them can be in one setup.
    if (values.email_key) {
      if (emails.has(values.email_key))
        throw new HttpError(400, "That email is already added in this setup.");
      emails.add(values.email_key);
    }
  }
}

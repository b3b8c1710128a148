/** The texts and fixed choices of the care circle screens. Pure: no DOM, no React. */
import { codeTarget } from "../../app_controller/contact_change_texts";
import { type FamilyProfile, RoleType } from "../../models/family_profile";
import type { ContactChangeNote } from "../../models/stored_profiles";
import { titleCaseWords } from "../../utils/phone_email";

export const elderRelationships = Object.freeze([
  "Father",
  "Mother",
  "Grandfather",
  "Grandmother",
  "Uncle",
  "Aunt",
  "Other",
]);

export const caregiverRelationships = Object.freeze([
  "Son",
  "Daughter",
  "Spouse",
  "Brother",
  "Sister",
  "Parent",
  "Relative",
  "Friend",
  "Neighbour",
  "Other",
]);

export const genders = Object.freeze(["Male", "Female", "Other"]);
export const elderSteps = Object.freeze(["Basic details", "Health info (optional)"]);
export const caregiverSteps = Object.freeze(["Basic details", "Review"]);

const invitationSent = "INVITATION_SENT";

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** "father  •  72 years" gives "Father • 72 years"; pieces holding a digit keep their case. */
export function normalizeFamilySubtitle(text: string): string {
  const collapsed = collapse(text);
  if (collapsed === "") return "";
  return collapsed
    .split("•")
    .map((piece) => piece.trim())
    .map((piece) => (/\d/.test(piece) ? piece : titleCaseWords(piece)))
    .join(" • ");
}

/** E-mail addresses in lower case, phone numbers as they are, other values as title-cased lists. */
export function normalizeInfoValue(text: string): string {
  const collapsed = collapse(text);
  if (collapsed === "" || collapsed === "-") return collapsed;
  if (collapsed.includes("@")) return collapsed.toLowerCase();
  if (/^\+?\d/.test(collapsed)) return collapsed;
  return collapsed
    .split(",")
    .map((piece) => titleCaseWords(piece.trim()))
    .join(", ");
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** "dd / MM / yyyy" of an ISO date; "-" for none; a text that is not an ISO date is shown as it is. */
export function prettyDate(text: string | null | undefined): string {
  const value = (text ?? "").trim();
  if (value === "") return "-";
  const match = isoDate.exec(value);
  if (!match) return value;
  const [, year, month, day] = match;
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31) return value;
  return `${day} / ${month} / ${year}`;
}

/** The list row's subtitle of an elder, before normalising: "Father • 72 years" or "Elder • - years". */
export function elderRowSubtitle(profile: FamilyProfile): string {
  const relationship = (profile.relationship ?? "").trim() || "Elder";
  const age = (profile.age ?? "").trim() || "-";
  return `${relationship} • ${age} years`;
}

/** The member profile's subtitle: the relationship in title case, and the age for an elder. */
export function memberProfileSubtitle(profile: FamilyProfile): string {
  if (profile.role === RoleType.caregiver) return caregiverRelationship(profile);
  const relationship = titleCaseWords(profile.relationship ?? "") || "Elder";
  const age = (profile.age ?? "").trim() || "-";
  return `${relationship} • ${age} years`;
}

export function caregiverRelationship(profile: FamilyProfile): string {
  return titleCaseWords(profile.relationship ?? "") || "Caregiver";
}

/**
 * The badge of a member row. `refusal` is why the backend refused the member at the last save: such a
 * caregiver was never invited, and such an elder was not saved.
 */
export function invitationBadge(profile: FamilyProfile, refusal: string | null = null): string | null {
  if (refusal) return profile.role === RoleType.caregiver ? "Not invited" : "Not saved";
  return profile.invitationStatus === invitationSent ? "Invitation sent" : null;
}

/**
 * The badge of a member row: a refusal first, then a new phone or e-mail the backend has not put in use,
 * then the invitation.
 */
export function memberBadge(
  profile: FamilyProfile,
  refusal: string | null,
  contactChange: ContactChangeNote | null,
): string | null {
  if (!refusal && contactChange) return contactChange.waiting ? "Waiting for code" : "Not changed";
  return invitationBadge(profile, refusal);
}

/** What the member's profile says about a new phone or e-mail that is not in use. */
export function contactChangeLine(profile: FamilyProfile, change: ContactChangeNote): string {
  const first = firstName(profile.name);
  const target = codeTarget(change);
  return change.waiting
    ? `Not in use until ${first} enters the code sent to ${target}.`
    : `No code could be sent to ${target}, so nothing changed. Save again later to try once more.`;
}

export function invitationStatusText(profile: FamilyProfile, refusal: string | null = null): string {
  if (refusal) return `Not invited: ${refusal}`;
  return profile.invitationStatus === invitationSent ? "Invitation sent" : "Joined";
}

/** A list joined with ", ", or "None" when empty. */
export function listOrNone(items: readonly string[]): string {
  return items.length === 0 ? "None" : items.join(", ");
}

/** The first word of the title-cased name: whom the invitation goes to. */
export function firstName(name: string): string {
  return titleCaseWords(name).split(" ")[0] ?? "";
}

/** The date picker's range and its starting day: the value, or 1 January 65 years ago. */
export function dateOfBirthPicker(
  value: string,
  now: Date,
): { first: string; last: string; initial: string } {
  const pad = (n: number) => String(n).padStart(2, "0");
  const last = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const initial = isoDate.test(value.trim()) ? value.trim().slice(0, 10) : `${now.getFullYear() - 65}-01-01`;
  return { first: "1920-01-01", last, initial };
}

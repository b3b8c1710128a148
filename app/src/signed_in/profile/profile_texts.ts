import type { FamilyProfile } from "../../models/family_profile";
import { storedPhone } from "../../utils/phone_email";
import { prettyDate } from "../family/family_texts";

/** An elder's relationship choices are the care circle's. */
export { elderRelationships } from "../family/family_texts";

/** Relationship choices on a caregiver's own edit page (a shorter list than the care circle's). */
export const caregiverRelationships = Object.freeze([
  "Son",
  "Daughter",
  "Spouse",
  "Brother",
  "Sister",
  "Caregiver",
  "Other",
]);

/** The language sheet's choices, in order. */
export const profileLanguages = Object.freeze([
  { code: "en", name: "English" },
  { code: "hi", name: "Hindi" },
  { code: "kn", name: "Kannada" },
]);

/** "Hindi" and "Kannada" for their codes; every other code reads "English". */
export function languageName(code: string | null | undefined): string {
  if (code === "hi") return "Hindi";
  if (code === "kn") return "Kannada";
  return "English";
}

/** "dd / MM / yyyy" for a date text; "" for a blank one; anything that is not a date unchanged. */
export function formatProfileDate(text: string | null | undefined): string {
  if ((text ?? "").trim() === "") return "";
  return prettyDate(text);
}

/**
 * The stored caregiver entry of the signed-in person: same id, or the same e-mail ignoring case and
 * spaces (when the signed-in profile has one), or the same stored phone form.
 */
export function storedEntryOf(
  caregivers: readonly FamilyProfile[],
  signedIn: FamilyProfile,
): FamilyProfile | null {
  const email = (signedIn.email ?? "").trim().toLowerCase();
  // A blank phone names nobody; without this check every phone-less entry would match.
  const phone = signedIn.phone.trim() === "" ? null : storedPhone(signedIn.countryId, signedIn.phone);
  return (
    caregivers.find(
      (c) =>
        c.id === signedIn.id ||
        (email !== "" && (c.email ?? "").trim().toLowerCase() === email) ||
        (phone !== null && storedPhone(c.countryId, c.phone) === phone),
    ) ?? null
  );
}

/** The seed an avatar is drawn from: the id, "-" and the name. */
export function avatarSeed(person: { readonly id: string | null; readonly name: string }): string {
  return `${person.id ?? ""}-${person.name}`;
}

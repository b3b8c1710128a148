/*
 * Reads people from the database and shapes them for the app. Single lookups give a row or
 * undefined, and a family's rows come back in one fixed order. Rows then become profiles, with
 * their JSON list columns parsed and the phone rewritten, and the sign-in answer combines those
 * profiles with the family's version.
 */
import type { Selectable } from "kysely";
import { reusedQuery } from "../db/reused_query";
import type { Db, PersonTable } from "../db/schema";

export type Person = Selectable<PersonTable>;

const personById = reusedQuery(
  (db, id: string) => db.selectFrom("people").selectAll().where("id", "=", id),
  [""],
);

export function findPerson(db: Db, id: string): Promise<Person | undefined> {
  return personById(db, id);
}

/**
 * The value is compared exactly as given, so callers must pass it in the form the key column
 * stores.
 */
export async function findPersonBy(
  db: Db,
  column: "phone_key" | "email_key",
  value: string,
): Promise<Person | undefined> {
  return db.selectFrom("people").selectAll().where(column, "=", value).executeTakeFirst();
}

/** A family's people: elders (and a self tracker) first, then caregivers, each in their saved order. */
export async function familyPeople(db: Db, familyId: string): Promise<Person[]> {
  const rows = await db.selectFrom("people").selectAll().where("family_id", "=", familyId).execute();
  const rank = (p: Person) => (p.role === "CAREGIVER" ? 1 : 0);
  // Slot numbers can repeat between roles, so the rank decides first and the slot only breaks
  // ties: elders 1 and 2 come before caregiver 1.
  return rows.sort((a, b) => rank(a) - rank(b) || a.slot_number - b.slot_number);
}

/**
 * Text that is not JSON, or is JSON but no array, reads as an empty list, so one bad column does
 * not fail the whole answer.
 */
export function readList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** A phone as the app reads it back: "+" and the digits it was saved with. */
export function wirePhone(phone: string): string {
  // "44 20-7946" becomes "+44207946"; a text without digits gives "", not a lone "+".
  const digits = phone.replace(/\D/g, "");
  return digits ? `+${digits}` : "";
}

/** One person as the sign-in answer lists them. */
export function profileSummary(person: Person) {
  return {
    id: person.id,
    name: person.name,
    role: person.role,
    slotNumber: person.slot_number,
    phoneNumber: wirePhone(person.phone_number),
    email: person.email,
    relationship: person.relationship,
    defaultLanguage: person.default_language,
    age: person.age,
    weightKg: person.weight_kg,
    dateOfBirth: person.date_of_birth,
    gender: person.gender,
    avatarUrl: person.avatar_url,
    medicalConditions: readList(person.medical_conditions),
    allergies: readList(person.allergies),
    currentMedications: readList(person.current_medications),
    invitationStatus: person.invitation_status,
  };
}

/** Who signed in and their family, in the form the app opens a session from. */
export async function loginIdentity(db: Db, person: Person) {
  const people = await familyPeople(db, person.family_id);
  const family = await db
    .selectFrom("families")
    .select("version")
    .where("id", "=", person.family_id)
    .executeTakeFirst();
  // A self tracker counts as an elder here: their id goes into elderId and their profile into
  // elders. A caregiver gets "" for elderId, which the answer's schema does not allow to be null.
  // The version falls back to 1, the column's default, if the family row is not found.
  return {
    userId: person.user_id,
    role: person.role,
    elderId: person.role === "CAREGIVER" ? "" : person.id,
    caregiverId: person.role === "CAREGIVER" ? person.id : null,
    familyId: person.family_id,
    phoneNumber: wirePhone(person.phone_number),
    email: person.email,
    pinConfigured: person.pin_set_at !== null,
    profileName: person.name,
    elders: people.filter((p) => p.role !== "CAREGIVER").map(profileSummary),
    caregivers: people.filter((p) => p.role === "CAREGIVER").map(profileSummary),
    familyVersion: family?.version ?? 1,
  };
}

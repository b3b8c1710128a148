import type { Kysely } from "kysely";

/**
 * Table types of the database. Another concern adds its own tables by merging into this interface from its
 * own folder:
 *
 *   declare module "../db/schema" { interface Database { reminders: ReminderTable } }
 *
 * Times are ISO-8601 UTC texts (they sort as they compare, on SQLite and PostgreSQL alike); lists are JSON
 * texts.
 */
export interface Database {
  families: FamilyTable;
  people: PersonTable;
  sign_in_codes: SignInCodeTable;
  sessions: SessionTable;
  devices: DeviceTable;
}

export type Db = Kysely<Database>;

export type FamilyKind = "FAMILY" | "SELF";
export type PersonRole = "ELDER" | "CAREGIVER" | "SELF";

export interface FamilyTable {
  id: string;
  kind: FamilyKind;
  setup_token_hash: string;
  /** When a member first signed in; the setup token no longer works from then on. */
  setup_closed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PersonTable {
  id: string;
  family_id: string;
  /** The person's sign-in account. */
  user_id: string;
  role: PersonRole;
  slot_number: number;
  name: string;
  phone_number: string;
  /** The phone's full international number: what sign-in and the one-family rule compare. */
  phone_key: string | null;
  email: string | null;
  /** Trimmed, lower-case e-mail. */
  email_key: string | null;
  relationship: string | null;
  gender: string | null;
  age: number | null;
  weight_kg: number | null;
  default_language: string | null;
  date_of_birth: string | null;
  avatar_url: string | null;
  medical_conditions: string;
  allergies: string;
  current_medications: string;
  invitation_status: string | null;
  invited_at: string | null;
  joined_at: string | null;
  /** When the person set the PIN their phone checks; null without one. */
  pin_set_at: string | null;
  /** When the person first signed in with a code. */
  signed_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export type CodeState = "active" | "used" | "superseded" | "locked";

export interface SignInCodeTable {
  id: string;
  /** "phone:<full international number>" or "email:<address>". */
  identifier_key: string;
  person_id: string;
  code_hash: string;
  state: CodeState;
  wrong_attempts: number;
  created_at: string;
  expires_at: string;
}

export interface SessionTable {
  id: string;
  token_hash: string;
  person_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface DeviceTable {
  installation_id: string;
  person_id: string;
  family_id: string;
  elder_id: string | null;
  role: PersonRole;
  push_token: string | null;
  platform: string;
  app_version: string | null;
  registered_at: string;
  /** The sign-in it was registered under; null for registrations older than that rule. */
  session_id: string | null;
}

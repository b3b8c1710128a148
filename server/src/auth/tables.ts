import { type Kysely, sql } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A change of a member's phone or e-mail, waiting for that member to confirm it with a code. */
export interface ContactChangeTable {
  person_id: string;
  /** The new phone (full international digits) or e-mail; null where that one does not change. */
  phone_number: string | null;
  email: string | null;
  code_hash: string;
  wrong_attempts: number;
  requested_by: string;
  created_at: string;
  expires_at: string;
}

declare module "../db/schema" {
  interface Database {
    contact_changes: ContactChangeTable;
  }
}

/** A change waiting for its code is sign-in state: deleted with the family, never downloaded. */
export const accountFamilyTables: readonly FamilyTable[] = [
  { table: "contact_changes", family: { person: "person_id" }, forElder: "none", download: null },
];

/** Phones were compared by their last ten digits; from now on by the whole international number. */
async function fullPhoneKeys(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{ id: string; phone_number: string }>`select id, phone_number from people`.execute(
    db,
  );
  for (const row of rows.rows) {
    const digits = row.phone_number.replace(/\D/g, "").replace(/^0+/, "");
    // Numbers kept without their dial code were Indian ones, the app's default country.
    const full = digits.length === 10 ? `91${digits}` : digits;
    await sql`update people set phone_number = ${full}, phone_key = ${full} where id = ${row.id}`.execute(db);
  }
}

/** Nothing on the server checks a PIN: only that one is set, and since when, is kept. */
async function pinSetAt(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("people").addColumn("pin_set_at", "text").execute();
  await sql`update people set pin_set_at = updated_at where pin_hash is not null`.execute(db);
  await db.schema.alterTable("people").dropColumn("pin_hash").execute();
}

/** When a person first signed in with a code: from then on their phone and e-mail change only when they confirm. */
async function signedInAt(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("people").addColumn("signed_in_at", "text").execute();
  await sql`update people set signed_in_at = coalesce(joined_at, (select min(created_at) from sessions where sessions.person_id = people.id))`.execute(
    db,
  );
}

async function contactChanges(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("contact_changes")
    .addColumn("person_id", "text", (c) => c.primaryKey().references("people.id").onDelete("cascade"))
    .addColumn("phone_number", "text")
    .addColumn("email", "text")
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("wrong_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("requested_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
}

/** Code request counts moved to the shared limit counters. */
async function dropCodeRequests(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("code_requests").execute();
}

export const accountMigrations: readonly NamedMigration[] = [
  { name: "20261220_60_02_full_phone_keys", up: fullPhoneKeys },
  { name: "20261220_60_03_pin_set_at", up: pinSetAt },
  { name: "20261220_60_04_signed_in_at", up: signedInAt },
  { name: "20261220_60_05_contact_changes", up: contactChanges },
  { name: "20261220_60_06_drop_code_requests", up: dropCodeRequests },
];

import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A code sent to a caregiver who asked to delete the whole family, waiting to be typed back. */
export interface FamilyDeletionCodeTable {
  person_id: string;
  family_id: string;
  code_hash: string;
  /** Where the code went, "email" or "phone": the confirmation of the deletion goes there too. */
  road: "email" | "phone";
  wrong_attempts: number;
  created_at: string;
  expires_at: string;
}

declare module "../db/schema" {
  interface Database {
    family_deletion_codes: FamilyDeletionCodeTable;
  }
}

export const deletionFamilyTables: readonly FamilyTable[] = [
  { table: "family_deletion_codes", family: { column: "family_id" }, forElder: "none", download: null },
];

async function familyDeletionCodes(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("family_deletion_codes")
    .addColumn("person_id", "text", (c) => c.primaryKey().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("road", "text", (c) => c.notNull())
    .addColumn("wrong_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
}

export const familyDataMigrations: readonly NamedMigration[] = [
  { name: "20261220_94_01_family_deletion_codes", up: familyDeletionCodes },
];

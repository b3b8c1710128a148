import type { Generated, Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";

declare module "../db/schema" {
  interface FamilyTable {
    /** Goes up by one with every save of the members; a save names the one it started from. */
    version: Generated<number>;
  }
}

async function familyVersions(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("families")
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}

export const familyMigrations: readonly NamedMigration[] = [
  { name: "20261220_90_01_family_versions", up: familyVersions },
];

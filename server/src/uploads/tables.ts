/*
 * Describes the photo_files table to three consumers that must agree on its columns: the type
 * checker, through a merge into the shared Database interface, the family-data list, through
 * column names that say whose rows they are, and the database, through a migration. Importing the
 * module for its side effects alone, as photo_store.ts does, is enough to make queries on the
 * table type-check.
 */
import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A stored profile photo, so its family's storage can be counted and a replaced photo deleted. */
export interface PhotoFileTable {
  /** The file's random name under uploads/photos. */
  name: string;
  family_id: string;
  person_id: string;
  size_bytes: number;
  /**
   * UTC text from toISOString, so sorting it as text sorts by time.
   */
  created_at: string;
}

declare module "../db/schema" {
  interface Database {
    photo_files: PhotoFileTable;
  }
}

export const photoFamilyTables: readonly FamilyTable[] = [
  {
    table: "photo_files",
    family: { column: "family_id" },
    forElder: { own: "person_id" },
    download: {
      file: "profile_photos",
      holds: "the members' profile photos (the pictures are under files/)",
    },
  },
];

async function photoFiles(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("photo_files")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("person_id", "text", (c) => c.notNull())
    .addColumn("size_bytes", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // familyStorageBytes sums sizes by this column at each quota check.
  await db.schema.createIndex("photo_files_family").on("photo_files").column("family_id").execute();
  await db.schema.createIndex("photo_files_person").on("photo_files").column("person_id").execute();
}

export const photoMigrations: readonly NamedMigration[] = [
  { name: "20261220_60_08_photo_files", up: photoFiles },
];

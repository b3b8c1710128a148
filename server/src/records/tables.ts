import { type Kysely, SqliteAdapter } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

export interface MedicalRecordTable {
  id: string;
  elder_id: string;
  family_id: string;
  /** Local wall-clock time as the phone sent it. */
  record_at: string;
  record_at_utc: string;
  title: string;
  details: string;
  record_type: string;
  uploaded_file_name: string | null;
  stored_file_name: string | null;
  generated_reminder_summary: string | null;
  /** JSON list of medicines ({name, scheduleLabel, dosage, foodInstruction, notes}). */
  medications: string;
  /** JSON list of test names. */
  tests: string;
  created_by: string;
  created_at: string;
}

/** An uploaded medical file: kept in the upload store under a random name, never served publicly. */
export interface MedicalUploadTable {
  /** Also the stored file name the app sends back with the record. */
  id: string;
  elder_id: string;
  family_id: string;
  original_name: string;
  content_type: string;
  size_bytes: number;
  /** Its key in the upload store ("medical-files/<id>.<ext>"). */
  file_path: string;
  /** JSON of what was read from the file. */
  analysis: string;
  uploaded_by: string;
  created_at: string;
}

declare module "../db/schema" {
  interface Database {
    medical_records: MedicalRecordTable;
    medical_uploads: MedicalUploadTable;
  }
}

export const recordFamilyTables: readonly FamilyTable[] = [
  {
    table: "medical_records",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "medical_records", holds: "the medical records and prescriptions, with what was read" },
    // PostgreSQL's save order of the records, for sorting only.
    withheld: ["seq"],
    json: ["medications", "tests"],
  },
  {
    table: "medical_uploads",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: {
      file: "uploaded_files",
      holds:
        "the uploaded prescriptions and reports: name, type, size, what was read (the files are under files/)",
    },
    json: ["analysis"],
  },
];

async function recordTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("medical_records")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("record_at", "text", (c) => c.notNull())
    .addColumn("record_at_utc", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("details", "text", (c) => c.notNull())
    .addColumn("record_type", "text", (c) => c.notNull())
    .addColumn("uploaded_file_name", "text")
    .addColumn("stored_file_name", "text")
    .addColumn("generated_reminder_summary", "text")
    .addColumn("medications", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("tests", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("medical_records_elder_time")
    .on("medical_records")
    .columns(["elder_id", "record_at_utc"])
    .execute();

  await db.schema
    .createTable("medical_uploads")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("original_name", "text", (c) => c.notNull())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size_bytes", "integer", (c) => c.notNull())
    .addColumn("file_path", "text", (c) => c.notNull())
    .addColumn("analysis", "text", (c) => c.notNull())
    .addColumn("uploaded_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

/**
 * The list is read newest first, records of one moment newest saved first, and in pages. SQLite keeps the
 * save order as the rowid; PostgreSQL keeps none, so the records get a sequence number there.
 */
async function recordIndexes(db: Kysely<unknown>): Promise<void> {
  const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (!onSqlite) await db.schema.alterTable("medical_records").addColumn("seq", "bigserial").execute();
  await db.schema.dropIndex("medical_records_elder_time").execute();
  await db.schema
    .createIndex("medical_records_elder_newest")
    .on("medical_records")
    .columns(["elder_id", "record_at_utc", "created_at", ...(onSqlite ? [] : ["seq"])])
    .execute();
}

export const recordMigrations: readonly NamedMigration[] = [
  { name: "20261219_22_medical_record_tables", up: recordTables },
  { name: "20261220_40_03_record_indexes", up: recordIndexes },
];

import { type Kysely, SqliteAdapter, sql } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

export interface VitalTable {
  id: string;
  elder_id: string;
  family_id: string;
  /** Local wall-clock time as the phone sent it. */
  recorded_at: string;
  /** The same moment as a UTC text, for ordering and time ranges. */
  recorded_at_utc: string;
  systolic: number | null;
  diastolic: number | null;
  oxygen_saturation: number | null;
  pulse_rate: number | null;
  weight_kg: number | null;
  fasting_blood_sugar: number | null;
  recorded_by: string;
  created_at: string;
}

declare module "../db/schema" {
  interface Database {
    vitals: VitalTable;
  }
}

export const vitalFamilyTables: readonly FamilyTable[] = [
  {
    table: "vitals",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "vitals", holds: "the vitals readings: blood pressure, pulse, oxygen, sugar, weight" },
    // PostgreSQL's save order of the readings, for sorting only.
    withheld: ["seq"],
  },
];

async function vitalTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("vitals")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("recorded_at", "text", (c) => c.notNull())
    .addColumn("recorded_at_utc", "text", (c) => c.notNull())
    .addColumn("systolic", "integer")
    .addColumn("diastolic", "integer")
    .addColumn("oxygen_saturation", "integer")
    .addColumn("pulse_rate", "integer")
    .addColumn("weight_kg", "double precision")
    .addColumn("fasting_blood_sugar", "integer")
    .addColumn("recorded_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("vitals_elder_time")
    .on("vitals")
    .columns(["elder_id", "recorded_at_utc"])
    .execute();
}

/**
 * The history is read newest first, readings of one moment newest saved first, and the newest reading of
 * each kind through an index of the readings that have it: without one, a kind the elder never records
 * would read all their readings. SQLite keeps the save order as the rowid, the last key of every index;
 * PostgreSQL keeps none, so the readings get a sequence number of their own there.
 */
async function vitalIndexes(db: Kysely<unknown>): Promise<void> {
  const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (!onSqlite) await db.schema.alterTable("vitals").addColumn("seq", "bigserial").execute();
  const historyOrder = ["elder_id", "recorded_at_utc", "created_at", ...(onSqlite ? [] : ["seq"])];
  await db.schema.dropIndex("vitals_elder_time").execute();
  await db.schema.createIndex("vitals_elder_newest").on("vitals").columns(historyOrder).execute();
  await db.schema
    .createIndex("vitals_newest_pressure")
    .on("vitals")
    .columns(historyOrder)
    .where(sql.ref("systolic"), "is not", null)
    .where(sql.ref("diastolic"), "is not", null)
    .execute();
  for (const [name, column] of [
    ["oxygen", "oxygen_saturation"],
    ["pulse", "pulse_rate"],
    ["weight", "weight_kg"],
    ["sugar", "fasting_blood_sugar"],
  ] as const) {
    await db.schema
      .createIndex(`vitals_newest_${name}`)
      .on("vitals")
      .columns(historyOrder)
      .where(sql.ref(column), "is not", null)
      .execute();
  }
}

export const vitalMigrations: readonly NamedMigration[] = [
  { name: "20261219_21_vital_tables", up: vitalTables },
  { name: "20261220_40_02_vital_indexes", up: vitalIndexes },
];

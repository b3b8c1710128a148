import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** Every SOS raised, with who was alerted and how each attempt went. */
export interface SosAlertTable {
  id: string;
  elder_id: string;
  family_id: string;
  raised_by: string;
  created_at: string;
  /** JSON list of the names of the caregivers reached. */
  recipients: string;
  /** JSON list of {personId, channel, to, ok, error}. */
  deliveries: string;
  /** The open alert a repeated press folded into (no messages of its own); null for an alert that alerted. */
  folded_into: string | null;
}

declare module "../db/schema" {
  interface Database {
    sos_alerts: SosAlertTable;
  }
}

export const sosFamilyTables: readonly FamilyTable[] = [
  {
    table: "sos_alerts",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: {
      file: "sos_alerts",
      holds: "every SOS raised, with who was alerted and how each message went",
    },
    json: ["recipients", "deliveries"],
  },
];

async function sosTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("sos_alerts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("raised_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("recipients", "text", (c) => c.notNull())
    .addColumn("deliveries", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("sos_alerts_elder")
    .on("sos_alerts")
    .columns(["elder_id", "created_at"])
    .execute();
}

/** Presses of SOS while an alert is open are kept, folded into that alert. */
async function sosFolding(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sos_alerts").addColumn("folded_into", "text").execute();
}

export const sosMigrations: readonly NamedMigration[] = [
  { name: "20261219_23_sos_tables", up: sosTables },
  { name: "20261220_60_09_sos_folding", up: sosFolding },
];

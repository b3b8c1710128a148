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

/** Each road of an alert's round, written before it is taken and updated as it ends. */
export interface SosDeliveryTable {
  id: string;
  alert_id: string;
  person_id: string;
  channel: "sms" | "email" | "push";
  /** A phone number, an e-mail address or a browser installation's id. */
  address: string;
  /** "standby": a road other than the chosen ones, taken only if those do not reach the caregiver. */
  state: "sending" | "standby" | "sent" | "failed";
  error: string | null;
  attempts: number;
  /** While sending: until when the process taking it may still be at it; later, another finishes it. */
  lease_until: string | null;
  updated_at: string;
}

declare module "../db/schema" {
  interface Database {
    sos_alerts: SosAlertTable;
    sos_deliveries: SosDeliveryTable;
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
  {
    table: "sos_deliveries",
    family: { person: "person_id" },
    // The roads of an alert lead to the caregivers; the elder's own alerts already say whom they reached.
    forElder: "none",
    download: {
      file: "sos_deliveries",
      holds: "each road an SOS took to each caregiver (text, e-mail or push) and how it ended",
    },
    withheld: ["lease_until"],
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

/** Deliveries are recorded one by one, so a round cut short by a crash is finished after the restart. */
async function sosDeliveries(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("sos_deliveries")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("alert_id", "text", (c) => c.notNull().references("sos_alerts.id").onDelete("cascade"))
    .addColumn("person_id", "text", (c) => c.notNull())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("error", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("lease_until", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("sos_deliveries_unfinished")
    .on("sos_deliveries")
    .columns(["state", "lease_until"])
    .execute();
}

export const sosMigrations: readonly NamedMigration[] = [
  { name: "20261219_23_sos_tables", up: sosTables },
  { name: "20261220_60_09_sos_folding", up: sosFolding },
  { name: "20261220_90_04_sos_deliveries", up: sosDeliveries },
];

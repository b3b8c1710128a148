import type { Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";
import "./tables";
import type { FamilyTable } from "../db/family_tables";

/**
 * What happened to an SOS after it was raised, one row per step: the round of messages finished
 * (ALERTED), a caregiver is on the way (ON_MY_WAY), a caregiver resolved it or the elder cancelled it
 * (RESOLVED, CANCELLED: the alert is closed by the first of them).
 */
export type SosStep = "ALERTED" | "ON_MY_WAY" | "RESOLVED" | "CANCELLED";

export interface SosResponseTable {
  id: string;
  alert_id: string;
  family_id: string;
  person_id: string;
  step: SosStep;
  created_at: string;
  /**
   * The messages this step sent (the elder's browsers told who is coming, the caregivers told of a cancel),
   * as JSON {personId, channel, to, ok, error}; null while not sent yet.
   */
  deliveries: string | null;
}

declare module "../db/schema" {
  interface Database {
    sos_responses: SosResponseTable;
  }
}

export const sosResponseFamilyTables: readonly FamilyTable[] = [
  {
    table: "sos_responses",
    family: { column: "family_id" },
    forElder: "none",
    download: {
      file: "sos_responses",
      holds: "what happened after each SOS: on the way, resolved, cancelled",
    },
    json: ["deliveries"],
  },
];

async function sosResponses(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("sos_responses")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("alert_id", "text", (c) => c.notNull().references("sos_alerts.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("person_id", "text", (c) => c.notNull())
    .addColumn("step", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deliveries", "text")
    .execute();
  await db.schema
    .createIndex("sos_responses_alert")
    .on("sos_responses")
    .columns(["alert_id", "created_at"])
    .execute();
  // The open alerts of a family are found by their time.
  await db.schema
    .createIndex("sos_alerts_family")
    .on("sos_alerts")
    .columns(["family_id", "created_at"])
    .execute();
}

export const sosResponseMigrations: readonly NamedMigration[] = [
  { name: "20261220_80_03_sos_responses", up: sosResponses },
];

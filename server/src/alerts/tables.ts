import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A caregiver's choice of roads per alert and their quiet hours; no row means the defaults. */
export interface AlertPreferenceTable {
  person_id: string;
  /** JSON of {channels: {sos, health, missedDose, checkIn}, quietHours}. */
  preferences: string;
  updated_at: string;
}

/** Every alert sent for a reading outside the safe range, with how each message went. */
export interface HealthAlertTable {
  id: string;
  family_id: string;
  elder_id: string;
  vital_id: string;
  /** JSON list of the reading kinds outside the range ("bloodPressure", "oxygen", "pulse"). */
  kinds: string;
  text: string;
  created_at: string;
  /** JSON list of {personId, channel, to, ok, error}; null until the messages have gone out. */
  deliveries: string | null;
}

declare module "../db/schema" {
  interface Database {
    alert_preferences: AlertPreferenceTable;
    health_alerts: HealthAlertTable;
  }
}

export const alertFamilyTables: readonly FamilyTable[] = [
  {
    table: "alert_preferences",
    family: { person: "person_id" },
    forElder: "none",
    download: { file: "alert_preferences", holds: "each caregiver's choice of alert roads and quiet hours" },
    json: ["preferences"],
  },
  {
    table: "health_alerts",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "health_alerts", holds: "the alerts sent for readings outside the safe range" },
    json: ["kinds", "deliveries"],
  },
];

async function alertPreferences(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("alert_preferences")
    .addColumn("person_id", "text", (c) => c.primaryKey().references("people.id").onDelete("cascade"))
    .addColumn("preferences", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

async function healthAlerts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("health_alerts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("vital_id", "text", (c) => c.notNull())
    .addColumn("kinds", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deliveries", "text")
    .execute();
  await db.schema
    .createIndex("health_alerts_elder")
    .on("health_alerts")
    .columns(["elder_id", "created_at"])
    .execute();
}

export const alertMigrations: readonly NamedMigration[] = [
  { name: "20261220_80_01_alert_preferences", up: alertPreferences },
  { name: "20261220_80_02_health_alerts", up: healthAlerts },
];

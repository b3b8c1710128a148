import { type Kysely, sql } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A family's daily check-in for one elder: whether it is on, at what time of the family's day. */
export interface CheckInSettingsTable {
  elder_id: string;
  family_id: string;
  /** 1 when on. */
  enabled: number;
  /** "10:00": the family's wall-clock time of the check-in. */
  time: string;
  /** The caregiver who turned it on: the one the elder is asked to let know. */
  turned_on_by: string | null;
  /** The next check-in time as a UTC text; null while it is off. The scheduler's way in. */
  next_due_at: string | null;
  updated_at: string;
}

/**
 * Where one day's check-in stands: asked (waiting for the elder), checked in, missed (the caregivers were
 * alerted), or cancelled (turned off while it waited). Days on which the elder was already active have none.
 */
export type CheckInState = "asked" | "checked-in" | "missed" | "cancelled";

export interface CheckInDayTable {
  id: string;
  elder_id: string;
  family_id: string;
  /** The family's calendar date, "2026-03-02": one check-in per elder and day. */
  day: string;
  /** The check-in time it was asked for. */
  due_at: string;
  state: CheckInState;
  /** The caregiver named in the question. */
  caregiver_id: string | null;
  asked_at: string;
  /** When the elder tapped, opened the app or confirmed a dose after being asked. */
  answered_at: string | null;
  /** When the scheduler looks again (the end of the wait); null once settled. */
  next_action_at: string | null;
  created_at: string;
  updated_at: string;
}

/** When the elder last opened the app (a ping at most every few minutes) or tapped "I am well". */
export interface ElderLastSeenTable {
  person_id: string;
  seen_at: string;
}

declare module "../db/schema" {
  interface Database {
    check_in_settings: CheckInSettingsTable;
    check_in_days: CheckInDayTable;
    elder_last_seen: ElderLastSeenTable;
  }
}

async function checkInTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("check_in_settings")
    .addColumn("elder_id", "text", (c) => c.primaryKey().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("enabled", "integer", (c) => c.notNull())
    .addColumn("time", "text", (c) => c.notNull())
    .addColumn("turned_on_by", "text")
    .addColumn("next_due_at", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("check_in_settings_next_due")
    .on("check_in_settings")
    .column("next_due_at")
    .where(sql.ref("next_due_at"), "is not", null)
    .execute();
  await db.schema
    .createIndex("check_in_settings_family")
    .on("check_in_settings")
    .column("family_id")
    .execute();

  await db.schema
    .createTable("check_in_days")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("due_at", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("caregiver_id", "text")
    .addColumn("asked_at", "text", (c) => c.notNull())
    .addColumn("answered_at", "text")
    .addColumn("next_action_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Once a day per elder, however many processes reach the check-in time together.
  await db.schema
    .createIndex("check_in_days_once")
    .on("check_in_days")
    .columns(["elder_id", "day"])
    .unique()
    .execute();
  await db.schema
    .createIndex("check_in_days_next_action")
    .on("check_in_days")
    .column("next_action_at")
    .where(sql.ref("next_action_at"), "is not", null)
    .execute();

  await db.schema
    .createTable("elder_last_seen")
    .addColumn("person_id", "text", (c) => c.primaryKey().references("people.id").onDelete("cascade"))
    .addColumn("seen_at", "text", (c) => c.notNull())
    .execute();
}

export const checkInMigrations: readonly NamedMigration[] = [
  { name: "20261220_97_01_check_ins", up: checkInTables },
];

/** The check-in's settings, days and the elder's last-seen time are the family's own. */
export const checkInFamilyTables: readonly FamilyTable[] = [
  {
    table: "check_in_settings",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: {
      file: "check_in_settings",
      holds: "whether each elder's daily check-in is on, and at what time",
    },
  },
  {
    table: "check_in_days",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "check_in_days", holds: "each day's check-in question, and when it was answered" },
  },
  {
    table: "elder_last_seen",
    family: { person: "person_id" },
    forElder: { own: "person_id" },
    download: { file: "elder_last_seen", holds: "when each elder last opened the app" },
  },
];

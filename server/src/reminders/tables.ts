import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";
import { type FirstWireRow, firstWireText } from "./first_wire_text";
import type { ReminderTable } from "./reminder_table";

// The row type lives in its own file, so the wire form can read it without importing these migrations.
export type { ReminderTable };

/** Every completion, kept for adherence: which occurrence, when, by whom. */
export interface ReminderCompletionTable {
  id: string;
  reminder_id: string;
  elder_id: string;
  occurrence: string;
  next_occurrence: string | null;
  completed_at: string;
  completed_by: string;
}

/** The phones that have scheduled a reminder as an alarm, one row per reminder and installation. */
export interface ReminderAckTable {
  reminder_id: string;
  installation_id: string;
  person_id: string;
  push_token: string | null;
  status: string;
  /** The occurrence the phone had scheduled when it acknowledged. */
  scheduled_for: string;
  acknowledged_at: string;
}

declare module "../db/schema" {
  interface Database {
    reminders: ReminderTable;
    reminder_completions: ReminderCompletionTable;
    reminder_acks: ReminderAckTable;
  }
}

export const reminderFamilyTables: readonly FamilyTable[] = [
  {
    table: "reminders",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: { file: "reminders", holds: "the reminders and dose reminders of each elder" },
    // A copy of the other columns, kept so long lists are answered quickly.
    withheld: ["wire"],
    json: ["recurrence_days_of_week"],
  },
  {
    table: "reminder_completions",
    family: { person: "elder_id" },
    forElder: { own: "elder_id" },
    download: { file: "reminder_completions", holds: "every time a reminder was marked done, and by whom" },
  },
  {
    table: "reminder_acks",
    family: { person: "person_id" },
    forElder: { own: "person_id" },
    download: { file: "reminder_alarms", holds: "which phone set which reminder as an alarm, and when" },
    withheld: ["push_token"],
  },
];

async function reminderTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("reminders")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("scheduled_for", "text", (c) => c.notNull())
    .addColumn("recurrence", "text", (c) => c.notNull())
    .addColumn("recurrence_interval_days", "integer")
    .addColumn("recurrence_end_date", "text")
    .addColumn("recurrence_days_of_week", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("reminder_kind", "text", (c) => c.notNull())
    .addColumn("series_id", "text")
    .addColumn("medicine_name", "text")
    .addColumn("dosage", "text")
    .addColumn("food_instruction", "text")
    .addColumn("dose_label", "text")
    .addColumn("remind_15_minutes_before", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("remind_5_minutes_before", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("reminders_elder")
    .on("reminders")
    .columns(["elder_id", "created_at"])
    .execute();

  await db.schema
    .createTable("reminder_completions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("reminder_id", "text", (c) => c.notNull().references("reminders.id").onDelete("cascade"))
    .addColumn("elder_id", "text", (c) => c.notNull())
    .addColumn("occurrence", "text", (c) => c.notNull())
    .addColumn("next_occurrence", "text")
    .addColumn("completed_at", "text", (c) => c.notNull())
    .addColumn("completed_by", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("reminder_completions_reminder")
    .on("reminder_completions")
    .columns(["reminder_id", "completed_at"])
    .execute();

  await db.schema
    .createTable("reminder_acks")
    .addColumn("reminder_id", "text", (c) => c.notNull().references("reminders.id").onDelete("cascade"))
    .addColumn("installation_id", "text", (c) => c.notNull())
    .addColumn("person_id", "text", (c) => c.notNull())
    .addColumn("push_token", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("scheduled_for", "text", (c) => c.notNull())
    .addColumn("acknowledged_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("reminder_acks_pk", ["reminder_id", "installation_id"])
    .execute();
}

async function reminderWire(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("reminders")
    .addColumn("wire", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // Reminders saved before the column existed get theirs now.
  const typed = db as unknown as Kysely<{ reminders: FirstWireRow & { wire: string } }>;
  const rows = await typed.selectFrom("reminders").selectAll().execute();
  for (const row of rows) {
    await typed
      .updateTable("reminders")
      .set({ wire: firstWireText(row) })
      .where("id", "=", row.id)
      .execute();
  }
}

/** Reminders carry a version, in their column and in their stored answer. */
async function reminderVersions(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("reminders")
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  const typed = db as unknown as Kysely<{ reminders: { id: string; wire: string } }>;
  const rows = await typed.selectFrom("reminders").select(["id", "wire"]).where("wire", "!=", "").execute();
  for (const row of rows) {
    const answer = { ...(JSON.parse(row.wire) as Record<string, unknown>), version: 1 };
    await typed
      .updateTable("reminders")
      .set({ wire: JSON.stringify(answer) })
      .where("id", "=", row.id)
      .execute();
  }
}

/**
 * Lists are read newest first with the id as the tie-break (a page's cursor names both), and the dashboard
 * counts the open reminders of an elder without reading the others.
 */
async function reminderIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("reminders_elder").execute();
  await db.schema
    .createIndex("reminders_elder_created")
    .on("reminders")
    .columns(["elder_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("reminders_elder_status")
    .on("reminders")
    .columns(["elder_id", "status"])
    .execute();
}

/**
 * The stored answers say which version they were made from. Those saved so far start at 0, so each is made
 * again from its row when first read: concurrent updates could leave an older answer beside a newer row.
 */
async function reminderWireVersions(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("reminders")
    .addColumn("wire_version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export const reminderMigrations: readonly NamedMigration[] = [
  { name: "20261219_20_reminder_tables", up: reminderTables },
  { name: "20261219_24_reminder_wire", up: reminderWire },
  { name: "20261220_40_01_reminder_indexes", up: reminderIndexes },
  { name: "20261220_90_02_reminder_versions", up: reminderVersions },
  { name: "20261221_84_01_reminder_wire_versions", up: reminderWireVersions },
];

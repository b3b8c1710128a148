import { type Kysely, sql } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** Where an occurrence stands; it only ever moves forward (upcoming → ringing ⇄ snoozed → a final state). */
export type OccurrenceState = "upcoming" | "ringing" | "snoozed" | "done" | "missed" | "skipped";

export const openStates: readonly OccurrenceState[] = ["upcoming", "ringing", "snoozed"];

/**
 * One time a reminder is due. The open one of each reminder is its next occurrence; the closed ones are the
 * adherence record (done on time or late, missed, skipped), kept when the reminder itself is deleted and
 * removed with the elder.
 */
export interface DoseOccurrenceTable {
  id: string;
  reminder_id: string;
  elder_id: string;
  family_id: string;
  /** The due instant as a UTC text. */
  due_at: string;
  /** The due time on the family's wall clock, as the reminder held it. */
  due_wall: string;
  state: OccurrenceState;
  /** When the scheduler has to look at it next (ring, ring again, count it missed); null once nothing is left. */
  next_action_at: string | null;
  /** Pushes sent for it in all. */
  rings: number;
  /** Pushes sent since it fell due or since its last snooze ended. */
  round_rings: number;
  snoozed_until: string | null;
  done_at: string | null;
  done_by: string | null;
  /** The installation that confirmed it, or "notification" for the pushed alarm's own button. */
  done_device: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A dose's ring or missed-dose alert; the daily check-in's question to the elder or alert to the family; a
 * stock warning, whose messages name the warning (`stock_alerts`) where the others name an occurrence.
 */
export type DeliveryPurpose = "ring" | "missed" | "check-in" | "check-in-missed" | "stock";
export type DeliveryChannel = "push" | "sms" | "email";
export type DeliveryState = "pending" | "sent" | "failed" | "gone";

/** Each message the care loop sends, per occurrence, channel and recipient: what went out, what failed. */
export interface OccurrenceDeliveryTable {
  id: string;
  /** The dose occurrence, or the day's check-in for the check-in purposes. */
  occurrence_id: string;
  purpose: DeliveryPurpose;
  /** Which ring of the occurrence a push belongs to (1 for the first); 0 for the missed-dose alert. */
  round: number;
  channel: DeliveryChannel;
  person_id: string;
  /** The installation id for a push, the phone number or address for a text or an e-mail. */
  target: string;
  state: DeliveryState;
  attempts: number;
  /** When to try (again); null once sent, given up or gone. */
  next_try_at: string | null;
  /** Not tried after this: an alarm past its missed time is of no use. */
  expires_at: string;
  last_error: string | null;
  sent_at: string | null;
  created_at: string;
}

/** Push-action tokens already used, so each works once. */
export interface DoseActionUseTable {
  token_id: string;
  used_at: string;
  expires_at: string;
}

declare module "../db/schema" {
  interface Database {
    dose_occurrences: DoseOccurrenceTable;
    occurrence_deliveries: OccurrenceDeliveryTable;
    dose_action_uses: DoseActionUseTable;
  }
}

async function occurrenceTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("dose_occurrences")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("reminder_id", "text", (c) => c.notNull())
    .addColumn("elder_id", "text", (c) => c.notNull().references("people.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("due_at", "text", (c) => c.notNull())
    .addColumn("due_wall", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("next_action_at", "text")
    .addColumn("rings", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("round_rings", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("snoozed_until", "text")
    .addColumn("done_at", "text")
    .addColumn("done_by", "text")
    .addColumn("done_device", "text")
    .addColumn("closed_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // The scheduler's only way in: the rows with work left, in the order it is due.
  await db.schema
    .createIndex("dose_occurrences_next_action")
    .on("dose_occurrences")
    .column("next_action_at")
    .where(sql.ref("next_action_at"), "is not", null)
    .execute();
  // At most one open occurrence per reminder, whoever completes or plans at the same moment.
  await db.schema
    .createIndex("dose_occurrences_one_open")
    .on("dose_occurrences")
    .column("reminder_id")
    .unique()
    // The open states as they were when this was written (openStates then), frozen with the migration.
    .where(sql<boolean>`state in ('upcoming', 'ringing', 'snoozed')`)
    .execute();
  await db.schema
    .createIndex("dose_occurrences_reminder")
    .on("dose_occurrences")
    .columns(["reminder_id", "due_at"])
    .execute();
  await db.schema
    .createIndex("dose_occurrences_elder")
    .on("dose_occurrences")
    .columns(["elder_id", "due_at"])
    .execute();

  await db.schema
    .createTable("occurrence_deliveries")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("occurrence_id", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("round", "integer", (c) => c.notNull())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("person_id", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_try_at", "text")
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("last_error", "text")
    .addColumn("sent_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // One message per occurrence, ring, channel and recipient, however many processes act on it.
  await db.schema
    .createIndex("occurrence_deliveries_once")
    .on("occurrence_deliveries")
    .columns(["occurrence_id", "purpose", "round", "channel", "target"])
    .unique()
    .execute();
  await db.schema
    .createIndex("occurrence_deliveries_next_try")
    .on("occurrence_deliveries")
    .column("next_try_at")
    .where(sql.ref("next_try_at"), "is not", null)
    .execute();

  await db.schema
    .createTable("dose_action_uses")
    .addColumn("token_id", "text", (c) => c.primaryKey())
    .addColumn("used_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("dose_action_uses_expires")
    .on("dose_action_uses")
    .column("expires_at")
    .execute();
}

/** The adherence record is the family's own; the used action tokens are not (see notFamilyData). */
export const occurrenceFamilyTables: readonly FamilyTable[] = [
  {
    table: "dose_occurrences",
    family: { column: "family_id" },
    forElder: { own: "elder_id" },
    download: {
      file: "dose_occurrences",
      holds:
        "each time a reminder was due: taken (when, by whom, on which phone), snoozed, missed or skipped",
    },
  },
  {
    table: "occurrence_deliveries",
    family: { person: "person_id" },
    forElder: { own: "person_id" },
    download: {
      file: "dose_messages",
      holds: "each alarm and missed-dose message sent for a dose, to whom, on which road, and how it went",
    },
  },
];

export const occurrenceMigrations: readonly NamedMigration[] = [
  { name: "20261220_70_02_dose_occurrences", up: occurrenceTables },
];

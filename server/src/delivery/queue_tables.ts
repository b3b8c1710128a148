import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** A message handed to the delivery queue, with how its sending went. */
export interface OutgoingMessageTable {
  id: string;
  channel: "email" | "sms";
  to_address: string;
  subject: string;
  body: string;
  kind: string;
  /** What the message is about, for its sender's bookkeeping ("invitation:<person id>"). */
  ref: string | null;
  /** The family the message is for; null for one queued before messages named it. */
  family_id: string | null;
  state: "queued" | "sending" | "sent" | "failed";
  attempts: number;
  next_attempt_at: string;
  /** While sending: until when the process at it may still be; then another takes it over. */
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

declare module "../db/schema" {
  interface Database {
    outgoing_messages: OutgoingMessageTable;
  }
}

async function outgoingMessages(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("outgoing_messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("channel", "text", (c) => c.notNull())
    .addColumn("to_address", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("ref", "text")
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "text", (c) => c.notNull())
    .addColumn("lease_until", "text")
    .addColumn("last_error", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("sent_at", "text")
    .execute();
  await db.schema
    .createIndex("outgoing_messages_due")
    .on("outgoing_messages")
    .columns(["state", "next_attempt_at"])
    .execute();
  await db.schema.createIndex("outgoing_messages_ref").on("outgoing_messages").column("ref").execute();
}

/** Messages name their family, so its deletion takes their addresses and codes along. */
async function outgoingMessageFamily(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("outgoing_messages").addColumn("family_id", "text").execute();
  await db.schema
    .createIndex("outgoing_messages_family")
    .on("outgoing_messages")
    .column("family_id")
    .execute();
}

/**
 * The queue holds the family's members' phones and e-mail addresses and the codes sent to them: deleted
 * with the family (an invitation not yet sent is not sent), never downloaded.
 */
export const deliveryQueueFamilyTables: readonly FamilyTable[] = [
  { table: "outgoing_messages", family: { column: "family_id" }, forElder: "none", download: null },
];

export const deliveryQueueMigrations: readonly NamedMigration[] = [
  { name: "20261220_90_05_outgoing_messages", up: outgoingMessages },
  { name: "20261220_95_01_outgoing_message_family", up: outgoingMessageFamily },
];

import type { Kysely } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { NamedMigration } from "../db/migration_list";

/** The first answer to a change sent with an Idempotency-Key, kept for a day to answer its repeats. */
export interface IdempotentAnswerTable {
  /** Whose key it is: "person:<id>", or "register" for registrations (nobody has signed in yet). */
  owner: string;
  /** A hash of the owner and the key; the key itself is never stored. */
  key_hash: string;
  /** A hash of the method, route and body: a key reused for another request is refused. */
  request_hash: string;
  /** The first answer's status; 0 while that first request is still being handled. */
  status: number;
  /** The first answer, encrypted with a key made from the Idempotency-Key (it may hold a setup token). */
  answer: string | null;
  created_at: string;
  expires_at: string;
}

declare module "../db/schema" {
  interface Database {
    idempotent_answers: IdempotentAnswerTable;
  }
}

async function idempotentAnswers(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("idempotent_answers")
    .addColumn("owner", "text", (c) => c.notNull())
    .addColumn("key_hash", "text", (c) => c.notNull())
    .addColumn("request_hash", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("answer", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotent_answers_pk", ["owner", "key_hash"])
    .execute();
  await db.schema
    .createIndex("idempotent_answers_expiry")
    .on("idempotent_answers")
    .column("expires_at")
    .execute();
}

/**
 * A member's kept answers go with the family, never downloaded: they are encrypted copies of answers the
 * phone already has. Those of registrations belong to nobody yet, and end within the day.
 */
export const idempotencyFamilyTables: readonly FamilyTable[] = [
  {
    table: "idempotent_answers",
    family: { person: "owner", prefix: "person:" },
    forElder: "none",
    download: null,
  },
];

export const idempotencyMigrations: readonly NamedMigration[] = [
  { name: "20261220_90_03_idempotent_answers", up: idempotentAnswers },
];

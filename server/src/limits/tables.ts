import type { Kysely } from "kysely";
import type { NamedMigration } from "../db/migration_list";

/** One counter of a limit: how much a key used within one fixed window. */
export interface LimitCountTable {
  /** "<limit name>:<subject>", e.g. "codes-per-address:203.0.113.9". */
  key: string;
  /** ISO start of the window the count belongs to. */
  window_start: string;
  count: number;
  /** When the window ends; rows past it are cleared away. */
  expires_at: string;
}

/** A key held by one holder until a time: "one SOS round per elder at a time", "wait before the next try". */
export interface LimitHoldTable {
  key: string;
  holder: string;
  held_until: string;
}

declare module "../db/schema" {
  interface Database {
    limit_counts: LimitCountTable;
    limit_holds: LimitHoldTable;
  }
}

async function limitTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("limit_counts")
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("window_start", "text", (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("limit_counts_pk", ["key", "window_start"])
    .execute();
  await db.schema.createIndex("limit_counts_expiry").on("limit_counts").column("expires_at").execute();
  await db.schema
    .createTable("limit_holds")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("holder", "text", (c) => c.notNull())
    .addColumn("held_until", "text", (c) => c.notNull())
    .execute();
}

export const limitMigrations: readonly NamedMigration[] = [
  { name: "20261220_60_01_limit_tables", up: limitTables },
];

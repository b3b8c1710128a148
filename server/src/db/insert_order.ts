import { type RawBuilder, sql } from "kysely";
import { isSqlite } from "./prepared";
import type { Db } from "./schema";

/**
 * The last key of a list's order (vitals, medical records), for rows equal in every other key (saved for
 * the same moment, in the same millisecond), so such rows come newest saved first on both databases:
 * SQLite's rowid, and on PostgreSQL the sequence number those tables have there. Lists name it `tie` when a
 * page's cursor needs it.
 */
export function insertOrder(db: Db): RawBuilder<string | number> {
  return isSqlite(db) ? sql<number>`rowid` : sql<string>`${sql.ref("seq")}`;
}

/** The tie key as a cursor names it (text), as the database compares it. */
export function insertOrderValue(db: Db, text: string): string | number {
  return isSqlite(db) ? Number(text) : text;
}

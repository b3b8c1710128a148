import type { Kysely } from "kysely";

/**
 * A versioned schema change, run once at start inside a transaction. Names sort in the order they were
 * written ("20261219_01_core_tables"); each concern keeps its own list beside its routes and adds it with one
 * line in `concerns.ts`. A migration is never edited once it has run somewhere: add a new one.
 */
export interface NamedMigration {
  name: string;
  // Migrations run before the typed tables exist, so they see an untyped database.
  up(db: Kysely<unknown>): Promise<void>;
  down?(db: Kysely<unknown>): Promise<void>;
}

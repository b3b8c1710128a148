import type { Kysely } from "kysely";

/**
 * A versioned schema change, run once at start by Kysely's `Migrator` (`migrateToLatest` in database.ts).
 * Names sort in the order they were written ("20261219_01_core_tables"); each concern keeps its own list
 * beside its routes and adds it with one line in `concerns.ts`. A migration is never edited once it has run
 * somewhere: add a new one. It is frozen: its file loads only kysely and helpers of its own folder that only
 * migrations load (copy what it needs of the live code, as it is that day); frozen_migrations.test.ts checks.
 */
export interface NamedMigration {
  name: string;
  // Migrations run before the typed tables exist, so they see an untyped database.
  up(db: Kysely<unknown>): Promise<void>;
  down?(db: Kysely<unknown>): Promise<void>;
}

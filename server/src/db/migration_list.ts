import type { Kysely, Migration } from "kysely";

/**
 * A versioned schema change. Names sort in the order they were written ("20261219_01_core_tables"); each
 * concern keeps its own list beside its routes and adds it with one line in `concerns.ts`.
 */
export interface NamedMigration {
  name: string;
  // Migrations run before the typed tables exist, so they see an untyped database.
  up(db: Kysely<unknown>): Promise<void>;
  down?(db: Kysely<unknown>): Promise<void>;
}

export function toMigrationRecord(list: readonly NamedMigration[]): Record<string, Migration> {
  const record: Record<string, Migration> = {};
  for (const migration of list) {
    if (record[migration.name]) throw new Error(`Two migrations are named ${migration.name}`);
    record[migration.name] = { up: migration.up, down: migration.down };
  }
  return record;
}

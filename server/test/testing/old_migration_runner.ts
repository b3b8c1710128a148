import { type Kysely, sql } from "kysely";
import type { NamedMigration } from "../../src/db/migration_list";

interface MigrationBook {
  schema_migrations: { name: string; run_at: string };
}

const migrationLockKey = 7_261_903;

/**
 * The runner the server used before Kysely's `Migrator`, as it was: a database it migrated is what an
 * earlier release leaves behind, for the tests of taking such a database over.
 */
export async function migrateTheEarlierWay(
  db: Kysely<unknown>,
  migrations: readonly NamedMigration[],
  postgres: boolean,
): Promise<void> {
  const untyped = db as unknown as Kysely<MigrationBook>;
  const lock = async (tx: Kysely<MigrationBook>) => {
    if (postgres)
      await sql`select pg_advisory_xact_lock(${migrationLockKey}, hashtext(current_schema()))`.execute(tx);
  };
  await untyped.transaction().execute(async (tx) => {
    await lock(tx);
    await tx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("run_at", "text", (c) => c.notNull())
      .execute();
  });
  for (const migration of [...migrations].sort((a, b) => a.name.localeCompare(b.name))) {
    await untyped.transaction().execute(async (tx) => {
      await lock(tx);
      const done = await tx
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", migration.name)
        .executeTakeFirst();
      if (done) return;
      await migration.up(tx as unknown as Kysely<unknown>);
      await tx
        .insertInto("schema_migrations")
        .values({ name: migration.name, run_at: new Date().toISOString() })
        .execute();
    });
  }
}

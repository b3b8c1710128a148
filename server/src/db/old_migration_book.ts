import { type Kysely, sql } from "kysely";
import { isSqlite } from "./prepared";
import type { Db } from "./schema";

/** The book of the runner before Kysely's `Migrator`, and the `Migrator`'s own (its columns as it makes them). */
interface Books {
  schema_migrations: { name: string; run_at: string };
  kysely_migration: { name: string; timestamp: string };
}

async function hasTable(db: Kysely<Books>, name: keyof Books): Promise<boolean> {
  const { rows } = isSqlite(db as unknown as Db)
    ? await sql`select 1 from sqlite_master where type = 'table' and name = ${name}`.execute(db)
    : await sql`select 1 from information_schema.tables
        where table_schema = current_schema() and table_name = ${name}`.execute(db);
  return rows.length > 0;
}

/**
 * Moves what the earlier runner recorded (`schema_migrations`) into Kysely's `kysely_migration`, with the
 * time each ran, and drops the old table, so nothing it ran runs again; answers the names now recorded.
 * Run in the migration's transaction, under its lock.
 */
export async function takeOverOldBook(tx: Kysely<unknown>): Promise<string[]> {
  const db = tx as Kysely<Books>;
  if (await hasTable(db, "schema_migrations")) {
    await db.schema
      .createTable("kysely_migration")
      .ifNotExists()
      .addColumn("name", "varchar(255)", (c) => c.notNull().primaryKey())
      .addColumn("timestamp", "varchar(255)", (c) => c.notNull())
      .execute();
    await db
      .insertInto("kysely_migration")
      .columns(["name", "timestamp"])
      .expression(
        db
          .selectFrom("schema_migrations")
          .select(["name", "run_at"])
          .where("name", "not in", db.selectFrom("kysely_migration").select("name")),
      )
      .execute();
    await db.schema.dropTable("schema_migrations").execute();
  }
  if (!(await hasTable(db, "kysely_migration"))) return [];
  return (await db.selectFrom("kysely_migration").select("name").execute()).map((row) => row.name);
}

/** The schema the migrations' book is kept in on PostgreSQL (Kysely looks for it in every schema else). */
export async function bookSchema(db: Kysely<unknown>): Promise<string | undefined> {
  if (isSqlite(db as unknown as Db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

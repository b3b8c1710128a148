import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { ServerConfig } from "../config";
import type { NamedMigration } from "./migration_list";
import { keepingStatements } from "./postgres_statements";
import { registerSqliteFile } from "./prepared";
import type { Database, Db } from "./schema";
import { notingWrites, registerTableWrites, TableWrites } from "./table_writes";

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;
const migrationLockKey = 7_261_903;

interface MigrationBook {
  schema_migrations: { name: string; run_at: string };
}

async function ensureSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The name is checked against `schemaName`, so quoting it is enough.
    await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
  } finally {
    await client.end();
  }
}

/**
 * Kysely prepares every query anew; on SQLite that is most of a small query's cost, so prepared statements
 * are kept by their SQL text (queries are built from fixed shapes, so the set stays small).
 */
function reusingStatements(file: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 2000) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, "kinrova.db"));
  file.pragma("journal_mode = WAL");
  // An acknowledged reminder or SOS must survive a power loss.
  file.pragma("synchronous = FULL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  const statements = reusingStatements(file);
  const writes = new TableWrites();
  const db = new Kysely<Database>({
    dialect: notingWrites(new SqliteDialect({ database: statements }), writes),
  });
  registerTableWrites(db, writes);
  // The hot statements run on the file itself (db/prepared.ts), sharing the cache of prepared statements.
  registerSqliteFile(db, file, statements.prepare, writes);
  return db;
}

async function openPostgres(url: string, schema: string | null): Promise<Kysely<Database>> {
  if (schema !== null) {
    if (!schemaName.test(schema))
      throw new Error(`DATABASE_SCHEMA "${schema}" is not a plain lower-case name`);
    await ensureSchema(url, schema);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the database dropped (a restart, a fail-over, the network) fails its query, if it had one,
  // and is replaced by the pool; its error event, unheard, would end the whole process. Kysely listens on
  // none of them, neither idle (the pool's event) nor in use (the client's).
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  const writes = new TableWrites();
  const db = new Kysely<Database>({
    dialect: notingWrites(new PostgresDialect({ pool: keepingStatements(pool) }), writes),
  });
  registerTableWrites(db, writes);
  return db;
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else SQLite in the data folder). */
export async function openDatabase(config: ServerConfig, migrations: readonly NamedMigration[]): Promise<Db> {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databaseSchema)
    : openSqlite(config.dataDir);
  try {
    await migrateToLatest(db, migrations, config.databaseUrl !== null);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Runs every migration not run before, in name order, each in its own transaction with its bookkeeping row.
 * On PostgreSQL an advisory lock keeps two starting processes from running the same migration; the lock is
 * the schema's, so processes with schemas of their own (the tests) never wait for one another.
 */
export async function migrateToLatest(
  db: Db,
  migrations: readonly NamedMigration[],
  postgres: boolean,
): Promise<void> {
  const untyped = db as unknown as Kysely<MigrationBook>;
  const lock = async (tx: Kysely<MigrationBook>) => {
    // Keyed by the schema too: processes migrating other schemas of the same database need not wait.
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
      try {
        await migration.up(tx as unknown as Kysely<unknown>);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Database migration ${migration.name} failed: ${reason}`);
      }
      await tx
        .insertInto("schema_migrations")
        .values({ name: migration.name, run_at: new Date().toISOString() })
        .execute();
    });
  }
}

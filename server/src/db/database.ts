import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator } from "kysely";
import pg from "pg";
import type { ServerConfig } from "../config";
import type { NamedMigration } from "./migration_list";
import { postgresDialect, sqliteDialect } from "./migration_locks";
import { ListedMigrations } from "./migration_provider";
import { bookSchema, takeOverOldBook } from "./old_migration_book";
import { keepingStatements } from "./postgres_statements";
import { registerSqliteFile } from "./prepared";
import type { Database, Db } from "./schema";
import { notingWrites, registerTableWrites, TableWrites } from "./table_writes";

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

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
    dialect: notingWrites(sqliteDialect({ database: statements }), writes),
  });
  registerTableWrites(db, writes);
  // The hot statements run on the file itself (db/prepared.ts), sharing the cache of prepared statements.
  registerSqliteFile(db, file, statements.prepare, writes);
  return db;
}

/** Told of every connection the database drops; the pool has already let go of it. */
export type ConnectionErrorListener = (error: Error) => void;

async function openPostgres(
  url: string,
  schema: string | null,
  onConnectionError: ConnectionErrorListener,
): Promise<Kysely<Database>> {
  if (schema !== null) {
    if (!schemaName.test(schema))
      throw new Error(`DATABASE_SCHEMA "${schema}" is not a plain lower-case name`);
    await ensureSchema(url, schema);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While the database is away a request waits this long for a connection, then answers 503.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A dropped connection (a restart, a failover, pg_terminate_backend) emits "error" on its client, idle or in
  // use; an "error" nobody listens to ends the process. The broken client is left out of the pool on release.
  pool.on("error", onConnectionError);
  pool.on("connect", (client) => client.on("error", onConnectionError));
  const writes = new TableWrites();
  const db = new Kysely<Database>({
    dialect: notingWrites(postgresDialect({ pool: keepingStatements(pool) }), writes),
  });
  registerTableWrites(db, writes);
  return db;
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else SQLite in the data folder). */
export async function openDatabase(
  config: ServerConfig,
  migrations: readonly NamedMigration[],
  onConnectionError: ConnectionErrorListener = () => {},
): Promise<Db> {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databaseSchema, onConnectionError)
    : openSqlite(config.dataDir);
  try {
    await migrateToLatest(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

const lockOptions = { lockTable: "kysely_migration_lock", lockRowId: "migration_lock" } as const;

/**
 * Runs every migration not run before, in name order, with Kysely's `Migrator`: in one transaction under its
 * lock (on PostgreSQL an advisory lock of the schema, on SQLite the file's write lock), so two processes
 * starting at once migrate once. On PostgreSQL the lock is held from taking over the earlier runner's book
 * to the end; on SQLite the take-over and the migrations are each a transaction holding the write lock.
 */
export async function migrateToLatest(db: Db, migrations: readonly NamedMigration[]): Promise<void> {
  const listed = new ListedMigrations(migrations);
  await db.connection().execute(async (connection) => {
    const one = connection as unknown as Kysely<unknown>;
    const adapter = one.getExecutor().adapter;
    await adapter.acquireMigrationLock(one, lockOptions);
    try {
      const recorded = await one.transaction().execute(takeOverOldBook);
      const schema = await bookSchema(one);
      const migrator = new Migrator({
        db: one,
        provider: listed.alongside(recorded),
        // A migration merged later under an earlier name still runs, as it always did.
        allowUnorderedMigrations: true,
        ...(schema ? { migrationTableSchema: schema } : {}),
      });
      const { error, results } = await migrator.migrateToLatest();
      if (error === undefined) return;
      const failed = results?.find((result) => result.status === "Error");
      if (!failed) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Database migration ${failed.migrationName} failed: ${reason}`);
    } finally {
      await adapter.releaseMigrationLock(one, lockOptions);
    }
  });
}

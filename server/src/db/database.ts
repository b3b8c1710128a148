import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { ServerConfig } from "../config";
import { type NamedMigration, toMigrationRecord } from "./migration_list";
import type { Database, Db } from "./schema";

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

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, "kinrova.db"));
  file.pragma("journal_mode = WAL");
  // An acknowledged reminder or SOS must survive a power loss.
  file.pragma("synchronous = FULL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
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
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else SQLite in the data folder). */
export async function openDatabase(config: ServerConfig, migrations: readonly NamedMigration[]): Promise<Db> {
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, config.databaseSchema)
    : openSqlite(config.dataDir);
  try {
    await migrateToLatest(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export async function migrateToLatest(db: Db, migrations: readonly NamedMigration[]): Promise<void> {
  const record = toMigrationRecord(migrations);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => record },
    // A concern added later may bring migrations named before ones already run elsewhere.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
}

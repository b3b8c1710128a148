import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresDialectConfig,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from "kysely";

const migrationLockKey = 7_261_903;

/**
 * Kysely's own PostgreSQL lock is one key for the whole database; this one is keyed by the schema too, so
 * processes migrating other schemas of the same database (the tests) need not wait for one another.
 */
class SchemaMigrationLock extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_lock(${migrationLockKey}, hashtext(current_schema()))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(${migrationLockKey}, hashtext(current_schema()))`.execute(db);
  }
}

/** PostgreSQL, with the migration lock of one schema. */
export function postgresDialect(config: PostgresDialectConfig): Dialect {
  const dialect = new PostgresDialect(config);
  return {
    createDriver: () => dialect.createDriver(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => new SchemaMigrationLock(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

interface MigrationState {
  migrating: boolean;
}

/**
 * Kysely runs SQLite migrations outside any transaction and without a lock (its one connection only keeps
 * this process's queries apart). SQLite does change its schema inside a transaction, so the migrations run in
 * one, and that transaction takes the file's write lock as it begins: a second process starting on the same
 * file waits for it, then finds the migrations done, instead of running them on a stale read.
 */
class SqliteMigrationLock extends SqliteAdapter {
  constructor(private readonly state: MigrationState) {
    super();
  }

  override get supportsTransactionalDdl(): boolean {
    return true;
  }

  // The one connection is the migration's from acquiring to releasing: nothing else begins in between.
  override async acquireMigrationLock(): Promise<void> {
    this.state.migrating = true;
  }

  override async releaseMigrationLock(): Promise<void> {
    this.state.migrating = false;
  }
}

class SqliteMigrationDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly state: MigrationState,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.state.migrating) await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    else await super.beginTransaction(connection);
  }
}

/** SQLite, whose migrations run in one transaction holding the file's write lock. */
export function sqliteDialect(config: SqliteDialectConfig): Dialect {
  const dialect = new SqliteDialect(config);
  const state: MigrationState = { migrating: false };
  return {
    createDriver: () => new SqliteMigrationDriver(config, state),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => new SqliteMigrationLock(state),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

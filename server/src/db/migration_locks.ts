import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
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
  type TableMetadata,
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

interface ColumnRow {
  table_name: string;
  table_type: string;
  column_name: string;
  udt_name: string;
  udt_schema: string;
  is_nullable: string;
  column_default: string | null;
  is_identity: string;
}

/**
 * The tables of the current schema only. Kysely's reads every schema's (the `Migrator` asks it whether its
 * book exists), which fails while another process drops a schema of the same database, as the tests do.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly all: DatabaseIntrospector,
  ) {}

  getSchemas() {
    return this.all.getSchemas();
  }

  async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow & { table_schema: string }>`
      select c.table_schema, c.table_name, t.table_type, c.column_name, c.udt_name, c.udt_schema,
        c.is_nullable, c.column_default, c.is_identity
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options?.withInternalKyselyTables && row.table_name.startsWith("kysely_migration")) continue;
      let table = tables.get(row.table_name);
      if (!table) {
        table = {
          name: row.table_name,
          schema: row.table_schema,
          isView: row.table_type === "VIEW",
          columns: [],
        };
        tables.set(row.table_name, table);
      }
      table.columns.push({
        name: row.column_name,
        dataType: row.udt_name,
        dataTypeSchema: row.udt_schema,
        isNullable: row.is_nullable === "YES",
        hasDefaultValue: row.column_default !== null,
        isAutoIncrementing: row.is_identity === "YES" || (row.column_default ?? "").startsWith("nextval("),
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}

/** PostgreSQL, with the migration lock and the table lookups of one schema. */
export function postgresDialect(config: PostgresDialectConfig): Dialect {
  const dialect = new PostgresDialect(config);
  return {
    createDriver: () => dialect.createDriver(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => new SchemaMigrationLock(),
    createIntrospector: (db) => new SchemaIntrospector(db, dialect.createIntrospector(db)),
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

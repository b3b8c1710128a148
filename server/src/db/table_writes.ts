import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from "kysely";
import type { Db } from "./schema";

/** Hears the tables a committed write of this process changed. */
export type WriteListener = (tables: readonly string[]) => void;

/** The table a statement writes: `insert into`, `update` or `delete from` it; null for anything else. */
export function writtenTable(sql: string): string | null {
  const match = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?/i.exec(sql);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Who is told of the writes made through one database handle, once they are committed: whatever this
 * process keeps from those tables for a short while drops it at once. Writes of other processes are not
 * heard here; such caches keep their entries only briefly for that reason.
 */
export class TableWrites {
  private readonly listeners = new Set<WriteListener>();

  listen(listener: WriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells of the committed statements that wrote to a table. */
  committed(sqls: Iterable<string>): void {
    if (this.listeners.size === 0) return;
    const tables = new Set<string>();
    for (const sql of sqls) {
      const table = writtenTable(sql);
      if (table) tables.add(table);
    }
    if (tables.size === 0) return;
    const list = [...tables];
    for (const listener of this.listeners) listener(list);
  }
}

const byDb = new WeakMap<Db, TableWrites>();

export function registerTableWrites(db: Db, writes: TableWrites): void {
  byDb.set(db, writes);
}

/** The writes of a database opened by `openDatabase`; a handle made otherwise tells of none. */
export function tableWritesOf(db: Db): TableWrites {
  let writes = byDb.get(db);
  if (!writes) {
    writes = new TableWrites();
    byDb.set(db, writes);
  }
  return writes;
}

/** A connection that notes its writes, told to `writes` when they are committed. */
class NotingConnection implements DatabaseConnection {
  inTransaction = false;
  uncommitted: string[] = [];

  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: TableWrites,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (this.inTransaction) this.uncommitted.push(query.sql);
    else this.writes.committed([query.sql]);
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class NotingDriver implements Driver {
  private readonly noting = new WeakMap<DatabaseConnection, NotingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly writes: TableWrites,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let noting = this.noting.get(inner);
    if (!noting) {
      noting = new NotingConnection(inner, this.writes);
      this.noting.set(inner, noting);
    }
    return noting;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const noting = connection as NotingConnection;
    await this.inner.beginTransaction(noting.inner, settings);
    noting.inTransaction = true;
    noting.uncommitted = [];
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const noting = connection as NotingConnection;
    await this.inner.commitTransaction(noting.inner);
    noting.inTransaction = false;
    this.writes.committed(noting.uncommitted);
    noting.uncommitted = [];
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const noting = connection as NotingConnection;
    noting.inTransaction = false;
    noting.uncommitted = [];
    await this.inner.rollbackTransaction(noting.inner);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ): Promise<void> {
    if (!this.inner.savepoint) throw new Error("This database does not keep savepoints");
    await this.inner.savepoint((connection as NotingConnection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ): Promise<void> {
    if (!this.inner.rollbackToSavepoint) throw new Error("This database does not keep savepoints");
    await this.inner.rollbackToSavepoint((connection as NotingConnection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ): Promise<void> {
    if (!this.inner.releaseSavepoint) throw new Error("This database does not keep savepoints");
    await this.inner.releaseSavepoint((connection as NotingConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as NotingConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect, its queries' committed writes told to `writes`. */
export function notingWrites(dialect: Dialect, writes: TableWrites): Dialect {
  return {
    createDriver: () => new NotingDriver(dialect.createDriver(), writes),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

import type SqliteDatabase from "better-sqlite3";
import { type Compilable, CompiledQuery, SqliteAdapter } from "kysely";
import { GroupCommit, type Write } from "./group_commit";
import { keepPrepared } from "./postgres_statements";
import type { Db } from "./schema";
import type { TableWrites } from "./table_writes";

/** The SQLite file under a database opened by `openDatabase`, its prepared statements and its writes. */
interface SqliteFile {
  file: SqliteDatabase.Database;
  prepare(text: string): SqliteDatabase.Statement;
  commits: GroupCommit;
}

const sqliteFiles = new WeakMap<Db, SqliteFile>();

export function registerSqliteFile(
  db: Db,
  file: SqliteDatabase.Database,
  prepare: (text: string) => SqliteDatabase.Statement,
  writes: TableWrites,
): void {
  const throughKysely = async (unit: readonly Write[]) => {
    const raw = unit.map((write) => CompiledQuery.raw(write.sql, [...write.parameters]));
    if (raw.length === 1 && raw[0]) return Number((await db.executeQuery(raw[0])).numAffectedRows ?? 0);
    return db.transaction().execute(async (trx) => {
      let changes = 0;
      for (const query of raw) changes += Number((await trx.executeQuery(query)).numAffectedRows ?? 0);
      return changes;
    });
  };
  sqliteFiles.set(db, { file, prepare, commits: new GroupCommit(file, prepare, throughKysely, writes) });
}

/** For the few statements whose SQL differs between SQLite and PostgreSQL. */
export function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * The SQLite file, when a statement may go to it straight away. Kysely's SQLite driver queues every query
 * behind one lock (waking every waiter at each release); better-sqlite3 itself is synchronous, so a read
 * runs at once and a write joins the next group commit — except while a Kysely transaction is open on the
 * one connection: the statement would then become part of that transaction, so it waits its turn through
 * Kysely instead.
 */
function directSqlite(db: Db): SqliteFile | null {
  const sqlite = sqliteFiles.get(db);
  return sqlite && !sqlite.file.inTransaction ? sqlite : null;
}

export interface QueryResult<Row> {
  rows: Row[];
  changes: number;
}

/** Runs a compiled query with these parameters: on SQLite through a cached statement, else through Kysely. */
export async function executeCompiled<Row>(
  db: Db,
  query: CompiledQuery<Row>,
  parameters: readonly unknown[],
): Promise<QueryResult<Row>> {
  const sqlite = directSqlite(db);
  if (sqlite) {
    const statement = sqlite.prepare(query.sql);
    if (!statement.reader) {
      return { rows: [], changes: await sqlite.commits.write([{ sql: query.sql, parameters }]) };
    }
    // A statement that answers rows (a read, or a write with `returning`) runs at once, after the writes
    // that came before it.
    const writes = sqlite.commits.waitingWrites();
    if (writes) {
      await writes;
      return executeCompiled(db, query, parameters);
    }
    return { rows: statement.all(parameters) as Row[], changes: 0 };
  }
  const result = await db.executeQuery<Row>({ ...query, parameters });
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0) };
}

const slotMark = "\u0000param:";

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the name of the value it takes, or null for a constant. */
  names: (string | null)[];
}

/** One statement of a unit run by `atomically`: a prepared query and its values. */
export interface Step {
  readonly compiled: (db: Db) => Compiled<unknown>;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface PreparedQuery<Row, Params> {
  rows(db: Db, params: Params): Promise<Row[]>;
  first(db: Db, params: Params): Promise<Row | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(db: Db, params: Params): Promise<number>;
  /** This write with these values, as one step of `atomically`. */
  step(params: Params): Step;
}

/**
 * A statement of a fixed shape, built with Kysely once per database and then run with new values, for the
 * queries on every request. `build` receives stand-ins for its named values: it must only pass them on as
 * values (where, limit, insert and update values), never look at them.
 */
export function preparedQuery<Row, Params extends Record<string, unknown>>(
  build: (db: Db, params: Params) => Compilable<Row>,
): PreparedQuery<Row, Params> {
  const byDb = new WeakMap<Db, Compiled<Row>>();
  const stand = new Proxy({} as Params, {
    get: (_target, name) => (typeof name === "string" ? `${slotMark}${name}` : undefined),
  });
  const compiled = (db: Db): Compiled<Row> => {
    let found = byDb.get(db);
    if (!found) {
      const query = build(db, stand).compile();
      if (!isSqlite(db)) keepPrepared(query.sql);
      const names = query.parameters.map((value) =>
        typeof value === "string" && value.startsWith(slotMark) ? value.slice(slotMark.length) : null,
      );
      found = { query, names };
      byDb.set(db, found);
    }
    return found;
  };
  const execute = (db: Db, params: Params) => {
    const { query, names } = compiled(db);
    return executeCompiled(db, query, valuesFor(query, names, params));
  };
  return {
    rows: async (db, params) => (await execute(db, params)).rows,
    first: async (db, params) => (await execute(db, params)).rows[0],
    run: async (db, params) => (await execute(db, params)).changes,
    step: (params) => ({ compiled, values: params }),
  };
}

function valuesFor(
  query: CompiledQuery<unknown>,
  names: readonly (string | null)[],
  params: Readonly<Record<string, unknown>>,
): unknown[] {
  return query.parameters.map((constant, i) => {
    const name = names[i];
    if (name === null || name === undefined) return constant;
    const value = params[name];
    if (value === undefined) throw new Error(`No value for the statement's "${name}"`);
    return value;
  });
}

/**
 * Runs writes as one transaction: on SQLite with the next group commit, else in a Kysely transaction.
 * Answers how many rows they changed together.
 */
export async function atomically(db: Db, steps: readonly Step[]): Promise<number> {
  const sqlite = directSqlite(db);
  if (sqlite) {
    return sqlite.commits.write(
      steps.map(({ compiled, values }) => {
        const { query, names } = compiled(db);
        return { sql: query.sql, parameters: valuesFor(query, names, values) };
      }),
    );
  }
  return db.transaction().execute(async (trx) => {
    let changes = 0;
    for (const { compiled, values } of steps) {
      const { query, names } = compiled(db);
      const result = await trx.executeQuery({ ...query, parameters: valuesFor(query, names, values) });
      changes += Number(result.numAffectedRows ?? 0);
    }
    return changes;
  });
}

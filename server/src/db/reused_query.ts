import type { Compilable, CompiledQuery } from "kysely";
import { keepPrepared } from "./postgres_statements";
import { executeCompiled, isSqlite } from "./prepared";
import type { Db } from "./schema";

/**
 * A query of a fixed shape, built and compiled once per database and then run with new parameter values:
 * for the few queries on every request (the sign-in check), where building it costs more than running it.
 * `build` must use its parameters in the order they are given.
 */
export function reusedQuery<Row, Args extends readonly unknown[]>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  placeholders: Args,
) {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db: Db, ...args: Args): Promise<Row | undefined> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      if (!isSqlite(db)) keepPrepared(query.sql);
      compiled.set(db, query);
    }
    return (await executeCompiled(db, query, args)).rows[0];
  };
}

import { createHash } from "node:crypto";
import type { PostgresPool, PostgresPoolClient } from "kysely";
import type pg from "pg";

/** SQL texts of a fixed shape, run on every request, that PostgreSQL should keep parsed and planned. */
const kept = new Map<string, string>();

/** Marks a statement text for PostgreSQL to prepare once per connection instead of planning it each time. */
export function keepPrepared(sql: string): void {
  if (!kept.has(sql)) kept.set(sql, `k_${createHash("sha1").update(sql).digest("hex").slice(0, 20)}`);
}

// Bumped when a table changed under a kept statement (another process migrated): new names, new plans.
let round = 0;
const staleResult = (error: unknown) =>
  (error as { code?: string }).code === "0A000" &&
  /cached plan must not change result type/.test(String(error));

type Query = PostgresPoolClient["query"];

/**
 * The pool as Kysely sees it, with its clients sending the kept statements by name, so each connection
 * parses and plans them once. Every other query goes as before.
 */
export function keepingStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const plain = client.query.bind(client) as unknown as Query;
    const query = (async (sql: string, parameters: readonly unknown[]) => {
      const name = typeof sql === "string" ? kept.get(sql) : undefined;
      if (!name || !Array.isArray(parameters)) return plain(sql as never, parameters as never);
      const values = [...parameters];
      try {
        return await client.query({ name: `${name}_${round}`, text: sql, values });
      } catch (error) {
        if (!staleResult(error)) throw error;
        round += 1;
        return client.query({ name: `${name}_${round}`, text: sql, values });
      }
    }) as Query;
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let found = wrapped.get(client);
      if (!found) {
        found = wrap(client);
        wrapped.set(client, found);
      }
      return found;
    },
    end: () => pool.end(),
  };
}

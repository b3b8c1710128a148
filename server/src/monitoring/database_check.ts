import { sql } from "kysely";
import type { Db } from "../db/schema";

export interface DatabaseCheck {
  reachable: boolean;
  /** How long the query took, or how long it was waited for. */
  ms: number;
}

/**
 * Asks the database a real query and waits at most `timeoutMs` for it. Checks that come while one is
 * running share it, so a database that hangs holds one connection for them, not one per check.
 */
export function databaseChecker(db: Db, timeoutMs: number): () => Promise<DatabaseCheck> {
  let running: Promise<DatabaseCheck> | null = null;
  const query = async (): Promise<DatabaseCheck> => {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), timeoutMs);
    });
    const answered = sql<{ ok: number }>`select 1 as ok`
      .execute(db)
      .then((result) => Number(result.rows[0]?.ok) === 1)
      .catch(() => false);
    try {
      const outcome = await Promise.race([answered, late]);
      return { reachable: outcome === true, ms: elapsed() };
    } finally {
      clearTimeout(timer);
      // A query given up on still ends some time; the next check starts when it has, not before.
      void answered.finally(() => {
        running = null;
      });
    }
  };
  return () => {
    running ??= query();
    return running;
  };
}

import type { Transaction } from "kysely";
import { isSqlite } from "./prepared";
import type { Database, Db } from "./schema";

type Body<T> = (trx: Transaction<Database>) => Promise<T>;

interface Pending {
  body: Body<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { value: unknown } | { error: unknown };

/**
 * The transactions of one SQLite database that arrive in the same turn of the event loop, run one after the
 * other inside one transaction, each in a savepoint of its own, and committed together: with
 * `synchronous = FULL` each commit waits for the disk, and one SQLite connection runs one transaction at a
 * time, so a commit each would make every request wait for all the disk waits before it. Each is answered
 * only once the shared commit is on disk; one that fails is undone alone and gets its own error.
 */
class TransactionGroup {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(body: Body<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ body, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    const outcomes: Outcome[] = [];
    const trx = await this.db
      .startTransaction()
      .execute()
      .catch((error: unknown) => {
        for (const { reject } of batch) reject(error);
        return null;
      });
    if (!trx) return;
    try {
      for (const { body } of batch) {
        const unit = await trx.savepoint("unit").execute();
        try {
          const value = await body(unit);
          await unit.releaseSavepoint("unit").execute();
          outcomes.push({ value });
        } catch (error) {
          await unit.rollbackToSavepoint("unit").execute();
          await unit.releaseSavepoint("unit").execute();
          outcomes.push({ error });
        }
      }
      await trx.commit().execute();
    } catch (error) {
      // The transaction itself failed (the disk, the file): nothing of the batch was kept.
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome && "error" in outcome) reject(outcome.error);
      else resolve(outcome?.value);
    });
  }
}

const groups = new WeakMap<Db, TransactionGroup>();

/**
 * Runs `body` as one transaction: on SQLite committed together with the others of the same moment, on
 * PostgreSQL (where transactions run side by side) as a transaction of its own. The body must use only the
 * transaction it is given.
 */
export function groupedTransaction<T>(db: Db, body: Body<T>): Promise<T> {
  if (!isSqlite(db)) return db.transaction().execute(body);
  let group = groups.get(db);
  if (!group) {
    group = new TransactionGroup(db);
    groups.set(db, group);
  }
  return group.run(body);
}

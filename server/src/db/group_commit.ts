import type SqliteDatabase from "better-sqlite3";
import type { TableWrites } from "./table_writes";

/** One write of a unit: a statement's SQL and its values. */
export interface Write {
  sql: string;
  parameters: readonly unknown[];
}

interface Pending {
  unit: readonly Write[];
  resolve(changes: number): void;
  reject(error: unknown): void;
}

type Outcome = { changes: number } | { error: unknown };

/**
 * Group commit of SQLite writes. With `synchronous = FULL` every commit waits for the disk, and
 * better-sqlite3 waits with the whole process. Writes that arrive together (in one turn of the event loop)
 * are therefore committed together, in one transaction, and each is answered only once that commit is on
 * disk: as durable as one commit each, for one disk wait instead of many. Every unit runs in a savepoint of
 * its own, so a failing unit leaves the others as they were.
 */
export class GroupCommit {
  private pending: Pending[] = [];
  private scheduled = false;
  private flushed: Promise<void> | null = null;
  private markFlushed: () => void = () => {};
  private readonly commitBatch: SqliteDatabase.Transaction<(batch: readonly Pending[]) => Outcome[]>;

  constructor(
    private readonly file: SqliteDatabase.Database,
    private readonly prepare: (sql: string) => SqliteDatabase.Statement,
    /** Runs a unit another way when a transaction of someone else is open at commit time. */
    private readonly elsewhere: (unit: readonly Write[]) => Promise<number>,
    private readonly writes: TableWrites,
  ) {
    const inSavepoint = file.transaction((unit: readonly Write[]) => this.runUnit(unit));
    this.commitBatch = file.transaction((batch: readonly Pending[]) =>
      batch.map(({ unit }): Outcome => {
        try {
          // One statement undoes itself when it fails; several need a savepoint.
          return { changes: unit.length === 1 ? this.runUnit(unit) : inSavepoint(unit) };
        } catch (error) {
          // Some failures (a full disk) end the whole transaction: then nothing of the batch is kept.
          if (!file.inTransaction) throw error;
          return { error };
        }
      }),
    );
  }

  /** Writes a unit with the next group; answers the rows it changed once its commit is durable. */
  write(unit: readonly Write[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ unit, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        this.flushed = new Promise((done) => {
          this.markFlushed = done;
        });
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * While writes wait for their group, when they will have been committed: a read that comes after a write
   * waits for it, so it sees what was written before it, as statements run one by one would.
   */
  waitingWrites(): Promise<void> | null {
    return this.scheduled ? this.flushed : null;
  }

  private runUnit(unit: readonly Write[]): number {
    let changes = 0;
    for (const write of unit) changes += this.prepare(write.sql).run(write.parameters).changes;
    return changes;
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    this.markFlushed();
    if (this.file.inTransaction) {
      for (const { unit, resolve, reject } of batch) this.elsewhere(unit).then(resolve, reject);
      return;
    }
    let outcomes: Outcome[];
    try {
      outcomes = this.commitBatch.immediate(batch);
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    const done = batch.filter((_pending, i) => outcomes[i] && !("error" in (outcomes[i] as Outcome)));
    this.writes.committed(done.flatMap(({ unit }) => unit.map((write) => write.sql)));
    outcomes.forEach((outcome, i) => {
      const pending = batch[i];
      if (!pending) return;
      if ("error" in outcome) pending.reject(outcome.error);
      else pending.resolve(outcome.changes);
    });
  }
}

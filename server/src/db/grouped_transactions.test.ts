/*
 * Exercises `groupedTransaction` against a SQLite database in a temporary folder, made anew for
 * each test. Calls made in one turn of the event loop share a commit, so the tests steer the
 * grouping by when they call: several at once form one group, while an awaited call finishes its
 * group before the next begins. What each caller is told is checked through its promise, and what
 * was kept by reading the table afterwards.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Kysely, Transaction } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { openDatabase } from "./database";
import { groupedTransaction } from "./grouped_transactions";
import type { Database, Db } from "./schema";

interface Notes {
  notes: { id: string; body: string };
}
/**
 * The cast changes types only: `notes` is made by the test's own migration.
 */
const notes = (db: Db | Transaction<Database>) => db as unknown as Kysely<Notes>;

describe("transactions committed together on SQLite", () => {
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "kinrova-grouped-"));
    db = await openDatabase(loadConfig({ DATA_DIR: dir }, dir), [
      {
        name: "01_notes",
        async up(untyped) {
          await untyped.schema
            .createTable("notes")
            .addColumn("id", "text", (c) => c.primaryKey())
            .addColumn("body", "text", (c) => c.notNull())
            .execute();
        },
      },
    ]);
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // Takes the row first and the transaction second, so `add(id, body)` can be passed as a whole
  // body or called inside a longer one.
  const add = (id: string, body: string) => (trx: Transaction<Database>) =>
    notes(trx).insertInto("notes").values({ id, body }).execute();

  it("answers each of the same moment with its own outcome and undoes only the one that failed", async () => {
    // All three calls run while the array is built, before `setImmediate` can flush, so they land
    // in one batch in this order.
    const outcomes = await Promise.allSettled([
      groupedTransaction(db, async (trx) => {
        await add("a", "kept")(trx);
        return "first";
      }),
      groupedTransaction(db, async (trx) => {
        await add("b", "undone")(trx);
        // The same id again: this transaction fails after its first write.
        await add("a", "twice")(trx);
      }),
      groupedTransaction(db, async (trx) => {
        // Sees what the transaction before it in the group wrote, as one after the other would.
        const seen = await notes(trx).selectFrom("notes").select("id").orderBy("id").execute();
        await add("c", "kept")(trx);
        return seen.map((n) => n.id);
      }),
    ]);
    expect(outcomes[0]).toEqual({ status: "fulfilled", value: "first" });
    expect(outcomes[1]?.status).toBe("rejected");
    // "b" is missing because its savepoint was rolled back before this body ran its select; its
    // own "c" comes after that select.
    expect(outcomes[2]).toEqual({ status: "fulfilled", value: ["a"] });
    const stored = await notes(db).selectFrom("notes").selectAll().orderBy("id").execute();
    expect(stored).toEqual([
      { id: "a", body: "kept" },
      { id: "c", body: "kept" },
    ]);
  });

  it("runs the next moment's transactions after the first group, on what it committed", async () => {
    // The await returns only after the commit, so the next call has to start a new group.
    await groupedTransaction(db, add("a", "one"));
    const later = await groupedTransaction(db, (trx) => notes(trx).selectFrom("notes").selectAll().execute());
    expect(later).toEqual([{ id: "a", body: "one" }]);
  });
});

/*
 * Exercises prepared queries and `atomically` on a SQLite database made anew for each test, with
 * one insert and one select prepared once at the top and shared by all tests. `run` answers the
 * number of changed rows, `rows` the rows read, and `step` makes a write that `atomically` commits
 * together with others as one unit. Several tests depend on when a promise is awaited: a write
 * left unawaited is still under way when the next call is made, which is how grouping, an open
 * transaction and read-after-write are brought about.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { openDatabase } from "./database";
import { atomically, preparedQuery } from "./prepared";
import type { Db } from "./schema";

interface Notes {
  notes: { id: string; owner: string; body: string };
}
const notes = (db: Db) => db as unknown as Kysely<Notes>;

/**
 * The builder names its values through `p` instead of holding them, so one prepared statement
 * serves every call with different values.
 */
const addNote = preparedQuery((db, p: { id: string; owner: string; body: string }) =>
  notes(db).insertInto("notes").values({ id: p.id, owner: p.owner, body: p.body }),
);
// The owner's value is used twice and a constant sits between the named values.
const notesOf = preparedQuery((db, p: { owner: string; limit: number }) =>
  notes(db)
    .selectFrom("notes")
    .select(["id", "body"])
    .where("owner", "=", p.owner)
    .where("body", "!=", "hidden")
    .where((eb) => eb.or([eb("owner", "=", p.owner), eb("id", "=", "never")]))
    .orderBy("id")
    .limit(p.limit),
);

describe("prepared statements on SQLite", () => {
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "kinrova-prepared-"));
    db = await openDatabase(loadConfig({ DATA_DIR: dir }, dir), [
      {
        name: "01_notes",
        async up(untyped) {
          await untyped.schema
            .createTable("notes")
            .addColumn("id", "text", (c) => c.primaryKey())
            .addColumn("owner", "text", (c) => c.notNull())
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

  it("gives each named value its places and keeps the constants", async () => {
    for (const [id, owner, body] of [
      ["a", "ann", "one"],
      ["b", "ann", "hidden"],
      ["c", "ann", "three"],
      ["d", "bob", "four"],
    ] as const) {
      expect(await addNote.run(db, { id, owner, body })).toBe(1);
    }
    // For "ann" the rows are a, b and c; b has the body "hidden" and is dropped by the constant,
    // which leaves two, under the limit of 5. A value bound to the wrong place would change this
    // result.
    expect(await notesOf.rows(db, { owner: "ann", limit: 5 })).toEqual([
      { id: "a", body: "one" },
      { id: "c", body: "three" },
    ]);
    expect(await notesOf.rows(db, { owner: "bob", limit: 1 })).toEqual([{ id: "d", body: "four" }]);
  });

  it("never joins a Kysely transaction that is open meanwhile", async () => {
    // Declared outside the callback so the write's promise outlives the failed transaction and can
    // be awaited after it.
    let written: Promise<number> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await notes(trx).insertInto("notes").values({ id: "t", owner: "tx", body: "rolled back" }).execute();
        // Another request's write arrives while the transaction is open, which then fails.
        written = addNote.run(db, { id: "w", owner: "other", body: "kept" });
        throw new Error("the transaction fails");
      }),
    ).rejects.toThrow("the transaction fails");
    expect(await written).toBe(1);
    const ids = await notes(db).selectFrom("notes").select("id").execute();
    // "t" went with the rollback. Had the write of "w" joined that transaction, it would have been
    // undone too and the list would be empty.
    expect(ids.map((row) => row.id)).toEqual(["w"]);
  });

  it("commits writes that arrive together as one group, each unit whole or not at all", async () => {
    // Committed before the group starts, so both later inserts of "taken" clash with a stored row,
    // whatever else the group does.
    await addNote.run(db, { id: "taken", owner: "ann", body: "first" });
    const outcomes = await Promise.allSettled([
      addNote.run(db, { id: "b1", owner: "bob", body: "kept" }),
      atomically(db, [
        addNote.step({ id: "new", owner: "ann", body: "second" }),
        addNote.step({ id: "taken", owner: "ann", body: "clash" }),
      ]),
      addNote.run(db, { id: "taken", owner: "cid", body: "clash alone" }),
      atomically(db, [
        addNote.step({ id: "b2", owner: "bob", body: "kept" }),
        addNote.step({ id: "b3", owner: "bob", body: "kept" }),
      ]),
    ]);
    // The outcomes follow the order of the calls: the second unit fails on its second step, the
    // third on its only one, and neither stops the fourth from being kept.
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    const ids = await notes(db).selectFrom("notes").select("id").orderBy("id").execute();
    // "new" is absent although its own insert succeeded: the clash in the same unit undid it. "b1"
    // and "b2" on either side of the failures stay.
    expect(ids.map((row) => row.id)).toEqual(["b1", "b2", "b3", "taken"]);
  });

  it("lets a read that comes after a write see it, though the write waits for its group", async () => {
    // Left unawaited on purpose: awaiting it here would commit the row first, and the read would
    // no longer have a waiting write to see.
    const written = addNote.run(db, { id: "w1", owner: "dee", body: "first" });
    const read = notesOf.rows(db, { owner: "dee", limit: 5 });
    expect(await read).toEqual([{ id: "w1", body: "first" }]);
    expect(await written).toBe(1);
  });

  it("refuses a statement run without one of its values", async () => {
    // The cast hides the missing `limit` from the compiler, so the check at run time is what gets
    // tested. The error must arrive as a rejected promise; one thrown directly by the call would
    // escape `rejects`.
    await expect(notesOf.rows(db, { owner: "ann" } as { owner: string; limit: number })).rejects.toThrow(
      'No value for the statement\'s "limit"',
    );
  });
});

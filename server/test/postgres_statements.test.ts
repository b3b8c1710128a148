/*
 * Checks against a real PostgreSQL that a prepared query selecting all columns keeps working after
 * another connection adds a column. The database is opened in a schema with a random name, so runs
 * that share one server do not meet, and one table and one row are put there before the test.
 * Without a test database URL the suite is skipped.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import { preparedQuery } from "../src/db/prepared";
import type { Db } from "../src/db/schema";

const url = process.env.KINROVA_TEST_DATABASE_URL;

interface Notes {
  notes: { id: string; body: string };
}
const notes = (db: Db) => db as unknown as Kysely<Notes>;
const noteById = preparedQuery((db, p: { id: string }) =>
  notes(db).selectFrom("notes").selectAll().where("id", "=", p.id),
);

describe.skipIf(!url)("statements PostgreSQL keeps prepared", () => {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let db: Db;

  beforeAll(async () => {
    db = await openDatabase(loadConfig({ DATABASE_URL: url, DATABASE_SCHEMA: schema }, "/tmp"), [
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
    await notes(db).insertInto("notes").values({ id: "n1", body: "first" }).execute();
  });
  afterAll(async () => {
    await db.destroy();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // CASCADE takes the tables inside the schema along. A client of its own does this because db
    // is already destroyed here.
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it("keep working when another process changes the table under them", async () => {
    for (let i = 0; i < 6; i++)
      expect(await noteById.first(db, { id: "n1" })).toEqual({ id: "n1", body: "first" });
    // As a newer version's migration, run from another process, would.
    const other = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
    await other.connect();
    // The prepared query selects all columns, so this changes the shape of its result, and
    // PostgreSQL refuses to run an already prepared statement whose result type has changed. The
    // bare table name resolves through the search_path given to this client.
    await other.query("ALTER TABLE notes ADD COLUMN extra text");
    await other.end();
    for (let i = 0; i < 3; i++)
      expect(await noteById.first(db, { id: "n1" })).toEqual({ id: "n1", body: "first", extra: null });
  });
});

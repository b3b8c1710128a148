import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { migrateToLatest, openDatabase } from "./database";
import type { NamedMigration } from "./migration_list";

const folders: string[] = [];
afterEach(async () => {
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function freshConfig() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kinrova-db-"));
  folders.push(dir);
  return loadConfig({ DATA_DIR: dir }, dir);
}

const runs: string[] = [];
const table = (name: string): NamedMigration => ({
  name,
  async up(db: Kysely<unknown>) {
    runs.push(name);
    await db.schema.createTable(`t_${name}`).addColumn("id", "integer").execute();
  },
});

describe("migrations", () => {
  it("run once each, in name order, across restarts", async () => {
    runs.length = 0;
    const config = await freshConfig();
    const later = [table("20261220_01_b"), table("20261219_01_a")];
    const db = await openDatabase(config, later);
    await migrateToLatest(db, [...later, table("20261221_01_c")]);
    await db.destroy();
    expect(runs).toEqual(["20261219_01_a", "20261220_01_b", "20261221_01_c"]);
  });

  it("leave nothing behind when one fails, and run it again next time", async () => {
    const config = await freshConfig();
    const broken: NamedMigration = {
      name: "20261219_02_broken",
      async up(db) {
        await db.schema.createTable("half").addColumn("id", "integer").execute();
        throw new Error("disk on fire");
      },
    };
    await expect(openDatabase(config, [broken])).rejects.toThrow(
      "Database migration 20261219_02_broken failed: disk on fire",
    );
    const db = await openDatabase(config, [{ ...broken, up: table("x").up }]);
    const { rows } = await sql<{
      name: string;
    }>`select name from sqlite_master where name in ('half', 't_x')`.execute(db);
    expect(rows.map((r) => r.name)).toEqual(["t_x"]);
    await db.destroy();
  });

  it("keep the SQLite file safe against power loss", async () => {
    const db = await openDatabase(await freshConfig(), []);
    const pragma = async (name: string) => (await sql.raw(`pragma ${name}`).execute(db)).rows[0];
    expect(await pragma("journal_mode")).toEqual({ journal_mode: "wal" });
    expect(await pragma("synchronous")).toEqual({ synchronous: 2 });
    expect(await pragma("foreign_keys")).toEqual({ foreign_keys: 1 });
    await db.destroy();
  });
});

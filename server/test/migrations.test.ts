import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { allMigrations } from "../src/concerns";
import { loadConfig, type ServerConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import type { NamedMigration } from "../src/db/migration_list";
import type { Db } from "../src/db/schema";
import { migrateTheEarlierWay } from "./testing/old_migration_runner";

const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;
const serverDir = path.resolve(import.meta.dirname, "..");

interface Place {
  env: Record<string, string>;
  config: ServerConfig;
  /** A plain Kysely on the same database, that migrates nothing by itself. */
  plain(): Promise<Kysely<unknown>>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A new, empty database: a SQLite data folder, or a PostgreSQL schema of its own. */
async function newPlace(): Promise<Place> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-migrations-"));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  if (!pgUrl) {
    const env = { DATA_DIR: dataDir, LOG_LEVEL: "silent" };
    return {
      env,
      config: loadConfig(env, dataDir),
      async plain() {
        const file = new SqliteDatabase(path.join(dataDir, "kinrova.db"));
        file.pragma("journal_mode = WAL");
        return new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
      },
    };
  }
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  await admin.end();
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });
  const env = { DATA_DIR: dataDir, LOG_LEVEL: "silent", DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema };
  return {
    env,
    config: loadConfig(env, dataDir),
    async plain() {
      const pool = new pg.Pool({ connectionString: pgUrl, options: `-c search_path=${schema}` });
      return new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
    },
  };
}

async function opened(place: Place, migrations: readonly NamedMigration[]): Promise<Db> {
  const db = await openDatabase(place.config, migrations);
  cleanups.push(() => db.destroy());
  return db;
}

/** The migrations, each noting its name in `ran` when it runs. */
function counted(migrations: readonly NamedMigration[], ran: string[]): NamedMigration[] {
  return migrations.map((migration) => ({
    ...migration,
    async up(db) {
      ran.push(migration.name);
      await migration.up(db);
    },
  }));
}

interface Books {
  kysely_migration: { name: string; timestamp: string };
  schema_migrations: { name: string; run_at: string };
}

async function tableNames(db: Kysely<unknown>): Promise<string[]> {
  const { rows } = pgUrl
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema()`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  return rows.map((row) => row.name);
}

async function book(db: Kysely<unknown>): Promise<Books["kysely_migration"][]> {
  return (db as Kysely<Books>).selectFrom("kysely_migration").selectAll().orderBy("name").execute();
}

const names = (migrations: readonly NamedMigration[]) => migrations.map((m) => m.name).sort();
const now = "2026-03-01T09:00:00.000Z";

describe("the schema's migrations", () => {
  it("run once each on a new database, in name order, and not again at the next start", async () => {
    const place = await newPlace();
    const ran: string[] = [];
    const first = await opened(place, counted(allMigrations(), ran));
    expect(ran).toEqual(names(allMigrations()));
    expect((await book(first as unknown as Kysely<unknown>)).map((row) => row.name)).toEqual(ran);
    await first.destroy();

    ran.length = 0;
    const again = await opened(place, counted(allMigrations(), ran));
    expect(ran).toEqual([]);
    const tables = await tableNames(again as unknown as Kysely<unknown>);
    expect(tables).toEqual(expect.arrayContaining(["families", "reminders", "kysely_migration"]));
    expect(tables).not.toContain("schema_migrations");
  });

  // Databases earlier releases left: the migrations their runner had run, and the one it ran out of order.
  const all = names(allMigrations());
  const cases: [string, (name: string) => boolean][] = [
    ["by the first release, with reminders and no stored answer", (n) => n < "20261219_24"],
    ["before family time zones", (n) => n < "20261220_70_01"],
    ["with every migration of today", () => true],
    [
      "with a later migration run before one merged under an earlier name",
      (n) => n !== "20261220_40_02_vital_indexes",
    ],
  ];
  it.each(cases)(
    "take over a database the earlier runner left %s, running nothing twice",
    async (_, runBefore) => {
      const place = await newPlace();
      const before = allMigrations().filter((m) => runBefore(m.name));
      const plain = await place.plain();
      await migrateTheEarlierWay(plain, before, pgUrl !== undefined);
      const family = { id: "f1", kind: "FAMILY", setup_token_hash: "h", created_at: now, updated_at: now };
      await (plain as Kysely<{ families: typeof family }>).insertInto("families").values(family).execute();
      const earlierBook = await (plain as Kysely<Books>)
        .selectFrom("schema_migrations")
        .selectAll()
        .execute();
      await plain.destroy();

      const ran: string[] = [];
      const db = await opened(place, counted(allMigrations(), ran));
      expect(ran).toEqual(all.filter((name) => !runBefore(name)));
      const taken = await book(db as unknown as Kysely<unknown>);
      expect(taken.map((row) => row.name)).toEqual(all);
      // What the earlier runner ran keeps the time it ran.
      expect(taken.filter((row) => runBefore(row.name))).toEqual(
        earlierBook
          .map((row) => ({ name: row.name, timestamp: row.run_at }))
          .sort((a, b) => (a.name < b.name ? -1 : 1)),
      );
      expect(await tableNames(db as unknown as Kysely<unknown>)).not.toContain("schema_migrations");
      expect(await db.selectFrom("families").select(["id", "kind"]).execute()).toEqual([
        { id: "f1", kind: "FAMILY" },
      ]);
    },
  );

  it("keep as done a migration a newer release ran, and stop at one that fails, leaving nothing of it", async () => {
    const place = await newPlace();
    const newer: NamedMigration = { name: "20991231_01_newer", async up() {} };
    await (await opened(place, [...allMigrations(), newer])).destroy();
    // This release does not know the newer migration: it starts all the same.
    await (await opened(place, allMigrations())).destroy();

    const broken: NamedMigration = {
      name: "20991231_02_broken",
      async up(db) {
        await db.schema.createTable("half_made").addColumn("id", "integer").execute();
        throw new Error("disk on fire");
      },
    };
    await expect(openDatabase(place.config, [...allMigrations(), broken])).rejects.toThrow(
      "Database migration 20991231_02_broken failed: disk on fire",
    );
    const db = await opened(place, allMigrations());
    expect(await tableNames(db as unknown as Kysely<unknown>)).not.toContain("half_made");
    expect((await book(db as unknown as Kysely<unknown>)).map((row) => row.name)).not.toContain(broken.name);
  });

  it("refuse two migrations of one name, one of which would never run", async () => {
    const place = await newPlace();
    const twice: NamedMigration = { name: "20261219_01_core_tables", async up() {} };
    await expect(openDatabase(place.config, [...allMigrations(), twice])).rejects.toThrow(
      "Two database migrations are named 20261219_01_core_tables",
    );
  });
});

/** A process starting on the database (test/testing/migrating_process.ts), its output read line by line. */
class Starting {
  private output = "";
  private waiters: (() => void)[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;

  constructor(env: Record<string, string>, hold: boolean) {
    const { DATABASE_URL, DATABASE_SCHEMA, KINROVA_TEST_DATABASE_URL, ...inherited } = process.env;
    this.child = spawn(process.execPath, ["--import", "tsx", "test/testing/migrating_process.ts"], {
      cwd: serverDir,
      env: { ...inherited, ...env, ...(hold ? { HOLD: "1" } : {}) },
      stdio: ["pipe", "pipe", "pipe"],
    });
    for (const stream of [this.child.stdout, this.child.stderr])
      stream?.on("data", (chunk: Buffer) => {
        this.output += chunk.toString("utf8");
        for (const wake of this.waiters.splice(0)) wake();
      });
    this.exited = new Promise((resolve) => this.child.on("exit", resolve));
    // A test that fails while the first is held does not leave it waiting.
    cleanups.push(async () => {
      this.child.kill();
    });
  }

  async said(text: string): Promise<void> {
    while (!this.output.includes(text)) {
      const exited = await Promise.race([
        new Promise<false>((resolve) => this.waiters.push(() => resolve(false))),
        this.exited.then(() => true),
      ]);
      if (exited && !this.output.includes(text)) throw new Error(`the process ended:\n${this.output}`);
    }
  }

  go(): void {
    this.child.stdin?.end("go\n");
  }

  async ran(): Promise<string[]> {
    expect(await this.exited, this.output).toBe(0);
    const line = /^ran (.*)$/m.exec(this.output)?.[1];
    return JSON.parse(line ?? "null") as string[];
  }
}

describe("two processes starting at once", () => {
  it("migrate once: the second waits for the first's lock, then finds everything done", async () => {
    const place = await newPlace();
    const first = new Starting(place.env, true);
    await first.said("holding");
    const second = new Starting(place.env, false);
    await second.said("starting");
    if (pgUrl) {
      // The second is waiting for the lock the first holds.
      const watch = new pg.Client({ connectionString: pgUrl });
      await watch.connect();
      await expect
        .poll(
          async () =>
            (
              await watch.query(
                `select 1 from pg_locks where locktype = 'advisory' and not granted and classid = 7261903
                     and objid::bigint = (hashtext($1)::bigint + 4294967296) % 4294967296`,
                [place.env.DATABASE_SCHEMA],
              )
            ).rowCount,
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      await watch.end();
    }
    first.go();
    const ran = [...(await first.ran()), ...(await second.ran())];
    expect(ran.sort()).toEqual(["20261219_00_hold", ...names(allMigrations())].sort());
  }, 60_000);
});

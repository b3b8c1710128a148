import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allFamilyTables, concerns } from "../../src/concerns";
import { openDatabase } from "../../src/db/database";
import type { FamilyTable } from "../../src/db/family_tables";
import type { Db } from "../../src/db/schema";
import { notFamilyData } from "../../src/family_data/family_rows";
import { TestServer } from "../testing/test_server";
import { schemaTables, tablesWithFamilyColumns } from "./family_scan";

/** A concern a later change might add: a table of family data, not declared. */
const undeclaredNotes = {
  name: "notes",
  migrations: [
    {
      name: "20991231_99_notes",
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("care_notes")
          .addColumn("id", "text", (c) => c.primaryKey())
          .addColumn("elder_id", "text", (c) => c.notNull())
          .addColumn("text", "text", (c) => c.notNull())
          .execute();
      },
    },
  ],
};

/**
 * Tables that no concern declares nor lists as not family data: every table, as one without a family
 * column can hold a family's data too (addresses in a queue, a member's keys under "person:<id>").
 */
async function undeclared(server: TestServer, db: Db, declared: readonly FamilyTable[]): Promise<string[]> {
  const names = new Set(declared.map((t) => t.table));
  return (await schemaTables(server, db))
    .map((t) => t.name)
    .filter((name) => !names.has(name) && !(name in notFamilyData))
    .sort();
}

describe("the tables that keep a family's data", () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await TestServer.start({ extraConcerns: [undeclaredNotes] });
    db = await openDatabase(server.config, []);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it("are all declared, so the download and the deletion reach them; an undeclared one is found", async () => {
    expect(await undeclared(server, db, allFamilyTables())).toEqual(["care_notes"]);
    const declaredNotes = {
      ...undeclaredNotes,
      familyTables: [
        {
          table: "care_notes",
          family: { person: "elder_id" },
          forElder: { own: "elder_id" },
          download: { file: "care_notes", holds: "notes" },
        },
      ],
    };
    expect(await undeclared(server, db, allFamilyTables([...concerns, declaredNotes]))).toEqual([]);
  });

  it("are declared or named as not family data, never both; tables with a family column all declared", async () => {
    const declared = new Set(allFamilyTables().map((t) => t.table));
    const both = Object.keys(notFamilyData).filter((name) => declared.has(name));
    expect(both).toEqual([]);
    const existing = new Set((await schemaTables(server, db)).map((t) => t.name));
    expect(Object.keys(notFamilyData).filter((name) => !existing.has(name))).toEqual([]);
    // Limits are kept under a family's ids in their keys, not in a column; every other such table is data.
    const withColumns = (await tablesWithFamilyColumns(server, db)).map((t) => t.name);
    expect(withColumns.filter((name) => !declared.has(name))).toEqual(["care_notes"]);
  });

  it("are declared with columns that exist, each table once", async () => {
    const tables = new Map((await schemaTables(server, db)).map((t) => [t.name, new Set(t.columns)]));
    const declared = allFamilyTables();
    expect(new Set(declared.map((t) => t.table)).size).toBe(declared.length);
    const files = declared.flatMap((t) => (t.download ? [t.download.file] : []));
    expect(new Set(files).size).toBe(files.length);
    for (const entry of declared) {
      const columns = tables.get(entry.table);
      expect(columns, entry.table).toBeDefined();
      const named = [
        "column" in entry.family ? entry.family.column : entry.family.person,
        ...(typeof entry.forElder === "object" ? [entry.forElder.own] : []),
        ...(entry.json ?? []),
      ];
      for (const column of named) expect(columns?.has(column), `${entry.table}.${column}`).toBe(true);
      // A misspelt secret would be downloaded: every withheld column exists (PostgreSQL alone keeps "seq").
      for (const column of entry.withheld ?? []) {
        if (column === "seq" && !server.config.databaseUrl) continue;
        expect(columns?.has(column), `${entry.table}.${column}`).toBe(true);
      }
    }
  });
});

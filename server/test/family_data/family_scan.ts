import { sql } from "kysely";
import yauzl from "yauzl";
import type { Db } from "../../src/db/schema";
import { familyColumns } from "../../src/family_data/family_rows";
import type { TestServer } from "../testing/test_server";

export type Row = Record<string, unknown>;

/**
 * The tables of the server's database with their columns: on PostgreSQL only its own schema, read in one
 * statement (other test files migrate and drop schemas of their own meanwhile).
 */
export async function schemaTables(
  server: TestServer,
  db: Db,
): Promise<{ name: string; columns: string[] }[]> {
  const rows = server.config.databaseUrl
    ? await sql<{ table_name: string; column_name: string }>`
        select c.table_name, c.column_name from information_schema.columns c
        join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ table_name: string; column_name: string }>`
        select m.name as table_name, p.name as column_name from sqlite_master m, pragma_table_info(m.name) p
        where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
  const tables = new Map<string, string[]>();
  for (const row of rows.rows)
    tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
  return [...tables].map(([name, columns]) => ({ name, columns }));
}

/** Tables with a column that names a family, an elder or a person. */
export async function tablesWithFamilyColumns(server: TestServer, db: Db) {
  return (await schemaTables(server, db)).filter((t) =>
    t.columns.some((c) => (familyColumns as readonly string[]).includes(c)),
  );
}

/** Kept under the family's ids in their keys; `limitRowsOf` reads them. */
const limitTables = new Set(["limit_counts", "limit_holds"]);

/**
 * Every row that is the family's, found from the schema alone (not from the tables' declarations): the
 * family's own row, rows whose family, elder or person column names the family or one of its people, and
 * rows of any table with a text naming one of them ("person:<id>", "invitation:<id>").
 */
export async function everyFamilyRow(
  server: TestServer,
  db: Db,
  familyId: string,
  peopleIds: readonly string[],
): Promise<Map<string, Row[]>> {
  const found = new Map<string, Row[]>();
  const ids = [familyId, ...peopleIds];
  const names = (value: unknown) => typeof value === "string" && ids.some((id) => value.includes(id));
  for (const table of await schemaTables(server, db)) {
    if (limitTables.has(table.name)) continue;
    const rows = await sql<Row>`select * from ${sql.table(table.name)}`.execute(db);
    const ours = rows.rows.filter((row) =>
      table.name === "families"
        ? row.id === familyId
        : familyColumns.some((c) => ids.includes(row[c] as string)) || Object.values(row).some(names),
    );
    if (ours.length > 0 || table.columns.some((c) => (familyColumns as readonly string[]).includes(c)))
      found.set(table.name, ours);
  }
  return found;
}

/** Limit counters and holds kept under the family's or its people's ids. */
export async function limitRowsOf(db: Db, ids: readonly string[]): Promise<string[]> {
  const keys = [
    ...(await db.selectFrom("limit_counts").select("key").execute()),
    ...(await db.selectFrom("limit_holds").select("key").execute()),
  ].map((r) => r.key);
  return keys.filter((key) => ids.some((id) => key.endsWith(`:${id}`)));
}

/** The entries of a ZIP by path. */
export function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on("entry", (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          stream.on("data", (c: Buffer) => chunks.push(c));
          stream.on("end", () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
          stream.on("error", reject);
        });
      });
      zip.on("end", () => resolve(entries));
      zip.on("error", reject);
      zip.readEntry();
    });
  });
}

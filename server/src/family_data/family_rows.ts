import { type RawBuilder, sql } from "kysely";
import type { FamilyTable } from "../db/family_tables";
import type { Db } from "../db/schema";

export type StoredRow = Record<string, unknown>;

/**
 * Every table that is not declared as a family's data, with the reason: a table is either declared by its
 * concern (and downloaded and deleted with the family) or named here. Sign-in sessions, codes and devices
 * are the family's and go with it (nobody stays signed in to a deleted family).
 */
export const notFamilyData: Readonly<Record<string, string>> = {
  kysely_migration: "which schema changes have run",
  kysely_migration_lock: "the lock of the schema changes",
  limit_counts: "counters kept under a family's or member's id: cleared by forgetSubjects with the family",
  limit_holds: "waits kept under a family's or member's id: cleared by forgetSubjects with the family",
  server_keys: "the server's own push (VAPID) keys, shared by its processes: nothing of any family",
  dose_action_uses: "push-action tokens already used: a random id and when it ends, nothing of whose it was",
  upload_blobs:
    "the uploads kept in the database store: the family's are listed by photo_files and medical_uploads, " +
    "downloaded and deleted through the store with the family's files",
  upload_blob_chunks: "the bytes of upload_blobs, deleted with them",
  stock_counts: "which taken dose counted one off which stock: deleted with its stock (medicine_stocks)",
};

/** The columns that tell a family's rows from the others'. */
export const familyColumns = ["family_id", "elder_id", "person_id"] as const;

function ofFamily(entry: FamilyTable, familyId: string): RawBuilder<unknown> {
  if ("column" in entry.family) return sql`${sql.ref(entry.family.column)} = ${familyId}`;
  const id = entry.family.prefix === undefined ? sql`id` : sql`cast(${entry.family.prefix} as text) || id`;
  return sql`${sql.ref(entry.family.person)} in (select ${id} from people where family_id = ${familyId})`;
}

/**
 * The family's rows of a table as stored; with `elderId`, only what that elder's own download holds
 * (null when it holds nothing of the table).
 */
export async function familyRows(
  db: Db,
  entry: FamilyTable,
  familyId: string,
  elderId: string | null = null,
): Promise<StoredRow[] | null> {
  if (elderId !== null && entry.forElder === "none") return null;
  const own =
    elderId !== null && typeof entry.forElder === "object"
      ? sql` and ${sql.ref(entry.forElder.own)} = ${elderId}`
      : sql``;
  const result = await sql<StoredRow>`select * from ${sql.table(entry.table)} where ${ofFamily(
    entry,
    familyId,
  )}${own}`.execute(db);
  return result.rows;
}

/**
 * Deletes every row of the family from every declared table, later declarations first: a table is
 * declared after the tables it refers to, and rows found through a member go before the member does.
 */
export async function deleteFamilyRows(
  db: Db,
  tables: readonly FamilyTable[],
  familyId: string,
): Promise<void> {
  for (const entry of [...tables].reverse()) {
    await sql`delete from ${sql.table(entry.table)} where ${ofFamily(entry, familyId)}`.execute(db);
  }
}

/** A row as the download shows it: without the withheld columns, JSON columns as JSON. */
export function downloadedRow(entry: FamilyTable, row: StoredRow): StoredRow {
  const withheld = new Set(entry.withheld ?? []);
  const json = new Set(entry.json ?? []);
  const shown: StoredRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (withheld.has(column)) continue;
    shown[column] = json.has(column) && typeof value === "string" ? parsedOr(value) : value;
  }
  return shown;
}

function parsedOr(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

import type { Insertable } from "kysely";
import { type Selectable, sql } from "kysely";
import { insertOrder, insertOrderValue } from "../db/insert_order";
import { preparedQuery } from "../db/prepared";
import type { Db } from "../db/schema";
import type { MedicalRecordTable } from "./tables";

export type RecordRow = Selectable<MedicalRecordTable>;

const newestFirst = (db: Db) =>
  db
    .selectFrom("medical_records")
    .selectAll()
    .select(insertOrder(db).as("tie"))
    .orderBy("record_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy(insertOrder(db), "desc");

const allOfElder = preparedQuery((db, p: { elderId: string }) =>
  newestFirst(db).where("elder_id", "=", p.elderId),
);

const firstPage = preparedQuery((db, p: { elderId: string; limit: number }) =>
  newestFirst(db).where("elder_id", "=", p.elderId).limit(p.limit),
);

const nextPage = preparedQuery(
  (db, p: { elderId: string; recordAt: string; createdAt: string; tie: string | number; limit: number }) =>
    newestFirst(db)
      .where("elder_id", "=", p.elderId)
      .where(
        sql<boolean>`(${sql.ref("record_at_utc")}, ${sql.ref("created_at")}, ${insertOrder(db)}) < (${p.recordAt}, ${p.createdAt}, ${p.tie})`,
      )
      .limit(p.limit),
);

export type ListedRecord = RecordRow & { tie: string | number };

/** The sort keys of a record in the list, as a page's cursor names them. */
export const listKeys = (row: ListedRecord) => [row.record_at_utc, row.created_at, String(row.tie)] as const;

/** The elder's medical records, newest first: all of them, or `limit` from after the one `after` names. */
export function listRecords(
  db: Db,
  elderId: string,
  page: { limit: number; after: readonly [string, string, string] | null } | null,
): Promise<ListedRecord[]> {
  if (page === null) return allOfElder.rows(db, { elderId });
  if (page.after === null) return firstPage.rows(db, { elderId, limit: page.limit });
  const [recordAt, createdAt, tie] = page.after;
  return nextPage.rows(db, {
    elderId,
    recordAt,
    createdAt,
    tie: insertOrderValue(db, tie),
    limit: page.limit,
  });
}

/** A file uploaded for this elder: what its reading found. Undefined for another elder's or an unknown one. */
export function uploadOfElder(db: Db, id: string, elderId: string) {
  return db
    .selectFrom("medical_uploads")
    .select("analysis")
    .where("id", "=", id)
    .where("elder_id", "=", elderId)
    .executeTakeFirst();
}

export async function insertRecord(db: Db, row: Insertable<MedicalRecordTable>): Promise<void> {
  await db.insertInto("medical_records").values(row).execute();
}

import type { Selectable } from "kysely";
import { preparedQuery } from "../db/prepared";
import type { Db } from "../db/schema";
import type { MedicalRecordTable } from "./tables";

export type RecordRow = Selectable<MedicalRecordTable>;

const newestFirst = (db: Db) =>
  db
    .selectFrom("medical_records")
    .selectAll()
    .orderBy("record_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");

const allOfElder = preparedQuery((db, p: { elderId: string }) =>
  newestFirst(db).where("elder_id", "=", p.elderId),
);

const firstPage = preparedQuery((db, p: { elderId: string; limit: number }) =>
  newestFirst(db).where("elder_id", "=", p.elderId).limit(p.limit),
);

const nextPage = preparedQuery(
  (db, p: { elderId: string; recordAt: string; createdAt: string; id: string; limit: number }) =>
    newestFirst(db)
      .where("elder_id", "=", p.elderId)
      .where(({ eb, refTuple, tuple }) =>
        eb(refTuple("record_at_utc", "created_at", "id"), "<", tuple(p.recordAt, p.createdAt, p.id)),
      )
      .limit(p.limit),
);

/** The sort keys of a record in the list, as a page's cursor names them. */
export const listKeys = (row: RecordRow) => [row.record_at_utc, row.created_at, row.id] as const;

/** The elder's medical records, newest first: all of them, or `limit` from after the one `after` names. */
export function listRecords(
  db: Db,
  elderId: string,
  page: { limit: number; after: readonly [string, string, string] | null } | null,
): Promise<RecordRow[]> {
  if (page === null) return allOfElder.rows(db, { elderId });
  if (page.after === null) return firstPage.rows(db, { elderId, limit: page.limit });
  const [recordAt, createdAt, id] = page.after;
  return nextPage.rows(db, { elderId, recordAt, createdAt, id, limit: page.limit });
}

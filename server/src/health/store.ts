import { type Compilable, type ExpressionBuilder, type Selectable, sql } from "kysely";
import { insertOrder, insertOrderValue } from "../db/insert_order";
import { preparedQuery } from "../db/prepared";
import type { Database, Db } from "../db/schema";
import "../records/tables";
import "../reminders/tables";
import "../sos/tables";
import type { VitalTable } from "./tables";

export type VitalRow = Selectable<VitalTable>;

const vitalColumns = [
  "id",
  "elder_id",
  "family_id",
  "recorded_at",
  "recorded_at_utc",
  "systolic",
  "diastolic",
  "oxygen_saturation",
  "pulse_rate",
  "weight_kg",
  "fasting_blood_sugar",
  "recorded_by",
  "created_at",
] as const satisfies readonly (keyof VitalTable)[];

export const insertVital = preparedQuery((db, p: VitalRow) =>
  db.insertInto("vitals").values(Object.fromEntries(vitalColumns.map((c) => [c, p[c]])) as VitalRow),
);

const newestFirst = (db: Db) =>
  db
    .selectFrom("vitals")
    .selectAll()
    .select(insertOrder(db).as("tie"))
    .orderBy("recorded_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy(insertOrder(db), "desc");

const allOfElder = preparedQuery((db, p: { elderId: string; limit: number }) =>
  newestFirst(db).where("elder_id", "=", p.elderId).limit(p.limit),
);

const nextPage = preparedQuery(
  (db, p: { elderId: string; recordedAt: string; createdAt: string; tie: string | number; limit: number }) =>
    newestFirst(db)
      .where("elder_id", "=", p.elderId)
      .where(
        sql<boolean>`(${sql.ref("recorded_at_utc")}, ${sql.ref("created_at")}, ${insertOrder(db)}) < (${p.recordedAt}, ${p.createdAt}, ${p.tie})`,
      )
      .limit(p.limit),
);

export type ListedVital = VitalRow & { tie: string | number };

/** The sort keys of a reading in the history, as a page's cursor names them. */
export const historyKeys = (row: ListedVital) =>
  [row.recorded_at_utc, row.created_at, String(row.tie)] as const;

/** The elder's readings, newest first: `limit` of them from the start or after the one `after` names. */
export function listVitals(
  db: Db,
  elderId: string,
  limit: number,
  after: readonly [string, string, string] | null,
): Promise<ListedVital[]> {
  if (after === null) return allOfElder.rows(db, { elderId, limit });
  const [recordedAt, createdAt, tie] = after;
  return nextPage.rows(db, { elderId, recordedAt, createdAt, tie: insertOrderValue(db, tie), limit });
}

export const vitalsSince = preparedQuery((db, p: { elderId: string; since: string }) =>
  db
    .selectFrom("vitals")
    .selectAll()
    .where("elder_id", "=", p.elderId)
    .where("recorded_at_utc", ">=", p.since)
    .orderBy("recorded_at_utc", "asc")
    .orderBy("created_at", "asc")
    .orderBy(insertOrder(db), "asc"),
);

type Eb = ExpressionBuilder<Database, never>;
type Measured = "systolic" | "oxygen_saturation" | "pulse_rate" | "weight_kg" | "fasting_blood_sugar";

/**
 * The newest value of one column among the elder's readings that have `kind` (blood pressure needs both
 * of its numbers). Each kind has a partial index, so a kind the elder never records costs no scan.
 */
function newest(db: Db, eb: Eb, elderId: string, kind: Measured | null, column: keyof VitalTable) {
  let query = eb.selectFrom("vitals").select(column).where("elder_id", "=", elderId);
  if (kind === "systolic") query = query.where("systolic", "is not", null).where("diastolic", "is not", null);
  else if (kind !== null) query = query.where(kind, "is not", null);
  return query
    .orderBy("recorded_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy(insertOrder(db), "desc")
    .limit(1)
    .as(column === "recorded_at" ? "recorded_at" : `latest_${column}`);
}

const latestColumns = (db: Db, eb: Eb, elderId: string) =>
  [
    newest(db, eb, elderId, "systolic", "systolic"),
    newest(db, eb, elderId, "systolic", "diastolic"),
    newest(db, eb, elderId, "oxygen_saturation", "oxygen_saturation"),
    newest(db, eb, elderId, "pulse_rate", "pulse_rate"),
    newest(db, eb, elderId, "weight_kg", "weight_kg"),
    newest(db, eb, elderId, "fasting_blood_sugar", "fasting_blood_sugar"),
    newest(db, eb, elderId, null, "recorded_at"),
  ] as const;

export interface LatestRow {
  latest_systolic: number | null;
  latest_diastolic: number | null;
  latest_oxygen_saturation: number | null;
  latest_pulse_rate: number | null;
  latest_weight_kg: number | null;
  latest_fasting_blood_sugar: number | null;
  recorded_at: string | null;
}

/** The newest value of each reading, in one statement: a person seldom measures everything at once. */
export const latestReadingsRow = preparedQuery(
  (db, p: { elderId: string }) =>
    db.selectNoFrom((eb) => latestColumns(db, eb, p.elderId)) as unknown as Compilable<LatestRow>,
);

/**
 * What the dashboard shows, in one statement: the newest readings, the open reminder and record counts and
 * the time of the elder's latest SOS.
 */
export const dashboardRow = preparedQuery(
  (db, p: { elderId: string }) =>
    db.selectNoFrom((eb) => [
      ...latestColumns(db, eb, p.elderId),
      eb
        .selectFrom("reminders")
        .select((inner) => inner.fn.countAll<string | number>().as("n"))
        .where("elder_id", "=", p.elderId)
        .where("status", "=", "OPEN")
        .as("open_tasks"),
      eb
        .selectFrom("medical_records")
        .select((inner) => inner.fn.countAll<string | number>().as("n"))
        .where("elder_id", "=", p.elderId)
        .as("reports"),
      eb
        .selectFrom("sos_alerts")
        .select("created_at")
        .where("elder_id", "=", p.elderId)
        .orderBy("created_at", "desc")
        .limit(1)
        .as("latest_sos_at"),
    ]) as unknown as Compilable<
      LatestRow & { open_tasks: string | number; reports: string | number; latest_sos_at: string | null }
    >,
);

import type { Compilable, ExpressionBuilder, Selectable } from "kysely";
import { preparedQuery } from "../db/prepared";
import type { Database, Db } from "../db/schema";
import "../records/tables";
import "../reminders/tables";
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
    .orderBy("recorded_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");

const allOfElder = preparedQuery((db, p: { elderId: string; limit: number }) =>
  newestFirst(db).where("elder_id", "=", p.elderId).limit(p.limit),
);

const nextPage = preparedQuery(
  (db, p: { elderId: string; recordedAt: string; createdAt: string; id: string; limit: number }) =>
    newestFirst(db)
      .where("elder_id", "=", p.elderId)
      .where(({ eb, refTuple, tuple }) =>
        eb(refTuple("recorded_at_utc", "created_at", "id"), "<", tuple(p.recordedAt, p.createdAt, p.id)),
      )
      .limit(p.limit),
);

/** The sort keys of a reading in the history, as a page's cursor names them. */
export const historyKeys = (row: VitalRow) => [row.recorded_at_utc, row.created_at, row.id] as const;

/** The elder's readings, newest first: `limit` of them from the start or after the one `after` names. */
export function listVitals(
  db: Db,
  elderId: string,
  limit: number,
  after: readonly [string, string, string] | null,
): Promise<VitalRow[]> {
  if (after === null) return allOfElder.rows(db, { elderId, limit });
  const [recordedAt, createdAt, id] = after;
  return nextPage.rows(db, { elderId, recordedAt, createdAt, id, limit });
}

export const vitalsSince = preparedQuery((db, p: { elderId: string; since: string }) =>
  db
    .selectFrom("vitals")
    .selectAll()
    .where("elder_id", "=", p.elderId)
    .where("recorded_at_utc", ">=", p.since)
    .orderBy("recorded_at_utc", "asc")
    .orderBy("created_at", "asc")
    .orderBy("id", "asc"),
);

type Eb = ExpressionBuilder<Database, never>;
type Measured = "systolic" | "oxygen_saturation" | "pulse_rate" | "weight_kg" | "fasting_blood_sugar";

/**
 * The newest value of one column among the elder's readings that have `kind` (blood pressure needs both
 * of its numbers). Each kind has a partial index, so a kind the elder never records costs no scan.
 */
function newest(eb: Eb, elderId: string, kind: Measured | null, column: keyof VitalTable) {
  let query = eb.selectFrom("vitals").select(column).where("elder_id", "=", elderId);
  if (kind === "systolic") query = query.where("systolic", "is not", null).where("diastolic", "is not", null);
  else if (kind !== null) query = query.where(kind, "is not", null);
  return query
    .orderBy("recorded_at_utc", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .as(column === "recorded_at" ? "recorded_at" : `latest_${column}`);
}

const latestColumns = (eb: Eb, elderId: string) =>
  [
    newest(eb, elderId, "systolic", "systolic"),
    newest(eb, elderId, "systolic", "diastolic"),
    newest(eb, elderId, "oxygen_saturation", "oxygen_saturation"),
    newest(eb, elderId, "pulse_rate", "pulse_rate"),
    newest(eb, elderId, "weight_kg", "weight_kg"),
    newest(eb, elderId, "fasting_blood_sugar", "fasting_blood_sugar"),
    newest(eb, elderId, null, "recorded_at"),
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
    db.selectNoFrom((eb) => latestColumns(eb, p.elderId)) as unknown as Compilable<LatestRow>,
);

/** What the dashboard shows, in one statement: the newest readings and the open reminder and record counts. */
export const dashboardRow = preparedQuery(
  (db, p: { elderId: string }) =>
    db.selectNoFrom((eb) => [
      ...latestColumns(eb, p.elderId),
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
    ]) as unknown as Compilable<LatestRow & { open_tasks: string | number; reports: string | number }>,
);

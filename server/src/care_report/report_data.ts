/*
 * Gathers what the report needs about one elder into a single ReportData. Five queries run side by
 * side, filtered by the elder's id; four are also bounded by the period, while reminders come back
 * whatever their dates. Vitals and SOS alerts are then reshaped into the types the report expects.
 * If one query fails, the whole read rejects, so no partly filled result is returned.
 */
import type { Db } from "../db/schema";
import { type Person, readList } from "../families/people";
import "../records/tables";
import "../sos/tables";
import "../health/tables";
import "../reminders/tables";
import "../occurrences/tables";
import type { ReportOccurrence, ReportReminder, ReportVital } from "./figures";
import type { ReportPeriod } from "./period";

export interface ReportSos {
  created_at: string;
  /**
   * Null when the left join finds no person for `raised_by`; the alert itself is still listed.
   */
  raised_by_name: string | null;
  recipients: string[];
}

export interface ReportRecord {
  title: string;
  record_type: string;
  /**
   * Plays no part in choosing records: one dated last year but created within the period is
   * included, because the query filters on `created_at`.
   */
  record_at_utc: string;
  created_at: string;
}

export interface ReportData {
  reminders: ReportReminder[];
  occurrences: ReportOccurrence[];
  vitals: ReportVital[];
  sos: ReportSos[];
  records: ReportRecord[];
}

/** Everything of the elder's that the report shows for the period, read at once. */
export async function readReportData(db: Db, elder: Person, period: ReportPeriod): Promise<ReportData> {
  // Both bounds become UTC text to compare with the stored times. For 2026-02-01 to 2026-03-02 in
  // a zone at +05:30 they are 2026-01-31T18:30:00.000Z and 2026-03-02T18:30:00.000Z. The end is
  // excluded, so a dose due exactly then belongs to the next day.
  const start = period.start.toISOString();
  const end = period.end.toISOString();
  const [reminders, occurrences, vitals, sos, records] = await Promise.all([
    db
      .selectFrom("reminders")
      .select([
        "id",
        "title",
        "scheduled_for",
        "recurrence",
        "recurrence_interval_days",
        "recurrence_end_date",
        "recurrence_days_of_week",
        "reminder_kind",
        "series_id",
        "medicine_name",
        "dosage",
        "food_instruction",
        "status",
        "created_at",
      ])
      .where("elder_id", "=", elder.id)
      .execute(),
    db
      .selectFrom("dose_occurrences")
      .select(["reminder_id", "due_at", "state", "done_at"])
      .where("elder_id", "=", elder.id)
      .where("due_at", ">=", start)
      .where("due_at", "<", end)
      .where("state", "in", ["done", "missed"])
      .execute(),
    db
      .selectFrom("vitals")
      .select([
        "recorded_at_utc",
        "systolic",
        "diastolic",
        "oxygen_saturation",
        "pulse_rate",
        "weight_kg",
        "fasting_blood_sugar",
      ])
      .where("elder_id", "=", elder.id)
      .where("recorded_at_utc", ">=", start)
      .where("recorded_at_utc", "<", end)
      .orderBy("recorded_at_utc")
      .execute(),
    db
      .selectFrom("sos_alerts as s")
      .leftJoin("people as p", "p.id", "s.raised_by")
      .select(["s.created_at", "s.recipients", "p.name as raised_by_name"])
      .where("s.elder_id", "=", elder.id)
      .where("s.created_at", ">=", start)
      .where("s.created_at", "<", end)
      .orderBy("s.created_at")
      .execute(),
    db
      .selectFrom("medical_records")
      .select(["title", "record_type", "record_at_utc", "created_at"])
      .where("elder_id", "=", elder.id)
      .where("created_at", ">=", start)
      .where("created_at", "<", end)
      .orderBy("created_at")
      .execute(),
  ]);
  // A missing weight has to stay null, because Number(null) is 0 and would show as a real reading.
  return {
    reminders,
    occurrences,
    // PostgreSQL's double precision comes back as a number, SQLite's real too; counts are whole already.
    vitals: vitals.map((v) => ({ ...v, weight_kg: v.weight_kg === null ? null : Number(v.weight_kg) })),
    sos: sos.map((s) => ({
      created_at: s.created_at,
      raised_by_name: s.raised_by_name,
      recipients: readList(s.recipients),
    })),
    records,
  };
}

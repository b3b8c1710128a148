// The last 30 days of an elder's medicine doses: per medicine and per day, with the report's rules of what
// counts as taken on time, late or missed.
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { adherenceByMedicine, doseMark, isMedicine, type MedicineReminder } from "../care_report/figures";
import { type ReportPeriod, readPeriod } from "../care_report/period";
import type { Db } from "../db/schema";
import { type DoseRow, doseAnswer, doseRowsIn } from "./history";

export const historyDays = 30;

const pendingStates = new Set(["upcoming", "ringing", "snoozed"]);

/** The figures of the period from the stored rows: pure, so the rules are tested without a database. */
export function historyFigures(
  reminders: readonly MedicineReminder[],
  rows: readonly DoseRow[],
  period: ReportPeriod,
  zone: WallClockZone,
) {
  const medicines = new Map(reminders.filter(isMedicine).map((r) => [r.id, r]));
  const doses = rows.filter((row) => medicines.has(row.reminder_id) && row.state !== "skipped");
  const report = adherenceByMedicine([...medicines.values()], doses, period);
  const days = period.days.map((day) => {
    const from = day.start.getTime();
    const to = day.end.getTime();
    const ofDay = doses.filter((row) => {
      const due = Date.parse(row.due_at);
      return due >= from && due < to;
    });
    const count = (mark: ReturnType<typeof doseMark>) => ofDay.filter((row) => doseMark(row) === mark).length;
    return {
      date: day.date,
      onTime: count("onTime"),
      late: count("late"),
      missed: count("missed"),
      pending: ofDay.filter((row) => pendingStates.has(row.state)).length,
      doses: ofDay.map((row) => doseAnswer(row, zone)),
    };
  });
  return {
    from: period.from,
    to: period.to,
    medicines: report.map(({ key, name, dose, onTime, late, missed }) => ({
      key,
      name,
      dose,
      onTime,
      late,
      missed,
    })),
    days: days.reverse(),
  };
}

/** The elder's dose history of the last 30 days up to `now`, on the family's calendar. */
export async function doseHistory(db: Db, elderId: string, zone: WallClockZone, now: Date) {
  const period = readPeriod({ days: String(historyDays) }, zone, now);
  if (typeof period === "string") throw new Error(period);
  const [reminders, rows] = await Promise.all([
    db
      .selectFrom("reminders")
      .select(["id", "title", "reminder_kind", "series_id", "medicine_name", "dosage"])
      .where("elder_id", "=", elderId)
      .execute(),
    doseRowsIn(db, elderId, period.start, period.end),
  ]);
  return historyFigures(reminders, rows, period, zone);
}

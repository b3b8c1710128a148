/*
 * Turns the stored data of one person and a period into the finished texts and numbers of the care
 * report. The helpers of `figures` do the sums per medicine and per reading, and buildCareReport
 * adds the totals and formats dates in the given zone. The current time comes in as an argument
 * and nothing is loaded or saved here.
 */
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { type Person, readList } from "../families/people";
import {
  adherenceByMedicine,
  ageOf,
  currentMedicines,
  type DrawnCharts,
  dateLabel,
  dateTimeLabel,
  drawnCharts,
  type MedicineAdherence,
  type MedicineLine,
  plainDateLabel,
  type VitalRow,
  type VitalSummary,
  vitalCharts,
  vitalRows,
  vitalSummaries,
} from "./figures";
import type { ReportPeriod } from "./period";
import type { ReportData } from "./report_data";

/** Everything the report shows, in words and numbers; the layout draws it and decides nothing. */
export interface CareReport {
  elder: { name: string; age: number | null; conditions: string[]; allergies: string[] };
  /** "1 Feb 2026 – 2 Mar 2026 (30 days)". */
  periodText: string;
  /** Period bounds as instants, for the charts' time axis. */
  span: { start: number; end: number };
  /** The calendar days of the period, "yyyy-MM-dd", and the instants they start at. */
  days: string[];
  /**
   * Runs parallel to `days`: the same index means the same day in both.
   */
  dayStarts: number[];
  zoneName: string;
  /**
   * The time is the piece after the first ", " of dateTimeLabel, so a change to that separator
   * would break this text.
   */
  madeAt: string;
  medicines: MedicineLine[];
  /**
   * Limited to the period, unlike `medicines`, which is built from the reminders without it.
   */
  adherence: MedicineAdherence[];
  /**
   * `takenPercent` is null when no dose was due, which is not the same as 0, where every dose was
   * missed.
   */
  totals: { onTime: number; late: number; missed: number; takenPercent: number | null };
  /** `outside`: the readings with at least one value outside the normal range. */
  readings: { rows: VitalRow[]; charts: DrawnCharts; summaries: VitalSummary[]; outside: number };
  sos: { when: string; raisedBy: string; reached: string }[];
  records: { title: string; type: string; recordDate: string; uploaded: string }[];
}

/** "LAB_REPORT" → "Lab report". */
function kindText(type: string): string {
  // A type that is empty or only underscores trims to nothing and becomes "Record", so the first
  // letter below exists whenever it is read.
  const words = type.toLowerCase().replace(/_/g, " ").trim();
  return words ? words[0]!.toUpperCase() + words.slice(1) : "Record";
}

export function buildCareReport(
  elder: Person,
  data: ReportData,
  period: ReportPeriod,
  zone: WallClockZone,
  now: Date,
): CareReport {
  const adherence = adherenceByMedicine(data.reminders, data.occurrences, period);
  // Starts from 0, so a report without medicines has totals of 0.
  const sum = (pick: (a: MedicineAdherence) => number) => adherence.reduce((n, a) => n + pick(a), 0);
  const totals = { onTime: sum((a) => a.onTime), late: sum((a) => a.late), missed: sum((a) => a.missed) };
  // Late doses count as taken: 2 on time, 1 late and 1 missed make 4 due and (4 - 1) * 100 / 4 =
  // 75 percent.
  const due = totals.onTime + totals.late + totals.missed;
  const rows = vitalRows(data.vitals, zone);
  // Kept in full for the summaries; only the copy from drawnCharts may be thinned to daily
  // averages, so the averages and ranges in words do not depend on how the charts are drawn.
  const charts = vitalCharts(rows);
  const dayCount = period.days.length;
  return {
    elder: {
      name: elder.name,
      age: ageOf(elder, zone, now),
      conditions: readList(elder.medical_conditions),
      allergies: readList(elder.allergies),
    },
    periodText: `${plainDateLabel(period.from)} – ${plainDateLabel(period.to)} (${dayCount} ${dayCount === 1 ? "day" : "days"})`,
    span: { start: period.start.getTime(), end: period.end.getTime() },
    days: period.days.map((d) => d.date),
    dayStarts: period.days.map((d) => d.start.getTime()),
    zoneName: zone.name,
    madeAt: `${dateLabel(now, zone)}, ${dateTimeLabel(now, zone).split(", ")[1]}`,
    medicines: currentMedicines(data.reminders, zone),
    adherence,
    totals: { ...totals, takenPercent: due === 0 ? null : Math.round(((due - totals.missed) * 100) / due) },
    readings: {
      rows,
      charts: drawnCharts(
        charts,
        period.days.map((d) => d.start.getTime()),
      ),
      summaries: vitalSummaries(rows, charts),
      outside: rows.filter((r) => [r.bloodPressure, r.pulse, r.oxygen, r.sugar].some((v) => v?.mark)).length,
    },
    sos: data.sos.map((s) => ({
      when: dateTimeLabel(new Date(s.created_at), zone),
      raisedBy: s.raised_by_name ?? "",
      reached: s.recipients.join(", "),
    })),
    records: data.records.map((r) => ({
      title: r.title,
      type: kindText(r.record_type),
      recordDate: dateLabel(new Date(r.record_at_utc), zone),
      uploaded: dateLabel(new Date(r.created_at), zone),
    })),
  };
}

// The report's figures, worked out from the stored rows before anything is drawn: which medicines the
// elder takes, how each was taken in the period, how the readings stand. Pure, so each rule is tested on
// its own; the layout only draws what these give.
import { ReminderRecurrenceLabel } from "@kinrova/app/models/reminder_item";
import { clockTextIn } from "@kinrova/app/utils/date_time";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { readWallDate, readWallTime } from "../time_zone/family_zone";
import type { ReportPeriod } from "./period";
import { bloodPressureMark, type Mark, oxygenMark, pulseMark, sugarMark } from "./reading_marks";

export interface ReportReminder {
  id: string;
  title: string;
  scheduled_for: string;
  recurrence: string;
  recurrence_interval_days: number | null;
  recurrence_end_date: string | null;
  recurrence_days_of_week: string;
  reminder_kind: string;
  series_id: string | null;
  medicine_name: string | null;
  dosage: string | null;
  food_instruction: string | null;
  status: string;
  created_at: string;
}

export interface ReportOccurrence {
  reminder_id: string;
  due_at: string;
  state: string;
  done_at: string | null;
}

export interface ReportVital {
  recorded_at_utc: string;
  systolic: number | null;
  diastolic: number | null;
  oxygen_saturation: number | null;
  pulse_rate: number | null;
  weight_kg: number | null;
  fasting_blood_sugar: number | null;
}

/** A dose confirmed within this time of its due time was taken on time; later, late. */
export const onTimeWithinMs = 30 * 60_000;

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const weekdayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** "2 Mar 2026" on the family's calendar. */
export function dateLabel(at: Date, zone: WallClockZone): string {
  const f = zone.fieldsOf(at.getTime());
  return `${f.day} ${monthNames[f.monthIndex]} ${f.year}`;
}

/** "2 Mar, 8:05 AM". */
export function dateTimeLabel(at: Date, zone: WallClockZone): string {
  const f = zone.fieldsOf(at.getTime());
  return `${f.day} ${monthNames[f.monthIndex]}, ${clockTextIn(at, zone)}`;
}

/** "2026-03-02" → "2 Mar 2026". */
export function plainDateLabel(date: string): string {
  const [y, m, d] = date.split("-").map(Number);
  return `${d} ${monthNames[(m ?? 1) - 1]} ${y}`;
}

/** Doses of medicines count towards adherence; other reminders do not. */
export const isMedicine = (r: Pick<ReportReminder, "reminder_kind" | "medicine_name">) =>
  r.reminder_kind === "MEDICINE" || (r.medicine_name?.trim() ?? "") !== "";

/** The medicine a reminder belongs to: the series its dose times share, or the reminder alone. */
const medicineKey = (r: Pick<ReportReminder, "id" | "series_id">) => r.series_id ?? r.id;

/** What the adherence figures read of a reminder. */
export type MedicineReminder = Pick<
  ReportReminder,
  "id" | "title" | "reminder_kind" | "series_id" | "medicine_name" | "dosage"
>;

function medicineName(r: MedicineReminder): string {
  return r.medicine_name?.trim() || r.title;
}

function repeatText(group: readonly ReportReminder[], zone: WallClockZone): string {
  const first = group[0]!;
  switch (ReminderRecurrenceLabel.fromApi(first.recurrence)) {
    case "daily":
      return "Daily";
    case "alternateDays":
      return "Every other day";
    case "monthly":
      return "Monthly";
    case "custom":
      return `Every ${first.recurrence_interval_days ?? 1} days`;
    case "weekly": {
      const days = new Set(group.flatMap((r) => readWeekdays(r.recurrence_days_of_week)));
      return days.size === 0 || days.size === 7
        ? "Weekly"
        : [...days]
            .sort()
            .map((d) => weekdayNames[d - 1])
            .join(", ");
    }
    default: {
      const last = group
        .map((r) => readWallTime(r.scheduled_for, zone))
        .filter((d): d is Date => d !== null)
        .sort((a, b) => b.getTime() - a.getTime())[0];
      return last ? `Until ${dateLabel(last, zone)}` : "Once";
    }
  }
}

function readWeekdays(json: string): number[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value)
      ? value.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7)
      : [];
  } catch {
    return [];
  }
}

export interface MedicineLine {
  key: string;
  name: string;
  dose: string | null;
  food: string | null;
  /** "8:00 AM", "8:00 PM": the clock times of its doses, earliest first. */
  times: string[];
  repeat: string;
  /** The day its first dose reminder was saved. */
  since: string;
}

/** The medicines the elder takes now: every medicine with an open dose reminder, one line per medicine. */
export function currentMedicines(reminders: readonly ReportReminder[], zone: WallClockZone): MedicineLine[] {
  const groups = new Map<string, ReportReminder[]>();
  for (const r of reminders) {
    if (r.status !== "OPEN" || !isMedicine(r)) continue;
    groups.set(medicineKey(r), [...(groups.get(medicineKey(r)) ?? []), r]);
  }
  return [...groups.entries()]
    .map(([key, group]) => {
      const first = group[0]!;
      const clock = new Map<number, string>();
      for (const r of group) {
        const at = readWallTime(r.scheduled_for, zone);
        if (!at) continue;
        const f = zone.fieldsOf(at.getTime());
        clock.set(f.hours * 60 + f.minutes, clockTextIn(at, zone));
      }
      const since = group.map((r) => r.created_at).sort()[0]!;
      return {
        key,
        name: medicineName(first),
        dose: first.dosage?.trim() || null,
        food: first.food_instruction?.trim() || null,
        times: [...clock.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text),
        repeat: repeatText(group, zone),
        since: dateLabel(new Date(since), zone),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** How the doses of one day went, for the strip: the worst of them counts. */
export type DayMark = "none" | "onTime" | "late" | "missed";

export interface MedicineAdherence {
  key: string;
  name: string;
  dose: string | null;
  onTime: number;
  late: number;
  missed: number;
  /** Doses taken out of those due, in whole percent; null when none was due. */
  takenPercent: number | null;
  /** One mark per day of the period. */
  days: DayMark[];
}

/**
 * How one dose went: confirmed within `onTimeWithinMs` of its time, confirmed later, or missed. Null for
 * a dose still open or skipped, which counts neither way.
 */
export function doseMark(
  o: Pick<ReportOccurrence, "state" | "due_at" | "done_at">,
): Exclude<DayMark, "none"> | null {
  if (o.state === "missed") return "missed";
  if (o.state !== "done") return null;
  return o.done_at && Date.parse(o.done_at) - Date.parse(o.due_at) > onTimeWithinMs ? "late" : "onTime";
}

const worse: Readonly<Record<DayMark, number>> = { none: 0, onTime: 1, late: 2, missed: 3 };

/**
 * Per medicine, the doses due in the period that were taken on time, taken late or missed, from the
 * occurrences the backend kept. Doses still open, skipped or of other reminders do not count.
 */
export function adherenceByMedicine(
  reminders: readonly MedicineReminder[],
  occurrences: readonly ReportOccurrence[],
  period: Pick<ReportPeriod, "days">,
): MedicineAdherence[] {
  const byId = new Map(reminders.map((r) => [r.id, r]));
  const lines = new Map<string, MedicineAdherence>();
  const dayStarts = period.days.map((d) => d.start.getTime());
  for (const o of occurrences) {
    const mark = doseMark(o);
    if (mark === null) continue;
    const reminder = byId.get(o.reminder_id);
    if (!reminder || !isMedicine(reminder)) continue;
    const due = Date.parse(o.due_at);
    const dayIndex = dayOf(dayStarts, due, period.days.at(-1)?.end.getTime() ?? 0);
    if (dayIndex < 0) continue;
    const key = medicineKey(reminder);
    let line = lines.get(key);
    if (!line) {
      line = {
        key,
        name: medicineName(reminder),
        dose: reminder.dosage?.trim() || null,
        onTime: 0,
        late: 0,
        missed: 0,
        takenPercent: null,
        days: period.days.map(() => "none"),
      };
      lines.set(key, line);
    }
    line[mark] += 1;
    if (worse[mark] > worse[line.days[dayIndex]!]) line.days[dayIndex] = mark;
  }
  return [...lines.values()]
    .map((line) => {
      const due = line.onTime + line.late + line.missed;
      return {
        ...line,
        takenPercent: due === 0 ? null : Math.round(((line.onTime + line.late) * 100) / due),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The index of the day `ms` falls on, or -1 outside the period. */
function dayOf(starts: readonly number[], ms: number, end: number): number {
  if (starts.length === 0 || ms < starts[0]! || ms >= end) return -1;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= ms) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface Reading<T> {
  value: T;
  mark: Mark;
}

export interface VitalRow {
  at: Date;
  when: string;
  bloodPressure: (Reading<string> & { systolic: number; diastolic: number }) | null;
  pulse: Reading<number> | null;
  oxygen: Reading<number> | null;
  weight: number | null;
  sugar: Reading<number> | null;
}

/** Every reading of the period, oldest first, each marked against the normal range. */
export function vitalRows(vitals: readonly ReportVital[], zone: WallClockZone): VitalRow[] {
  return [...vitals]
    .sort((a, b) => a.recorded_at_utc.localeCompare(b.recorded_at_utc))
    .map((v) => {
      const at = new Date(v.recorded_at_utc);
      return {
        at,
        when: dateTimeLabel(at, zone),
        bloodPressure:
          v.systolic !== null && v.diastolic !== null
            ? {
                value: `${v.systolic}/${v.diastolic}`,
                mark: bloodPressureMark(v.systolic, v.diastolic),
                systolic: v.systolic,
                diastolic: v.diastolic,
              }
            : null,
        pulse: v.pulse_rate !== null ? { value: v.pulse_rate, mark: pulseMark(v.pulse_rate) } : null,
        oxygen:
          v.oxygen_saturation !== null
            ? { value: v.oxygen_saturation, mark: oxygenMark(v.oxygen_saturation) }
            : null,
        weight: v.weight_kg,
        sugar:
          v.fasting_blood_sugar !== null
            ? { value: v.fasting_blood_sugar, mark: sugarMark(v.fasting_blood_sugar) }
            : null,
      };
    });
}

export interface ChartPoint {
  at: number;
  value: number;
  mark: Mark;
}

export interface VitalCharts {
  systolic: ChartPoint[];
  diastolic: ChartPoint[];
  oxygen: ChartPoint[];
  pulse: ChartPoint[];
  weight: ChartPoint[];
}

/** The series the charts draw; a blood pressure counts as abnormal on both of its lines. */
export function vitalCharts(rows: readonly VitalRow[]): VitalCharts {
  const charts: VitalCharts = { systolic: [], diastolic: [], oxygen: [], pulse: [], weight: [] };
  for (const row of rows) {
    const at = row.at.getTime();
    const bp = row.bloodPressure;
    if (bp) {
      charts.systolic.push({ at, value: bp.systolic, mark: bp.mark });
      charts.diastolic.push({ at, value: bp.diastolic, mark: bp.mark });
    }
    if (row.oxygen) charts.oxygen.push({ at, value: row.oxygen.value, mark: row.oxygen.mark });
    if (row.pulse) charts.pulse.push({ at, value: row.pulse.value, mark: row.pulse.mark });
    if (row.weight !== null) charts.weight.push({ at, value: row.weight, mark: null });
  }
  return charts;
}

/** More points than this in one chart and they are drawn as one average per day. */
export const densePoints = 120;

export interface DrawnCharts extends VitalCharts {
  /** Which charts show daily averages rather than every reading. */
  averaged: { bloodPressure: boolean; oxygen: boolean; pulse: boolean; weight: boolean };
}

/** The points of each day averaged, at the middle of the day, with the average judged by the shared rule. */
function dailyAverages(
  series: readonly (readonly ChartPoint[])[],
  dayStarts: readonly number[],
  judge: (means: number[]) => Mark,
  digits = 0,
): ChartPoint[][] {
  const out: ChartPoint[][] = series.map(() => []);
  const first = series[0] ?? [];
  for (let d = 0; d < dayStarts.length; d += 1) {
    const start = dayStarts[d]!;
    const end = dayStarts[d + 1] ?? Number.POSITIVE_INFINITY;
    const indexes = first.flatMap((p, i) => (p.at >= start && p.at < end ? [i] : []));
    if (indexes.length === 0) continue;
    const round = (v: number) => Math.round(v * 10 ** digits) / 10 ** digits;
    const means = series.map((points) => round(mean(indexes.map((i) => points[i]!.value))));
    const mark = judge(means);
    const at = start + (Math.min(end, start + 86_400_000) - start) / 2;
    means.forEach((value, k) => {
      out[k]!.push({ at, value, mark });
    });
  }
  return out;
}

/**
 * What the charts draw: every reading while they stay apart on the page, one average per day beyond
 * `densePoints`, so a long period with many readings still shows its course.
 */
export function drawnCharts(charts: VitalCharts, dayStarts: readonly number[]): DrawnCharts {
  const dense = (points: readonly ChartPoint[]) => points.length > densePoints;
  const drawn: DrawnCharts = {
    ...charts,
    averaged: {
      bloodPressure: dense(charts.systolic),
      oxygen: dense(charts.oxygen),
      pulse: dense(charts.pulse),
      weight: dense(charts.weight),
    },
  };
  if (drawn.averaged.bloodPressure) {
    [drawn.systolic, drawn.diastolic] = dailyAverages(
      [charts.systolic, charts.diastolic],
      dayStarts,
      ([s, d]) => bloodPressureMark(s!, d!),
    ) as [ChartPoint[], ChartPoint[]];
  }
  if (drawn.averaged.oxygen)
    [drawn.oxygen] = dailyAverages([charts.oxygen], dayStarts, ([v]) => oxygenMark(v!)) as [ChartPoint[]];
  if (drawn.averaged.pulse)
    [drawn.pulse] = dailyAverages([charts.pulse], dayStarts, ([v]) => pulseMark(v!)) as [ChartPoint[]];
  if (drawn.averaged.weight)
    [drawn.weight] = dailyAverages([charts.weight], dayStarts, () => null, 1) as [ChartPoint[]];
  return drawn;
}

export interface VitalSummary {
  name: string;
  count: number;
  /** "138/86", "97 %"; null without readings. */
  average: string | null;
  range: string | null;
  outside: number;
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** One line per kind of reading: how many, their average and range, how many outside the normal range. */
export function vitalSummaries(rows: readonly VitalRow[], charts: VitalCharts): VitalSummary[] {
  const simple = (name: string, points: readonly ChartPoint[], unit: string, digits = 0): VitalSummary => {
    const values = points.map((p) => p.value);
    const f = (n: number) => `${n.toFixed(digits)}${unit}`;
    return {
      name,
      count: values.length,
      average: values.length ? f(mean(values)) : null,
      range: values.length ? `${f(Math.min(...values))} – ${f(Math.max(...values))}` : null,
      outside: points.filter((p) => p.mark !== null).length,
    };
  };
  const sys = charts.systolic.map((p) => p.value);
  const dia = charts.diastolic.map((p) => p.value);
  const sugars = rows.flatMap((r) => (r.sugar ? [r.sugar] : []));
  return [
    {
      name: "Blood pressure",
      count: sys.length,
      average: sys.length ? `${Math.round(mean(sys))}/${Math.round(mean(dia))}` : null,
      range: sys.length
        ? `${Math.min(...sys)}/${Math.min(...dia)} – ${Math.max(...sys)}/${Math.max(...dia)}`
        : null,
      outside: charts.systolic.filter((p) => p.mark !== null).length,
    },
    simple("Pulse", charts.pulse, " BPM"),
    simple("Oxygen", charts.oxygen, " %"),
    simple("Weight", charts.weight, " kg", 1),
    simple(
      "Fasting sugar",
      sugars.map((s) => ({ at: 0, value: s.value, mark: s.mark })),
      " mg/dL",
    ),
  ];
}

/** The elder's age as stored, else from the date of birth on the family's calendar at `now`. */
export function ageOf(
  person: { age: number | null; date_of_birth: string | null },
  zone: WallClockZone,
  now: Date,
): number | null {
  if (person.age !== null && person.age > 0) return person.age;
  const born = person.date_of_birth ? readWallDate(person.date_of_birth, zone) : null;
  if (!born) return null;
  const b = zone.fieldsOf(born.getTime());
  const n = zone.fieldsOf(now.getTime());
  const age =
    n.year -
    b.year -
    (n.monthIndex < b.monthIndex || (n.monthIndex === b.monthIndex && n.day < b.day) ? 1 : 0);
  return age >= 0 ? age : null;
}

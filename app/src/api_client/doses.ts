import type { ApiClient } from "./api_client";

/** One time a reminder was (or is) due, as the backend recorded it. */
export interface DoseItem {
  readonly id: string;
  readonly reminderId: string;
  readonly title: string;
  /** Wall-clock time of the family, "2026-03-02T08:00:00.000". */
  readonly dueAt: string;
  readonly state: "upcoming" | "ringing" | "snoozed" | "done" | "missed" | "skipped";
  readonly doneAt: string | null;
  /** Who confirmed it (a person's id). */
  readonly doneBy: string | null;
  readonly doneByName: string | null;
  /** Wall-clock time a snooze ends. */
  readonly snoozedUntil: string | null;
  /** Confirmed, but more than 30 minutes after its time. */
  readonly late: boolean;
  /** A done dose can be undone until then. */
  readonly undoUntil: Date | null;
}

/** How one medicine was taken over the days of the history. */
export interface MedicineAdherenceItem {
  readonly key: string;
  readonly name: string;
  readonly dose: string | null;
  readonly onTime: number;
  readonly late: number;
  readonly missed: number;
}

/** One day of the history, "2026-03-02" on the family's calendar. */
export interface DoseHistoryDay {
  readonly date: string;
  readonly onTime: number;
  readonly late: number;
  readonly missed: number;
  /** Still to come, ringing or snoozed. */
  readonly pending: number;
  readonly doses: readonly DoseItem[];
}

export interface DoseHistory {
  readonly from: string;
  readonly to: string;
  readonly medicines: readonly MedicineAdherenceItem[];
  /** Newest first. */
  readonly days: readonly DoseHistoryDay[];
}

const states = new Set(["upcoming", "ringing", "snoozed", "done", "missed", "skipped"]);

type Fields = Record<string, unknown>;
const asFields = (value: unknown): Fields | null =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : null;
const textOr = <T>(value: unknown, otherwise: T): string | T =>
  typeof value === "string" ? value : otherwise;
const count = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;

function doseFromJson(value: unknown): DoseItem | null {
  const v = asFields(value);
  if (!v || typeof v.id !== "string" || typeof v.dueAt !== "string" || !states.has(String(v.state)))
    return null;
  const undoUntil = typeof v.undoUntil === "string" ? new Date(v.undoUntil) : null;
  return {
    id: v.id,
    reminderId: textOr(v.reminderId, ""),
    title: textOr(v.title, ""),
    dueAt: v.dueAt,
    state: v.state as DoseItem["state"],
    doneAt: textOr(v.doneAt, null),
    doneBy: textOr(v.doneBy, null),
    doneByName: textOr(v.doneByName, null),
    snoozedUntil: textOr(v.snoozedUntil, null),
    late: v.late === true,
    undoUntil: undoUntil && !Number.isNaN(undoUntil.getTime()) ? undoUntil : null,
  };
}

const dosesFromJson = (value: unknown): DoseItem[] =>
  Array.isArray(value) ? value.map(doseFromJson).filter((d): d is DoseItem => d !== null) : [];

function medicineFromJson(value: unknown): MedicineAdherenceItem | null {
  const v = asFields(value);
  if (!v || typeof v.name !== "string") return null;
  return {
    key: textOr(v.key, v.name),
    name: v.name,
    dose: textOr(v.dose, null),
    onTime: count(v.onTime),
    late: count(v.late),
    missed: count(v.missed),
  };
}

function dayFromJson(value: unknown): DoseHistoryDay | null {
  const v = asFields(value);
  if (!v || typeof v.date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(v.date)) return null;
  return {
    date: v.date,
    onTime: count(v.onTime),
    late: count(v.late),
    missed: count(v.missed),
    pending: count(v.pending),
    doses: dosesFromJson(v.doses),
  };
}

/** Today's doses of the elder on the family's calendar, earliest first. */
export async function fetchTodaysDoses(api: ApiClient, elderId: string): Promise<DoseItem[]> {
  return dosesFromJson(await api.request(`/api/elders/${encodeURIComponent(elderId)}/doses`));
}

/** The last 30 days of the elder's medicine doses: per medicine, and per day newest first. */
export async function fetchDoseHistory(api: ApiClient, elderId: string): Promise<DoseHistory> {
  const v = asFields(await api.request(`/api/elders/${encodeURIComponent(elderId)}/dose-history`)) ?? {};
  const list = <T>(value: unknown, read: (item: unknown) => T | null): T[] =>
    Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];
  return {
    from: textOr(v.from, ""),
    to: textOr(v.to, ""),
    medicines: list(v.medicines, medicineFromJson),
    days: list(v.days, dayFromJson),
  };
}

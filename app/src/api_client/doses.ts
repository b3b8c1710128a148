import type { ApiClient } from "./api_client";

/** One time a reminder was (or is) due today, as the backend recorded it. */
export interface DoseItem {
  readonly id: string;
  readonly reminderId: string;
  readonly title: string;
  /** Wall-clock time of the family, "2026-03-02T08:00:00.000". */
  readonly dueAt: string;
  readonly state: "upcoming" | "ringing" | "snoozed" | "done" | "missed" | "skipped";
  readonly doneAt: string | null;
  readonly doneByName: string | null;
}

const states = new Set(["upcoming", "ringing", "snoozed", "done", "missed", "skipped"]);

function doseFromJson(value: unknown): DoseItem | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || typeof v.dueAt !== "string" || !states.has(String(v.state))) return null;
  return {
    id: v.id,
    reminderId: typeof v.reminderId === "string" ? v.reminderId : "",
    title: typeof v.title === "string" ? v.title : "",
    dueAt: v.dueAt,
    state: v.state as DoseItem["state"],
    doneAt: typeof v.doneAt === "string" ? v.doneAt : null,
    doneByName: typeof v.doneByName === "string" ? v.doneByName : null,
  };
}

/** Today's doses of the elder on the family's calendar, earliest first. */
export async function fetchTodaysDoses(api: ApiClient, elderId: string): Promise<DoseItem[]> {
  const answer = await api.request(`/api/elders/${encodeURIComponent(elderId)}/doses`);
  return Array.isArray(answer) ? answer.map(doseFromJson).filter((d): d is DoseItem => d !== null) : [];
}

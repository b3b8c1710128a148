/**
 * The daily check-in of an elder: its settings (caregivers change them), today's question and answer, the
 * elder's "I am well" and the ping that says the elder's app was opened. Thin functions over
 * `ApiClient.request`.
 */
import type { ApiClient } from "./api_client";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import { readFlag, readReal, readText, readTextOr, requireObject } from "./wire_read";

export type CheckInDayState = "asked" | "checked-in" | "missed";

export interface CheckInStatus {
  readonly enabled: boolean;
  /** "10:00" on the family's clock. */
  readonly time: string;
  /** The caregiver the elder's phone names ("…let Priya know…"); null in a family without caregivers. */
  readonly caregiverName: string | null;
  /** How long the elder has to answer before the caregivers are alerted. */
  readonly waitMinutes: number;
  /** Today's question; the times are the family's wall-clock texts ("2026-03-02T10:04:00.000"). */
  readonly today: {
    readonly state: CheckInDayState;
    readonly askedAt: string;
    readonly answeredAt: string | null;
  } | null;
}

const states: readonly string[] = ["asked", "checked-in", "missed"];

function todayOf(value: JsonValue | undefined): CheckInStatus["today"] {
  if (!isJsonObject(value)) return null;
  const state = readText(value, "state");
  if (state === null || !states.includes(state)) return null;
  return Object.freeze({
    state: state as CheckInDayState,
    askedAt: readTextOr(value, "askedAt", ""),
    answeredAt: readText(value, "answeredAt"),
  });
}

export function checkInFromJson(obj: JsonObject): CheckInStatus {
  const caregiver = isJsonObject(obj.caregiver) ? readText(obj.caregiver, "name") : null;
  return Object.freeze({
    enabled: readFlag(obj, "enabled", false),
    time: readTextOr(obj, "time", "10:00"),
    caregiverName: caregiver,
    waitMinutes: readReal(obj, "waitMinutes") ?? 30,
    today: todayOf(obj.today),
  });
}

const path = (elderId: string, what = "checkin") => `/api/elders/${encodeURIComponent(elderId)}/${what}`;

export async function fetchCheckIn(api: ApiClient, elderId: string): Promise<CheckInStatus> {
  return checkInFromJson(requireObject(await api.request(path(elderId)), "the check-in"));
}

/** A caregiver turns the check-in on or off, or moves its time. */
export async function saveCheckIn(
  api: ApiClient,
  elderId: string,
  settings: { readonly enabled: boolean; readonly time: string },
): Promise<CheckInStatus> {
  const answer = await api.request(path(elderId), { enabled: settings.enabled, time: settings.time }, "PUT");
  return checkInFromJson(requireObject(answer, "the check-in"));
}

/** "I am well", tapped on the elder's phone. */
export async function answerCheckIn(api: ApiClient, elderId: string): Promise<CheckInStatus> {
  return checkInFromJson(requireObject(await api.request(path(elderId), undefined, "POST"), "the check-in"));
}

/** The elder's app was opened or brought back. */
export async function sayElderSeen(api: ApiClient, elderId: string): Promise<void> {
  await api.request(path(elderId, "seen"), undefined, "POST");
}

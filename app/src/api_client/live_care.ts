/**
 * The backend calls of the care loop that the live screens use: answering an SOS, the open and past SOS
 * alerts, and each caregiver's alert preferences. Thin functions over `ApiClient.request`.
 */
import type { ApiClient } from "./api_client";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import { readFlag, readRecordList, readText, readTextOr, requireObject } from "./wire_read";

export interface PersonRef {
  readonly id: string;
  readonly name: string;
}

/** One SOS as the family's screens show it. */
export interface SosAlertItem {
  readonly alertId: string;
  readonly elderId: string;
  readonly elderName: string;
  /** With its country code ("+919876543210"), or empty. */
  readonly elderPhone: string;
  readonly raisedAt: Date;
  readonly raisedBy: PersonRef | null;
  /** Every message of the alert: to whom, on which road ("push", "sms", "email"), delivered or not. */
  readonly alerted: readonly {
    readonly name: string;
    readonly channel: string;
    readonly delivered: boolean;
  }[];
  readonly alertSent: boolean;
  readonly onTheWay: readonly (PersonRef & { readonly at: Date })[];
  readonly closedAt: Date | null;
  readonly closedBy: PersonRef | null;
  readonly closedHow: "cancelled" | "resolved" | null;
}

/**
 * Missing text and unreadable text both end as null, and the caller picks what that means:
 * `raisedAt` and `at` fall back to 1 January 1970, while `closedAt` stays null.
 */
function dateOf(text: string | null): Date | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * Anything but an object gives null, so "nobody" stays distinct from a person whose id or name was
 * left out, which comes back as an empty text.
 */
function personOf(value: JsonValue | undefined): PersonRef | null {
  if (!isJsonObject(value)) return null;
  return Object.freeze({ id: readTextOr(value, "id", ""), name: readTextOr(value, "name", "") });
}

/**
 * Shared by both lists and by `answerSos`, so a change of default here shows in all three. The
 * record, its two lists and their entries are frozen; callers build a new one to change something.
 */
export function sosAlertFromJson(obj: JsonObject): SosAlertItem {
  // Read ahead so it can be checked against the two known words. Another word becomes null while
  // `closedAt` keeps its date, so a null here does not by itself mean the alert is open.
  const closedHow = readText(obj, "closedHow");
  return Object.freeze({
    alertId: readTextOr(obj, "alertId", ""),
    elderId: readTextOr(obj, "elderId", ""),
    elderName: readTextOr(obj, "elderName", ""),
    elderPhone: readTextOr(obj, "elderPhone", ""),
    raisedAt: dateOf(readText(obj, "raisedAt")) ?? new Date(0),
    raisedBy: personOf(obj.raisedBy),
    alerted: Object.freeze(
      readRecordList(obj, "alerted", (a) =>
        Object.freeze({
          name: readTextOr(a, "name", ""),
          channel: readTextOr(a, "channel", ""),
          delivered: readFlag(a, "delivered", false),
        }),
      ),
    ),
    alertSent: readFlag(obj, "alertSent", false),
    onTheWay: Object.freeze(
      readRecordList(obj, "onTheWay", (p) =>
        Object.freeze({
          id: readTextOr(p, "id", ""),
          name: readTextOr(p, "name", ""),
          at: dateOf(readText(p, "at")) ?? new Date(0),
        }),
      ),
    ),
    closedAt: dateOf(readText(obj, "closedAt")),
    closedBy: personOf(obj.closedBy),
    closedHow: closedHow === "cancelled" || closedHow === "resolved" ? closedHow : null,
  });
}

/**
 * An answer that is not a list reads as no alerts, and entries that are not objects are dropped
 * without failing the rest. The backend's order is kept; nothing sorts here.
 */
function alertList(answer: JsonValue): SosAlertItem[] {
  if (!Array.isArray(answer)) return [];
  // `map` also passes the index, so a second parameter added to `sosAlertFromJson` would receive
  // it.
  return answer.filter(isJsonObject).map(sosAlertFromJson);
}

/** The family's open alerts the signed-in person may see (a caregiver: every elder's). */
export async function fetchOpenSos(api: ApiClient): Promise<SosAlertItem[]> {
  return alertList(await api.request("/api/sos/open"));
}

/** The elder's past alerts, newest first. */
export async function fetchSosHistory(api: ApiClient, elderId: string): Promise<SosAlertItem[]> {
  return alertList(await api.request(`/api/elders/${encodeURIComponent(elderId)}/sos`));
}

/**
 * These words go into the request path as they are, so renaming one changes the address that is
 * called.
 */
export type SosStep = "on-my-way" | "resolve" | "cancel";

/**
 * Stricter than the lists: the answer must be an object, because one alert has to come back. The
 * `undefined` fills the body's place so that "POST" lands in the method's.
 */
export async function answerSos(api: ApiClient, alertId: string, step: SosStep): Promise<SosAlertItem> {
  const answer = await api.request(`/api/sos/${encodeURIComponent(alertId)}/${step}`, undefined, "POST");
  return sosAlertFromJson(requireObject(answer, "the SOS answer"));
}

export type AlertKind = "sos" | "health" | "missedDose" | "checkIn";
export type AlertChannel = "push" | "sms" | "email";

export interface AlertPreferences {
  readonly channels: Readonly<Record<AlertKind, readonly AlertChannel[]>>;
  /** Wall-clock "22:00" to "07:00" in the zone; null for none. */
  readonly quietHours: { readonly start: string; readonly end: string; readonly timeZone: string } | null;
}

/**
 * Both reading and saving walk this list. A kind added to `AlertKind` but not here would be absent
 * from the result, and the cast in `alertPreferencesFromJson` would hide that from the type
 * checker.
 */
const kinds: readonly AlertKind[] = ["sos", "health", "missedDose", "checkIn"];
/**
 * Serves as the filter of known channels and as the order in which they are returned.
 */
const channels: readonly AlertChannel[] = ["push", "sms", "email"];

export function alertPreferencesFromJson(obj: JsonObject): AlertPreferences {
  const given = isJsonObject(obj.channels) ? obj.channels : {};
  // A list is respected even when empty, so a kind that was switched off stays off; the defaults
  // apply when there is no list. Example: ["email", "fax", "push", "push"] gives ["push",
  // "email"], since the known channels are filtered, not the given ones.
  const read = (kind: AlertKind): AlertChannel[] => {
    const list = given[kind];
    return Array.isArray(list)
      ? channels.filter((c) => list.includes(c))
      : kind === "checkIn"
        ? ["push"]
        : ["push", "sms"];
  };
  // No object means no quiet hours. Inside an object each part has its own default, so
  // {"start":"21:00"} reads as 21:00 to 07:00 in UTC.
  const quiet = isJsonObject(obj.quietHours) ? obj.quietHours : null;
  return Object.freeze({
    channels: Object.freeze(Object.fromEntries(kinds.map((k) => [k, Object.freeze(read(k))]))) as Record<
      AlertKind,
      readonly AlertChannel[]
    >,
    quietHours: quiet
      ? Object.freeze({
          start: readTextOr(quiet, "start", "22:00"),
          end: readTextOr(quiet, "end", "07:00"),
          timeZone: readTextOr(quiet, "timeZone", "UTC"),
        })
      : null,
  });
}

export async function fetchAlertPreferences(api: ApiClient): Promise<AlertPreferences> {
  return alertPreferencesFromJson(
    requireObject(await api.request("/api/alerts/preferences"), "the preferences"),
  );
}

/**
 * Sends the four kinds and the quiet hours together, then returns what the backend answered rather
 * than the argument, so callers should carry on with the returned value.
 */
export async function saveAlertPreferences(
  api: ApiClient,
  preferences: AlertPreferences,
): Promise<AlertPreferences> {
  // Copies the readonly lists and the quiet hours into plain values that fit `JsonObject`; the
  // caller's frozen preferences are left untouched.
  const body: JsonObject = {
    channels: Object.fromEntries(kinds.map((k) => [k, [...preferences.channels[k]]])),
    quietHours: preferences.quietHours ? { ...preferences.quietHours } : null,
  };
  const answer = await api.request("/api/alerts/preferences", body, "PUT");
  return alertPreferencesFromJson(requireObject(answer, "the preferences"));
}

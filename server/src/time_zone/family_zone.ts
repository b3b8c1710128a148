import { parseIsoAsWrittenIn, parseIsoDateTimeIn, wallClockTextIn } from "@kinrova/app/utils/date_time";
import { ianaZone, knownTimeZone, type WallClockZone } from "@kinrova/app/utils/time_zone";
import type { ServerContext } from "../context";
import { preparedQuery } from "../db/prepared";
import type { Db } from "../db/schema";
import { isRealCalendarText } from "../reminders/wall_clock";
import "./tables";

/** Zones by the stored name and fallback they were made from: checking a name builds a formatter. */
const zones = new Map<string, WallClockZone>();

/** The zone of a stored name, or the server's default for none or a name this platform does not know. */
export function zoneNamed(name: string | null | undefined, fallback: string): WallClockZone {
  const key = `${name ?? ""}\u0000${fallback}`;
  let zone = zones.get(key);
  if (!zone) {
    const known = name ? knownTimeZone(name) : null;
    zone = ianaZone(known ?? fallback);
    // Names come from the families' rows: a few hundred zones exist, anything beyond that is not kept.
    if (zones.size < 1000) zones.set(key, zone);
  }
  return zone;
}

const zoneOfFamily = preparedQuery((db, p: { familyId: string }) =>
  db.selectFrom("families").select("time_zone").where("id", "=", p.familyId),
);

export async function familyZone(ctx: Pick<ServerContext, "db" | "config">, familyId: string) {
  const row = await zoneOfFamily.first(ctx.db, { familyId });
  return zoneNamed(row?.time_zone, ctx.config.careLoop.defaultTimeZone);
}

/** Saves the zone the phone reported; a name this platform does not know leaves the family as it was. */
export async function saveFamilyZone(db: Db, familyId: string, name: string | null | undefined) {
  const zone = name ? knownTimeZone(name) : null;
  if (zone === null) return null;
  await db.updateTable("families").set({ time_zone: zone }).where("id", "=", familyId).execute();
  return zone;
}

/**
 * A wall-clock date-time text of the family (or a text with its own offset) naming a real date and time,
 * as an instant.
 */
export function readWallTime(text: string, zone: WallClockZone): Date | null {
  if (!/^\s*[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  if (!isRealCalendarText(text)) return null;
  return parseIsoDateTimeIn(text.trim(), zone);
}

/**
 * A plain date ("2026-03-05", or a date-time whose day is taken as written) that exists, as an instant in
 * the zone.
 */
export function readWallDate(text: string, zone: WallClockZone): Date | null {
  if (!isRealCalendarText(text)) return null;
  return parseIsoAsWrittenIn(text.trim(), zone);
}

export function wallTime(date: Date, zone: WallClockZone): string {
  return wallClockTextIn(date, zone);
}

/** The instant of a family's wall-clock text as a sortable UTC text, or null. */
export function sortKeyIn(text: string, zone: WallClockZone): string | null {
  return readWallTime(text, zone)?.toISOString() ?? null;
}

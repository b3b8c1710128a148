import type { Kysely, Selectable } from "kysely";
import type { Database } from "../db/schema";
import type { Person } from "../families/people";
import { zoneNamed } from "../time_zone/family_zone";
import { nextCheckInAt } from "./rules";
import type { CheckInDayTable, CheckInSettingsTable } from "./tables";

/** The database or a transaction on it. */
type Store = Kysely<Database>;
export type CheckInSettings = Selectable<CheckInSettingsTable>;
export type CheckInDay = Selectable<CheckInDayTable>;

export function settingsOf(db: Store, elderId: string): Promise<CheckInSettings | undefined> {
  return db.selectFrom("check_in_settings").selectAll().where("elder_id", "=", elderId).executeTakeFirst();
}

export function checkInOn(db: Store, elderId: string, day: string): Promise<CheckInDay | undefined> {
  return db
    .selectFrom("check_in_days")
    .selectAll()
    .where("elder_id", "=", elderId)
    .where("day", "=", day)
    .executeTakeFirst();
}

/**
 * Turns the check-in on or off, or moves its time. Turning it on names the caregiver who did it; a check-in
 * waiting for an answer when it is turned off is cancelled, so nobody is alerted for it.
 */
export async function saveSettings(
  db: Store,
  elder: Pick<Person, "id" | "family_id">,
  change: { enabled: boolean; time: string; by: string },
  zone: ReturnType<typeof zoneNamed>,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const before = await settingsOf(tx, elder.id);
    const turnedOnBy = change.enabled && !before?.enabled ? change.by : (before?.turned_on_by ?? change.by);
    const values = {
      enabled: change.enabled ? 1 : 0,
      time: change.time,
      turned_on_by: turnedOnBy,
      next_due_at: change.enabled ? nextCheckInAt(change.time, zone, now).toISOString() : null,
      updated_at: now.toISOString(),
    };
    await tx
      .insertInto("check_in_settings")
      .values({ elder_id: elder.id, family_id: elder.family_id, ...values })
      .onConflict((oc) => oc.column("elder_id").doUpdateSet(values))
      .execute();
    if (!change.enabled) {
      await tx
        .updateTable("check_in_days")
        .set({ state: "cancelled", next_action_at: null, updated_at: now.toISOString() })
        .where("elder_id", "=", elder.id)
        .where("state", "=", "asked")
        .execute();
    }
  });
}

/** The family's zone changed: every check-in of the family is next due at its time in the new zone. */
export async function replanFamilyCheckIns(db: Store, familyId: string, zoneName: string, now: Date) {
  const zone = zoneNamed(zoneName, "UTC");
  const rows = await db
    .selectFrom("check_in_settings")
    .select(["elder_id", "time"])
    .where("family_id", "=", familyId)
    .where("enabled", "=", 1)
    .execute();
  for (const row of rows) {
    await db
      .updateTable("check_in_settings")
      .set({ next_due_at: nextCheckInAt(row.time, zone, now).toISOString() })
      .where("elder_id", "=", row.elder_id)
      .execute();
  }
}

/** The elder opened the app or tapped "I am well". */
export async function recordSeen(db: Store, elderId: string, now: Date): Promise<void> {
  const seen_at = now.toISOString();
  await db
    .insertInto("elder_last_seen")
    .values({ person_id: elderId, seen_at })
    .onConflict((oc) => oc.column("person_id").doUpdateSet({ seen_at }))
    .execute();
}

/**
 * When the elder was first seen to be well at or after `since`: the app opened (the latest opening is
 * kept) or a dose the elder confirmed. Null when neither happened.
 */
export async function activeSince(db: Store, elderId: string, since: Date): Promise<Date | null> {
  const from = since.toISOString();
  const [seen, dose] = await Promise.all([
    db
      .selectFrom("elder_last_seen")
      .select("seen_at")
      .where("person_id", "=", elderId)
      .where("seen_at", ">=", from)
      .executeTakeFirst(),
    db
      .selectFrom("dose_occurrences")
      .select(({ fn }) => fn.min("done_at").as("first"))
      .where("elder_id", "=", elderId)
      .where("done_by", "=", elderId)
      .where("done_at", ">=", from)
      .executeTakeFirst(),
  ]);
  const times = [seen?.seen_at, dose?.first].filter((t): t is string => typeof t === "string");
  return times.length === 0 ? null : new Date(times.sort()[0]!);
}

/**
 * The elder answered: today's check-in, waiting for an answer or already alerted about, is closed as
 * checked in. Yields the check-in it closed, if any.
 */
export function closeOpenCheckIn(
  db: Store,
  elderId: string,
  day: string,
  at: Date,
): Promise<CheckInDay | undefined> {
  const stamp = at.toISOString();
  return db
    .updateTable("check_in_days")
    .set({ state: "checked-in", answered_at: stamp, next_action_at: null, updated_at: stamp })
    .where("elder_id", "=", elderId)
    .where("day", "=", day)
    .where("state", "in", ["asked", "missed"])
    .returningAll()
    .executeTakeFirst();
}

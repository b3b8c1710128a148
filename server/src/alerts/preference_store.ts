/*
 * Keeps alert preferences as one JSON text per person. Reading runs each stored text through
 * `parse` and `withDefaults`, so the returned map has an entry for every id asked for; saving
 * replaces the person's whole choice.
 */
import type { Db } from "../db/schema";
import { type AlertPreferences, withDefaults } from "./alert_preferences";
import "./tables";

function parse(text: string): Partial<AlertPreferences> | null {
  try {
    return JSON.parse(text) as Partial<AlertPreferences>;
  } catch {
    // Unreadable JSON becomes null, as if nothing were saved, so one bad row cannot fail the
    // lookup for others.
    return null;
  }
}

/** Each person's alert preferences; the defaults for anyone who never saved any. */
export async function preferencesOf(
  db: Db,
  personIds: readonly string[],
): Promise<Map<string, AlertPreferences>> {
  const found = new Map<string, AlertPreferences>();
  if (personIds.length > 0) {
    const rows = await db
      .selectFrom("alert_preferences")
      .select(["person_id", "preferences"])
      .where("person_id", "in", [...personIds])
      .execute();
    for (const row of rows) found.set(row.person_id, withDefaults(parse(row.preferences)));
  }
  for (const id of personIds) if (!found.has(id)) found.set(id, withDefaults(null));
  return found;
}

export async function savePreferences(
  db: Db,
  personId: string,
  preferences: AlertPreferences,
  now: Date,
): Promise<void> {
  // Insert and conflict update share these values, so a repeated save overwrites the row.
  const values = { preferences: JSON.stringify(preferences), updated_at: now.toISOString() };
  await db
    .insertInto("alert_preferences")
    .values({ person_id: personId, ...values })
    .onConflict((oc) => oc.column("person_id").doUpdateSet(values))
    .execute();
}

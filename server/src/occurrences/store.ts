import type { Kysely, Selectable } from "kysely";
import { newId } from "../auth/secrets";
import type { Database } from "../db/schema";
import { wireText } from "../reminders/reminder_wire";
import type { ReminderTable } from "../reminders/tables";
import type { Due } from "./series";
import { type DoseOccurrenceTable, type OccurrenceState, openStates } from "./tables";

/** The database or a transaction on it. */
export type Store = Kysely<Database>;
export type Occurrence = Selectable<DoseOccurrenceTable>;
export type ReminderRow = Selectable<ReminderTable>;

export function openOccurrenceOf(db: Store, reminderId: string): Promise<Occurrence | undefined> {
  return db
    .selectFrom("dose_occurrences")
    .selectAll()
    .where("reminder_id", "=", reminderId)
    .where("state", "in", openStates)
    .executeTakeFirst();
}

export function occurrenceById(db: Store, id: string): Promise<Occurrence | undefined> {
  return db.selectFrom("dose_occurrences").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The newest occurrence of the reminder due at that instant. */
export function occurrenceDueAt(db: Store, reminderId: string, due: Date): Promise<Occurrence | undefined> {
  return db
    .selectFrom("dose_occurrences")
    .selectAll()
    .where("reminder_id", "=", reminderId)
    .where("due_at", "=", due.toISOString())
    .orderBy("created_at", "desc")
    .executeTakeFirst();
}

/** A new open occurrence; none when the reminder already has one (a concurrent plan or completion won). */
export async function insertOpenOccurrence(
  db: Store,
  reminder: Pick<ReminderRow, "id" | "elder_id" | "family_id">,
  due: Due,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto("dose_occurrences")
    .values({
      id: newId(),
      reminder_id: reminder.id,
      elder_id: reminder.elder_id,
      family_id: reminder.family_id,
      due_at: due.at.toISOString(),
      due_wall: due.wall,
      state: "upcoming",
      next_action_at: due.at.toISOString(),
      rings: 0,
      round_rings: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Moves an open occurrence to another state, if it is still open: the one atomic step every completion,
 * snooze, skip and missed mark goes through. Answers the row as it now is, or undefined when someone else
 * closed it first.
 */
export function moveOpenOccurrence(
  db: Store,
  id: string,
  changes: Partial<Omit<Occurrence, "id">> & { state: OccurrenceState },
  now: Date,
): Promise<Occurrence | undefined> {
  return db
    .updateTable("dose_occurrences")
    .set({ ...changes, updated_at: now.toISOString() })
    .where("id", "=", id)
    .where("state", "in", openStates)
    .returningAll()
    .executeTakeFirst();
}

export function closeOpenOccurrence(
  db: Store,
  id: string,
  state: "done" | "missed" | "skipped",
  now: Date,
  extra: Partial<Pick<Occurrence, "done_at" | "done_by" | "done_device">> = {},
) {
  return moveOpenOccurrence(
    db,
    id,
    { state, next_action_at: null, closed_at: now.toISOString(), ...extra },
    now,
  );
}

/** Moves the reminder to its next occurrence (or finishes it) and opens that occurrence. */
export async function moveSeries(
  db: Store,
  reminder: ReminderRow,
  next: Due | null,
  now: Date,
): Promise<ReminderRow> {
  const changed =
    next === null
      ? { status: "COMPLETED" as const, updated_at: now.toISOString() }
      : { status: "OPEN" as const, scheduled_for: next.wall, updated_at: now.toISOString() };
  // The kept wire copy is written from the row as it is: an edit that landed since this reminder was read
  // (a rename racing the completion) stays, and the move is made again on the newer row.
  let current: ReminderRow | undefined = reminder;
  for (let tries = 0; current && tries < 5; tries += 1) {
    // A new version, so an edit made from the copy before this move is told the reminder changed.
    const after: ReminderRow = { ...current, ...changed, version: current.version + 1 };
    const written = await db
      .updateTable("reminders")
      .set({ ...changed, wire: wireText(after), version: after.version })
      .where("id", "=", current.id)
      .where("version", "=", current.version)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 1) {
      if (next) await insertOpenOccurrence(db, reminder, next, now);
      return after;
    }
    current = await db.selectFrom("reminders").selectAll().where("id", "=", reminder.id).executeTakeFirst();
  }
  // Deleted meanwhile: there is no series left to move.
  if (!current) return { ...reminder, ...changed, version: reminder.version + 1 };
  throw new Error(`reminder ${reminder.id} kept changing while its series moved on`);
}

import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";
import { newId } from "../auth/secrets";
import { isSqlite, preparedQuery } from "../db/prepared";
import type { Database } from "../db/schema";
import { wireText } from "../reminders/reminder_wire";
import type { ReminderTable } from "../reminders/tables";
import type { Due } from "./series";
import { type DoseOccurrenceTable, type OccurrenceState, openStates } from "./tables";

/** The database or a transaction on it. */
export type Store = Kysely<Database>;
export type Occurrence = Selectable<DoseOccurrenceTable>;
export type ReminderRow = Selectable<ReminderTable>;

const openOfReminder = preparedQuery((db, p: { reminderId: string }) =>
  db
    .selectFrom("dose_occurrences")
    .selectAll()
    .where("reminder_id", "=", p.reminderId)
    .where("state", "in", openStates),
);

const byId = preparedQuery((db, p: { id: string }) =>
  db.selectFrom("dose_occurrences").selectAll().where("id", "=", p.id),
);

const dueAtOfReminder = preparedQuery((db, p: { reminderId: string; dueAt: string }) =>
  db
    .selectFrom("dose_occurrences")
    .selectAll()
    .where("reminder_id", "=", p.reminderId)
    .where("due_at", "=", p.dueAt)
    .orderBy("created_at", "desc")
    .limit(1),
);

export function openOccurrenceOf(db: Store, reminderId: string): Promise<Occurrence | undefined> {
  return openOfReminder.first(db, { reminderId });
}

export function occurrenceById(db: Store, id: string): Promise<Occurrence | undefined> {
  return byId.first(db, { id });
}

/** The newest occurrence of the reminder due at that instant. */
export function occurrenceDueAt(db: Store, reminderId: string, due: Date): Promise<Occurrence | undefined> {
  return dueAtOfReminder.first(db, { reminderId, dueAt: due.toISOString() });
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

/** A new due time for an occurrence nobody has been rung for yet; left alone once the scheduler took it. */
export async function moveUpcomingOccurrence(db: Store, id: string, due: Due, now: Date): Promise<void> {
  await db
    .updateTable("dose_occurrences")
    .set({
      due_at: due.at.toISOString(),
      due_wall: due.wall,
      next_action_at: due.at.toISOString(),
      updated_at: now.toISOString(),
    })
    .where("id", "=", id)
    .where("state", "=", "upcoming")
    .execute();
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

/**
 * The reminder as it is now, held until the transaction ends, for a move of its series: an edit committed
 * meanwhile on PostgreSQL would otherwise be written over with the copy read before it (SQLite runs one
 * transaction at a time).
 */
export function reminderForMove(tx: Store, id: string): Promise<ReminderRow | undefined> {
  const query = tx.selectFrom("reminders").selectAll().where("id", "=", id);
  return (isSqlite(tx) ? query : query.forUpdate()).executeTakeFirst();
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
  // A new version, so an edit made from the copy before this move is told the reminder changed.
  const after = { ...reminder, ...changed, version: reminder.version + 1 };
  await db
    .updateTable("reminders")
    .set({
      ...changed,
      wire: wireText(after),
      version: sql<number>`version + 1`,
      wire_version: sql<number>`version + 1`,
    })
    .where("id", "=", reminder.id)
    .execute();
  if (next) await insertOpenOccurrence(db, reminder, next, now);
  return after;
}

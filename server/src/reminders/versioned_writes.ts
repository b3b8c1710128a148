import type { Db } from "../db/schema";
import { type ReminderFields, wireText } from "./reminder_wire";
import { changeReminder, lastCompletion, type ReminderRow, reminderById } from "./store";
import type { ReminderTable } from "./tables";

export type { ReminderRow };

type Changes = Partial<ReminderFields> & { status?: ReminderTable["status"] };

export const staleReminderText =
  "This reminder was changed on another phone in the meantime. Check it and make your change again.";

/** The fields of an edit that differ from the reminder it was made on: the only ones it changes. */
export function changedFields(fields: ReminderFields, base: ReminderRow): Changes {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (base[key as keyof ReminderFields] !== value) changes[key] = value;
  }
  return changes as Changes;
}

/**
 * Whether the time an edit sends is the occurrence a completion just moved the reminder past: the edit was
 * made on the copy from before that completion, so it does not mean to move the reminder back.
 */
export async function movedOnByCompletion(db: Db, row: ReminderRow, sentTime: string): Promise<boolean> {
  const last = await lastCompletion.first(db, { reminderId: row.id });
  return last?.occurrence === sentTime && last.next_occurrence === row.scheduled_for;
}

/**
 * Writes the changes onto the reminder as read (and the stored answer made from them) only while it is still
 * at the version read, in one statement; answers the reminder as written, or null when another change came
 * first. As the row cannot have changed in between, writing its other columns as read keeps them as they are.
 */
export async function writeIfUnchanged(
  db: Db,
  row: ReminderRow,
  changes: Changes,
  now: string,
): Promise<ReminderRow | null> {
  const version = row.version + 1;
  const next = { ...row, ...changes, updated_at: now, version, wire_version: version };
  const written = await changeReminder.run(db, { ...next, wire: wireText(next), seenVersion: row.version });
  return written === 1 ? next : null;
}

export function readReminder(db: Db, id: string): Promise<ReminderRow | undefined> {
  return reminderById.first(db, { id });
}

import type { Selectable } from "kysely";
import type { Db } from "../db/schema";
import { type ReminderFields, wireText } from "./reminder_wire";
import type { ReminderTable } from "./tables";

export type ReminderRow = Selectable<ReminderTable>;
type Changes = Partial<ReminderFields> & { status?: ReminderTable["status"] };

export const staleReminderText =
  "This reminder was changed on another phone in the meantime. Check it and make your change again.";

/** The fields of an edit that differ from the reminder it was made on: the only columns it writes. */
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
  const last = await db
    .selectFrom("reminder_completions")
    .select(["occurrence", "next_occurrence"])
    .where("reminder_id", "=", row.id)
    .orderBy("completed_at", "desc")
    .executeTakeFirst();
  return last?.occurrence === sentTime && last.next_occurrence === row.scheduled_for;
}

/**
 * Writes the changed columns (and the stored answer made from them) only while the reminder is still at the
 * version read, in one statement; answers the reminder as written, or null when another change came first.
 */
export async function writeIfUnchanged(
  db: Pick<Db, "updateTable">,
  row: ReminderRow,
  changes: Changes,
  now: string,
): Promise<ReminderRow | null> {
  const next = { ...row, ...changes, updated_at: now, version: row.version + 1 };
  const result = await db
    .updateTable("reminders")
    .set({ ...changes, updated_at: now, version: next.version, wire: wireText(next) })
    .where("id", "=", row.id)
    .where("version", "=", row.version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? next : null;
}

export function readReminder(db: Db, id: string): Promise<ReminderRow | undefined> {
  return db.selectFrom("reminders").selectAll().where("id", "=", id).executeTakeFirst();
}

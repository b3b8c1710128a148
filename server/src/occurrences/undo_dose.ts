import { UNDO_DONE_MS } from "@kinrova/app/models/dose_rules";
import { type MemberCaller, mayActOnElder, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { HttpError } from "../http/errors";
import { wireText } from "../reminders/reminder_wire";
import { missedAt } from "../scheduler/steps";
import { countDoseUndone } from "../stock/counting";
import {
  closeOpenOccurrence,
  type Occurrence,
  occurrenceById,
  openOccurrenceOf,
  type ReminderRow,
  reminderForMove,
  type Store,
} from "./store";

type Ctx = Pick<ServerContext, "db" | "config" | "clock">;

const notDone = () => new HttpError(409, "This dose is not marked done.");

/** The reminder as the undo left it, and whether a dose went back into its medicine's stock. */
export interface Undone {
  reminder: ReminderRow;
  stockChanged: boolean;
}

/**
 * A dose confirmed after it was counted missed: it was closed (as missed) before it was marked done. A
 * dose marked done in time is closed in the same moment it is done.
 */
function confirmedLate(occurrence: Occurrence): boolean {
  return (
    occurrence.closed_at !== null &&
    occurrence.done_at !== null &&
    Date.parse(occurrence.closed_at) < Date.parse(occurrence.done_at)
  );
}

/** The record of the dose's completion goes with it. */
function dropCompletion(db: Store, reminderId: string, occurrence: Occurrence) {
  return db
    .deleteFrom("reminder_completions")
    .where("reminder_id", "=", reminderId)
    .where("occurrence", "=", occurrence.due_wall)
    .execute();
}

/**
 * Undoing a late confirmation: the dose is missed again, as the family was told, and its dose goes back
 * into stock. The series moved on when it was counted missed and the late confirmation did not move it,
 * so it stays where it is.
 */
async function undoLateConfirmation(ctx: Ctx, occurrence: Occurrence, now: Date): Promise<Undone> {
  return ctx.db.transaction().execute(async (trx) => {
    const reminder = await trx
      .selectFrom("reminders")
      .selectAll()
      .where("id", "=", occurrence.reminder_id)
      .executeTakeFirst();
    if (!reminder) throw new HttpError(409, "This reminder was deleted; its dose cannot be undone.");
    const missed = await trx
      .updateTable("dose_occurrences")
      .set({
        state: "missed",
        done_at: null,
        done_by: null,
        done_device: null,
        updated_at: now.toISOString(),
      })
      .where("id", "=", occurrence.id)
      .where("state", "=", "done")
      .executeTakeFirst();
    if (Number(missed.numUpdatedRows) === 0) throw notDone();
    await dropCompletion(trx, reminder.id, occurrence);
    const stockChanged = await countDoseUndone(trx, occurrence.id, now);
    return { reminder, stockChanged };
  });
}

/**
 * Takes back a dose marked done by mistake, within a few minutes: the occurrence is open again (ringing
 * until its missed time, which may already have come), the series returns to it, the completion record
 * goes and the dose goes back into its medicine's stock. A dose that had been counted missed and was
 * confirmed late is missed again instead. Only the person who marked it, or a caregiver of the family,
 * may undo it.
 */
export async function undoDose(ctx: Ctx, caller: MemberCaller, occurrenceId: string): Promise<Undone> {
  const occurrence = await occurrenceById(ctx.db, occurrenceId);
  const elder = occurrence ? await findPerson(ctx.db, occurrence.elder_id) : undefined;
  if (!occurrence || !elder || !mayActOnElder(caller, elder)) throw notVisible("That dose was not found.");
  if (occurrence.state !== "done" || !occurrence.done_at) throw notDone();
  if (occurrence.done_by !== caller.personId && caller.role !== "CAREGIVER")
    throw new HttpError(403, "Only the person who marked this dose done, or a caregiver, can undo it.");
  const now = ctx.clock.now();
  if (now.getTime() - Date.parse(occurrence.done_at) > UNDO_DONE_MS)
    throw new HttpError(409, "This dose was marked done too long ago to undo.");
  if (confirmedLate(occurrence)) return undoLateConfirmation(ctx, occurrence, now);

  const undone = await ctx.db.transaction().execute(async (trx) => {
    // Held while the series goes back, so an edit committed meanwhile is not written over.
    const reminder = await reminderForMove(trx, occurrence.reminder_id);
    if (!reminder) throw new HttpError(409, "This reminder was deleted; its dose cannot be undone.");
    // The completion opened the next occurrence; the series goes back to this one instead.
    const next = await openOccurrenceOf(trx, reminder.id);
    if (next?.state === "upcoming" && next.rings === 0) {
      await trx.deleteFrom("dose_occurrences").where("id", "=", next.id).execute();
    } else if (next) {
      await closeOpenOccurrence(trx, next.id, "skipped", now);
    }
    const due = new Date(occurrence.due_at);
    const fallenDue = due.getTime() <= now.getTime();
    const reopened = await trx
      .updateTable("dose_occurrences")
      .set({
        state: fallenDue ? "ringing" : "upcoming",
        next_action_at: (fallenDue ? missedAt(occurrence, ctx.config.careLoop) : due).toISOString(),
        done_at: null,
        done_by: null,
        done_device: null,
        closed_at: null,
        updated_at: now.toISOString(),
      })
      .where("id", "=", occurrence.id)
      .where("state", "=", "done")
      .executeTakeFirst();
    if (Number(reopened.numUpdatedRows) === 0) throw notDone();
    await dropCompletion(trx, reminder.id, occurrence);
    const restored: ReminderRow = {
      ...reminder,
      status: "OPEN",
      scheduled_for: occurrence.due_wall,
      updated_at: now.toISOString(),
    };
    await trx
      .updateTable("reminders")
      .set({
        status: restored.status,
        scheduled_for: restored.scheduled_for,
        updated_at: restored.updated_at,
        wire: wireText(restored),
      })
      .where("id", "=", reminder.id)
      .execute();
    const stockChanged = await countDoseUndone(trx, occurrence.id, now);
    return { reminder: restored, stockChanged };
  });
  return undone;
}

import { UNDO_DONE_MS } from "@kinrova/app/models/dose_rules";
import { type MemberCaller, mayActOnElder, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { HttpError } from "../http/errors";
import { wireText } from "../reminders/reminder_wire";
import { missedAt } from "../scheduler/steps";
import { countDoseUndone } from "../stock/counting";
import { closeOpenOccurrence, occurrenceById, openOccurrenceOf, type ReminderRow } from "./store";

type Ctx = Pick<ServerContext, "db" | "config" | "clock">;

const notDone = () => new HttpError(409, "This dose is not marked done.");

/**
 * Takes back a dose marked done by mistake, within a few minutes: the occurrence is open again (ringing
 * until its missed time, which may already have come), the series returns to it, the completion record
 * goes and the dose goes back into its medicine's stock. Only the person who marked it, or a caregiver of
 * the family, may undo it.
 */
export async function undoDose(ctx: Ctx, caller: MemberCaller, occurrenceId: string): Promise<ReminderRow> {
  const occurrence = await occurrenceById(ctx.db, occurrenceId);
  const elder = occurrence ? await findPerson(ctx.db, occurrence.elder_id) : undefined;
  if (!occurrence || !elder || !mayActOnElder(caller, elder)) throw notVisible("That dose was not found.");
  if (occurrence.state !== "done" || !occurrence.done_at) throw notDone();
  if (occurrence.done_by !== caller.personId && caller.role !== "CAREGIVER")
    throw new HttpError(403, "Only the person who marked this dose done, or a caregiver, can undo it.");
  const now = ctx.clock.now();
  if (now.getTime() - Date.parse(occurrence.done_at) > UNDO_DONE_MS)
    throw new HttpError(409, "This dose was marked done too long ago to undo.");

  const undone = await ctx.db.transaction().execute(async (trx) => {
    const reminder = await trx
      .selectFrom("reminders")
      .selectAll()
      .where("id", "=", occurrence.reminder_id)
      .executeTakeFirst();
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
    await trx
      .deleteFrom("reminder_completions")
      .where("reminder_id", "=", reminder.id)
      .where("occurrence", "=", occurrence.due_wall)
      .execute();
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
    await countDoseUndone(trx, occurrence.id, now);
    return restored;
  });
  return undone;
}

import { mayConfirmDose, SNOOZE_MS } from "@kinrova/app/models/dose_rules";
import { clockTextIn } from "@kinrova/app/utils/date_time";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { groupedTransaction } from "../db/grouped_transactions";
import { HttpError, notFound } from "../http/errors";
import { reminderById } from "../reminders/store";
import { countDoseTaken } from "../stock/counting";
import { familyZone, readWallTime } from "../time_zone/family_zone";
import { planOccurrence } from "./planning";
import { occurrenceAfter } from "./series";
import {
  closeOpenOccurrence,
  insertOpenOccurrence,
  moveOpenOccurrence,
  moveSeries,
  type Occurrence,
  occurrenceById,
  occurrenceDueAt,
  openOccurrenceOf,
  type ReminderRow,
  reminderForMove,
} from "./store";
import { openStates } from "./tables";

type Ctx = Pick<ServerContext, "db" | "config" | "clock">;

/** Which occurrence a phone means: its id, or its due time as the phone holds it; the open one otherwise. */
export interface DoseRef {
  occurrenceId?: string | null;
  scheduledFor?: string | null;
}

export interface Confirmer {
  personId: string;
  /** The installation id, or "notification" for the pushed alarm's own button. */
  device: string | null;
}

async function findTarget(ctx: Ctx, reminder: ReminderRow, zone: WallClockZone, ref: DoseRef) {
  if (ref.occurrenceId) {
    const named = await occurrenceById(ctx.db, ref.occurrenceId);
    if (!named || named.reminder_id !== reminder.id) throw notFound("That dose was not found.");
    return named;
  }
  const at = ref.scheduledFor ? readWallTime(ref.scheduledFor, zone) : null;
  const named = at ? await occurrenceDueAt(ctx.db, reminder.id, at) : undefined;
  if (named) return named;
  let open = (await openOccurrenceOf(ctx.db, reminder.id)) ?? (await planOccurrence(ctx, reminder, zone));
  // A one-off reminder long past (no alarm is planned for it) can still be marked done at its own time.
  const stored = readWallTime(reminder.scheduled_for, zone);
  if (!open && reminder.status === "OPEN" && stored) {
    await insertOpenOccurrence(
      ctx.db,
      reminder,
      { at: stored, wall: reminder.scheduled_for },
      ctx.clock.now(),
    );
    open = await openOccurrenceOf(ctx.db, reminder.id);
  }
  return open;
}

function closedAnswer(occurrence: Occurrence): HttpError {
  return occurrence.state === "missed"
    ? new HttpError(409, "This dose was already recorded as missed.")
    : new HttpError(409, "This dose is no longer scheduled.");
}

function notDueYet(occurrence: Occurrence, zone: WallClockZone): HttpError {
  const time = clockTextIn(new Date(occurrence.due_at), zone);
  return new HttpError(409, `This dose is due at ${time}. You can mark it done when its time is reached.`);
}

const isOpen = (o: Occurrence) => openStates.includes(o.state);

async function currentReminder(ctx: Ctx, id: string): Promise<ReminderRow> {
  const row = await reminderById.first(ctx.db, { id });
  if (!row) throw notFound();
  return row;
}

/**
 * The reminder as a completion left it, the occurrence this call marked done (null when it was done
 * already), and whether that took a dose off the medicine's stock.
 */
export interface Completion {
  reminder: ReminderRow;
  completed: Occurrence | null;
  stockChanged: boolean;
}

const unchanged = async (ctx: Ctx, id: string): Promise<Completion> => ({
  reminder: await currentReminder(ctx, id),
  completed: null,
  stockChanged: false,
});

/**
 * How long after its time a dose counted missed may still be confirmed as taken late: the family was told
 * it was missed, but an elder who took it (or a phone that was offline when he tapped) is not refused.
 */
export const lateConfirmationMs = 24 * 3600_000;

/**
 * A missed dose confirmed after all: done, late, once, and one dose off its medicine's stock. The series
 * moved on when it was counted missed, so it stays where it is.
 */
async function confirmLate(
  ctx: Ctx,
  reminder: ReminderRow,
  target: Occurrence,
  by: Confirmer,
  zone: WallClockZone,
  now: Date,
): Promise<Completion> {
  const done = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable("dose_occurrences")
      .set({
        state: "done",
        done_at: now.toISOString(),
        done_by: by.personId,
        done_device: by.device,
        updated_at: now.toISOString(),
      })
      .where("id", "=", target.id)
      .where("state", "=", "missed")
      .returningAll()
      .executeTakeFirst();
    if (!row) return { row: null, stockChanged: false };
    await trx
      .insertInto("reminder_completions")
      .values({
        id: newId(),
        reminder_id: reminder.id,
        elder_id: reminder.elder_id,
        occurrence: row.due_wall,
        next_occurrence: null,
        completed_at: now.toISOString(),
        completed_by: by.personId,
      })
      .execute();
    const current = await trx
      .selectFrom("reminders")
      .selectAll()
      .where("id", "=", reminder.id)
      .executeTakeFirst();
    const stockChanged = current ? await countDoseTaken(trx, ctx, current, row.id, zone, now) : false;
    return { row, stockChanged };
  });
  return {
    reminder: await currentReminder(ctx, reminder.id),
    completed: done.row,
    stockChanged: done.stockChanged,
  };
}

/**
 * Marks one occurrence done and moves the series on, once: a second call for the same occurrence (another
 * phone, a retry, the notification's button) answers the reminder as it now is and changes nothing.
 */
export async function completeDose(
  ctx: Ctx,
  reminder: ReminderRow,
  ref: DoseRef,
  by: Confirmer,
): Promise<Completion> {
  const zone = await familyZone(ctx, reminder.family_id);
  const target = await findTarget(ctx, reminder, zone, ref);
  if (!target) {
    if (reminder.status === "COMPLETED") return { reminder, completed: null, stockChanged: false };
    throw new HttpError(409, "This reminder has no dose waiting to be confirmed.");
  }
  if (target.state === "done") return unchanged(ctx, reminder.id);
  const now = ctx.clock.now();
  if (target.state === "missed" && now.getTime() - Date.parse(target.due_at) <= lateConfirmationMs)
    return confirmLate(ctx, reminder, target, by, zone, now);
  if (!isOpen(target)) throw closedAnswer(target);
  if (!mayConfirmDose(new Date(target.due_at), now)) throw notDueYet(target, zone);

  const after = await groupedTransaction(ctx.db, async (trx) => {
    const done = await closeOpenOccurrence(trx, target.id, "done", now, {
      done_at: now.toISOString(),
      done_by: by.personId,
      done_device: by.device,
    });
    if (!done) return null;
    const fresh = await reminderForMove(trx, reminder.id);
    if (!fresh) return null;
    const next = occurrenceAfter(fresh, zone, new Date(done.due_at), now);
    await trx
      .insertInto("reminder_completions")
      .values({
        id: newId(),
        reminder_id: fresh.id,
        elder_id: fresh.elder_id,
        occurrence: done.due_wall,
        next_occurrence: next?.wall ?? null,
        completed_at: now.toISOString(),
        completed_by: by.personId,
      })
      .execute();
    const moved = await moveSeries(trx, fresh, next, now);
    const stockChanged = await countDoseTaken(trx, ctx, moved, done.id, zone, now);
    return { reminder: moved, completed: done, stockChanged };
  });
  if (after) return after;
  // Someone else closed it in the meantime: done is the same answer; the care loop's missed mark, made
  // while this tap was on its way, still takes the tap as a late confirmation; anything else says why.
  const settled = await occurrenceById(ctx.db, target.id);
  if (settled?.state === "done") return unchanged(ctx, reminder.id);
  if (settled?.state === "missed" && now.getTime() - Date.parse(settled.due_at) <= lateConfirmationMs)
    return confirmLate(ctx, reminder, settled, by, zone, now);
  throw closedAnswer(settled ?? target);
}

/** Rings the occurrence again in ten minutes; it counts as missed only once the snooze has run out. */
export async function snoozeDose(ctx: Ctx, reminder: ReminderRow, ref: DoseRef): Promise<Occurrence> {
  const zone = await familyZone(ctx, reminder.family_id);
  const target = await findTarget(ctx, reminder, zone, ref);
  if (!target) throw new HttpError(409, "This reminder has no dose waiting to be confirmed.");
  if (!isOpen(target)) throw closedAnswer(target);
  const now = ctx.clock.now();
  if (!mayConfirmDose(new Date(target.due_at), now)) throw notDueYet(target, zone);
  const until = new Date(now.getTime() + SNOOZE_MS).toISOString();
  const snoozed = await moveOpenOccurrence(
    ctx.db,
    target.id,
    { state: "snoozed", snoozed_until: until, next_action_at: until, round_rings: 0 },
    now,
  );
  if (snoozed) return snoozed;
  const settled = await occurrenceById(ctx.db, target.id);
  throw closedAnswer(settled ?? target);
}

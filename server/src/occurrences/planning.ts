import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import type { ServerContext } from "../context";
import { familyZone } from "../time_zone/family_zone";
import { currentOccurrence } from "./series";
import {
  closeOpenOccurrence,
  insertOpenOccurrence,
  moveUpcomingOccurrence,
  type Occurrence,
  openOccurrenceOf,
  type ReminderRow,
} from "./store";

type Ctx = Pick<ServerContext, "db" | "config" | "clock">;

/**
 * Gives the reminder the open occurrence its schedule asks for now: kept when it is already the right one,
 * otherwise the old one is skipped and the right one opened (none for a finished reminder).
 */
export async function planOccurrence(
  ctx: Ctx,
  reminder: ReminderRow,
  zone?: WallClockZone,
): Promise<Occurrence | undefined> {
  const now = ctx.clock.now();
  const inZone = zone ?? (await familyZone(ctx, reminder.family_id));
  const wanted = currentOccurrence(reminder, inZone, now, ctx.config.careLoop.missedAfterMs);
  const open = await openOccurrenceOf(ctx.db, reminder.id);
  if (open && wanted && open.due_at === wanted.at.toISOString()) return open;
  if (open) await closeOpenOccurrence(ctx.db, open.id, "skipped", now);
  if (wanted) await insertOpenOccurrence(ctx.db, reminder, wanted, now);
  return openOccurrenceOf(ctx.db, reminder.id);
}

const scheduleColumns = [
  "scheduled_for",
  "recurrence",
  "recurrence_interval_days",
  "recurrence_end_date",
  "recurrence_days_of_week",
  "status",
] as const;

/** After an edit: a new time or repeat rule plans the reminder anew; a new title alone changes nothing. */
export async function replanAfterEdit(ctx: Ctx, before: ReminderRow, after: ReminderRow): Promise<void> {
  if (scheduleColumns.some((column) => before[column] !== after[column])) await planOccurrence(ctx, after);
}

/** A deleted reminder's open occurrence is skipped; its history stays. */
export async function skipOpenOccurrence(ctx: Ctx, reminderId: string): Promise<void> {
  const open = await openOccurrenceOf(ctx.db, reminderId);
  if (open) await closeOpenOccurrence(ctx.db, open.id, "skipped", ctx.clock.now());
}

/**
 * The family's zone changed: each reminder's next occurrence not yet due is moved to its time on the new
 * zone's clock (a daily 8:00 AM dose is next due at 8:00 there). One that already fell due, and the done and
 * missed ones, stay as they were; a one-off whose time on the new clock is already over keeps its instant
 * rather than vanish unrung.
 */
export async function replanFamilyOccurrences(
  ctx: Ctx,
  familyId: string,
  zone: WallClockZone,
): Promise<void> {
  const now = ctx.clock.now();
  const waiting = await ctx.db
    .selectFrom("dose_occurrences as o")
    .innerJoin("reminders as r", "r.id", "o.reminder_id")
    .selectAll("r")
    .select(["o.id as occurrence_id", "o.due_at as occurrence_due_at"])
    .where("o.family_id", "=", familyId)
    .where("o.state", "=", "upcoming")
    .where("o.due_at", ">", now.toISOString())
    .execute();
  for (const { occurrence_id, occurrence_due_at, ...reminder } of waiting) {
    const wanted = currentOccurrence(reminder, zone, now, ctx.config.careLoop.missedAfterMs);
    if (!wanted || wanted.at.toISOString() === occurrence_due_at) continue;
    await moveUpcomingOccurrence(ctx.db, occurrence_id, wanted, now);
  }
}

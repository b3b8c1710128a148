import { ReminderRecurrenceLabel } from "@kinrova/app/models/reminder_item";
import { nextTriggerFor, type ReminderScheduleFields } from "@kinrova/app/models/reminder_schedule";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import type { Selectable } from "kysely";
import { weekdaysOf } from "../reminders/reminder_wire";
import type { ReminderTable } from "../reminders/tables";
import { readWallDate, readWallTime, wallTime } from "../time_zone/family_zone";

export type ScheduleRow = Pick<
  Selectable<ReminderTable>,
  | "scheduled_for"
  | "recurrence"
  | "recurrence_interval_days"
  | "recurrence_end_date"
  | "recurrence_days_of_week"
  | "status"
>;

/** The reminder's series as the app's schedule rules read it, with its times in the family's zone. */
export function scheduleOf(row: ScheduleRow, zone: WallClockZone): ReminderScheduleFields {
  return {
    remindAt: readWallTime(row.scheduled_for, zone),
    recurrence: ReminderRecurrenceLabel.fromApi(row.recurrence),
    recurrenceIntervalDays: row.recurrence_interval_days,
    recurrenceEndDate: row.recurrence_end_date ? readWallDate(row.recurrence_end_date, zone) : null,
    recurrenceDaysOfWeek: weekdaysOf(row),
  };
}

export interface Due {
  at: Date;
  /** The same time as the family's wall clock shows it. */
  wall: string;
}

const due = (at: Date, zone: WallClockZone): Due => ({ at, wall: wallTime(at, zone) });

/**
 * The occurrence an open reminder is waiting for at `now`: its own time when that is still to come or not
 * yet missed; for a series whose stored time lies further back, the first occurrence that is not yet
 * missed. Null for a finished reminder, a one-off one long past, or a series that has ended.
 */
export function currentOccurrence(
  row: ScheduleRow,
  zone: WallClockZone,
  now: Date,
  missedAfterMs: number,
): Due | null {
  if (row.status !== "OPEN") return null;
  const schedule = scheduleOf(row, zone);
  if (schedule.remindAt === null) return null;
  const stillOpen = now.getTime() - missedAfterMs;
  if (schedule.remindAt.getTime() > stillOpen) {
    const first = nextTriggerFor(schedule, new Date(schedule.remindAt.getTime() - 1), zone);
    return first ? due(first, zone) : null;
  }
  if (schedule.recurrence === "none") return null;
  const next = nextTriggerFor(schedule, new Date(stillOpen), zone);
  return next ? due(next, zone) : null;
}

/**
 * Where the series goes once an occurrence is done or missed: the next occurrence after both the clock and
 * that occurrence (so it always moves past it), or null when it was a one-off or the series has ended.
 */
export function occurrenceAfter(row: ScheduleRow, zone: WallClockZone, doneDue: Date, now: Date): Due | null {
  const schedule = scheduleOf(row, zone);
  if (schedule.recurrence === "none" || schedule.remindAt === null) return null;
  const from = new Date(Math.max(now.getTime(), doneDue.getTime()) + 1000);
  const next = nextTriggerFor(schedule, from, zone);
  return next ? due(next, zone) : null;
}

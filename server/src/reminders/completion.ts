import { ReminderRecurrenceLabel } from "@kinrova/app/models/reminder_item";
import { nextTriggerFor } from "@kinrova/app/models/reminder_schedule";
import type { Selectable } from "kysely";
import { weekdaysOf } from "./reminder_wire";
import type { ReminderTable } from "./tables";
import { readDate, readDateTime, wallClockText } from "./wall_clock";

/**
 * Where a reminder goes when it is marked done: a repeating one moves to its next occurrence by the
 * app's own rules (null once its series has ended); a one-off one is finished (null).
 * The next occurrence is taken after both the clock and the occurrence just done, so completing
 * always moves past that occurrence even when the phone's clock runs ahead of the server's zone.
 */
export function nextOccurrenceAfterCompletion(row: Selectable<ReminderTable>, now: Date): string | null {
  const recurrence = ReminderRecurrenceLabel.fromApi(row.recurrence);
  if (recurrence === "none") return null;
  const remindAt = readDateTime(row.scheduled_for);
  if (remindAt === null) return null;
  const from = new Date(Math.max(now.getTime(), remindAt.getTime()) + 1000);
  const next = nextTriggerFor(
    {
      remindAt,
      recurrence,
      recurrenceIntervalDays: row.recurrence_interval_days,
      recurrenceEndDate: row.recurrence_end_date ? readDate(row.recurrence_end_date) : null,
      recurrenceDaysOfWeek: weekdaysOf(row),
    },
    from,
  );
  return next ? wallClockText(next) : null;
}

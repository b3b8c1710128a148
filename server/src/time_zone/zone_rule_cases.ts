// The next-occurrence rule computed for a batch of series, with every wall-clock text read in the given
// zone. The comparison test runs it twice: in a process whose own zone is that zone (as the phone runs
// it) and with the zone named (as the backend runs it for a family), and expects the same answers.
import { ReminderRecurrenceLabel } from "@kinrova/app/models/reminder_item";
import { nextTriggerFor } from "@kinrova/app/models/reminder_schedule";
import { parseIsoAsWrittenIn, parseIsoDateTimeIn, wallClockTextIn } from "@kinrova/app/utils/date_time";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";

export interface SeriesCase {
  remindAt: string;
  from: string;
  recurrence: string;
  intervalDays: number | null;
  weekdays: number[];
  endDate: string | null;
}

export interface SeriesAnswer {
  epochMs: number | null;
  wall: string | null;
}

export function nextOccurrences(cases: readonly SeriesCase[], zone: WallClockZone): SeriesAnswer[] {
  return cases.map((c) => {
    const next = nextTriggerFor(
      {
        remindAt: parseIsoDateTimeIn(c.remindAt, zone),
        recurrence: ReminderRecurrenceLabel.fromApi(c.recurrence),
        recurrenceIntervalDays: c.intervalDays,
        recurrenceEndDate: c.endDate ? parseIsoAsWrittenIn(c.endDate, zone) : null,
        recurrenceDaysOfWeek: c.weekdays,
      },
      parseIsoDateTimeIn(c.from, zone)!,
      zone,
    );
    return { epochMs: next?.getTime() ?? null, wall: next ? wallClockTextIn(next, zone) : null };
  });
}

import { UNDO_DONE_MS } from "@kinrova/app/models/dose_rules";
import { endOfDay } from "@kinrova/app/models/reminder_schedule";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { doseMark } from "../care_report/figures";
import type { Db } from "../db/schema";
import { wallTime } from "../time_zone/family_zone";

const startOfDay = (day: Date, zone: WallClockZone) => {
  const f = zone.fieldsOf(day.getTime());
  return new Date(zone.instantOf(f.year, f.monthIndex, f.day));
};

/** The occurrences of an elder due from `start` (included) to `end` (excluded), with their reminder and who confirmed them. */
export function doseRowsIn(db: Db, elderId: string, start: Date, end: Date) {
  return db
    .selectFrom("dose_occurrences as o")
    .leftJoin("reminders as r", "r.id", "o.reminder_id")
    .leftJoin("people as p", "p.id", "o.done_by")
    .select([
      "o.id",
      "o.reminder_id",
      "o.elder_id",
      "o.due_at",
      "o.due_wall",
      "o.state",
      "o.snoozed_until",
      "o.done_at",
      "o.done_by",
      "r.title",
      "p.name as done_by_name",
    ])
    .where("o.elder_id", "=", elderId)
    .where("o.due_at", ">=", start.toISOString())
    .where("o.due_at", "<", end.toISOString())
    .orderBy("o.due_at")
    .orderBy("o.created_at")
    .execute();
}

export type DoseRow = Awaited<ReturnType<typeof doseRowsIn>>[number];

/** One dose as the app reads it: times on the family's wall clock, whether it was taken late, and until when it can be undone. */
export function doseAnswer(row: DoseRow, zone: WallClockZone) {
  return {
    id: row.id,
    reminderId: row.reminder_id,
    elderId: row.elder_id,
    title: row.title ?? "",
    dueAt: row.due_wall,
    state: row.state,
    snoozedUntil: row.snoozed_until ? wallTime(new Date(row.snoozed_until), zone) : null,
    doneAt: row.done_at ? wallTime(new Date(row.done_at), zone) : null,
    doneBy: row.done_by,
    doneByName: row.done_by_name ?? null,
    late: doseMark(row) === "late",
    undoUntil:
      row.state === "done" && row.done_at
        ? new Date(Date.parse(row.done_at) + UNDO_DONE_MS).toISOString()
        : null,
  };
}

/** The occurrences due on the family's calendar day of `day`, earliest first, with who confirmed them. */
export async function dosesBetween(db: Db, elderId: string, zone: WallClockZone, day: Date) {
  const end = new Date(endOfDay(day, zone).getTime() + 1);
  const rows = await doseRowsIn(db, elderId, startOfDay(day, zone), end);
  return rows.map((row) => doseAnswer(row, zone));
}

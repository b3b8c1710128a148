import { endOfDay } from "@kinrova/app/models/reminder_schedule";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import type { Db } from "../db/schema";
import { wallTime } from "../time_zone/family_zone";

const startOfDay = (day: Date, zone: WallClockZone) => {
  const f = zone.fieldsOf(day.getTime());
  return new Date(zone.instantOf(f.year, f.monthIndex, f.day));
};

/** The occurrences due on the family's calendar day of `day`, earliest first, with who confirmed them. */
export async function dosesBetween(db: Db, elderId: string, zone: WallClockZone, day: Date) {
  const rows = await db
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
    .where("o.due_at", ">=", startOfDay(day, zone).toISOString())
    .where("o.due_at", "<=", endOfDay(day, zone).toISOString())
    .orderBy("o.due_at")
    .orderBy("o.created_at")
    .execute();
  return rows.map((row) => ({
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
  }));
}

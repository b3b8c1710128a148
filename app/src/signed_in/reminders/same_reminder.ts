import type { ReminderItem } from "../../models/reminder_item";

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/**
 * Whether two records show the same card. A refresh replaces every record by a new one; the cards of
 * records whose content did not change are not redrawn.
 */
export function sameReminder(a: ReminderItem, b: ReminderItem): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.timeLabel === b.timeLabel &&
    a.source === b.source &&
    a.completed === b.completed &&
    sameTime(a.remindAt, b.remindAt) &&
    a.recurrence === b.recurrence &&
    a.recurrenceIntervalDays === b.recurrenceIntervalDays &&
    sameTime(a.recurrenceEndDate, b.recurrenceEndDate) &&
    a.recurrenceDaysOfWeek.join() === b.recurrenceDaysOfWeek.join() &&
    a.kind === b.kind &&
    a.seriesId === b.seriesId &&
    a.medicineName === b.medicineName &&
    a.dosage === b.dosage &&
    a.foodInstruction === b.foodInstruction &&
    a.doseLabel === b.doseLabel
  );
}

/** Memo comparison of card props: the record by content, everything else by identity. */
export function sameCardProps<P extends { reminder: ReminderItem }>(a: P, b: P): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key === "reminder") continue;
    if (a[key] !== b[key]) return false;
  }
  return sameReminder(a.reminder, b.reminder);
}

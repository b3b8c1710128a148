import type { ReminderItem } from "../models/reminder_item";

/**
 * The list with new records first. A refresh that landed while a save was on its way may already hold
 * one of them; each reminder is still listed once, as the save returned it.
 */
export function withNewFirst(
  reminders: readonly ReminderItem[],
  added: readonly ReminderItem[],
): ReminderItem[] {
  const ids = new Set(added.map((r) => r.id));
  return [...added, ...reminders.filter((r) => !ids.has(r.id))];
}

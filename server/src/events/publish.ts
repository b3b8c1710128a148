import type { FamilyEvent, OccurrenceEventType, ReminderEventType } from "./family_event";

/** The event of a reminder's change, from its row. */
export function reminderEvent(type: ReminderEventType, row: { id: string; elder_id: string }): FamilyEvent {
  return { type, elderId: row.elder_id, reminderId: row.id };
}

/** The event of a change to the doses in hand of one of the elder's medicines. */
export function stockEvent(row: { elder_id: string }): FamilyEvent {
  return { type: "stock.changed", elderId: row.elder_id };
}

/** The event of a dose occurrence's new state, from its row. */
export function occurrenceEvent(
  type: OccurrenceEventType,
  row: { id: string; reminder_id: string; elder_id: string },
): FamilyEvent {
  return { type, elderId: row.elder_id, reminderId: row.reminder_id, occurrenceId: row.id };
}

import type { FamilyEvent, ReminderEventType } from "./family_event";

/** The event of a reminder's change, from its row. */
export function reminderEvent(type: ReminderEventType, row: { id: string; elder_id: string }): FamilyEvent {
  return { type, elderId: row.elder_id, reminderId: row.id };
}

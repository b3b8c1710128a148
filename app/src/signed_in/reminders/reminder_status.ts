import { ClockAlert } from "lucide-react";
import type { IconType } from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";

export const doneColor = "#16A34A";
export const pendingColor = "#F79009";
export const missedColor = "#DC2626";

export interface CardStatus {
  readonly label: "Done" | "Missed" | "Pending";
  readonly color: string;
  readonly icon?: IconType;
}

const done: CardStatus = { label: "Done", color: doneColor };
const pending: CardStatus = { label: "Pending", color: pendingColor };
// A word and an icon, so the state does not rest on the colour alone.
const missed: CardStatus = { label: "Missed", color: missedColor, icon: ClockAlert };

/** The status chip of a card: done, missed (its alarm is past ringing), or still to do. */
export function cardStatus(card: { readonly reminder: ReminderItem; readonly missed: boolean }): CardStatus {
  if (card.reminder.completed) return done;
  return card.missed ? missed : pending;
}

import { ClockAlert, CloudUpload } from "lucide-react";
import { waitingToSyncText } from "../../app_controller/pending_changes";
import type { IconType } from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";

export const doneColor = "#16A34A";
export const pendingColor = "#F79009";
export const missedColor = "#DC2626";

export interface CardStatus {
  readonly label: "Done" | "Missed" | "Pending" | typeof waitingToSyncText;
  readonly color: string;
  readonly icon?: IconType;
}

const done: CardStatus = { label: "Done", color: doneColor };
const pending: CardStatus = { label: "Pending", color: pendingColor };
// A word and an icon, so the state does not rest on the colour alone.
const missed: CardStatus = { label: "Missed", color: missedColor, icon: ClockAlert };
const waiting: CardStatus = { label: waitingToSyncText, color: pendingColor, icon: CloudUpload };

/**
 * The status chip of a card: saved or done on this phone and not yet on the backend, done, missed (its
 * alarm is past ringing), or still to do.
 */
export function cardStatus(card: {
  readonly reminder: ReminderItem;
  readonly missed: boolean;
  readonly waiting?: boolean;
}): CardStatus {
  if (card.waiting) return waiting;
  if (card.reminder.completed) return done;
  return card.missed ? missed : pending;
}

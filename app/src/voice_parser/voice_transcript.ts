// What a reviewed voice transcript asks for, decided before anything is saved: nothing heard, a
// medicine schedule, a reminder without a time, or a reminder ready to save. The saving operation
// only acts on the answer.
import { ReminderItem } from "../models/reminder_item";
import { normalizeReminderTitle } from "../models/reminder_rules";
import { timeLabel } from "../utils/date_time";
import { parseVoiceMedicineSchedule, type VoiceMedicineSchedule } from "./voice_medicine";
import { voiceEmptyTranscriptMessage, voiceNoTimeMessage } from "./voice_messages";
import { type ParsedVoiceReminder, parseVoiceReminderTranscriptV2 } from "./voice_reminder";
import { limitVoiceText } from "./voice_text_limit";

/** A parsed reminder that has a time, with the title it is saved under. */
export interface VoiceReminderToSave extends ParsedVoiceReminder {
  readonly remindAt: Date;
}

export type VoiceTranscriptReading =
  | { readonly kind: "empty"; readonly message: string }
  | { readonly kind: "medicine"; readonly schedule: VoiceMedicineSchedule }
  | { readonly kind: "noTime"; readonly message: string }
  | { readonly kind: "reminder"; readonly reminder: VoiceReminderToSave };

/** Medicine sentences are tried first; everything else is an ordinary reminder. */
export function readVoiceTranscript(transcript: string, now: Date): VoiceTranscriptReading {
  const trimmed = limitVoiceText(transcript);
  if (trimmed === "") return { kind: "empty", message: voiceEmptyTranscriptMessage };
  const schedule = parseVoiceMedicineSchedule(trimmed, now);
  if (schedule) return { kind: "medicine", schedule };
  const parsed = parseVoiceReminderTranscriptV2(trimmed, now);
  const { remindAt } = parsed;
  if (remindAt === null) return { kind: "noTime", message: voiceNoTimeMessage };
  const title = normalizeReminderTitle(parsed.title.trim() === "" ? trimmed : parsed.title);
  return { kind: "reminder", reminder: { ...parsed, title, remindAt } };
}

/**
 * The record of a voice reminder made on this phone (a "local-voice-" id until its backend copy
 * replaces it, or a "voice-" id when there is no elder to save it for).
 */
export function voiceReminderRecord(id: string, reminder: VoiceReminderToSave): ReminderItem {
  return new ReminderItem({
    id,
    title: reminder.title,
    timeLabel: timeLabel(reminder.remindAt),
    source: "assistant",
    completed: false,
    remindAt: reminder.remindAt,
    recurrence: reminder.recurrence,
    recurrenceIntervalDays: reminder.recurrenceIntervalDays,
    recurrenceEndDate: null,
    recurrenceDaysOfWeek: reminder.recurrenceDaysOfWeek,
    kind: "general",
  });
}

/** The list with the phone-only record `localId` replaced by its backend copy, in the same place. */
export function withBackendCopy(
  reminders: readonly ReminderItem[],
  localId: string,
  created: ReminderItem,
): ReminderItem[] {
  return reminders.map((reminder) => (reminder.id === localId ? created : reminder));
}

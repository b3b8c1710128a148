// The sentences the voice assistant shows and speaks, and the ids of reminders it keeps on the phone.
import { epochMicros } from "../models/medicine_series";

export const voiceEmptyTranscriptMessage = "I could not hear the reminder clearly. Please try again.";

export const voiceNoTimeMessage =
  "Please say a time for the reminder, like at 8 PM. You can also say today, tomorrow, or a date.";

/** Fallback for `friendlyError` when the backend save fails on a caregiver's phone. */
export const voiceSaveFailedMessage = "We could not save that reminder right now.";

/** How long a voice save waits for the backend before it gives up waiting (the request goes on). */
export const voiceBackendTimeoutMs = 8_000;

export function voiceReminderAddedSentence(title: string, timeLabel: string): string {
  return `Added reminder: ${title} for ${timeLabel}.`;
}

export function voiceReminderSavedOnPhoneSentence(title: string, timeLabel: string): string {
  return `${voiceReminderAddedSentence(title, timeLabel)} Saved on this phone.`;
}

export function voiceMedicineAddedSentence(doseCount: number, medicineName: string): string {
  return `Added ${doseCount} medicine reminder${doseCount === 1 ? "" : "s"} for ${medicineName}.`;
}

/** Id of a voice reminder kept on this phone until its backend copy replaces it. */
export function localVoiceReminderId(now: Date): string {
  return `local-voice-${epochMicros(now)}`;
}

/** Id of a voice reminder kept in memory only (no elder to save it for). */
export function memoryVoiceReminderId(now: Date): string {
  return `voice-${epochMicros(now)}`;
}

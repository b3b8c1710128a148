// The voice reminder parser: pure functions from a spoken sentence (and the time it was said) to a
// reminder or a medicine schedule, plus the sentences and ids the saving operation uses.
export { futureVoiceDate, parseExplicitVoiceReminderDay } from "./voice_dates";
export { parseVoiceMedicineSchedule, type VoiceMedicineSchedule } from "./voice_medicine";
export * from "./voice_messages";
export {
  parseVoiceReminderRecurrence,
  parseVoiceSelectedWeekdays,
  type VoiceRecurrenceInfo,
} from "./voice_recurrence";
export { type ParsedVoiceReminder, parseVoiceReminderTranscriptV2 } from "./voice_reminder";
export { limitVoiceText, voiceTextMaxLength } from "./voice_text_limit";
export {
  readVoiceTranscript,
  type VoiceReminderToSave,
  type VoiceTranscriptReading,
  voiceReminderRecord,
  withBackendCopy,
} from "./voice_transcript";
export {
  cleanVoiceReminderTitle,
  normalizeVoiceReminderDateTimeWords,
  stripVoiceReminderCommandV2,
  voiceMonthNumber,
  voiceWeekdayNumber,
  voiceYear,
} from "./voice_words";

export {
  doseClock,
  doseLabel,
  medicineScheduleSummary,
  recurrenceOptionLabel,
  repeatSelectorSubtitle,
} from "./composer_texts";
export {
  compactClockLabel,
  compactReminderTimeLabel,
  dayWords,
  displayCareText,
  firstReminderText,
  type ReminderIconName,
  readableReminderSource,
  reminderIcon,
  reminderRepeatText,
  reminderSubtitle,
  shortMonthName,
  weekdayName,
  weekdaySummary,
} from "./reminder_texts";
export {
  reviewDayAndTime,
  type VoiceReviewPreview,
  type VoiceReviewRow,
  voiceReviewPreview,
} from "./voice_review_texts";

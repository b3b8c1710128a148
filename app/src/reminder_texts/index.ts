export {
  doseLabel,
  medicineScheduleSummary,
  recurrenceOptionLabel,
  repeatSelectorSubtitle,
} from "./composer_texts";
export {
  compactClockLabel,
  compactReminderTimeLabel,
  displayCareText,
  type ReminderIconName,
  readableReminderSource,
  reminderIcon,
  reminderRepeatText,
  reminderSubtitle,
  shortMonthName,
  weekdayName,
  weekdaySummary,
} from "./reminder_texts";

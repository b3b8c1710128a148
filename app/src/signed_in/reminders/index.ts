export { CaregiverRemindersScreen } from "./caregiver_reminders_screen";
export { ScheduleSummaryCard, SegmentChips, StringChoiceChips, WeekdaySelector } from "./choice_views";
export { ElderRemindersScreen } from "./elder_reminders_screen";
export { ReminderCardActions, type ReminderCardActionsProps } from "./reminder_card_actions";
export { ReminderComposer } from "./reminder_composer_sheet";
export { ReminderEditor } from "./reminder_edit_sheet";
export {
  confirmDeleteReminder,
  openReminderComposerSheet,
  openReminderEditSheet,
  openVoiceActionsSheet,
  ReminderSheetHost,
  type ReminderSheets,
  useReminderSheets,
} from "./reminder_sheets";
export { ReminderTimelineCard, type ReminderTimelineCardProps } from "./reminder_timeline_card";
export {
  ReminderRecurrencePicker,
  ReminderRepeatPickerSheet,
  RepeatOptionTile,
  type RepeatPicker,
  RepeatSelectorField,
  showReminderRepeatPicker,
  useRepeatPicker,
} from "./repeat_views";

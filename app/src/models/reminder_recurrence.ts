/** How a reminder repeats. */
export const ReminderRecurrence = {
  none: "none",
  daily: "daily",
  alternateDays: "alternateDays",
  weekly: "weekly",
  monthly: "monthly",
  custom: "custom",
} as const;
/**
 * Merges the object's values into a string union, so one name serves both uses.
 */
export type ReminderRecurrence = (typeof ReminderRecurrence)[keyof typeof ReminderRecurrence];

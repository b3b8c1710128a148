import type { ReminderItem } from "../models/reminder_item";
import {
  canCompleteReminder,
  isReminderDue,
  normalizeReminderTitle,
  parseDraftDateTime,
  tryParseDateTime,
  validateReminderRecurrence,
} from "../models/reminder_rules";
import { AppController } from "./app_controller";

// The reminder rules as the screens call them: against the controller's clock, and with the form's
// date message going into `errorMessage`.
declare module "./app_controller" {
  interface AppController {
    /** Due from its time onwards; one without a time is always due. */
    isReminderDue(reminder: Pick<ReminderItem, "remindAt">): boolean;
    /** Open and due. */
    canCompleteReminder(reminder: Pick<ReminderItem, "remindAt" | "completed">): boolean;
    normalizeReminderTitle(text: string): string;
    validateReminderRecurrence: typeof validateReminderRecurrence;
    tryParseDateTime(dateText: string, timeText: string): Date | null;
    /** The form's date and time, or null with the reason in `errorMessage` (does not notify). */
    parseDraftDateTime(
      dateText: string,
      timeText: string,
      label: string,
      options?: { futureOnly?: boolean },
    ): Date | null;
  }
}

AppController.prototype.isReminderDue = function (this: AppController, reminder) {
  return isReminderDue(reminder, this.platform.clock.now());
};

AppController.prototype.canCompleteReminder = function (this: AppController, reminder) {
  return canCompleteReminder(reminder, this.platform.clock.now());
};

AppController.prototype.normalizeReminderTitle = normalizeReminderTitle;
AppController.prototype.validateReminderRecurrence = validateReminderRecurrence;
AppController.prototype.tryParseDateTime = tryParseDateTime;

AppController.prototype.parseDraftDateTime = function (
  this: AppController,
  dateText,
  timeText,
  label,
  options = {},
) {
  const parsed = parseDraftDateTime(dateText, timeText, label, {
    futureOnly: options.futureOnly ?? false,
    now: this.platform.clock.now(),
  });
  if (parsed.message !== undefined) {
    this.errorMessage = parsed.message;
    return null;
  }
  return parsed.at;
};

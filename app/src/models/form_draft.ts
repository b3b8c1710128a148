import type { ReminderRecurrence } from "./reminder_item";

/**
 * The editable draft behind the reminder form and the medical record form. The controller keeps one of
 * each for its whole life; the forms write into it and a successful save resets it.
 */
export class FormDraft {
  title = "";
  /** Free text; the medical record form uses it. */
  details = "";
  /** "yyyy-MM-dd". */
  date = "";
  /** "HH:mm". */
  time = "";
  recurrence: ReminderRecurrence = "none";
  /** Used by `custom` only. */
  recurrenceIntervalDays: number | null = null;
  /** 1 = Monday … 7 = Sunday, for `weekly`. */
  recurrenceDaysOfWeek: number[] = [];

  reset(): void {
    this.title = "";
    this.details = "";
    this.date = "";
    this.time = "";
    this.recurrence = "none";
    this.recurrenceIntervalDays = null;
    this.recurrenceDaysOfWeek = [];
  }
}

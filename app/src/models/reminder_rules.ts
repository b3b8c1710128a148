// The rules behind the reminder form and the reminder operations: titles, the repeat-rule check, reading
// the form's date and time, the due window and what completing a reminder does to it. Pure: "now" is
// always passed in.

import { combineDateTime, timeLabel } from "../utils/date_time";
import type { RoleType } from "./family_profile";
import type { ReminderItem, ReminderRecurrence } from "./reminder_item";
import { nextTriggerFor, normalizedWeekdays } from "./reminder_schedule";

const upperCaseWords: readonly [RegExp, string][] = [
  [/\bbpm\b/gi, "BPM"],
  [/\bbp\b/gi, "BP"],
  [/\bai\b/gi, "AI"],
  [/\botp\b/gi, "OTP"],
  [/\bsos\b/gi, "SOS"],
  [/\bpdf\b/gi, "PDF"],
  [/\bjpg\b/gi, "JPG"],
  [/\bjpeg\b/gi, "JPEG"],
  [/\bpng\b/gi, "PNG"],
];

/**
 * Every saved title goes through here: single spaces, sentence case unless the writer mixed cases on
 * purpose, and the usual abbreviations in capitals ("CHECK BP" → "Check BP", "CHECK bp" → "CHECK BP").
 */
export function normalizeReminderTitle(text: string): string {
  let t = text.trim().replace(/\s+/g, " ");
  if (t === "") return t;
  if (!(/[a-z]/.test(t) && /[A-Z]/.test(t))) t = t.toLowerCase();
  t = t.charAt(0).toUpperCase() + t.slice(1);
  for (const [pattern, replacement] of upperCaseWords) t = t.replace(pattern, replacement);
  return t;
}

/** The message for a repeat rule that cannot be saved, or null when it is fine. */
export function validateReminderRecurrence(
  recurrence: ReminderRecurrence,
  intervalDays: number | null | undefined,
  weekdays: readonly number[],
): string | null {
  if (recurrence === "weekly" && normalizedWeekdays(weekdays).length === 0) {
    return "Choose at least one day of the week.";
  }
  if (recurrence === "custom") {
    const interval = intervalDays ?? 0;
    if (interval < 1 || interval > 365) return "Enter a repeat interval from 1 to 365 days.";
  }
  return null;
}

/** The local date-time of the form's "yyyy-MM-dd" and "HH:mm" texts, or null when they do not read. */
export function tryParseDateTime(dateText: string, timeText: string): Date | null {
  try {
    return combineDateTime(dateText.trim(), timeText.trim());
  } catch {
    return null;
  }
}

export type DraftDateTime =
  { readonly at: Date; readonly message?: undefined } | { readonly at?: undefined; readonly message: string };

/**
 * Reads the form's date and time; on failure the message says what to fix, naming the thing by `label`
 * ("reminder", "medicine reminder"). With `futureOnly` the time must be strictly after `now`.
 */
export function parseDraftDateTime(
  dateText: string,
  timeText: string,
  label: string,
  options: { futureOnly?: boolean; now: Date },
): DraftDateTime {
  const at = tryParseDateTime(dateText, timeText);
  if (!at) return { message: `Choose a valid ${label} date and time.` };
  if (options.futureOnly && at.getTime() <= options.now.getTime()) {
    return { message: `Choose a future time for the ${label}.` };
  }
  return { at };
}

/** A reminder is due from its time onwards, with no upper bound; one without a time is always due. */
export function isReminderDue(reminder: Pick<ReminderItem, "remindAt">, now: Date): boolean {
  return reminder.remindAt === null || now.getTime() >= reminder.remindAt.getTime();
}

/**
 * An open reminder this long past its time counts as missed: its alarm no longer rings, and the lists and
 * headlines say so instead of showing it as still to come.
 */
export const MISSED_AFTER_MS = 15 * 60 * 1000;

export function isReminderMissed(reminder: Pick<ReminderItem, "remindAt" | "completed">, now: Date): boolean {
  return (
    !reminder.completed &&
    reminder.remindAt !== null &&
    now.getTime() - reminder.remindAt.getTime() > MISSED_AFTER_MS
  );
}

export function canCompleteReminder(
  reminder: Pick<ReminderItem, "remindAt" | "completed">,
  now: Date,
): boolean {
  return !reminder.completed && isReminderDue(reminder, now);
}

/** Only the phone of the person the reminders are for keeps alarms; a caregiver's phone never does. */
export function shouldScheduleLocalReminders(
  activeProfile: { readonly id: string; readonly role: RoleType } | null,
  activeElderId: string | null,
): boolean {
  if (!activeProfile) return false;
  return (
    (activeProfile.role === "elder" || activeProfile.role === "self") && activeElderId === activeProfile.id
  );
}

/**
 * The record after it was marked done at `now`: a repeating reminder stays open and moves to its next
 * occurrence after now (plus a second, so the one just done is not picked again); a one-off reminder,
 * or a series that has ended, becomes completed.
 */
export function reminderAfterCompletion(reminder: ReminderItem, now: Date): ReminderItem {
  const next = reminder.recurrence === "none" ? null : reminder.nextTriggerAt(new Date(now.getTime() + 1000));
  if (!next) return reminder.copyWith(true);
  return reminder.copyWith(false, { remindAt: next, timeLabel: timeLabel(next) });
}

export const notYetDueMessage = "You can mark this reminder done when its time is reached.";

export interface ReminderFormInput {
  readonly title: string;
  readonly date: string;
  readonly time: string;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays: number | null;
  readonly recurrenceDaysOfWeek: readonly number[];
  /** The reminder's own end date when editing; a new reminder has none. */
  readonly recurrenceEndDate?: Date | null;
}

export type CheckedReminderForm =
  | {
      readonly title: string;
      /** The first occurrence that is saved. */
      readonly at: Date;
      /** True when that is not the form's own date and time but the series' next occurrence after it. */
      readonly moved: boolean;
      readonly message?: undefined;
    }
  | {
      readonly title?: undefined;
      readonly at?: undefined;
      readonly moved?: undefined;
      readonly message: string;
    };

/**
 * The first occurrence of the form's repeat rule from its date and time on, seen at `now`: the time
 * itself when it is ahead and fits the rule, else the rule's next occurrence (a daily 08:00 chosen at
 * 16:00 starts tomorrow, a weekly one off its days on the next chosen day). A one-off keeps its time, and
 * only a future one is accepted. Null when nothing is left to ring.
 */
export function firstReminderOccurrence(
  input: Pick<
    ReminderFormInput,
    "recurrence" | "recurrenceIntervalDays" | "recurrenceDaysOfWeek" | "recurrenceEndDate"
  >,
  at: Date,
  now: Date,
): Date | null {
  if (input.recurrence === "none") return at.getTime() > now.getTime() ? at : null;
  return nextTriggerFor(
    {
      remindAt: at,
      recurrence: input.recurrence,
      recurrenceIntervalDays: input.recurrenceIntervalDays,
      recurrenceEndDate: input.recurrenceEndDate ?? null,
      recurrenceDaysOfWeek: input.recurrenceDaysOfWeek,
    },
    now,
  );
}

/**
 * The checks shared by adding and editing a reminder, in order, first failure wins. Editing counts a
 * date or time of spaces as missing; adding lets it through to the "valid date" message. A one-off time
 * must lie ahead; a repeating one whose time has passed starts at its next occurrence.
 */
export function checkReminderForm(
  input: ReminderFormInput,
  now: Date,
  mode: "add" | "edit",
): CheckedReminderForm {
  const title = normalizeReminderTitle(input.title);
  if (title === "") return { message: "Enter a reminder title." };
  if (title.length < 3) return { message: "Reminder title should be at least 3 characters." };
  const date = mode === "edit" ? input.date.trim() : input.date;
  const time = mode === "edit" ? input.time.trim() : input.time;
  if (date === "" || time === "") return { message: "Choose the reminder date and time." };
  const repeatProblem = validateReminderRecurrence(
    input.recurrence,
    input.recurrenceIntervalDays,
    input.recurrenceDaysOfWeek,
  );
  if (repeatProblem) return { message: repeatProblem };
  const parsed = parseDraftDateTime(date, time, "reminder", { now });
  if (parsed.message !== undefined) return { message: parsed.message };
  const first = firstReminderOccurrence(input, parsed.at, now);
  if (first === null) return { message: "Choose a future time for the reminder." };
  return { title, at: first, moved: first.getTime() !== parsed.at.getTime() };
}

// Which occurrence of each reminder a list shows, and in which order. One rule for the "Today",
// "Upcoming" and "Completed" tabs, the caregiver's "Today's plan" and its "Pending" count, and the
// elder's "Next reminder". Pure: "now" is always passed in.

import type { ReminderItem } from "./reminder_item";
import { isReminderMissed } from "./reminder_rules";
import { calendarDaysBetween } from "./reminder_schedule";

/** A reminder with the occurrences the lists need, each worked out once per redraw. */
export interface ReminderOccurrence {
  readonly reminder: ReminderItem;
  /**
   * The occurrence its card stands for: when a done reminder was due; for an open repeating one the
   * occurrence of today that has come and is not done (due now or missed), otherwise its next one; for
   * an open one-off its own time, even a past one.
   */
  readonly at: Date | null;
  /** The next occurrence after now (an open one-off: its own time, even a past one). */
  readonly next: Date | null;
  /** Open, and `at` lies more than 15 minutes back: its alarm no longer rings. */
  readonly missed: boolean;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function reminderOccurrence(reminder: ReminderItem, now: Date): ReminderOccurrence {
  if (reminder.completed || reminder.recurrence === "none") {
    const next = reminder.nextTriggerAt(now);
    const at = reminder.completed ? reminder.remindAt : next;
    const missed = at !== null && isReminderMissed({ completed: reminder.completed, remindAt: at }, now);
    return { reminder, at, next, missed };
  }
  // The first occurrence from the start of today on: when it has come already, it is today's open one
  // (completing a series moves it past the occurrence done), and the next one follows it.
  const fromToday = reminder.nextTriggerAt(new Date(startOfDay(now).getTime() - 1));
  if (fromToday === null || fromToday.getTime() > now.getTime()) {
    return { reminder, at: fromToday, next: fromToday, missed: false };
  }
  return {
    reminder,
    at: fromToday,
    next: reminder.nextTriggerAt(now),
    missed: isReminderMissed({ completed: false, remindAt: fromToday }, now),
  };
}

export function reminderOccurrences(reminders: readonly ReminderItem[], now: Date): ReminderOccurrence[] {
  return reminders.map((reminder) => reminderOccurrence(reminder, now));
}

/** Earliest first; without a time last; at the same time by title, then id, so the order never jumps. */
export function byOccurrence<T extends { readonly reminder: ReminderItem; readonly at: Date | null }>(
  a: T,
  b: T,
): number {
  const ta = a.at?.getTime() ?? Number.POSITIVE_INFINITY;
  const tb = b.at?.getTime() ?? Number.POSITIVE_INFINITY;
  if (ta !== tb) return ta < tb ? -1 : 1;
  const byTitle = a.reminder.title.localeCompare(b.reminder.title);
  if (byTitle !== 0) return byTitle;
  return a.reminder.id < b.reminder.id ? -1 : a.reminder.id > b.reminder.id ? 1 : 0;
}

export function isOnDay(at: Date | null, day: Date): at is Date {
  return at !== null && calendarDaysBetween(day, at) === 0;
}

/** Today's occurrences, open and done, in time order: the "Today" tab and "Today's plan". */
export function todaysOccurrences(
  occurrences: readonly ReminderOccurrence[],
  now: Date,
): ReminderOccurrence[] {
  return occurrences.filter((o) => isOnDay(o.at, now)).sort(byOccurrence);
}

/** Today's occurrences not done yet, missed ones included: the "Pending … Today" count. */
export function openTodayCount(occurrences: readonly ReminderOccurrence[], now: Date): number {
  return occurrences.filter((o) => !o.reminder.completed && isOnDay(o.at, now)).length;
}

/**
 * The earliest open occurrence from today on (one missed today included, so it is not lost from
 * sight), or null. An open one-off from an earlier day is left out: it is not what comes next.
 */
export function nextOpenOccurrence(
  occurrences: readonly ReminderOccurrence[],
  now: Date,
): ReminderOccurrence | null {
  const candidates = occurrences.filter(
    (o) => !o.reminder.completed && o.at !== null && calendarDaysBetween(now, o.at) >= 0,
  );
  return candidates.sort(byOccurrence)[0] ?? null;
}

// Which reminders a list shows: the tab, the search text and the date and time filters, in time order.
// Each reminder's occurrences are worked out once per redraw (`reminderRows`) and shared by every test
// below; which occurrence counts and the order are the one rule of `reminder_agenda`.

import {
  byOccurrence,
  isOnDay,
  type ReminderOccurrence,
  reminderOccurrences,
} from "../../models/reminder_agenda";
import type { ReminderItem } from "../../models/reminder_item";
import { readableReminderSource } from "../../reminder_texts";

export const reminderTabs = ["Today", "Upcoming", "Completed"] as const;
export type ReminderTab = (typeof reminderTabs)[number];

export type ReminderRow = ReminderOccurrence;

/** One card of a tab: the reminder, the time its card shows, and whether that occurrence was missed. */
export interface ListedReminder {
  readonly reminder: ReminderItem;
  readonly at: Date | null;
  readonly missed: boolean;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface ReminderFilters {
  readonly tab: ReminderTab;
  readonly searchText: string;
  readonly filterDate: Date | null;
  readonly filterTime: ClockTime | null;
}

export function reminderRows(reminders: readonly ReminderItem[], now: Date): ReminderRow[] {
  return reminderOccurrences(reminders, now);
}

/**
 * "Today": today's occurrence, open (also due or missed) or done. "Upcoming": open with a next
 * occurrence ahead. "Completed": done.
 */
export function inTab(row: ReminderRow, tab: ReminderTab, now: Date): boolean {
  switch (tab) {
    case "Today":
      return isOnDay(row.at, now);
    case "Upcoming":
      return !row.reminder.completed && row.next !== null && row.next.getTime() > now.getTime();
    case "Completed":
      return row.reminder.completed;
  }
}

/** Under "Upcoming" a card stands for the next occurrence; elsewhere for the row's own one. */
function listedIn(row: ReminderRow, tab: ReminderTab): ListedReminder {
  if (tab === "Upcoming") return { reminder: row.reminder, at: row.next, missed: false };
  return { reminder: row.reminder, at: row.at, missed: row.missed };
}

function compact(text: string): string {
  return text.replace(/[:\s]/g, "");
}

/**
 * Title, who added it and its time, matched as typed or with ":" and spaces left out on both sides, so
 * "800pm" finds a reminder at 8:00 PM.
 */
export function matchesSearch(reminder: ReminderItem, searchText: string): boolean {
  const q = searchText.trim().toLowerCase();
  if (q === "") return true;
  const haystack =
    `${reminder.title} ${reminder.source} ${readableReminderSource(reminder.source)} ${reminder.timeLabel}`.toLowerCase();
  return haystack.includes(q) || compact(haystack).includes(compact(q));
}

function matchesDateTime(row: ListedReminder, filters: ReminderFilters): boolean {
  if (filters.tab === "Today" || (!filters.filterDate && !filters.filterTime)) return true;
  const at = row.at;
  if (!at) return false;
  if (filters.filterDate && !isOnDay(at, filters.filterDate)) return false;
  if (filters.filterTime) {
    return at.getHours() === filters.filterTime.hour && at.getMinutes() === filters.filterTime.minute;
  }
  return true;
}

/** The cards a tab shows, earliest first. */
export function visibleRows(
  rows: readonly ReminderRow[],
  filters: ReminderFilters,
  now: Date,
): ListedReminder[] {
  return rows
    .filter((row) => inTab(row, filters.tab, now) && matchesSearch(row.reminder, filters.searchText))
    .map((row) => listedIn(row, filters.tab))
    .filter((row) => matchesDateTime(row, filters))
    .sort(byOccurrence);
}

/** "dd/MM/yyyy" of a date filter. */
export function filterDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:mm" of a time filter. */
export function filterTimeText(time: ClockTime): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

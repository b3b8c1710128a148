// Which reminders a list shows: the tab, the search text and the date and time filters. Each reminder's
// next occurrence is computed once per redraw (`reminderRows`) and shared by every test below.

import type { ReminderItem } from "../../models/reminder_item";
import { readableReminderSource } from "../../reminder_texts";

export const reminderTabs = ["Today", "Upcoming", "Completed"] as const;
export type ReminderTab = (typeof reminderTabs)[number];

export interface ReminderRow {
  readonly reminder: ReminderItem;
  readonly next: Date | null;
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
  return reminders.map((reminder) => ({ reminder, next: reminder.nextTriggerAt(now) }));
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function inTab(row: ReminderRow, tab: ReminderTab, now: Date): boolean {
  switch (tab) {
    case "Today":
      return row.next !== null && sameDay(row.next, now);
    case "Upcoming":
      return !row.reminder.completed && row.next !== null && row.next.getTime() > now.getTime();
    case "Completed":
      return row.reminder.completed;
  }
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

function matchesDateTime(row: ReminderRow, filters: ReminderFilters): boolean {
  if (filters.tab === "Today" || (!filters.filterDate && !filters.filterTime)) return true;
  const next = row.next;
  if (!next) return false;
  if (filters.filterDate && !sameDay(next, filters.filterDate)) return false;
  if (filters.filterTime) {
    return next.getHours() === filters.filterTime.hour && next.getMinutes() === filters.filterTime.minute;
  }
  return true;
}

/** The rows a list shows, in the order of `reminders`. */
export function visibleRows(
  rows: readonly ReminderRow[],
  filters: ReminderFilters,
  now: Date,
): ReminderRow[] {
  return rows.filter(
    (row) =>
      inTab(row, filters.tab, now) &&
      matchesSearch(row.reminder, filters.searchText) &&
      matchesDateTime(row, filters),
  );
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

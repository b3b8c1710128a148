// The short texts of reminder cards, lists and sheets. Pure: "now" is always passed in, and a caller that
// already knows a reminder's next occurrence passes it, so a list computes it once per redraw.

import type { ReminderItem } from "../models/reminder_item";
import { normalizeReminderTitle } from "../models/reminder_rules";
import { calendarDaysBetween, isoWeekday, normalizedWeekdays } from "../models/reminder_schedule";
import { monthAbbreviations } from "../utils/date_time";

/** Titles on display follow the same rule as saved titles, so old and backend titles read alike. */
export function displayCareText(text: string): string {
  return normalizeReminderTitle(text);
}

/** What a reminder's icon shows; the views map each to a drawn icon. */
export type ReminderIconName = "phoneCall" | "heart" | "medication" | "dot";

export function reminderIcon(title: string): ReminderIconName {
  const t = title.toLowerCase();
  if (t.includes("doctor") || t.includes("call")) return "phoneCall";
  if (t.includes("pressure") || t.includes("bp")) return "heart";
  if (t.includes("medicine") || t.includes("tablet")) return "medication";
  return "dot";
}

const weekdayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

function clamp(n: number, low: number, high: number): number {
  if (Number.isNaN(n)) return low;
  return Math.min(high, Math.max(low, Math.trunc(n)));
}

/** 1 = "Mon" … 7 = "Sun"; anything outside is clamped. */
export function weekdayName(n: number): string {
  return weekdayNames[clamp(n, 1, 7) - 1]!;
}

/** 1 = "Jan" … 12 = "Dec"; anything outside is clamped. */
export function shortMonthName(month: number): string {
  return monthAbbreviations[clamp(month, 1, 12) - 1]!;
}

/** "Mon, Fri"; "daily" for all seven days, "weekly" when no valid day is left. */
export function weekdaySummary(weekdays: readonly number[]): string {
  const days = normalizedWeekdays(weekdays);
  if (days.length === 0) return "weekly";
  if (days.length === 7) return "daily";
  return days.map(weekdayName).join(", ");
}

function dayCount(n: number): string {
  return `${n} ${n === 1 ? "day" : "days"}`;
}

export function reminderRepeatText(
  reminder: Pick<ReminderItem, "recurrence" | "recurrenceDaysOfWeek" | "recurrenceIntervalDays">,
): string {
  switch (reminder.recurrence) {
    case "none":
      return "";
    case "daily":
      return "Repeats daily";
    case "alternateDays":
      return "Repeats every other day";
    case "weekly":
      return reminder.recurrenceDaysOfWeek.length === 0
        ? "Repeats weekly"
        : `Repeats ${weekdaySummary(reminder.recurrenceDaysOfWeek)}`;
    case "monthly":
      return "Repeats monthly";
    case "custom":
      return `Repeats every ${dayCount(reminder.recurrenceIntervalDays ?? 1)}`;
  }
}

const knownSources: Readonly<Record<string, string>> = {
  caregiver: "Added by caregiver",
  elder: "Added by elder",
  assistant: "Added by voice assist",
  voice: "Added by voice assist",
  "voice assistant": "Added by voice assist",
  system: "Added by care service",
};

/** Who added a reminder, in words: known sources by name, codes such as BP_CHECK as "BP check". */
export function readableReminderSource(source: string): string {
  const t = source.trim();
  if (t === "") return "Added by caregiver";
  const known = knownSources[t.toLowerCase()];
  if (known) return known;
  if (t !== t.toUpperCase()) return t;
  return t
    .toLowerCase()
    .split(/[\s_]+/)
    .filter((piece) => piece !== "")
    .map((piece) => (piece === "bp" ? "BP" : piece))
    .join(" ")
    .replace(/^[a-z]/, (letter) => letter.toUpperCase());
}

/** Dose label, food instruction, who added it and how it repeats, joined with " • ". */
export function reminderSubtitle(reminder: ReminderItem): string {
  const parts: string[] = [];
  const dose = (reminder.doseLabel ?? "").trim();
  if (dose !== "") parts.push(dose);
  const food = (reminder.foodInstruction ?? "").trim();
  if (food !== "") parts.push(food);
  parts.push(readableReminderSource(reminder.source));
  const repeat = reminderRepeatText(reminder);
  if (repeat !== "") parts.push(repeat);
  return parts.join(" • ");
}

/** "8:05 AM", "12:30 PM", "12:00 AM" for midnight. */
export function compactClockLabel(at: Date): string {
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minutes = String(at.getMinutes()).padStart(2, "0");
  return `${hour}:${minutes} ${at.getHours() < 12 ? "AM" : "PM"}`;
}

/** "today", "tomorrow", or the date, "Fri 7 Mar" (with the year when it is not this one), seen at `now`. */
export function dayWords(at: Date, now: Date): string {
  const days = calendarDaysBetween(now, at);
  if (days === 0) return "today";
  if (days === 1) return "tomorrow";
  const year = at.getFullYear() === now.getFullYear() ? "" : ` ${at.getFullYear()}`;
  return `${weekdayName(isoWeekday(at))} ${at.getDate()} ${shortMonthName(at.getMonth() + 1)}${year}`;
}

/** When a repeating reminder saved after its own time first rings: "First reminder tomorrow at 8:00 AM". */
export function firstReminderText(at: Date, now: Date): string {
  const days = calendarDaysBetween(now, at);
  const day = days === 0 || days === 1 ? dayWords(at, now) : `on ${dayWords(at, now)}`;
  return `First reminder ${day} at ${compactClockLabel(at)}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The two-line time badge of a card: "8:05\nAM" today, "6 Mar\n8:05 AM" on another day. A done reminder
 * shows when it was due, an open one its next occurrence (`next`, computed here when not given).
 */
export function compactReminderTimeLabel(
  reminder: ReminderItem,
  now: Date,
  next: Date | null = reminder.nextTriggerAt(now),
): string {
  const at = reminder.completed ? reminder.remindAt : next;
  if (at) {
    const clock = compactClockLabel(at);
    if (sameDay(at, now)) return clock.replace(" ", "\n");
    return `${at.getDate()} ${shortMonthName(at.getMonth() + 1)}\n${clock}`;
  }
  const label = reminder.timeLabel.replace(/\n/g, " ");
  const match = /(\d{1,2}:\d{2})\s*(AM|PM)/i.exec(label);
  if (match) return `${match[1]}\n${match[2]!.toUpperCase()}`;
  return reminder.timeLabel.replaceAll(" • ", "\n");
}

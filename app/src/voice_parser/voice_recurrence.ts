// Repetition heard in a sentence: named weekdays, every N days, alternate days, daily, weekly, monthly.
import type { ReminderRecurrence } from "../models/reminder_item";
import {
  allMatches,
  alternateDaysRegex,
  dailyRegex,
  everyEachWeeklyRegex,
  everyNDaysRegex,
  monthlyRegex,
  onWeekdayRegex,
  weekdayWordRegex,
  weeklyRegex,
} from "./voice_patterns";
import { voiceWeekdayNumber } from "./voice_words";

export interface VoiceRecurrenceInfo {
  readonly recurrence: ReminderRecurrence;
  readonly intervalDays: number | null;
  /** Sorted weekday numbers, 1 = Monday … 7 = Sunday. */
  readonly weekdays: readonly number[];
}

/**
 * Weekdays named in a repeating phrase ("every monday and thursday"). With `allowOnPrefix`, a plain
 * "on monday" counts too (medicine sentences).
 */
export function parseVoiceSelectedWeekdays(
  text: string,
  { allowOnPrefix = false }: { allowOnPrefix?: boolean } = {},
): number[] {
  if (!everyEachWeeklyRegex.test(text)) {
    if (!allowOnPrefix || !onWeekdayRegex.test(text)) return [];
  }
  const days = new Set<number>();
  for (const match of allMatches(text, weekdayWordRegex)) {
    const day = voiceWeekdayNumber(match[1] ?? "");
    if (day !== null) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

/** The first repetition rule that applies to the lower-cased sentence. */
export function parseVoiceReminderRecurrence(lowerText: string): VoiceRecurrenceInfo {
  const weekdays = parseVoiceSelectedWeekdays(lowerText);
  if (weekdays.length > 0) return { recurrence: "weekly", intervalDays: 7, weekdays };
  const everyN = everyNDaysRegex.exec(lowerText);
  if (everyN) {
    // Taken as spoken (0–99), without clamping.
    return { recurrence: "custom", intervalDays: Number.parseInt(everyN[1] ?? "0", 10), weekdays: [] };
  }
  if (alternateDaysRegex.test(lowerText))
    return { recurrence: "alternateDays", intervalDays: 2, weekdays: [] };
  if (dailyRegex.test(lowerText)) return { recurrence: "daily", intervalDays: 1, weekdays: [] };
  if (weeklyRegex.test(lowerText)) return { recurrence: "weekly", intervalDays: 7, weekdays: [] };
  if (monthlyRegex.test(lowerText)) return { recurrence: "monthly", intervalDays: null, weekdays: [] };
  return { recurrence: "none", intervalDays: null, weekdays: [] };
}

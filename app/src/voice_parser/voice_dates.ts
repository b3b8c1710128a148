// Explicit days in a sentence: "1st April", "march 3 2026", "3/2", "next friday".
import { addCalendarDays, isoWeekday, startOfLocalDay, voiceLocalDateTime } from "./calendar_days";
import {
  voiceReminderDayMonthRegex,
  voiceReminderMonthDayRegex,
  voiceReminderNumericDateRegex,
  voiceReminderWeekdayRegex,
} from "./voice_patterns";
import { voiceMonthNumber, voiceWeekdayNumber, voiceYear } from "./voice_words";

/**
 * Local midnight of year-month-day, or null when the month or day is missing or the date does
 * not exist (31 February, month 13). A date before today moves to the same day next year.
 */
export function futureVoiceDate(
  year: number,
  month: number | null,
  day: number | null,
  now: Date,
): Date | null {
  if (month === null || day === null) return null;
  const date = voiceLocalDateTime(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) return null;
  if (date.getTime() < startOfLocalDay(now).getTime()) {
    // The following year is taken as it comes: 29 February may roll into March.
    return voiceLocalDateTime(year + 1, month, day);
  }
  return date;
}

/**
 * The day named in `lowerText`, tried in order: month-day, day-month, numeric day/month, weekday.
 * The first form that matches decides, even when its date is impossible (then the result is null).
 */
export function parseExplicitVoiceReminderDay(lowerText: string, now: Date): Date | null {
  const currentYear = now.getFullYear();
  const monthDay = voiceReminderMonthDayRegex.exec(lowerText);
  if (monthDay) {
    return futureVoiceDate(
      voiceYear(monthDay[3], currentYear),
      voiceMonthNumber(monthDay[1] ?? ""),
      spokenNumber(monthDay[2]),
      now,
    );
  }
  const dayMonth = voiceReminderDayMonthRegex.exec(lowerText);
  if (dayMonth) {
    return futureVoiceDate(
      voiceYear(dayMonth[3], currentYear),
      voiceMonthNumber(dayMonth[2] ?? ""),
      spokenNumber(dayMonth[1]),
      now,
    );
  }
  const numeric = voiceReminderNumericDateRegex.exec(lowerText);
  if (numeric) {
    return futureVoiceDate(
      voiceYear(numeric[3], currentYear),
      spokenNumber(numeric[2]),
      spokenNumber(numeric[1]),
      now,
    );
  }
  const weekday = voiceReminderWeekdayRegex.exec(lowerText);
  if (weekday) {
    const target = voiceWeekdayNumber(weekday[2] ?? "");
    if (target === null) return null;
    let delta = target - isoWeekday(now);
    if (delta <= 0 || weekday[1] !== undefined) delta += 7;
    return addCalendarDays(startOfLocalDay(now), delta);
  }
  return null;
}

function spokenNumber(digits: string | undefined): number | null {
  return digits === undefined ? null : Number.parseInt(digits, 10);
}

// Understanding one spoken sentence as an ordinary reminder: title, time and repetition.

import type { ReminderRecurrence } from "../models/reminder_item";
import { addCalendarDays, atTimeOfDay, startOfLocalDay } from "./calendar_days";
import { parseExplicitVoiceReminderDay } from "./voice_dates";
import {
  anyTimeRegex,
  atHourRegex,
  clockTimeRegex,
  dayWordsRegex,
  meridiemTimeRegex,
  relativeTimeRegex,
  replaceEvery,
  trailingOnAtRegex,
  voiceReminderDayMonthRegex,
  voiceReminderMonthDayRegex,
  voiceReminderNumericDateRegex,
  voiceReminderRecurrenceRegex,
  voiceReminderWeekdayPhraseRegex,
  voiceReminderWeekdayRegex,
} from "./voice_patterns";
import { parseVoiceReminderRecurrence } from "./voice_recurrence";
import { limitVoiceText } from "./voice_text_limit";
import {
  cleanVoiceReminderTitle,
  dropLeadingWord,
  normalizeVoiceReminderDateTimeWords,
  stripVoiceReminderCommandV2,
} from "./voice_words";

export interface ParsedVoiceReminder {
  /** Cleaned title, never empty ("Reminder" when nothing is left). */
  readonly title: string;
  /** Null when no time was understood. */
  readonly remindAt: Date | null;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays: number | null;
  readonly recurrenceDaysOfWeek: readonly number[];
}

export const defaultVoiceReminderTitle = "Reminder";

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** Parses `transcript` as said at `now` (local time). */
export function parseVoiceReminderTranscriptV2(transcript: string, now: Date): ParsedVoiceReminder {
  const trimmed = limitVoiceText(transcript);
  const normalized = normalizeVoiceReminderDateTimeWords(trimmed);
  const lower = normalized.toLowerCase();
  const repeat = parseVoiceReminderRecurrence(lower);

  const relative = relativeTimeRegex.exec(lower);
  const { remindAt, title } = relative
    ? { remindAt: relativeTime(relative, now), title: relativeTitle(normalized, relative[0]) }
    : { remindAt: clockTime(lower, now), title: clockTitle(trimmed) };

  return {
    title: title === "" ? defaultVoiceReminderTitle : title,
    remindAt,
    recurrence: repeat.recurrence,
    recurrenceIntervalDays: repeat.intervalDays,
    recurrenceDaysOfWeek: repeat.weekdays,
  };
}

/** "in 10 minutes", "in 2 hours": counted from now; everything else about time is ignored. */
function relativeTime(match: RegExpExecArray, now: Date): Date | null {
  const count = Number.parseInt(match[1] ?? "", 10);
  const amount = Number.isNaN(count) ? 0 : count;
  const unit = (match[2] ?? "").startsWith("hour") ? hourMs : minuteMs;
  const at = new Date(now.getTime() + amount * unit);
  // A count too large for a date ("in 99999999999999 hours") means no usable time.
  return Number.isNaN(at.getTime()) ? null : at;
}

function relativeTitle(normalized: string, relativeText: string): string {
  let text = stripVoiceReminderCommandV2(normalized);
  text = replaceEvery(text, new RegExp(escapeRegExp(relativeText), "i"));
  text = replaceEvery(text, voiceReminderRecurrenceRegex);
  return dropLeadingWord(cleanVoiceReminderTitle(text), "to ");
}

/** The day ("tomorrow", an explicit date or weekday) combined with the clock time said. */
function clockTime(lower: string, now: Date): Date | null {
  const today = startOfLocalDay(now);
  let day = today;
  if (lower.includes("day after tomorrow")) day = addCalendarDays(today, 2);
  else if (lower.includes("tomorrow")) day = addCalendarDays(today, 1);
  const base = parseExplicitVoiceReminderDay(lower, now) ?? day;

  const meridiem = meridiemTimeRegex.exec(lower);
  if (meridiem) {
    let hour = Number.parseInt(meridiem[1] ?? "0", 10);
    const minute = meridiem[2] === undefined ? 0 : Number.parseInt(meridiem[2], 10);
    if (meridiem[3] === "pm" && hour !== 12) hour += 12;
    if (meridiem[3] === "am" && hour === 12) hour = 0;
    return notBeforeNow(atTimeOfDay(base, hour, minute), now);
  }

  const clock = clockTimeRegex.exec(lower);
  if (clock) {
    const at = atTimeOfDay(base, Number.parseInt(clock[1] ?? "0", 10), Number.parseInt(clock[2] ?? "0", 10));
    return notBeforeNow(at, now);
  }

  const atHour = atHourRegex.exec(lower);
  if (atHour) {
    // "at 9" may mean the morning or the evening: take the earliest of the two still ahead.
    const hour = Number.parseInt(atHour[1] ?? "0", 10);
    const candidates = [atTimeOfDay(base, hour % 24, 0)];
    if (hour <= 12) candidates.push(atTimeOfDay(base, hour === 12 ? 12 : hour + 12, 0));
    const ahead = candidates.map((candidate) => candidate.getTime()).filter((time) => time > now.getTime());
    return ahead.length === 0 ? null : new Date(Math.min(...ahead));
  }
  return null;
}

/** A time already passed moves to the next day (same clock time); equal to now stays. */
function notBeforeNow(at: Date, now: Date): Date {
  return at.getTime() < now.getTime() ? addCalendarDays(at, 1) : at;
}

/** The title keeps the speaker's letter case: it is cut from the trimmed, unnormalised sentence. */
function clockTitle(trimmed: string): string {
  let text = stripVoiceReminderCommandV2(trimmed);
  for (const pattern of [
    dayWordsRegex,
    voiceReminderMonthDayRegex,
    voiceReminderDayMonthRegex,
    voiceReminderNumericDateRegex,
    voiceReminderWeekdayPhraseRegex,
    voiceReminderWeekdayRegex,
    voiceReminderRecurrenceRegex,
    anyTimeRegex,
    trailingOnAtRegex,
  ]) {
    text = replaceEvery(text, pattern);
  }
  return dropLeadingWord(cleanVoiceReminderTitle(text), "to ");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

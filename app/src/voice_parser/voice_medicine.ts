// Understanding one spoken sentence as a medicine schedule: name, dose, food, days and dose times.

import type { ReminderRecurrence } from "../models/reminder_item";
import { addCalendarDays, startOfLocalDay } from "./calendar_days";
import { parseExplicitVoiceReminderDay } from "./voice_dates";
import {
  allMatches,
  courseDaysPhraseRegex,
  courseDaysRegex,
  dosageRegex,
  foodPhraseRegex,
  medicineDayWordsRegex,
  medicineFormRegex,
  medicineWordRegex,
  oneDoseRegex,
  replaceEvery,
  threeDosesRegex,
  twoDosesRegex,
  voiceMedicineFrequencyRegex,
  voiceReminderDayMonthRegex,
  voiceReminderMonthDayRegex,
  voiceReminderNumericDateRegex,
  voiceReminderWeekdayPhraseRegex,
} from "./voice_patterns";
import { parseVoiceSelectedWeekdays } from "./voice_recurrence";
import { limitVoiceText } from "./voice_text_limit";
import {
  cleanVoiceReminderTitle,
  dropLeadingWord,
  normalizeVoiceReminderDateTimeWords,
  stripVoiceReminderCommandV2,
} from "./voice_words";

export type VoiceFoodInstruction = "Before food" | "With food" | "After food" | "";

export interface VoiceMedicineSchedule {
  /** Cleaned name, "Medicine" when nothing is left. */
  readonly medicineName: string;
  /** Dose amounts found, joined with ", "; may be "". */
  readonly dosage: string;
  readonly foodInstruction: VoiceFoodInstruction;
  /** First day, local midnight. */
  readonly startDate: Date;
  /** Last day (local midnight), or null for an ongoing schedule. */
  readonly endDate: Date | null;
  /** Dose times as "HH:mm". */
  readonly times: readonly string[];
  /** `daily`, or `weekly` when weekdays were named. */
  readonly recurrence: Extract<ReminderRecurrence, "daily" | "weekly">;
  readonly weekdays: readonly number[];
}

export const defaultVoiceMedicineName = "Medicine";

/** Null when the sentence names no dose frequency: then it is an ordinary reminder. */
export function parseVoiceMedicineSchedule(transcript: string, now: Date): VoiceMedicineSchedule | null {
  const trimmed = limitVoiceText(transcript);
  const lower = normalizeVoiceReminderDateTimeWords(trimmed).toLowerCase();
  const times = doseTimes(lower);
  if (times === null) return null;

  const weekdays = parseVoiceSelectedWeekdays(lower, { allowOnPrefix: true });
  const startDate = parseExplicitVoiceReminderDay(lower, now) ?? spokenDay(lower, now);
  const { medicineName, dosage } = nameAndDosage(trimmed);
  return {
    medicineName,
    dosage,
    foodInstruction: foodInstruction(lower),
    startDate,
    endDate: endDate(lower, startDate),
    times,
    recurrence: weekdays.length === 0 ? "daily" : "weekly",
    weekdays,
  };
}

function doseTimes(lower: string): string[] | null {
  if (threeDosesRegex.test(lower)) return ["08:00", "14:00", "20:00"];
  if (twoDosesRegex.test(lower)) return ["08:00", "20:00"];
  if (oneDoseRegex.test(lower)) {
    return lower.includes("night") || lower.includes("evening") ? ["20:00"] : ["08:00"];
  }
  return null;
}

function spokenDay(lower: string, now: Date): Date {
  const today = startOfLocalDay(now);
  if (lower.includes("day after tomorrow")) return addCalendarDays(today, 2);
  if (lower.includes("tomorrow")) return addCalendarDays(today, 1);
  return today;
}

/** "for 5 days" covers five days including the first. */
function endDate(lower: string, startDate: Date): Date | null {
  const match = courseDaysRegex.exec(lower);
  const days = match ? Number.parseInt(match[1] ?? "0", 10) : 0;
  return days >= 1 ? addCalendarDays(startDate, days - 1) : null;
}

function foodInstruction(lower: string): VoiceFoodInstruction {
  if (lower.includes("before food")) return "Before food";
  if (lower.includes("with food")) return "With food";
  if (lower.includes("after food")) return "After food";
  return "";
}

/** The name keeps the speaker's letter case; dose amounts found in it become the dosage. */
function nameAndDosage(trimmed: string): { medicineName: string; dosage: string } {
  let text = stripVoiceReminderCommandV2(trimmed);
  for (const pattern of [
    voiceMedicineFrequencyRegex,
    foodPhraseRegex,
    courseDaysPhraseRegex,
    medicineDayWordsRegex,
    voiceReminderMonthDayRegex,
    voiceReminderDayMonthRegex,
    voiceReminderNumericDateRegex,
    voiceReminderWeekdayPhraseRegex,
    medicineFormRegex,
    medicineWordRegex,
  ]) {
    text = replaceEvery(text, pattern);
  }
  let name = dropLeadingWord(dropLeadingWord(cleanVoiceReminderTitle(text), "take "), "to ");
  const doses = allMatches(name, dosageRegex).map((match) => match[0].trim());
  if (doses.length > 0) {
    name = replaceEvery(replaceEvery(name, dosageRegex), /\s+/, " ").trim();
  }
  return { medicineName: name === "" ? defaultVoiceMedicineName : name, dosage: doses.join(", ") };
}

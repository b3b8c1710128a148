// Word-level building blocks of the voice parser: spoken time words, the command prefix,
// title cleaning and the weekday, month and year look-ups.
import {
  meridiemWordRegex,
  replaceEvery,
  titleEdgePunctuationRegex,
  titleWhitespaceRegex,
  voiceCommandRegex,
} from "./voice_patterns";

const weekdayNumbers: Readonly<Record<string, number>> = {
  monday: 1,
  tuesday: 2,
  wednesday: 3,
  thursday: 4,
  friday: 5,
  saturday: 6,
  sunday: 7,
};

const monthNumbers: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

/** "P.M.", "p. m" and "AM" become "pm" / "am" so the time patterns see one spelling. */
export function normalizeVoiceReminderDateTimeWords(text: string): string {
  const global = new RegExp(meridiemWordRegex.source, "gi");
  return text.replace(global, (_match, letter: string) => `${letter.toLowerCase()}m`);
}

/** Removes a leading "remind me to", "set a reminder", … when white space follows it. */
export function stripVoiceReminderCommandV2(text: string): string {
  return text.replace(voiceCommandRegex, "");
}

/** Collapses white space and drops leading and trailing spaces and punctuation. */
export function cleanVoiceReminderTitle(text: string): string {
  const collapsed = replaceEvery(text, titleWhitespaceRegex, " ");
  return replaceEvery(collapsed, titleEdgePunctuationRegex).trim();
}

/** Drops a leading `prefix` (compared without regard to case) and trims; otherwise returns `text`. */
export function dropLeadingWord(text: string, prefix: string): string {
  return text.slice(0, prefix.length).toLowerCase() === prefix ? text.slice(prefix.length).trim() : text;
}

/** 1 = Monday … 7 = Sunday; null for anything else. */
export function voiceWeekdayNumber(name: string): number | null {
  return lookUp(weekdayNumbers, name.toLowerCase());
}

/** Month number from the first three letters of the name; null when unknown. */
export function voiceMonthNumber(name: string): number | null {
  return lookUp(monthNumbers, name.toLowerCase().slice(0, 3));
}

/** A spoken year: missing → this year, above 99 → as said, otherwise 20xx. */
export function voiceYear(yearText: string | null | undefined, currentYear: number): number {
  const trimmed = yearText?.trim() ?? "";
  if (trimmed === "" || !/^[+-]?\d+$/.test(trimmed)) return currentYear;
  const value = Number.parseInt(trimmed, 10);
  return value > 99 ? value : value + 2000;
}

function lookUp(table: Readonly<Record<string, number>>, key: string): number | null {
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

// The fixed English patterns of the voice parser. They are kept as non-global, case-insensitive
// expressions; callers that replace every match build a global copy (`replaceEvery`), so no shared
// `lastIndex` state leaks between calls.

const weekdayNames = "monday|tuesday|wednesday|thursday|friday|saturday|sunday";
/**
 * The inner groups do not capture, so a month fills exactly one group in the date patterns and the
 * group numbers read by the date parser stay put.
 */
const monthNames =
  "jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|jun(?:e)?|jul(?:y)?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?";

/**
 * Group 1 is set only by "next", which adds a week: from Wednesday 5 March, "next friday" is 5 - 3
 * + 7 = 9 days ahead, 14 March.
 */
export const voiceReminderWeekdayRegex = new RegExp(`\\b(?:(next)\\s+)?(${weekdayNames})\\b`, "i");

export const voiceReminderWeekdayPhraseRegex = new RegExp(
  `\\b(?:on|every|each)?\\s*(?:${weekdayNames})(?:\\s*(?:,|and)?\\s*(?:${weekdayNames}))*\\b`,
  "i",
);

/**
 * Group 1 is the day and group 2 the month, so "3/2" is 3 February. Impossible values such as
 * 40/99 match too and are turned down later by `futureVoiceDate`.
 */
export const voiceReminderNumericDateRegex = /\b(?:on\s+)?(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2,4}))?\b/i;

export const voiceReminderDayMonthRegex = new RegExp(
  `\\b(?:on\\s+)?(\\d{1,2})(?:st|nd|rd|th)?\\s+(${monthNames})(?:,?\\s+(\\d{2,4}))?\\b`,
  "i",
);

/**
 * Here the month is group 1 and the day group 2, the reverse of the day-month pattern. "3 mar 26"
 * fits both, so the order in which they are tried decides the date.
 */
export const voiceReminderMonthDayRegex = new RegExp(
  `\\b(?:on\\s+)?(${monthNames})\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{2,4}))?\\b`,
  "i",
);

export const voiceReminderRecurrenceRegex =
  /\b(?:repeat\s+)?every\s+\d{1,2}\s+days?\b|\b(alternate day|alternate days|every other day|daily|every day|once a day|each day|weekly|every week|once a week|each week|monthly|every month|once a month|each month)\b/i;

/**
 * Longer phrases come before their beginnings, because the first alternative that fits wins: with
 * "twice" ahead of "twice daily", the word "daily" would stay in the medicine name. Wording added
 * to the three dose patterns below belongs here too, or it would set times and remain in the name.
 */
export const voiceMedicineFrequencyRegex =
  /\b(1\s*-\s*1\s*-\s*1|1\s*-\s*0\s*-\s*1|1\s*-\s*0\s*-\s*0|tds|tid|bd|bid|od|three times daily|three times|thrice daily|thrice|twice daily|twice|two times daily|two times|once daily|one time daily|one time|morning and night)\b/i;

// Smaller patterns used by the parsing steps.
export const meridiemWordRegex = /\b([ap])\s*\.?\s*m\.?\b/i;
export const voiceCommandRegex =
  /^\s*(remind me to|remind me|set (a )?reminder to|set (a )?reminder|add (a )?reminder to|add (a )?reminder)\s+/i;
export const titleWhitespaceRegex = /\s+/;
/**
 * Each match trims one edge, so both edges are trimmed only when every match is replaced.
 */
export const titleEdgePunctuationRegex = /^[\s,.;:-]+|[\s,.;:-]+$/;
export const everyEachWeeklyRegex = /\b(every|each|weekly)\b/i;
export const onWeekdayRegex = new RegExp(`\\bon\\s+(${weekdayNames})\\b`, "i");
export const weekdayWordRegex = new RegExp(`\\b(${weekdayNames})\\b`, "i");
export const everyNDaysRegex = /\b(?:repeat\s+)?every\s+(\d{1,2})\s+(day|days)\b/i;
export const alternateDaysRegex = /\b(alternate day|alternate days|every other day)\b/i;
export const dailyRegex = /\b(daily|every day|once a day|each day)\b/i;
export const weeklyRegex = /\b(weekly|every week|once a week|each week)\b/i;
export const monthlyRegex = /\b(monthly|every month|once a month|each month)\b/i;
export const relativeTimeRegex = /\bin\s+(\d+)\s+(minute|minutes|min|hour|hours)\b/i;
/**
 * Hours from 0 to 99 match, so a match alone does not prove a real time. "9 p.m." does not fit
 * here, though `anyTimeRegex` accepts it.
 */
export const meridiemTimeRegex = /\b(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*([ap]m)\b/i;
export const clockTimeRegex = /\b(?:at\s+)?([01]?\d|2[0-3]):([0-5]\d)\b/i;
export const atHourRegex = /\bat\s+(\d{1,2})\b/i;
export const dayWordsRegex = /\b(day after tomorrow|today|tomorrow)\b/i;
/**
 * The bare "at 8" form comes last; placed earlier, it would take only "at 8" from "at 8:30 pm" and
 * leave ":30 pm" behind.
 */
export const anyTimeRegex =
  /\bin\s+\d+\s+(minute|minutes|min|hour|hours)\b|\b(?:at\s+)?\d{1,2}(?::\d{2})?\s*([ap]\s*\.?\s*m\.?)\b|\b(?:at\s+)?([01]?\d|2[0-3]):([0-5]\d)\b|\bat\s+\d{1,2}\b/i;
export const trailingOnAtRegex = /\b(on|at)\s*$/i;

// Medicine sentences.
export const threeDosesRegex = /\b(1\s*-\s*1\s*-\s*1|tds|tid|three times|thrice)\b/i;
export const twoDosesRegex = /\b(1\s*-\s*0\s*-\s*1|bd|bid|twice|two times|morning and night)\b/i;
export const oneDoseRegex = /\b(once daily|one time|od|1\s*-\s*0\s*-\s*0)\b/i;
export const courseDaysRegex = /\bfor\s+(\d{1,3})\s+(day|days)\b/i;
export const foodPhraseRegex = /\b(after|before|with)\s+food\b/i;
export const courseDaysPhraseRegex = /\bfor\s+\d{1,3}\s+days?\b/i;
/**
 * "Day after tomorrow" is still matched whole although it is listed last, because its match starts
 * further left than "tomorrow".
 */
export const medicineDayWordsRegex = /\b(today|tomorrow|day after tomorrow)\b/i;
export const medicineFormRegex = /\b(tab|tablet|cap|capsule)\b/i;
export const medicineWordRegex = /\bmedicine\b/i;
export const dosageRegex = /\b\d+(?:\.\d+)?\s*(?:mg|mcg|g|ml|iu|units?)\b/i;

/** Replaces every non-overlapping match, left to right, by `replacement` (taken literally). */
export function replaceEvery(text: string, pattern: RegExp, replacement = ""): string {
  // The flag is added only when absent, since a repeated flag makes the RegExp constructor throw.
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`,
  );
  // A function is passed so that "$&" or "$1" in the replacement stays ordinary text.
  return text.replace(global, () => replacement);
}

/** Every match of `pattern` in `text`, left to right, without overlaps. */
export function allMatches(text: string, pattern: RegExp): RegExpMatchArray[] {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`,
  );
  // `matchAll` throws a TypeError for a pattern without the global flag, hence the copy.
  return [...text.matchAll(global)];
}

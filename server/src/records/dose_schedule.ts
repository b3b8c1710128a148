// When and how often a medicine is taken, read from the words of its line: dose codes (1-0-1),
// abbreviations (BD, TDS, q6h, qHS), phrases ("three times a day", "with each meal"), non-daily
// rhythms (weekly on a named day, every 2 weeks, monthly, alternate days) and as-needed use (SOS, PRN,
// "when required", with the most doses a day when one is written). Pure text rules.

export type Slot = "morning" | "afternoon" | "evening" | "night";
const slotOrder: readonly Slot[] = ["morning", "afternoon", "evening", "night"];

/** How the doses repeat; the wire form of the reading. */
export type Repeat = "DAILY" | "ALTERNATE_DAYS" | "WEEKLY" | "MONTHLY" | "EVERY_N_DAYS" | "AS_NEEDED";

export interface DoseSchedule {
  /** As shown to people: "1-0-1 (morning and night)", "once a week (Sunday)", "as needed (up to 4 a day)". */
  label: string | null;
  repeat: Repeat;
  /** Days between doses for EVERY_N_DAYS (14 for every 2 weeks). */
  intervalDays: number | null;
  /** Hours between doses when written as q6h or "every 6 hours". */
  everyHours: number | null;
  /** Weekdays of a weekly medicine, 1 = Monday … 7 = Sunday; empty when none is named. */
  weekdays: number[];
  /** Clock times of the doses of one day ("08:00"); empty for an as-needed medicine. */
  times: string[];
  /** The most doses a day an as-needed medicine allows, when written. */
  maxPerDay: number | null;
  /** Something in the text said when the medicine is taken. */
  found: boolean;
  /** The words disagree or were guessed: shown as "please check". */
  uncertain: boolean;
}

const slotTimes: Readonly<Record<Slot, string>> = {
  morning: "08:00",
  afternoon: "14:00",
  evening: "18:00",
  night: "21:00",
};

const weekdayNames: readonly [RegExp, number][] = [
  [/\b(?:mondays?|mon)\b/i, 1],
  [/\b(?:tuesdays?|tues?)\b/i, 2],
  [/\b(?:wednesdays?|wed)\b/i, 3],
  [/\b(?:thursdays?|thurs?|thu)\b/i, 4],
  [/\b(?:fridays?|fri)\b/i, 5],
  [/\b(?:saturdays?|sat)\b/i, 6],
  [/\b(?:sundays?|sun)\b/i, 7],
];
const weekdayWords = ["", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const numberWords: Readonly<Record<string, number>> = {
  one: 1,
  once: 1,
  two: 2,
  twice: 2,
  three: 3,
  thrice: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  a: 1,
  an: 1,
};

/** "3", "three", "a" → 3, 3, 1. */
export function countOf(word: string): number | null {
  const lower = word.toLowerCase();
  if (/^\d{1,3}$/.test(lower)) return Number(lower);
  return numberWords[lower] ?? null;
}
const countWord = String.raw`(\d{1,3}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|a|an)`;

/** "1-0-1", "1 - 1 - 1", "1-0-0-1", "½-0-½"; OCR may read 1 as l, I or | and 0 as o or O. */
export const doseCode =
  /(?<![\w-])([01½2IlO|o])\s*[-–—+]\s*([01½2IlO|o])\s*[-–—+]\s*([01½2IlO|o])(?:\s*[-–—+]\s*([01½2IlO|o]))?(?![\w-])/;

function codeDigit(ch: string): string {
  if ("Il|".includes(ch)) return "1";
  if ("oO".includes(ch)) return "0";
  return ch;
}

export function slotWordsText(slots: readonly string[]): string {
  if (slots.length === 0) return "";
  if (slots.length === 1) return slots[0]!;
  return `${slots.slice(0, -1).join(", ")} and ${slots.at(-1)}`;
}

function uniqueSlots(slots: Iterable<Slot>): Slot[] {
  const set = new Set(slots);
  return slotOrder.filter((s) => set.has(s));
}

/** Clock times for slots; the meal words name their own usual times. */
function timesForSlots(slots: readonly Slot[]): string[] {
  return slots.map((s) => slotTimes[s]);
}

const slotWords: readonly [RegExp, Slot][] = [
  [/\b(?:morning|mornings|breakfast|mane|qam|on waking|wake up)\b/i, "morning"],
  [/\b(?:afternoon|lunch|noon|midday|mid-day)\b/i, "afternoon"],
  [/\b(?:evening|evenings|tea ?time|qpm|supper|evening meal)\b/i, "evening"],
  [
    /\b(?:night|nights|nightly|bedtime|bed time|dinner|nocte|at bed|before bed|qhs|h\.s\.?|hs|sleep)\b/i,
    "night",
  ],
];

function namedSlots(text: string): Slot[] {
  // "evening meal" and "supper" are the evening's; "dinner" is the night's in most prescriptions.
  return uniqueSlots(slotWords.filter(([word]) => word.test(text)).map(([, slot]) => slot));
}

interface Abbreviation {
  label: string;
  pattern: RegExp;
  slots: readonly Slot[];
}

// Written as doctors abbreviate them. Upper case (or the usual mixed q-forms), so ordinary words are not taken for them.
const abbreviations: readonly Abbreviation[] = [
  { label: "QID", pattern: /\b(?:QID|QDS|Q\.I\.D\.?|Q\.D\.S\.?)(?![A-Za-z])/, slots: slotOrder },
  {
    label: "TDS",
    pattern: /\b(?:TDS|TID|T\.D\.S\.?|T\.I\.D\.?|tds|tid)(?![A-Za-z])/,
    slots: ["morning", "afternoon", "night"],
  },
  {
    label: "BD",
    pattern: /\b(?:BD|BID|B\.D\.?|B\.I\.D\.?|bid|BDS)(?![A-Za-z])/,
    slots: ["morning", "night"],
  },
  { label: "HS", pattern: /\b(?:q\.?HS|qhs|HS|H\.S\.?|NOCTE|Nocte|nocte)(?![A-Za-z])/, slots: ["night"] },
  { label: "qPM", pattern: /\bq\.?PM(?![A-Za-z])/i, slots: ["evening"] },
  { label: "OD", pattern: /\b(?:OD|QD|O\.D\.?|Q\.D\.?|q\.?AM|QAM|qd)(?![A-Za-z])/, slots: ["morning"] },
];

const symptom = String.raw`(?:pain|ache|aches|fever|temperature|nausea|vomiting|breathless\w*|wheez\w*|constipat\w*|anxi\w*|itch\w*|dizz\w*|acidity|heartburn|indigestion|loose|diarrh\w*|cough\w*|sleep\w*|insomnia|spasms?|cramps?|swelling|bleeding|angina|palpitations?|agitat\w*|restless\w*|migraine|headaches?|dryness|dry|allerg\w*|rash|sneez\w*|congest\w*|worse|symptoms|flare\w*|attacks?|tight\w*)`;
const symptomWhen = new RegExp(
  String.raw`\b(?:if|when|in case of|at (?:the )?onset of|only when|only if)\s+(?:(?:there is|you have|having|she has|he has|the|her|his|any|a|an|of|is|are|severe|mild|more|much|very|chest|knee|back|joint|breakthrough|acute|sudden|eye|nasal|night)\s+){0,3}${symptom}`,
  "i",
);
const asNeededWords =
  /\b(?:SOS|S\.O\.S\.?|PRN|p\.r\.n\.?|prn|when (?:required|needed|necessary)|as (?:required|needed|necessary)|if (?:required|needed|necessary)|when (?:in )?pain|if (?:in )?pain|if (?:there is )?(?:fever|temperature|headache|nausea|vomiting|breathless(?:ness)?|wheez(?:y|ing)|constipat(?:ed|ion)|anxious|anxiety|itch(?:y|ing)?|dizzy|dizziness|acidity|loose (?:stools|motions))|if (?:unable|not able) to sleep|for (?:sleep|insomnia) if|on demand|only when|in case of|at (?:the )?onset|after each (?:loose )?(?:stool|motion|bowel movement))\b/i;

/** "max 3 a day", "up to four times a day", "not more than 8 tablets in 24 hours", "(max 3/day)". */
function readMaxPerDay(text: string): number | null {
  const patterns = [
    new RegExp(
      String.raw`\b(?:max(?:imum)?\.?|not (?:more|to exceed)(?: than)?|no more than|do not exceed|up to|upto)\s*(?:of\s*)?${countWord}\s*(?:tablets?|tabs?|caps?|capsules?|doses?|times?|puffs?|sachets?|drops?)?\s*(?:a|per|in|\/|each|every)\s*(?:day|24\s*(?:hours?|hrs?|h))`,
      "i",
    ),
    new RegExp(
      String.raw`\b(?:max(?:imum)?\.?)\s*${countWord}\s*(?:tablets?|tabs?|doses?|times?|puffs?)?\s*(?:daily|\/\s*day|a day)`,
      "i",
    ),
    new RegExp(String.raw`\b${countWord}\s*times?\s*(?:a|per)\s*day\s*(?:max(?:imum)?)\b`, "i"),
  ];
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) {
      const n = countOf(match[1]!);
      if (n !== null && n > 0 && n <= 24) return n;
    }
  }
  return null;
}

interface Rhythm {
  repeat: Repeat;
  intervalDays: number | null;
  label: string;
}

/** Non-daily rhythms; null for an ordinary daily medicine. */
function readRhythm(text: string): Rhythm | null {
  if (
    /\b(?:alternate|alternative) days?\b|\bevery other day\b|\bon alternate\b|\bonce in two days\b|\bevery 2(?:nd)? days?\b|\bevery second day\b/i.test(
      text,
    )
  ) {
    return { repeat: "ALTERNATE_DAYS", intervalDays: 2, label: "alternate days" };
  }
  const weeks = new RegExp(
    String.raw`\b(?:every|once (?:in|every))\s+${countWord}\s*(?:weeks?|wks?)\b`,
    "i",
  ).exec(text);
  if (weeks) {
    const n = countOf(weeks[1]!) ?? 1;
    if (n === 1) return { repeat: "WEEKLY", intervalDays: 7, label: "once a week" };
    return { repeat: "EVERY_N_DAYS", intervalDays: n * 7, label: `every ${n} weeks` };
  }
  if (/\b(?:fortnightly|every fortnight|once a fortnight|every other week|alternate weeks?)\b/i.test(text)) {
    return { repeat: "EVERY_N_DAYS", intervalDays: 14, label: "every 2 weeks" };
  }
  if (/\b(?:once a month|once monthly|monthly|every month|per month|once in a month)\b/i.test(text)) {
    return { repeat: "MONTHLY", intervalDays: null, label: "once a month" };
  }
  const months = new RegExp(String.raw`\bevery\s+${countWord}\s*months?\b`, "i").exec(text);
  if (months) {
    const n = countOf(months[1]!) ?? 1;
    if (n === 1) return { repeat: "MONTHLY", intervalDays: null, label: "once a month" };
    return { repeat: "EVERY_N_DAYS", intervalDays: n * 30, label: `every ${n} months` };
  }
  if (
    /\b(?:once a week|once weekly|weekly|every week|per week|a week once|once in a week|1\s*\/\s*week|once every week)\b/i.test(
      text,
    )
  ) {
    return { repeat: "WEEKLY", intervalDays: 7, label: "once a week" };
  }
  const days = new RegExp(String.raw`\b(?:every|once in|once every)\s+${countWord}\s*(?:days|d)\b`, "i").exec(
    text,
  );
  if (days) {
    const n = countOf(days[1]!) ?? 1;
    if (n === 2) return { repeat: "ALTERNATE_DAYS", intervalDays: 2, label: "alternate days" };
    if (n >= 3 && n <= 60) return { repeat: "EVERY_N_DAYS", intervalDays: n, label: `every ${n} days` };
  }
  return null;
}

/** Weekdays named in the text: "every Sunday", "on Mondays and Thursdays", "(Sun)"; "daily except Fridays" is the other six. */
function readWeekdays(text: string): number[] {
  const except = /\bexcept\s+(?:on\s+)?(.+)$/i.exec(text);
  const named = (t: string) => [
    ...new Set(weekdayNames.filter(([word]) => word.test(t)).map(([, day]) => day)),
  ];
  if (except) {
    const left = named(except[1]!);
    if (left.length > 0) return [1, 2, 3, 4, 5, 6, 7].filter((d) => !left.includes(d));
  }
  return named(text).sort((a, b) => a - b);
}

/** "q6h", "q 8 hrs", "every 6 hours", "6 hourly", "4-6 hourly" (the longer gap). */
function readEveryHours(text: string): number | null {
  const match =
    /\bq\.?\s*(\d{1,2})\s*(?:h|hr|hrs|hours?)\b\.?/i.exec(text) ??
    /\bevery\s+(?:\d{1,2}\s*(?:-|to|–)\s*)?(\d{1,2})\s*(?:h|hr|hrs|hours?)\b/i.exec(text) ??
    /\b(?:\d{1,2}\s*(?:-|to|–)\s*)?(\d{1,2})\s*[- ]?hourly\b/i.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  return hours >= 2 && hours <= 24 ? hours : null;
}

function timesEvery(hours: number): string[] {
  if (hours >= 24) return ["08:00"];
  if (hours === 12) return ["08:00", "20:00"];
  const times: string[] = [];
  for (let h = 6; times.length < Math.floor(24 / hours); h += hours) {
    times.push(`${String(h % 24).padStart(2, "0")}:00`);
  }
  return times;
}

/** "three times a day", "twice daily", "2 times per day", "once a day", "1 x daily". */
function readTimesPerDay(text: string): { count: number; phrase: string } | null {
  const phrase =
    new RegExp(
      String.raw`\b(once|twice|thrice|${countWord.slice(1, -1)})\s*(?:times?|x|×)?\s*(?:a|per|each|every|\/)\s*(?:day|24\s*h(?:ours?|rs?)?)\b`,
      "i",
    ).exec(text) ??
    new RegExp(
      String.raw`\b(once|twice|thrice|${countWord.slice(1, -1)})\s*(?:times?|x|×)?\s*daily\b`,
      "i",
    ).exec(text) ??
    /\b(once|twice|thrice)\b(?!\s+(?:a|per|every|in)\s+(?:week|month|fortnight))/i.exec(text);
  if (!phrase) return null;
  const count = countOf(phrase[1]!);
  if (count === null || count < 1 || count > 12) return null;
  return { count, phrase: phrase[0].trim().toLowerCase() };
}

function defaultSlots(count: number): Slot[] {
  if (count === 1) return ["morning"];
  if (count === 2) return ["morning", "night"];
  if (count === 3) return ["morning", "afternoon", "night"];
  return slotOrder.slice(0, Math.min(4, count));
}

function defaultTimes(count: number): string[] {
  if (count === 2) return ["08:00", "20:00"];
  if (count === 3) return ["08:00", "14:00", "20:00"];
  if (count === 4) return ["08:00", "12:00", "16:00", "20:00"];
  if (count === 1) return ["08:00"];
  return timesEvery(Math.max(2, Math.floor(16 / count)));
}

/** "with each meal", "with meals" three times a day; "with breakfast and evening meal" two. */
function mealTimes(text: string): { times: string[]; label: string } | null {
  if (
    /\b(?:with|after|before) (?:each|every|all) (?:main )?meals?\b|\b(?:with|after|before) (?:three|3) meals\b/i.test(
      text,
    )
  ) {
    return { times: ["08:00", "13:00", "19:00"], label: "with each meal (morning, afternoon and night)" };
  }
  const meals =
    /\b(?:with|after|before)\s+((?:breakfast|lunch|dinner|supper|evening meal|tea)(?:\s*(?:,|and|&)\s*(?:breakfast|lunch|dinner|supper|evening meal|tea))+)/i.exec(
      text,
    );
  if (meals) {
    const words = meals[1]!.toLowerCase();
    const times: string[] = [];
    const slots: Slot[] = [];
    if (words.includes("breakfast")) times.push("08:00") && slots.push("morning");
    if (words.includes("lunch")) times.push("13:00") && slots.push("afternoon");
    if (/tea|supper|evening meal/.test(words))
      times.push(/tea/.test(words) ? "17:00" : "19:00") && slots.push("evening");
    if (/dinner/.test(words)) times.push("20:00") && slots.push("night");
    return { times, label: `${meals[0].toLowerCase()} (${slotWordsText(slots)})` };
  }
  return null;
}

function finish(partial: Omit<DoseSchedule, "weekdays" | "maxPerDay"> & Partial<DoseSchedule>): DoseSchedule {
  return { weekdays: [], maxPerDay: null, ...partial };
}

function withRhythm(schedule: DoseSchedule, rhythm: Rhythm | null, weekdays: number[]): DoseSchedule {
  if (!rhythm && weekdays.length === 0) return schedule;
  // A named weekday on its own ("every Sunday") makes a weekly medicine.
  const repeat = rhythm?.repeat ?? "WEEKLY";
  const label = rhythm?.label ?? "once a week";
  const dayText = weekdays.length > 0 ? weekdays.map((d) => weekdayWords[d]).join(", ") : null;
  const timesText = schedule.label && schedule.found ? schedule.label.replace(/^.*\((.+)\)$/, "$1") : null;
  const parts = [dayText, timesText && !/^(?:OD|once)/i.test(schedule.label ?? "") ? timesText : null].filter(
    (p): p is string => p !== null && p !== "",
  );
  return {
    ...schedule,
    repeat,
    intervalDays: repeat === "EVERY_N_DAYS" ? (rhythm?.intervalDays ?? null) : null,
    weekdays: repeat === "WEEKLY" ? weekdays : [],
    // Several doses on a weekly day are unusual; one is what these rhythms mean unless times are named.
    times: schedule.found ? schedule.times : ["08:00"],
    label: parts.length > 0 ? `${label} (${parts.join("; ")})` : label,
    found: true,
    uncertain: schedule.found ? schedule.uncertain : false,
  };
}

/** Everything the text says about when the medicine is taken. */
export function readDoseSchedule(text: string): DoseSchedule {
  const clean = text.replace(/[–—]/g, "-");
  const rhythm = readRhythm(clean);
  const weekdays = readWeekdays(
    clean.replace(
      /\b(?:mon(?:th)?s?|sat(?:urated)?|sun(?:light|screen|flower)?)\b(?=\s*(?:exposure|protection))/gi,
      "",
    ),
  );
  // "for pain" alongside fixed times ("TDS for pain x 5 days") is the reason, not as-needed use.
  const symptomOnly =
    symptomWhen.test(clean) && !/\bfor\s+(?:\w+\s+)?pain\b/i.test(clean.match(symptomWhen)?.[0] ?? "");
  const asNeeded = asNeededWords.test(clean) || symptomOnly;
  const maxPerDay = readMaxPerDay(clean);
  const base = readDailySchedule(clean);
  if (asNeeded) {
    // An as-needed medicine has no fixed times, however its line also words the most a day.
    // "SOS TDS" allows three a day; "q4h PRN" says only how far apart.
    const max =
      maxPerDay ??
      (base.found && base.everyHours === null && base.times.length > 1 ? base.times.length : null);
    const when = namedSlots(clean);
    const at = when.length > 0 && !base.everyHours ? ` at ${slotWordsText(when)}` : "";
    return finish({
      label: `as needed${at}${max !== null ? ` (up to ${max} a day)` : ""}`,
      repeat: "AS_NEEDED",
      intervalDays: null,
      everyHours: base.everyHours,
      times: [],
      maxPerDay: max,
      found: true,
      uncertain: false,
    });
  }
  return withRhythm({ ...base, maxPerDay }, rhythm, rhythm?.repeat === "WEEKLY" || !rhythm ? weekdays : []);
}

/** Clock times written out: "at 8 am and 8 pm", "9:30 PM", "at 20:00". */
function readClockTimes(text: string): string[] {
  const times: string[] = [];
  const pattern =
    /\b(\d{1,2})(?:[:.](\d{2}))?\s*(a\.?m\.?|p\.?m\.?)(?![a-z])|\bat\s+(\d{1,2})[:.](\d{2})\b/gi;
  for (const match of text.matchAll(pattern)) {
    let hour = Number(match[1] ?? match[4]);
    const minute = Number(match[2] ?? match[5] ?? 0);
    const half = match[3]?.toLowerCase().replace(/\./g, "");
    if (half === "pm" && hour < 12) hour += 12;
    if (half === "am" && hour === 12) hour = 0;
    if (hour > 23 || minute > 59) continue;
    const time = `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
    if (!times.includes(time)) times.push(time);
  }
  return times.sort();
}

/** The daily part: how many doses a day and at what times. */
function readDailySchedule(text: string): DoseSchedule {
  const code = doseCode.exec(text);
  const named = namedSlots(text);
  if (code) {
    const raw = code.slice(1).filter((d): d is string => d !== undefined);
    const digits = raw.map(codeDigit);
    const ocrGuess = raw.some((d) => "Il|oO".includes(d));
    const slots: Slot[] = digits.length === 4 ? slotOrder.slice() : ["morning", "afternoon", "night"];
    const taken = slots.filter((_, i) => digits[i] !== "0");
    const label = digits.join("-");
    return finish({
      label: taken.length > 0 ? `${label} (${slotWordsText(taken)})` : label,
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: timesForSlots(taken),
      found: taken.length > 0,
      uncertain: ocrGuess || taken.length === 0,
    });
  }
  const clock = readClockTimes(text);
  if (clock.length > 0) {
    return finish({
      label: `at ${slotWordsText(clock)}`,
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: clock,
      found: true,
      uncertain: false,
    });
  }
  const everyHours = readEveryHours(text);
  if (everyHours !== null) {
    const times = timesEvery(everyHours);
    return finish({
      label: `every ${everyHours} hours`,
      repeat: "DAILY",
      intervalDays: null,
      everyHours,
      times,
      found: true,
      uncertain: false,
    });
  }
  const meals = mealTimes(text);
  if (meals) {
    return finish({
      label: meals.label,
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: meals.times,
      found: true,
      uncertain: false,
    });
  }
  for (const abbreviation of abbreviations) {
    if (!abbreviation.pattern.test(text)) continue;
    // "BD" with "morning and evening" names its own slots; otherwise the usual ones.
    const slots = named.length === abbreviation.slots.length && named.length > 1 ? named : abbreviation.slots;
    const times =
      slots === abbreviation.slots && abbreviation.label !== "HS" && abbreviation.label !== "OD"
        ? defaultTimes(slots.length)
        : timesForSlots(slots);
    return finish({
      label: `${abbreviation.label} (${slotWordsText(slots)})`,
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: abbreviation.label === "OD" && named.length === 1 ? timesForSlots(named) : times,
      found: true,
      uncertain: false,
    });
  }
  const perDay = readTimesPerDay(text);
  if (perDay) {
    // "once a day in the morning" says when itself; "twice a day" gets the usual times.
    if (named.length > 0 && (named.length === perDay.count || perDay.count === 1)) {
      const slots = perDay.count === 1 ? named.slice(0, 1) : named;
      return finish({
        label: slotWordsText(slots),
        repeat: "DAILY",
        intervalDays: null,
        everyHours: null,
        times: timesForSlots(slots),
        found: true,
        uncertain: perDay.count === 1 && named.length > 1,
      });
    }
    return finish({
      label: `${perDay.phrase} (${slotWordsText(defaultSlots(perDay.count))})`,
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: defaultTimes(perDay.count),
      found: true,
      uncertain: false,
    });
  }
  if (named.length > 0) {
    return finish({
      label: slotWordsText(named),
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: timesForSlots(named),
      found: true,
      uncertain: false,
    });
  }
  if (/\b(?:daily|every ?day|a day|per day|od)\b/i.test(text)) {
    return finish({
      label: "daily (morning)",
      repeat: "DAILY",
      intervalDays: null,
      everyHours: null,
      times: ["08:00"],
      found: true,
      uncertain: false,
    });
  }
  return finish({
    label: null,
    repeat: "DAILY",
    intervalDays: null,
    everyHours: null,
    times: [],
    found: false,
    uncertain: true,
  });
}

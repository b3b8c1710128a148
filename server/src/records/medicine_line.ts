// Reading one prescription line ("1. Tab. Metformin 500 mg  1-0-1  After food  x 30 days")
// into its parts. Pure text rules; OCR slips that are common on printed pages are tolerated.

export interface MedicineLine {
  name: string | null;
  dosage: string | null;
  scheduleLabel: string | null;
  foodInstruction: string | null;
  notes: string | null;
  /** The line began with a dosage form such as "Tab." or "Cap.". */
  hasForm: boolean;
}

const listMarker = /^\s*(?:\(?\d{1,2}\s*[.)]|[-•*»·])\s*/;
// "Sig: 1 tab twice daily" is how to take the medicine above, not a medicine of its own.
const directionsLabel = /^(?:sig|directions?|dir|instructions?)\s*[:.-]\s*/i;
const dosageForm =
  /^(?:tabs?|tablets?|caps?|capsules?|syp|syr|syrup|susp|suspension|inj|injection|oint|ointment|cream|gel|drops?|inhaler|sachet|lotion|spray)\b\.?\s*/i;
const strength =
  /(\d+(?:[.,]\d+)?(?:\s*\/\s*\d+(?:[.,]\d+)?)?)\s*(mg|rng|mcg|µg|ug|gm|g|ml|mI|mi|m1|iu|units?|%)(?![a-z/])/i;

interface Frequency {
  pattern: RegExp;
  times: readonly Slot[];
}

type Slot = "morning" | "afternoon" | "evening" | "night";
const slotOrder: readonly Slot[] = ["morning", "afternoon", "evening", "night"];

// Written as doctors abbreviate them; upper case only, so ordinary words are not taken for them.
const abbreviations: readonly (Frequency & { label: string })[] = [
  {
    label: "QID",
    pattern: /\b(?:QID|QDS|Q\.I\.D\.?)(?![A-Za-z])/,
    times: ["morning", "afternoon", "evening", "night"],
  },
  {
    label: "TDS",
    pattern: /\b(?:TDS|TID|T\.D\.S\.?|T\.I\.D\.?)(?![A-Za-z])/,
    times: ["morning", "afternoon", "night"],
  },
  { label: "BD", pattern: /\b(?:BD|BID|B\.D\.?|B\.I\.D\.?)(?![A-Za-z])/, times: ["morning", "night"] },
  { label: "HS", pattern: /\b(?:HS|H\.S\.?)(?![A-Za-z])/, times: ["night"] },
  { label: "OD", pattern: /\b(?:OD|QD|O\.D\.?)(?![A-Za-z])/, times: ["morning"] },
  { label: "SOS", pattern: /\b(?:SOS|PRN)(?![A-Za-z])/, times: [] },
];

const frequencyPhrases: readonly (Frequency & { phrase: RegExp })[] = [
  {
    phrase: /\b(?:four times|4 times|qid)\b[^,;]*?(?:day|daily)?/i,
    pattern: /four times|4 times/i,
    times: slotOrder,
  },
  {
    phrase: /\b(?:three times|thrice|3 times)\b(?:\s+(?:a|per)\s+day|\s+daily)?/i,
    pattern: /three times|thrice|3 times/i,
    times: ["morning", "afternoon", "night"],
  },
  {
    phrase: /\b(?:twice|two times|2 times)\b(?:\s+(?:a|per)\s+day|\s+daily)?/i,
    pattern: /twice|two times|2 times/i,
    times: ["morning", "night"],
  },
  {
    phrase: /\bonce\b(?:\s+(?:a|per)\s+(?:day|week)|\s+(?:daily|weekly))?/i,
    pattern: /once/i,
    times: ["morning"],
  },
];

const slotWords: readonly [RegExp, Slot][] = [
  [/\b(?:morning|breakfast|mornings)\b/i, "morning"],
  [/\b(?:afternoon|lunch|noon|midday)\b/i, "afternoon"],
  [/\b(?:evening|evenings)\b/i, "evening"],
  [/\b(?:night|bedtime|dinner|nights)\b/i, "night"],
];

/** "1-0-1", "1 - 1 - 1", "1-0-0-1"; OCR may read 1 as l, I or | and 0 as o or O. */
const doseCode =
  /(?<![\w-])([01½IlO|o])\s*-\s*([01½IlO|o])\s*-\s*([01½IlO|o])(?:\s*-\s*([01½IlO|o]))?(?![\w-])/;

function codeDigit(ch: string): string {
  if ("Il|".includes(ch)) return "1";
  if ("oO".includes(ch)) return "0";
  return ch;
}

export function slotWordsText(slots: readonly Slot[]): string {
  if (slots.length === 0) return "";
  if (slots.length === 1) return slots[0]!;
  return `${slots.slice(0, -1).join(", ")} and ${slots.at(-1)}`;
}

function uniqueSlots(slots: Iterable<Slot>): Slot[] {
  const set = new Set(slots);
  return slotOrder.filter((s) => set.has(s));
}

/** When the medicine is taken, as "1-0-1 (morning and night)", "BD (morning and night)" or "night". */
export function readSchedule(text: string): string | null {
  const code = doseCode.exec(text);
  if (code) {
    const digits = code
      .slice(1)
      .filter((d): d is string => d !== undefined)
      .map(codeDigit);
    const slots: Slot[] =
      digits.length === 4 ? ["morning", "afternoon", "evening", "night"] : ["morning", "afternoon", "night"];
    const taken = slots.filter((_, i) => digits[i] !== "0");
    const label = digits.join("-");
    return taken.length > 0 ? `${label} (${slotWordsText(taken)})` : label;
  }
  const named = uniqueSlots(slotWords.filter(([word]) => word.test(text)).map(([, slot]) => slot));
  for (const abbreviation of abbreviations) {
    if (!abbreviation.pattern.test(text)) continue;
    if (abbreviation.label === "SOS") return "SOS (when needed)";
    const slots = named.length > 0 ? named : abbreviation.times;
    return `${abbreviation.label} (${slotWordsText(slots)})`;
  }
  for (const frequency of frequencyPhrases) {
    const phrase = frequency.phrase.exec(text);
    if (!phrase) continue;
    // "once a day in the morning" says when itself; "twice a day" gets the usual times.
    if (named.length > 0 && (named.length === frequency.times.length || frequency.times.length === 1)) {
      return slotWordsText(named);
    }
    return `${phrase[0].trim().toLowerCase()} (${slotWordsText(frequency.times)})`;
  }
  if (named.length > 0) return slotWordsText(named);
  if (/\b(?:when needed|as needed|if needed|if required)\b/i.test(text)) return "when needed";
  if (/\bdaily\b/i.test(text)) return "daily (morning)";
  return null;
}

export function readFoodInstruction(text: string): string | null {
  if (
    /\b(?:empty stomach|before (?:food|meals?|breakfast|lunch|dinner))\b|\bB\/F\b|\bA\/C\b|\bAC\b/i.test(text)
  ) {
    return "Before food";
  }
  if (/\bafter (?:food|meals?|breakfast|lunch|dinner)\b|\bA\/F\b|\bP\/C\b|\bPC\b/i.test(text))
    return "After food";
  if (/\bwith (?:food|meals?|milk)\b/i.test(text)) return "With food";
  return null;
}

/** "x 5 days", "for 2 weeks", "- 1 month": the course as "x 5 days" (weeks and months counted in days). */
export function readDuration(text: string): string | null {
  const match = /(?:\bx|×|\bfor|-|\b)\s*(\d{1,3})\s*(days?|d|weeks?|wks?|w|months?|mo)\b/i.exec(text);
  if (!match) return null;
  const count = Number(match[1]);
  if (count <= 0) return null;
  const unit = match[2]!.toLowerCase();
  const days = unit.startsWith("w") ? count * 7 : unit.startsWith("m") ? count * 30 : count;
  return `x ${days} day${days === 1 ? "" : "s"}`;
}

function tidyDosage(amount: string, unit: string): string {
  const lower = unit.toLowerCase();
  // OCR reads "ml" as "mi" or "m1" and "mg" as "rng" often enough to undo it here.
  const unitFixes: Record<string, string> = {
    iu: "IU",
    ug: "mcg",
    µg: "mcg",
    gm: "g",
    mi: "ml",
    m1: "ml",
    rng: "mg",
  };
  const shown = unitFixes[lower] ?? lower;
  return `${amount.replace(/\s+/g, "").replace(",", ".")}${shown === "%" ? "" : " "}${shown}`;
}

// Words that end a medicine's name: the start of how or when it is taken.
const nameStop =
  /^(?:one|two|half|take|tablet|tablets|capsule|dose|after|before|with|for|x|×|daily|once|twice|thrice|three|four|at|in|every|morning|night|evening|afternoon|bedtime|when|as|if|sos|prn|od|bd|bid|tds|tid|qid|hs|a\/f|b\/f)$/i;

function tidyName(raw: string): string | null {
  const words: string[] = [];
  for (const word of raw.replace(/[–—]/g, "-").split(/\s+/)) {
    if (word === "" || word === "-" || word === ":") {
      if (words.length > 0) break;
      continue;
    }
    const bare = word.replace(/[,;:.]+$/, "");
    if (nameStop.test(bare) || doseCode.test(word) || /^\d/.test(word)) break;
    words.push(word);
  }
  const name = words
    .join(" ")
    .replace(/^[^A-Za-z]+|[^A-Za-z0-9)]+$/g, "")
    .trim();
  if (name.length < 3 || name.length > 48 || !/[A-Za-z]{3}/.test(name)) return null;
  // A shouted name reads better in the app as "Metformin"; mixed case stays as written.
  if (name === name.toUpperCase()) return name.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
  return name;
}

export function readMedicineLine(line: string): MedicineLine {
  let rest = line.replace(/[–—]/g, "-").replace(listMarker, "").replace(directionsLabel, "");
  const form = dosageForm.exec(rest);
  if (form) rest = rest.slice(form[0].length);
  const dose = strength.exec(rest);
  const namePart = dose ? rest.slice(0, dose.index) : rest;
  const afterName = dose ? rest.slice(dose.index + dose[0].length) : rest;
  return {
    name: tidyName(namePart),
    dosage: dose ? tidyDosage(dose[1]!, dose[2]!) : null,
    scheduleLabel: readSchedule(afterName),
    foodInstruction: readFoodInstruction(afterName),
    notes: readDuration(afterName),
    hasForm: form !== null,
  };
}

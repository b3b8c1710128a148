// Reading one prescribed medicine ("1. Tab. Metformin 500 mg  1-0-1  After food  x 30 days", or a name
// line with its directions below it, joined) into its parts: name, strength, schedule, food, course,
// and whether its dose changes over time. Pure text rules; common OCR slips are tolerated.
import { type DoseSchedule, doseCode, readDoseSchedule } from "./dose_schedule.ts";
import {
  isKnownMedicine,
  isTestName,
  knownMedicineLength,
  lookupWords,
  nearKnownMedicine,
} from "./known_names.ts";

export interface Course {
  /** Days of the course; null when none is written (the medicine goes on). */
  days: number | null;
  /** "x 5 days", as the app has always shown a course. */
  label: string | null;
  uncertain: boolean;
}

export interface MedicineReading {
  name: string | null;
  /** The name is in the list of known medicines. */
  known: boolean;
  /** The name was respelled from a near known name (an OCR slip). */
  respelled: boolean;
  /** A dosage form ("Tab.", "capsule", "inhaler") is written. */
  hasForm: boolean;
  dosage: string | null;
  dosageUncertain: boolean;
  schedule: DoseSchedule;
  foodInstruction: string | null;
  foodUncertain: boolean;
  course: Course;
  /** The words of a titration or taper, which the reader does not turn into a schedule itself. */
  review: string | null;
}

const listMarker =
  /^\s*(?:(?:item|no\.?|med(?:icine)?|drug)\s*#?\s*\d{1,2}\s*[.:)-]?\s+|\[\s?[xX✓✔ ]?\s?\]|\(?(?:[ivx]{1,4}|[a-h])\)|(?:[ivx]{1,4})\.(?=\s)|\(?\d{1,2}\s*[.)\]:]|\d{1,2}\s+(?=(?:tabs?|tablets?|caps?|capsules?|syp|syr|syrup|inj|[A-Z]))|[-•*»·▪►●○■□✓✔]|[a-z]\))\s*/i;
// A discharge list's word for what changed ("NEW Apixaban 2.5mg", "UNCHANGED Atorvastatin 40mg").
export const statusWord =
  /^(?:new|changed|unchanged|continued?|continuing|started|start|increased|decreased|reduced|amended|same|restarted|added|regular|existing)\b\s*[:-]?\s*(?=[A-Z([])/i;
// "Sig: 1 tab twice daily" is how to take the medicine above, not a medicine of its own.
export const directionsLabel =
  /^(?:sig|directions?|dir|instructions?|dosage|dose|how to take|take as|use|frequency|freq)\s*[:.-]\s*/i;
const formWord = `(?:tabs?|tablets?|caps?|capsules?|syp|syr|syrup|susp|suspension|inj|injection|oint|ointment|cream|gel|(?:eye |ear |nasal )?drops?|inhaler|rotacaps?|respules?|sachets?|lotion|(?:nasal )?spray|patch|solution|soln|liquid|mixture|lozenges?|granules|powder|pessary|suppository|nebuli[sz]er|neb|pen|vial|mdi|dpi|elixir|linctus|mouthwash|shampoo|pr tab)`;
// "T." and "C." are how Indian prescriptions shorten tablet and capsule.
const leadingForm = new RegExp(String.raw`^(?:${formWord}\b\.?|[TC]\.(?=\s*[A-Z]))\s*`, "i");
const anyForm = new RegExp(`(?<![A-Za-z])${formWord}(?![A-Za-z])`, "i");

const amount = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+(?:\.\d+)?|\.\d+)`;
// Units of a strength; "rng", "mi" and "m1" are OCR's readings of mg and ml.
const unit = String.raw`(?:mg|rng|mcg|µg|μg|ug|micrograms?|microgm|gm|grams?|g|ml|mL|mI|mi|m1|iu|i\.u\.|units?|u|%|puffs?|drops?|sachets?|mmol|meq)`;
const perVolume = String.raw`(?:\s*\/\s*(?:\d+(?:\.\d+)?\s*)?(?:ml|mL|dose|actuation|puff|spray|g|gm|drop|5ml|tab))?`;
const strengthPattern = new RegExp(
  String.raw`(?<![\w.,/])(${amount}(?:\s*\/\s*${amount})*)\s*(${unit})(${perVolume})(?![a-zA-Z]|\s*\/\s*(?:d|dl|l|hpf|cumm|mm|kg|m2|min|hr|h|day)\b)`,
  "i",
);
const labUnit =
  /\d\s*(?:mg\s*\/\s*dl|g\s*\/\s*dl|mmol\s*\/\s*(?:l|mol)|[µu]mol\s*\/\s*l|m?[µu]?iu\s*\/\s*m?l|ng\s*\/\s*(?:ml|dl)|pg\s*\/\s*ml|u\s*\/\s*l|meq\s*\/\s*l|\/\s*cumm|\/\s*mm3|\/\s*[µu]l|mm\s?hg|bpm|beats|°\s*[cf]|cells|lakhs?|kg\/m2|ml\/min)/i;

/** The text carries a measured result ("FBS 168 mg/dL", "BP 140/90 mmHg"). */
export function hasLabUnit(text: string): boolean {
  return labUnit.test(text);
}

export function tidyDosage(raw: string, unitText: string, per = ""): string {
  const lower = unitText.toLowerCase().replace(/\./g, "");
  const unitFixes: Record<string, string> = {
    iu: "IU",
    ug: "mcg",
    µg: "mcg",
    μg: "mcg",
    microgram: "mcg",
    micrograms: "mcg",
    microgm: "mcg",
    gm: "g",
    gram: "g",
    grams: "g",
    mi: "ml",
    m1: "ml",
    rng: "mg",
    unit: "units",
    u: "units",
    puff: "puffs",
    drop: "drops",
    sachet: "sachets",
  };
  const shown = unitFixes[lower] ?? lower;
  const value = raw
    .replace(/\s+/g, "")
    .replace(/(\d),(\d{3})/g, "$1$2")
    .replace(/^\./, "0.");
  const perText = per.replace(/\s+/g, "").toLowerCase();
  // "1 puff" stays singular; the others read the same either way.
  const counted = value === "1" && /^(?:puffs|drops|sachets|units)$/.test(shown) ? shown.slice(0, -1) : shown;
  return `${value}${counted === "%" ? "" : " "}${counted}${perText}`;
}

function readStrength(text: string): { index: number; end: number; dosage: string; ocrFix: boolean } | null {
  const match = strengthPattern.exec(text);
  if (!match) return null;
  const unitText = match[2]!;
  // "32G" is a needle's gauge, not grams.
  if (unitText === "G") return null;
  // A bare "u" is only a unit after a number of units of insulin ("10 u").
  if (unitText.toLowerCase() === "u" && !/insulin/i.test(text)) return null;
  return {
    index: match.index,
    end: match.index + match[0].length,
    dosage: tidyDosage(match[1]!, unitText, match[3] ?? ""),
    ocrFix: /^(?:rng|mi|mI|m1)$/.test(unitText),
  };
}

// Words that end a medicine's name: the start of how or when it is taken.
const nameStop = new RegExp(
  String.raw`^(?:${formWord}|one|two|three|four|half|take|takes|taken|dose|doses|after|before|with|for|x|×|daily|once|twice|thrice|at|in|every|each|morning|night|nightly|evening|afternoon|bedtime|when|as|if|sos|prn|od|bd|bid|tds|tid|qid|qds|hs|qhs|nocte|mane|stat|a\/f|b\/f|af|bf|ac|pc|by|orally|oral|po|sig|apply|inhale|instil|instill|insert|use|puffs?|then|per|to|on|up|upto|increase|decrease|reduce|titrate|taper|stay|keep|avoid|call|monitor|stop|hold|inject|injected|place|mix|dissolve|put|rub|gargle|swallow|suck|shake|instill|spread|massage|weekly|monthly|alternate|empty|via|units?|q\d+h|q|\(|\)|-|:|=|–|—|mg|mcg|ml|iu|dispense|disp|qty|quantity|supply|refills?|route|freq|frequency|duration|days?|weeks?|months?|total|start|starting|from|till|until|continue|do|not|is|are|was|the|her|his|your|my|our|and|or|also|please|you|we|i|she|he|should|may|can|now|again|times?)$`,
  "i",
);
// Short capital words that belong to a brand's name ("Augmentin 625 Duo", "Pan-D", "Telma-H").
const nameSuffix =
  /^(?:SR|XR|CR|MR|XL|ER|LA|DS|SA|IR|ODT|DT|Forte|FORTE|Plus|PLUS|Duo|DUO|LS|CV|D|M|H|AM|MV|Kid|Junior|LC|HCT|Trio|TRIO|Gold|Max|Cold)$/;

// Abbreviations of when and how, which end a name written in capitals.
const frequencyWord =
  /^(?:OD|BD|BID|TDS|TID|QID|QDS|HS|SOS|PRN|AC|PC|STAT|IM|IV|SC|PO|NPO|QHS|QAM|QPM|MDI|DPI|EOD|QOD|SL|PR|TOP|INH|NEB|OPD|ONCE|DAILY|WITH|FOR)$/;

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[\s\-+/(])([a-z])/g, (_, a: string, c: string) => a + c.toUpperCase());
}

function tidyName(raw: string): string | null {
  const words: string[] = [];
  const parts = raw
    .replace(/[–—]/g, "-")
    .replace(/\s*\+\s*/g, " + ")
    .split(/\s+/);
  for (const [i, word] of parts.entries()) {
    if (word === "") continue;
    const bare = word.replace(/[,;:.]+$/, "");
    if (bare === "") {
      if (words.length > 0) break;
      continue;
    }
    if (bare === "+" || bare === "&") {
      if (words.length === 0) continue;
      words.push("+");
      continue;
    }
    if (/^\d/.test(bare)) {
      // "Telma 40", "Dolo 650", "Concor 2.5", "Augmentin 625 Duo": a brand's number, not a dose amount ("1 tab").
      const endsPart = /[,;:]$/.test(word);
      const next = endsPart ? "" : (parts[i + 1]?.replace(/[,;:.]+$/, "") ?? "");
      const isBrandNumber =
        words.length > 0 &&
        /^(?:\d{2,4}|\d{1,3}\.\d{1,2})$/.test(bare) &&
        !doseCode.test(word) &&
        !/^(?:days?|weeks?|months?|d|w|mg|mcg|ml|g|iu|units?|%|tabs?|tablets?|caps?|capsules?)$/i.test(
          next,
        ) &&
        // A number after it is a dose count ("Metformin 1 tab"), unless it starts a dose code ("Pantocid 40 1-0-0").
        (!/^\d/.test(next) || /^[01½]\s*[-–]\s*[01½]/.test(parts.slice(i + 1).join(" ")));
      if (isBrandNumber) {
        words.push(bare);
        if (endsPart) break;
        continue;
      }
      break;
    }
    if (nameStop.test(bare) || doseCode.test(word) || word.startsWith("(")) break;
    if (words.length > 0 && /^[A-Z]{2,4}$/.test(bare) && !nameSuffix.test(bare) && frequencyWord.test(bare))
      break;
    words.push(word.replace(/[,;:]+$/, ""));
    if (word.endsWith(",") || word.endsWith(";") || word.endsWith(":")) break;
  }
  while (words.at(-1) === "+") words.pop();
  const name = words
    .join(" ")
    .replace(/^[^A-Za-z]+|[^A-Za-z0-9)]+$/g, "")
    .trim();
  if (name.length < 3 || name.length > 60 || !/[A-Za-z]{2}/.test(name)) return null;
  // A shouted name reads better in the app as "Metformin"; mixed case stays as written.
  if (name === name.toUpperCase() && /[A-Z]{3}/.test(name)) return titleCase(name);
  if (name === name.toLowerCase()) return titleCase(name);
  return name;
}

export function readFoodInstruction(text: string): { food: string | null; uncertain: boolean } {
  const before =
    /\b(?:empty stomach|before (?:food|meals?|breakfast|lunch|dinner|supper|eating)|pre[- ]?(?:meal|food|breakfast)|on waking)\b|\bB\/F\b|\bA\/C\b|\bAC\b|\bBF\b|\ba\.c\.(?!\w)/i.test(
      text,
    );
  const after =
    /\b(?:after (?:food|meals?|breakfast|lunch|dinner|supper|eating)|post[- ]?(?:meal|food|prandial)|with or after food)\b|\bA\/F\b|\bP\/C\b|\bPC\b|\bAF\b|\bp\.c\.(?!\w)/i.test(
      text,
    );
  const withFood =
    /\bwith (?:food|meals?|milk|each meal|breakfast|lunch|dinner|supper|evening meal|a meal)\b|\bwith (?:breakfast|lunch|dinner) and\b/i.test(
      text,
    );
  const found = [before && "Before food", after && "After food", withFood && "With food"].filter(
    (f): f is string => typeof f === "string",
  );
  if (found.length === 0) return { food: null, uncertain: false };
  if (found.length === 1) return { food: found[0]!, uncertain: false };
  // "with or after food" is after food; anything else that disagrees is for a person to check.
  if (/with or after food/i.test(text)) return { food: "After food", uncertain: false };
  return { food: found[0]!, uncertain: true };
}

const countWords: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fourteen: 14,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
};

function courseLabel(days: number): string {
  return `x ${days} day${days === 1 ? "" : "s"}`;
}

/** Parts of a line that count what is handed over, not how long it is taken ("Disp: #30", "Refills: 2"). */
const supplyPart =
  /\b(?:disp(?:ense)?|qty|quantity|supply|supplied|days?'? supply|refills?|repeats?|pack|#)\b\.?\s*[:#-]?\s*#?\s*\d+[^;,]*|#\s*\d+/gi;

/** "x 5 days", "for 2 weeks", "- 1 month", "10/7", "for three months": the course in days. */
export function readCourse(text: string): Course {
  const clean = text.replace(supplyPart, " ");
  const pattern =
    /(?<![0-9./A-WYZa-wyz])(?<!\b(?:every|after|in|within|once|per|each|last|past|since|ago|by|review|follow[- ]?up|next|increase|reduce)\s+(?:\w+\s+)?)(\d{1,3}|a|an|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fourteen|fifteen|twenty|thirty)\s*(days?|d|weeks?|wks?|months?|mo|mths?)\b(?!\s*(?:a|per)\s+(?:week|month))(?!\s*(?:later|ago|before))/gi;
  const found: number[] = [];
  for (const match of clean.matchAll(pattern)) {
    const word = match[1]!.toLowerCase();
    const count = /^\d+$/.test(word) ? Number(word) : (countWords[word] ?? 0);
    // "a day" and "a week" are how often, not how long, unless "for" stands before them.
    if (
      (word === "a" || word === "an") &&
      !/\bfor\s*$/i.test(clean.slice(0, match.index + match[0].indexOf(match[1]!)))
    ) {
      continue;
    }
    if (count <= 0) continue;
    const u = match[2]!.toLowerCase();
    found.push(u.startsWith("w") ? count * 7 : u.startsWith("m") ? count * 30 : count);
  }
  const uk = /(?:\bx|×|\bfor|-|\()\s*(\d{1,2})\s*\/\s*(7|52|12)(?![\d/])/i.exec(clean);
  if (uk) {
    const n = Number(uk[1]);
    found.push(uk[2] === "7" ? n : uk[2] === "52" ? n * 7 : n * 30);
  }
  if (found.length === 0) return { days: null, label: null, uncertain: false };
  const days = found[0]!;
  return { days, label: courseLabel(days), uncertain: new Set(found).size > 1 };
}

// A dose that changes over time: the reader shows the words for a person to turn into reminders.
const titration =
  /\b(?:increase|increasing|decrease|decreasing|reduce|reducing|titrate|titration|taper|tapering|wean|weaning|step (?:up|down)|go up|go down|up-?titrate|double the dose|halve)\b[^.;]*?\b(?:by|to|every|after|each|until|till|over|weekly|daily|then)\b|\bthen\s+(?:\d|one|two|three|four|half|½|reduce|increase|decrease|[01½]\s*-\s*[01½])|\b(?:tapering|taper) (?:dose|course)\b|\bslowly (?:reduce|increase)\b|\bif (?:this|it) is (?:well )?tolerated\b|\bafter (?:\w+ )?(?:weeks?|days?|months?)\b[^.;]*\b(?:may|can|should|to)\s+(?:take|increase|go up|double|reduce)\b|\bincrease to\b|\breduce to\b|\bthen\s+\d+(?:\.\d+)?\s*(?:mg|mcg|units?|ml|micrograms?)\b|\bon day 1\b[^.;]*\bthen\b|\bstart (?:this |it |them )?(?:after|when|once)\b|\bafter (?:finishing|completing|the [\w\s-]{0,30}course)\b|\bexcept (?:on )?(?:mon|tue|wed|thu|fri|sat|sun)\w*/i;

/** Where the words of a titration begin. */
function titrationStart(text: string): number {
  const at = titration.exec(text)?.index ?? text.length;
  const clause = text.lastIndexOf(";", at);
  return clause > 0 && at - clause < 12 ? clause : at;
}

export function readTitration(text: string): string | null {
  return titration.test(text) ? text.trim() : null;
}

export interface ReadOptions {
  /** The text came from OCR: a near name may be a misread known one. */
  ocr?: boolean;
}

/** A name that could be a known medicine once OCR's slip is undone: the respelled name. */
function respell(name: string): string | null {
  const [first, ...rest] = name.split(" ");
  const near = nearKnownMedicine(first!);
  if (!near) return null;
  return [titleCase(near), ...rest].join(" ");
}

/** A medicine named, with its strength, with "+" between two: "Metformin 500 mg + Glimepiride 2 mg". */
function readCombination(rest: string): { name: string; dosage: string; end: number } | null {
  const match = /^\s*(?:\+|&|\/|\band\b|\bwith\b|,)[\s;]*([A-Za-z][A-Za-z\- ]{2,30}?)\s+(?=\d|\.\d)/i.exec(
    rest,
  );
  if (!match) return null;
  const after = rest.slice(match[0].length);
  const strength = readStrength(after);
  if (strength?.index !== 0) return null;
  const name = tidyName(match[1]!);
  if (!name || !strength) return null;
  return { name, dosage: strength.dosage, end: match[0].length + strength.end };
}

/** Reads one medicine entry: its first line and any direction lines under it, joined with "; ". */
export function readMedicineLine(line: string, options: ReadOptions = {}): MedicineReading {
  let rest = line
    .replace(/[–—]/g, "-")
    .replace(/℞/g, "")
    .replace(/\.{2,}|…+/g, "    ")
    .replace(listMarker, "")
    .replace(statusWord, "")
    .replace(listMarker, "")
    .replace(directionsLabel, "");
  // "Medication: Atorvastatin 20 mg" on an e-prescription.
  rest = rest.replace(/^(?:medication|medicine|drug|product|item)\s*(?:name)?\s*[:-]\s*/i, "");
  const lead = leadingForm.exec(rest);
  if (lead) rest = rest.slice(lead[0].length);
  const hasForm = lead !== null || anyForm.test(rest);
  let dose = readStrength(rest);
  // "one sachet twice a day, dissolved in 125ml water": a quantity in the directions is not the strength.
  if (
    dose &&
    (/\b(?:in|into|with|of|to)\s*$/i.test(rest.slice(0, dose.index)) ||
      /^\s*(?:of\s+)?(?:water|milk|juice|fluids?)\b/i.test(rest.slice(dose.end)))
  ) {
    dose = null;
  }
  let namePart = dose ? rest.slice(0, dose.index) : rest;
  let afterName = dose ? rest.slice(dose.end) : rest;
  let dosage = dose?.dosage ?? null;
  let name = tidyName(namePart);
  // "Metformin 500 mg + Glimepiride 2 mg" is one product and stays whole.
  if (dose && name) {
    const combination = readCombination(afterName);
    if (combination) {
      // The second name joins the first only when both stand beside their strengths.
      const lastWord = name.split(" ").at(-1)!.toLowerCase();
      const nameBesideStrength = namePart
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9]+$/, "")
        .endsWith(lastWord);
      if (nameBesideStrength) name = `${name} + ${combination.name}`;
      dosage = `${dosage} + ${combination.dosage}`;
      afterName = afterName.slice(combination.end);
    }
  }
  // "Insulin glargine 20 units", "Salbutamol inhaler 2 puffs": the amount is the dose.
  if (!dose && name) {
    const amountMatch = /\b(\d+(?:\.\d+)?|one|two|three|four)\s*(puffs?|drops?|sachets?|units?|ml)\b/i.exec(
      afterName,
    );
    if (amountMatch) {
      const value = countWords[amountMatch[1]!.toLowerCase()] ?? amountMatch[1]!;
      dosage = tidyDosage(String(value), amountMatch[2]!);
    }
  }
  if (dose && name === null && /^\s*$/.test(namePart)) {
    // "Tab. 500 mg Metformin" is rare; a strength first belongs to the line above.
    namePart = "";
  }
  let respelled = false;
  let known = name !== null && isKnownMedicine(name);
  if (name !== null && !known && options.ocr) {
    const fixed = respell(name);
    if (fixed) {
      name = fixed;
      known = true;
      respelled = true;
    }
  }
  const review = readTitration(afterName);
  // The first step of a titration or taper is not its course: the words go to a person instead.
  const change = review ? titrationStart(afterName) : afterName.length;
  const scheduleText =
    afterName.slice(0, change).split(/\bthen\b|\bincreas|\bdecreas|\breduc|\btitrat|\btaper/i)[0] ??
    afterName;
  const schedule = readDoseSchedule(scheduleText);
  const food = readFoodInstruction(afterName);
  const course = review ? { days: null, label: null, uncertain: true } : readCourse(afterName);
  dose ??= null;
  return {
    name,
    known,
    respelled,
    hasForm,
    dosage,
    dosageUncertain: dose?.ocrFix ?? false,
    schedule: review ? { ...schedule, uncertain: true } : schedule,
    foodInstruction: food.food,
    foodUncertain: food.uncertain,
    course,
    review,
  };
}

/** The strength text of a line, when it has one, and whether it is a measured result instead. */
export function strengthOf(text: string): string | null {
  return readStrength(text)?.dosage ?? null;
}

/** The candidate name is a test or measurement ("HbA1c", "FBS"), not a medicine. */
export function namesATest(name: string): boolean {
  return isTestName(name) && !isKnownMedicine(name);
}

/** The known medicine names that start a text ("amlodipine 5 mg …" → 1 word). */
export function knownNameAtStart(text: string): number {
  return knownMedicineLength(lookupWords(text));
}

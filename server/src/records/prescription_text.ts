// Finding the medicines, the stopped medicines, advised tests, the follow-up visit and the header facts
// in the text of a prescription. A line counts as a medicine only when it looks like one (a dosage
// form, a strength, a schedule in the medicines block, or a known medicine's name); lab values,
// table headings and stray words never do. Anything unsure is marked for a person to check.
import type { Repeat } from "./dose_schedule.ts";
import { isKnownMedicine, isTestName, knownMedicineLength, lookupWords, nameKey } from "./known_names.ts";
import {
  directionsLabel,
  hasLabUnit,
  type MedicineReading,
  namesATest,
  readMedicineLine,
  readTitration,
} from "./medicine_line.ts";
import { tidyOcrText } from "./ocr_text.ts";
import {
  type FollowUp,
  prescriptionDate as findPrescriptionDate,
  readFollowUp,
  writesMonthFirst,
} from "./prescription_dates.ts";

export type Sureness = "high" | "low";

export interface FieldConfidence {
  name: Sureness;
  dosage: Sureness;
  schedule: Sureness;
  food: Sureness;
  course: Sureness;
}

export interface Medication {
  name: string;
  scheduleLabel: string;
  dosage: string | null;
  foodInstruction: string | null;
  /** The course as "x 5 days"; null when none is written. */
  notes: string | null;
  repeat: Repeat;
  /** Days between doses when `repeat` is EVERY_N_DAYS. */
  intervalDays: number | null;
  weekdays: number[];
  /** Dose times of one day, "HH:mm"; empty for an as-needed medicine or when none is written. */
  times: string[];
  timesPerDay: number | null;
  everyHours: number | null;
  maxPerDay: number | null;
  /** Days of the course; null: no end is written (ongoing). */
  courseDays: number | null;
  /** A titration or taper: the reader does not make its schedule; a person does. */
  needsReview: boolean;
  reviewNote: string | null;
  confidence: FieldConfidence;
  /** The prescription's words for this medicine. */
  sourceText: string;
}

export interface StoppedMedication {
  name: string;
  text: string;
}

export interface PrescriptionFacts {
  medications: Medication[];
  stopped: StoppedMedication[];
  tests: string[];
  followUp: FollowUp | null;
  /** "yyyy-MM-dd" written on the prescription. */
  prescriptionDate: string | null;
  doctor: string | null;
  clinic: string | null;
  patient: string | null;
  diagnosis: string | null;
  /** Lines of the document that carry text, trimmed. */
  lines: string[];
}

export interface ReadTextOptions {
  /** The text came from OCR. */
  ocr?: boolean;
}

const rxHeading =
  /^(?:(?:start|change|continue)\b[\w ]{0,20}\bmedications?\b|your medication list|medication list|discharge medications?|rx|r\/x|r\s?x|medicines?|medications?|current medications?|current medicines|prescription|prescribed|prescribed medicines|treatment|tx|plan|drugs?|medicines? (?:advised|prescribed)|new medicines?|continue|please continue)\b\s*[:.-]?\s*/i;
const stoppedHeading =
  /^(?:stop taking (?:these|the following|this)\b[\w ]{0,20}(?::\s*|$)|(?:(?:medicines?|medications?|drugs?|tablets?)\s+)?(?:stopped|discontinued|stop|hold|withheld|withhold|suspended|discontinue|do not take|no longer taking|please stop)\b[^:]{0,40}:\s*)/i;
// "When required", "Regular", "Rescue pack (start only if …)": blocks that say how the medicines under them are taken.
const asNeededHeading =
  /^(?:(?:medicines?|medications?)\s+)?(?:when required|as required|as needed|when needed|if needed|if required|prn|sos|p\.r\.n\.?|as and when)(?:\s+(?:medicines?|medications?|only))?\s*[:-]?\s*$/i;
const standbyHeading =
  /^(?:rescue|standby|stand-by|emergency|just in case|back-?up)\b[^:]*(?:\bpack\b|\bmedicines?\b|\bsupply\b|\(|:)/i;
const regularHeading =
  /^(?:regular|daily|usual|morning|evening|night|other times|long[- ]term)(?:\s+(?:medicines?|medications?|inhalers?(?: and medicines)?|tablets))?\s*[:-]?\s*$/i;
// A table's heading row ("Medicine  Dose  Frequency  Duration") opens the medicines block.
const tableHeading =
  /\b(?:medicines?|medications?|drugs?|brand|drug name|name of (?:medicine|drug))\b.*\b(?:dose|dosage|frequency|when|timing|duration|instructions?|how long|directions?|qty)\b/i;
const testsHeading =
  /^(?:investigations?|inv|invx|tests?(?: advised| ordered| to do)?|labs?(?: ordered| advised| to do)?|lab tests?|laboratory(?: tests)?|check|blood tests?|bloods|advised tests?|get done|please get done|to do|orders?|monitoring)\s*[:-]\s*/i;
// "Repeat ESR, CRP, LFT before next visit", "Check HbA1c in 3 months": tests named in a sentence.
const testsSentence =
  /^(?:please\s+)?(?:repeat|check|get|do|send|order(?:ed)?|arrange|request(?:ed)?|recheck|re-check)\s+(?=\S)/i;
const adviceHeading =
  /^(?:advice|advised|general advice|diet(?: advice)?|lifestyle|counsel(?:l)?ing|instructions|special instructions|notes?|remarks?|plan of care|precautions)\s*[:-]?\s*/i;
const sectionEndHeading =
  /^(?:review|follow[- ]?up|f\/u|next visit|next review|signature|signed|sign|doctor'?s? signature|dr\.|thanks|thank you|yours|regards|kind regards|sincerely|history|complaints?|c\/o|chief complaints?|examination|o\/e|on examination|vitals?|findings|impression|diagnosis|dx|allergies|allergy)\b/i;
const notAName =
  /^(?:dr|mr|mrs|ms|miss|patient|name|age|sex|gender|date|dated|dob|diagnosis|dx|reg|regn|address|phone|ph|tel|mobile|email|medicine|medicines|medication|drug|dose|dosage|review|advised?|advice|test|tests|result|unit|units|reference|range|sample|signature|clinic|hospital|when|food|duration|frequency|instructions?|remarks?|s\s?no|sl|no|sr|serial|item|qty|quantity|route|timing|morning|afternoon|evening|night|total|page|prescription|rx|pain|fever|cough|cold|inhale|apply|take|use|spray|instil|insert|chew|dissolve|swallow|pharmacy|pharmacist|refill|refills|sig|disp|weight|height|temperature|pulse|bp|blood|urine|stool|history|complaints?|impression|findings|plan|note|notes|signed|yours|thanks|the|this|that|these|her|his|she|he|we|i|please|continue|start|started|stop|stopped|diet|exercise|walk|walking|avoid|drink|water|salt|sugar|sleep|rest|monitor|check|keep|follow|return|call|visit|next|come|see|allergic|allergies|known|case|k\/c|c\/o|o\/e|on|for|and|with|without|how|what|why|where|who|which|education|technique|bowels|district|nurse|results?|vaccines?|flu|rehabilitation|physiotherapy|referral|spacer|ice|breakfast|lunch|dinner|meals?|fluids?|protein|max|only|inr|sick)\b/i;

// Someone told to stop a medicine: "Stop glipizide", "I have stopped her amitriptyline", "discontinue".
const stopVerb =
  /\b(?:stop(?:ped|ping)?|discontinue[sd]?|discontinuing|d\/c|dc'?d|hold|held|withhold|withheld|omit(?:ted)?|cease[sd]?|no longer (?:take|taking|on|needs?)|do not (?:take|continue|restart|give)|don'?t (?:take|give)|not to (?:take|continue|be taken)|should not (?:take|continue)|came off|taken off|come off|off)\b/i;
const conditionalAfterStop =
  /^\s*(?:taking\s+)?(?:\w+\s+)?(?:if|when|after|once|in case|should|unless|before|on|at|for\s+\d|immediately if|when\s)/i;

/** The medicine a stop sentence names: the first known name or a capitalised word with a strength. */
function stoppedNamesIn(text: string): string[] {
  // "Aspirin 75mg stopped as now on apixaban": the reason names another medicine, which goes on.
  const names: string[] = [];
  // Items of a list ("ibuprofen (stomach), amitriptyline") each lose their reason.
  for (const item of text.split(/,|;|\band\b|&/i)) {
    const padded = ` ${item}`;
    const reason =
      /\s(?:as|because|since|due to|owing to|now|in favour|instead|while|which|who|that|given|after|but)\s|\(|—/i.exec(
        padded,
      ) ?? /\S\s-\s(?=[a-z])/.exec(padded);
    names.push(
      ...namesIn(
        (reason
          ? padded.slice(
              0,
              reason.index + (reason[0].startsWith(" ") || reason[0] === "(" || reason[0] === "—" ? 0 : 1),
            )
          : item
        )
          .trim()
          .split(/\s+/)
          .filter((w) => w !== ""),
      ),
    );
  }
  return names;
}

function namesIn(words: readonly string[]): string[] {
  const names: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const tail = words.slice(i).join(" ");
    const length = knownMedicineLength(lookupWords(tail));
    const bare = words[i]!.replace(/^[^A-Za-z]+|[^A-Za-z0-9-]+$/g, "");
    if (length > 0) {
      // The known name's words, counted in the text's own words ("co-codamol" is one of them).
      let take = 1;
      while (take < words.length - i && lookupWords(words.slice(i, i + take).join(" ")).length < length)
        take++;
      const name = words
        .slice(i, i + take)
        .join(" ")
        .replace(/[^A-Za-z0-9\- ]+$/g, "");
      names.push(name);
      i += take - 1;
      continue;
    }
    const read = readMedicineLine(tail);
    if (
      /^[A-Z][a-z]{3,}/.test(bare) &&
      read.name !== null &&
      read.name.split(" ")[0] === bare &&
      (read.dosage !== null || read.hasForm) &&
      !notAName.test(bare)
    ) {
      names.push(bare);
    }
  }
  return names;
}

/** "Stop glipizide", "amitriptyline - stopped", "switched from amlodipine to telmisartan". */
function readStopped(clause: string): string[] {
  const switched =
    /\b(?:switch(?:ed)?|chang(?:e|ed)|replac(?:e|ed)|swap(?:ped)?|convert(?:ed)?)\s+(?:her|him|them|the patient)?\s*(?:from\s+)?(.+?)\s+(?:to|with|for|by)\s+/i.exec(
      clause,
    );
  if (switched) return stoppedNamesIn(switched[1]!);
  const verb = stopVerb.exec(clause);
  if (!verb) return [];
  const after = clause.slice(verb.index + verb[0].length);
  // "for 5 days, then stop" ends a course; it stops nothing else.
  if (
    /\b(?:then|and|after which|before)\s*$/i.test(clause.slice(0, verb.index)) &&
    !/^\s*(?:taking\s+)?(?:the\s+)?[A-Za-z]{4,}/.test(
      after.replace(/^\s*(?:it|them|this)\b/i, "").replace(/^[\s.,;:]+$/, ""),
    )
  )
    return [];
  if (/\b(?:then|and then)\s*$/i.test(clause.slice(0, verb.index))) return [];
  if (/^\s*off\b/i.test(verb[0]) && !/\b(?:came|taken|come)\s+off/i.test(clause)) return [];
  if (
    conditionalAfterStop.test(after) &&
    !/^\s*(?:taking\s+)?(?:her|his|the)?\s*[A-Za-z]/.test(after.replace(conditionalAfterStop, ""))
  ) {
    return [];
  }
  if (/^\s*(?:if|when|after|once|in case|unless|should)\b/i.test(after)) return [];
  // "hold for loose stools", "hold if SBP < 100": a condition for skipping a dose, not a stop.
  if (
    /^\s*(?:for|if|when)\s+(?:\w+\s+)?(?:loose|diarrh\w*|sbp|bp|hr|heart rate|pulse|systolic|blood pressure|sugar|glucose|drows\w*|sedat\w*|rr|resp\w*|bleeding|vomiting|nausea)/i.test(
      after,
    )
  )
    return [];
  const named = stoppedNamesIn(after);
  if (named.length > 0) return named;
  // "Amitriptyline 10 mg - stopped": the name stands before the verb.
  return stoppedNamesIn(clause.slice(0, verb.index));
}

const testVocabulary =
  /\b(?:test|tests|profile|panel|level|levels|function|count|culture|scan|x-?ray|ultrasound|usg|echo|ecg|ekg|mri|ct|dexa|biopsy|screening|examination|routine|serum|plasma|urine|stool|blood|sugar|glucose|hba1c|cbc|esr|crp|tsh|lipid|creatinine|electrolytes|psa|inr|b12|vitamin d|ferritin|uric acid|fbs|ppbs|rbs|kft|lft|rft|tft|bmp|cmp|a1c|microalbumin|spirometry|pft|holter|tmt|angiography|endoscopy|colonoscopy|mammogra\w*|pap)\b/i;
const adviceVocabulary =
  /\b(?:diet|exercise|walk|walking|yoga|salt|sugar-free|sugar free|water|fluids?|sleep|rest|avoid|smoking|alcohol|weight loss|lose weight|meals?|fruits?|vegetables|oil|fried|sweets|stress|steam|gargle|elevat\w*|physiotherapy|massage|hot|cold compress|ice|bath|hydrat\w*|lifestyle|activity|stairs|bed rest|hygiene)\b/i;

const testFixes: readonly [RegExp, string][] = [
  [/\bHbA[lI|]c\b/g, "HbA1c"],
  [/\bHBA1C\b/g, "HbA1c"],
  [/\bVitamin B[l|I]2\b/g, "Vitamin B12"],
];

function splitItems(text: string): string[] {
  let fixed = text;
  for (const [pattern, replacement] of testFixes) fixed = fixed.replace(pattern, replacement);
  const items: string[] = [];
  let depth = 0;
  let current = "";
  const flush = () => {
    const item = current
      .replace(/^[\s\-•*.·▪►●]+|[\s.]+$/g, "")
      .replace(/^\d{1,2}[.)]\s*/, "")
      .replace(/\s+/g, " ")
      .trim();
    if (item !== "") items.push(item);
    current = "";
  };
  const tokens = fixed.split(/(\(|\)|,|;|\band\b|&|\s\/\s|\s{3,})/i);
  for (const token of tokens) {
    if (token === "(") depth++;
    if (token === ")") depth = Math.max(0, depth - 1);
    if (depth === 0 && /^(?:,|;|and|&|\s\/\s|\s{3,})$/i.test(token)) flush();
    else current += token;
  }
  flush();
  return items;
}

/** Test names from a tests section; `strict` (an "Advice:" line) keeps only what names a test. */
function testsFrom(text: string, strict: boolean): string[] {
  return splitItems(text)
    .map((t) =>
      t
        .replace(
          /\s+(?:in|after|before|within|at|on|every|next)\s+(?:\d|\w+\s+(?:days?|weeks?|months?)|next|the next|your next).*$/i,
          "",
        )
        .replace(/\s*(?:-|–)\s*(?:fasting|urgent|today|tomorrow)?$/i, "")
        .trim(),
    )
    .filter((t) => t.length >= 2 && t.length <= 60)
    .filter((t) => !adviceVocabulary.test(t) || testVocabulary.test(t))
    .filter((t) => !strict || testVocabulary.test(t) || isTestName(t))
    .filter((t) => !/^(?:none|nil|no|na|n\/a|-)$/i.test(t));
}

/** How the block a medicine stands in says it is taken. */
type BlockUse = "regular" | "asNeeded" | "standby";

interface Entry {
  lines: string[];
  use: BlockUse;
  /** The heading of a standby block ("Rescue pack (start only if …)"), shown for review. */
  heading: string | null;
  /** Where the entry was met: inside the medicines block, or elsewhere. */
  inRx: boolean;
  prose: boolean;
}

/** Lines that only count the supply ("Disp: #30", "Refills: 2", "Quantity: 28 tablets"). */
const supplyLine =
  /^(?:disp(?:ense)?|qty|quantity|supply|supplied|days?'? supply|refills?|repeats?|pack(?: size)?|#\s*\d|substitution|dea|npi|generic|brand|ndc|rx\s?#|note to pharmacist|pharmacy)\b/i;

/** A directions line: how to take the medicine of the line above ("One tablet twice a day", "Sig: …"). */
function isDirections(line: string): boolean {
  if (directionsLabel.test(line)) return true;
  if (supplyLine.test(line)) return true;
  return /^(?:take|takes|give|apply|inhale|use|instil|instill|insert|place|dissolve|chew|spray|inject|mix|put|rub|gargle|swallow|increase|decrease|reduce|titrate|taper|start (?:this|it|after|when|once)|hold (?:if|for|when)|max(?:imum)?|not (?:more|to exceed)|no more|one|two|three|four|half|½|1|2|3|4|\d+\s*(?:-|to)\s*\d+|once|twice|thrice|every|each|daily|at|in the|before|after|with|when|if|as|for|then|x|×|\(|morning|night|evening|bedtime|1-|0-)\b/i.test(
    line,
  );
}

/** Drug-like: a name a schedule alone may carry in the medicines block (not an English word of advice). */
function drugLike(name: string): boolean {
  if (notAName.test(name)) return false;
  const first = name.split(" ")[0]!;
  return /^[A-Z]/.test(first) && first.length >= 4 && !/^[A-Z][a-z]+ing$/.test(first);
}

// Devices and supplies are listed beside medicines but are never taken.
const supplies =
  /\b(?:needles?|strips?|meter|lancets?|glucometer|cuff|monitor|machine|syringes? only|spacer)\b/i;

function isMedicine(
  read: MedicineReading,
  text: string,
  inRx: boolean,
  hasRxBlock: boolean,
  prose: boolean,
): boolean {
  const name = read.name;
  if (name === null || notAName.test(name) || namesATest(name) || supplies.test(name)) return false;
  // A name that carries a measurement ("K + 3.4 mEq/L") is a result run into the line.
  if (hasLabUnit(name)) return false;
  if (/^(?:s\s?no|sl\s?no|no\.?)\b/i.test(text.trim())) return false;
  // A measured result ("FBS 168 mg/dL", "HbA1c 8.4 %") is never a dose.
  if (hasLabUnit(text) && !read.hasForm) return false;
  if (read.dosage?.endsWith("%") && !read.hasForm && !read.known) return false;
  const hasStrength = read.dosage !== null;
  const hasSchedule = read.schedule.found;
  if (prose || (!inRx && hasRxBlock)) {
    // Outside the medicines block a mention needs a name that is surely a medicine, and a dose or a time.
    return (read.known || read.hasForm) && (hasStrength || hasSchedule);
  }
  if (read.hasForm || read.known) return true;
  if (hasStrength && !/^\d/.test(name)) return true;
  // A time alone makes a medicine only under a medicines heading, never in a page's notes.
  return inRx && hasRxBlock && hasSchedule && drugLike(name);
}

/** The length of a paragraph line that reads as a sentence of a letter, not a line of a list. */
function proseLike(line: string): boolean {
  const words = line.split(/\s+/);
  if (words.length < 9 || isDirections(line) || wideGap.test(line) || /:\s*$/.test(line)) return false;
  const small = words.filter((w) =>
    /^(?:the|her|his|she|he|i|we|you|have|has|had|is|was|were|are|to|and|of|for|please|on|with|a|an|it|that|this|as|be|been|which|would|will|should|my|our|your|if|at|in)$/i.test(
      w,
    ),
  ).length;
  // A letter speaks of people; a directions line never does.
  const speaks =
    /\b(?:i|we|she|he|her|his|him|they|has|have|had|was|were|is|are|please|patient|would|will|dear|thank|thanks)\b/i.test(
      line,
    );
  return speaks && small >= 2 && small / words.length >= 0.15;
}

/** Splits prose into sentences, keeping "5 mg." and "Dr." inside them. */
function sentences(text: string): string[] {
  return text
    .split(
      /(?<=[a-z)%0-9][.!?])\s+(?=[A-Z])(?<!\b(?:Dr|Mr|Mrs|Ms|Tab|Cap|Caps|Syp|Inj|No|St|vs|e\.g|i\.e|approx|Ref|Reg)\.\s+)(?<!(?:^|\s)\d{1,2}\.\s+)/,
    )
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Pieces of a sentence, one per medicine named in it ("… amlodipine 5 mg daily and atorvastatin 20 mg at night"). */
function medicineChunks(sentence: string): string[] {
  const words = sentence.split(/\s+/);
  const starts: number[] = [];
  for (let i = 0; i < words.length; i++) {
    const length = knownMedicineLength(lookupWords(words.slice(i, i + 4).join(" ")));
    const formThenName =
      /^(?:tab|tablet|cap|capsule|syp|syrup|inj|injection)\.?$/i.test(words[i]!) &&
      /^[A-Z]/.test(words[i + 1] ?? "");
    if (length > 0 || formThenName) {
      if (starts.length === 0 || i > starts.at(-1)! + 1) starts.push(i);
      i += Math.max(0, length - 1) + (formThenName ? 1 : 0);
    }
  }
  if (starts.length === 0) return [];
  return starts.map((start, k) => {
    const end = starts[k + 1] ?? words.length;
    return words
      .slice(start, end)
      .join(" ")
      .replace(/\s*(?:,|;)?\s*(?:and|&|plus|also)?\s*$/i, "");
  });
}

const wideGap = /\s{3,}/;

/** A cell that begins a medicine of its own ("2. Tab. Metformin …", "Cap Omeprazole 20 mg"). */
function startsMedicine(cell: string): boolean {
  // OCR leaves a stray mark where a row's number was (". Tab. Eliquis").
  const trimmed = cell.trim().replace(/^[.,:;|'`]\s*/, "");
  if (
    /^(?:\(?\d{1,2}[.)]\s*)?(?:tab|tablet|cap|capsule|syp|syrup|inj|injection)\b\.?\s+[A-Za-z]/i.test(trimmed)
  )
    return true;
  if (
    /^\d{1,2}[.)]\s+[A-Z][a-z]{2,}/.test(trimmed) &&
    knownMedicineLength(lookupWords(trimmed.replace(/^\d{1,2}[.)]\s+/, ""))) > 0
  )
    return true;
  return false;
}

/** A line of two columns side by side is two lines: split where a cell after the first begins a medicine. */
function splitColumns(line: string): string[] {
  if (!wideGap.test(line)) return [line];
  const cells = line.split(wideGap);
  const pieces: string[] = [];
  let current: string[] = [];
  for (const [i, cell] of cells.entries()) {
    if (
      i > 0 &&
      startsMedicine(cell) &&
      current.join(" ").trim() !== "" &&
      !/^\(?\d{1,2}[.)]?$/.test(current.join(" ").trim())
    ) {
      pieces.push(current.join("    "));
      current = [];
    }
    current.push(cell);
  }
  pieces.push(current.join("    "));
  return pieces;
}

interface Unit {
  text: string;
  prose: boolean;
  /** A later sentence of the same printed line: it goes on about what the line began. */
  sameLine?: boolean;
  /** A blank line (or a new paragraph) stood before it. */
  afterBreak: boolean;
}

/** A line with a column rule ("notes    | Rx"): the page is laid out in two columns. */
const columnRule = /(?:^|\s)\|(?:\s|$)/;

/**
 * Two columns divided by a rule are read one after the other, left then right, so the notes beside the
 * medicines do not run into them; lines across the whole page stay where they are.
 */
function columnsInOrder(input: readonly string[]): string[] {
  // A table drawn with rules ("Medicine | Dose | Frequency", "----+----") is read as cells.
  const rawLines = input
    .filter((l) => !/^[\s\-+=_|]{6,}$/.test(l) || !/[-=_]{3}/.test(l))
    .map((l) => ((l.match(/\|/g) ?? []).length >= 2 ? l.replace(/\s*\|\s*/g, "    ").trim() : l));
  // A rule at the same place on several lines; OCR's "|" for "I" in a sentence falls anywhere.
  const at = rawLines.map((l) => (columnRule.test(l) ? l.search(columnRule) : -1));
  const places = at.filter((p) => p >= 0).sort((a, b) => a - b);
  const middle = places[Math.floor(places.length / 2)] ?? 0;
  const ruled = at.map((p) => p >= 0 && Math.abs(p - middle) <= 6);
  if (ruled.filter(Boolean).length < 3) return [...rawLines];
  const first = ruled.indexOf(true);
  const last = ruled.lastIndexOf(true);
  const left: string[] = [];
  const right: string[] = [];
  for (const [offset, line] of rawLines.slice(first, last + 1).entries()) {
    const cut = ruled[first + offset] ? line.search(columnRule) : -1;
    if (cut < 0) {
      left.push(line);
      continue;
    }
    left.push(line.slice(0, cut));
    right.push(line.slice(cut).replace(/^\s*\|/, ""));
  }
  return [...rawLines.slice(0, first), ...left, "", ...right, "", ...rawLines.slice(last + 1)];
}

/** A sentence wrapped onto the next line ("… up to four times" / "a day when required") is one line again. */
function joinWrapped(lines: readonly string[]): string[] {
  const joined: string[] = [];
  for (const line of lines) {
    const previous = joined.at(-1);
    if (
      previous !== undefined &&
      previous.trim() !== "" &&
      !wideGap.test(previous.trim()) &&
      !wideGap.test(line.trim()) &&
      !/[.:;!?]$/.test(previous.trim()) &&
      /^[a-z]/.test(line.trim()) &&
      previous.trim().split(/\s+/).length >= 6 &&
      // A lower-case medicine name ("metFORMIN 500 mg tablet") starts a line of its own, as does a heading's next line.
      knownMedicineLength(lookupWords(line)) === 0 &&
      !/^[A-Z]{3,}\b/.test(previous.trim())
    ) {
      joined[joined.length - 1] = `${previous.trimEnd()} ${line.trim()}`;
      continue;
    }
    joined.push(line);
  }
  return joined;
}

function unitsOf(input: readonly string[]): Unit[] {
  const rawLines = joinWrapped(input);
  const units: Unit[] = [];
  let paragraph: string[] = [];
  let breakBefore = false;
  const flushProse = () => {
    if (paragraph.length === 0) return;
    for (const [i, sentence] of sentences(paragraph.join(" ")).entries()) {
      units.push({ text: sentence, prose: true, afterBreak: i === 0 && breakBefore });
    }
    paragraph = [];
    breakBefore = false;
  };
  for (const raw of rawLines) {
    const line = raw
      .replace(/\t/g, "    ")
      .replace(/\u00a0/g, " ")
      .trimEnd();
    if (line.trim() === "") {
      flushProse();
      breakBefore = true;
      continue;
    }
    const squeezed = line.trim().replace(/\s+/g, " ");
    const continuesProse =
      paragraph.length > 0 &&
      !/[.:]$/.test(paragraph.at(-1)!) &&
      /^[a-z(]/.test(squeezed) &&
      !isDirections(squeezed);
    if (proseLike(line.trim()) || continuesProse) {
      if (paragraph.length === 0) breakBefore ||= false;
      paragraph.push(squeezed);
      continue;
    }
    flushProse();
    const pieces = splitColumns(line.trim()).flatMap((piece) =>
      wideGap.test(piece) ? [piece] : sentences(piece),
    );
    for (const [i, piece] of pieces.entries()) {
      units.push({ text: piece, prose: false, afterBreak: i === 0 && breakBefore, sameLine: i > 0 });
    }
    breakBefore = false;
  }
  flushProse();
  return units;
}

function confidenceOf(read: MedicineReading, ocr: boolean): FieldConfidence {
  const nameUnsure = read.respelled || (ocr && !read.known) || /[^A-Za-z0-9 +\-/().']/.test(read.name ?? "");
  const schedule = read.schedule;
  const scheduleUnsure =
    read.review !== null || schedule.uncertain || (!schedule.found && schedule.repeat !== "AS_NEEDED");
  return {
    name: nameUnsure ? "low" : "high",
    dosage:
      read.dosageUncertain || (read.dosage === null && read.hasForm && !/\d/.test(read.name ?? ""))
        ? "low"
        : "high",
    schedule: scheduleUnsure ? "low" : "high",
    food: read.foodUncertain ? "low" : "high",
    course: read.course.uncertain || read.review !== null ? "low" : "high",
  };
}

function toMedication(read: MedicineReading, sourceText: string, ocr: boolean): Medication {
  const schedule = read.schedule;
  const asNeeded = schedule.repeat === "AS_NEEDED";
  return {
    name: read.name!,
    scheduleLabel: schedule.label ?? "",
    dosage: read.dosage,
    foodInstruction: read.foodInstruction,
    notes: read.course.label,
    repeat: schedule.repeat,
    intervalDays: schedule.intervalDays,
    weekdays: schedule.weekdays,
    times: asNeeded ? [] : schedule.times,
    timesPerDay: asNeeded || schedule.times.length === 0 ? null : schedule.times.length,
    everyHours: schedule.everyHours,
    maxPerDay: schedule.maxPerDay,
    courseDays: read.course.days,
    needsReview: read.review !== null,
    reviewNote: read.review === null ? null : sourceText,
    confidence: confidenceOf(read, ocr),
    sourceText,
  };
}

/** A medicine under "When required" is as-needed; under a standby heading it also waits for a person. */
function withBlockUse(m: Medication, entry: Entry): Medication {
  if (entry.use === "regular" || m.repeat === "AS_NEEDED") {
    if (entry.use !== "standby") return m;
  }
  const max = m.maxPerDay ?? (m.times.length > 1 ? m.times.length : null);
  const asNeeded: Medication = {
    ...m,
    repeat: "AS_NEEDED",
    intervalDays: null,
    weekdays: [],
    times: [],
    timesPerDay: null,
    maxPerDay: max,
    scheduleLabel:
      m.repeat === "AS_NEEDED" ? m.scheduleLabel : `as needed${max !== null ? ` (up to ${max} a day)` : ""}`,
  };
  if (entry.use !== "standby") return asNeeded;
  return {
    ...asNeeded,
    needsReview: true,
    reviewNote: [entry.heading, m.sourceText].filter(Boolean).join(" — "),
    confidence: { ...m.confidence, schedule: "low", course: "low" },
  };
}

function findHeader(
  lines: readonly string[],
): Pick<PrescriptionFacts, "doctor" | "clinic" | "patient" | "diagnosis"> {
  let doctor: string | null = null;
  let clinic: string | null = null;
  let patient: string | null = null;
  let diagnosis: string | null = null;
  for (const [index, line] of lines.entries()) {
    const dr = /\bDr\.?\s+([A-Z][A-Za-z.'-]*(?:\s+[A-Z][A-Za-z.'-]*){0,3})/.exec(line);
    if (dr && doctor === null) doctor = `Dr. ${dr[1]!.replace(/\.$/, "")}`;
    if (
      clinic === null &&
      index < 4 &&
      /\b(?:clinic|hospital|cent(?:re|er)|surgery|practice|health|medical|nursing home|care)\b/i.test(line)
    ) {
      clinic = line.replace(/\s{2,}.*$/, "").trim();
    }
    const who =
      /\bpatient(?:'s)?(?:\s+name)?\s*[:-]\s*(.+?)(?:\s{2,}|\s+(?:age|sex|gender|date|dob)\b|$)/i.exec(line);
    if (who && patient === null) patient = who[1]!.trim();
    const dx = /^(?:diagnosis|dx|impression|provisional diagnosis)\s*[:-]\s*(.+)$/i.exec(line);
    if (dx && diagnosis === null) diagnosis = dx[1]!.replace(/\s{2,}.*$/, "").trim();
  }
  return { doctor, clinic, patient, diagnosis };
}

function sameMedicine(a: { name: string }, b: { name: string }): boolean {
  const ka = lookupWords(a.name)[0];
  const kb = lookupWords(b.name)[0];
  return ka !== undefined && ka === kb;
}

/** A medicine read twice (a table and a summary) is listed once, the fuller reading kept. */
function dedupe(medications: Medication[]): Medication[] {
  const kept: Medication[] = [];
  for (const m of medications) {
    const same = kept.find(
      (k) =>
        nameKey(k.name) === nameKey(m.name) &&
        (k.dosage === m.dosage || k.dosage === null || m.dosage === null),
    );
    if (!same) {
      kept.push(m);
      continue;
    }
    same.dosage ??= m.dosage;
    if (same.times.length === 0 && m.times.length > 0)
      Object.assign(same, { times: m.times, timesPerDay: m.timesPerDay, scheduleLabel: m.scheduleLabel });
    same.foodInstruction ??= m.foodInstruction;
    if (same.courseDays === null && m.courseDays !== null)
      Object.assign(same, { courseDays: m.courseDays, notes: m.notes });
  }
  return kept;
}

export function readPrescriptionText(text: string, options: ReadTextOptions = {}): PrescriptionFacts {
  const ocr = options.ocr ?? false;
  const tidied = ocr ? tidyOcrText(text) : { text, repairedStrengths: [] };
  text = tidied.text;
  const rawLines = columnsInOrder(text.replace(/℞/g, "\nRx\n").split(/\r?\n/));
  const lines = rawLines.map((l) => l.replace(/\s+/g, " ").trim()).filter((l) => l !== "");
  const monthFirst = writesMonthFirst(text);
  const date = findPrescriptionDate(lines, monthFirst);
  const units = unitsOf(rawLines);
  const hasRxBlock = units.some(
    (u) =>
      !u.prose &&
      ((rxHeading.test(u.text) &&
        /^(?:rx|r\/x|r\s?x|medicines?|medications?|current medications?|prescription|prescribed|treatment|tx|drugs?|plan)\b\s*[:.-]?\s*$|^(?:rx|r\/x)\b|:\s*$/i.test(
          u.text.trim(),
        )) ||
        tableHeading.test(u.text) ||
        asNeededHeading.test(u.text.trim()) ||
        regularHeading.test(u.text.trim())),
  );
  let use: BlockUse = "regular";
  let standbyText: string | null = null;

  const entries: Entry[] = [];
  const stopped: StoppedMedication[] = [];
  const tests: string[] = [];
  let followUp: FollowUp | null = null;
  let section: "none" | "rx" | "stopped" | "tests" | "advice" = "none";
  let current: Entry | null = null;

  const addTests = (found: string[]) => {
    for (const test of found)
      if (!tests.some((t) => t.toLowerCase() === test.toLowerCase())) tests.push(test);
  };
  const addStopped = (names: string[], source: string) => {
    for (const name of names) {
      if (!stopped.some((s) => nameKey(s.name) === nameKey(name)))
        stopped.push({ name: tidyStoppedName(name), text: source });
    }
  };

  for (const unit of units) {
    if (process.env.RXTRACE) console.error("UNIT", JSON.stringify(unit), section);
    let line = unit.text.trim().replace(/\s+/g, " ");
    let cellLine = unit.text.trim();
    if (unit.afterBreak && section === "tests") section = "none";

    // Headings open and close the blocks of the page.
    if (!unit.prose) {
      if (asNeededHeading.test(line) || regularHeading.test(line) || standbyHeading.test(line)) {
        use = asNeededHeading.test(line) ? "asNeeded" : standbyHeading.test(line) ? "standby" : "regular";
        standbyText = use === "standby" ? line : null;
        section = "rx";
        current = null;
        continue;
      }
      if (tableHeading.test(line) && !readMedicineLine(line).known && line.split(/\s+/).length <= 12) {
        section = "rx";
        current = null;
        continue;
      }
      const stopHead = stoppedHeading.exec(line);
      if (stopHead) {
        current = null;
        line = line.slice(stopHead[0].length);
        // "Stop: aspirin" names what stops on its own line; a heading alone opens a block of them.
        if (line === "") {
          section = "stopped";
          continue;
        }
        addStopped(
          stoppedNamesIn(line).length > 0
            ? stoppedNamesIn(line)
            : [readMedicineLine(line).name ?? ""].filter((n) => n !== "" && !notAName.test(n)),
          line,
        );
        continue;
      }
      const testHead = testsHeading.exec(line);
      if (testHead) {
        section = "tests";
        current = null;
        addTests(testsFrom(line.slice(testHead[0].length), false));
        continue;
      }
      const rxHead = rxHeading.exec(line);
      if (
        rxHead &&
        section !== "stopped" &&
        (/^(?:rx|r\/x|r\s?x)\b/i.test(line) ||
          /[:.-]\s*$/.test(rxHead[0]) ||
          line.slice(rxHead[0].length) === "")
      ) {
        section = "rx";
        use = "regular";
        current = null;
        line = line.slice(rxHead[0].length);
        cellLine = cellLine.replace(rxHeading, "");
        if (line === "") continue;
      }
      const advice = adviceHeading.exec(line);
      if (advice && section !== "stopped" && /[:-]\s*$/.test(advice[0])) {
        section = "advice";
        current = null;
        // "Advised: CBC, HbA1c" lists tests; "Advice: low salt diet" does not.
        addTests(testsFrom(line.slice(advice[0].length), true));
        continue;
      }
    }

    const follow = readFollowUp(line, date, monthFirst);
    if (
      follow &&
      /^\W*(?:rtc|review|follow|f\/u|next|revisit|re-visit|come|return|see|recheck|re-check|to be seen|book|please (?:review|come|return|book|see))/i.test(
        line,
      )
    ) {
      followUp ??= follow;
      current = null;
      if (section !== "stopped") section = section === "rx" ? "none" : section;
      continue;
    }
    if (!follow && !unit.prose && sectionEndHeading.test(line)) {
      if (section === "rx" || section === "tests") section = "none";
      current = null;
      const dx = /^(?:diagnosis|dx|impression)\s*[:-]/i.test(line);
      if (dx || /^(?:review|follow|next)/i.test(line)) continue;
      if (
        /^(?:signature|signed|sign|dr\.|thanks|thank you|yours|regards|kind regards|sincerely)\b/i.test(line)
      )
        continue;
    }
    followUp ??= unit.prose ? follow : null;

    const askedTests = testsSentence.exec(line);
    if (askedTests && !unit.prose) {
      const found = testsFrom(line.slice(askedTests[0].length), true);
      if (found.length > 0) {
        addTests(found);
        continue;
      }
    }
    if (section === "tests") {
      // The lines under a tests heading go on naming tests; a line that names none ends the list.
      const more = testsFrom(line, true);
      if (isDirections(line) || /^(?:rx|tab|cap)\b/i.test(line) || more.length === 0) section = "none";
      else {
        addTests(more);
        continue;
      }
    }

    // Stopped medicines, in a stopped block or in a sentence that says so.
    if (section === "stopped") {
      const names = stoppedNamesIn(line);
      const read = readMedicineLine(line, { ocr });
      const looksLikeMedicine =
        read.name !== null &&
        !notAName.test(read.name) &&
        !namesATest(read.name) &&
        !hasLabUnit(line) &&
        (read.known || read.hasForm || read.dosage !== null);
      if (names.length === 0 && looksLikeMedicine) names.push(read.name!);
      if (names.length > 0) {
        addStopped(names, line);
        continue;
      }
      // Anything else (a heading, a note, a result) ends the block of stopped medicines.
      section = "none";
    }
    const clauses = unit.prose
      ? line.split(
          /;|,\s*(?=(?:and\s+)?(?:but\s+)?(?:start|continue|add|begin|increase|reduce|take|please|I have|we have))|\s(?:but|and)\s+(?=(?:start|continue|add|begin|take|please|I have|we have|have started))/i,
        )
      : [line];
    const remaining: string[] = [];
    for (const clause of clauses) {
      const names = readStopped(clause);
      if (names.length > 0) {
        addStopped(names, clause.trim());
        // "Stop metformin and start gliclazide 40 mg": what follows the stopped one is read on.
        if (unit.prose) {
          const tail = clause
            .split(/\b(?:start(?:ed)?|begin|add(?:ed)?|instead|replace(?:d)? (?:it )?with|to|with)\b/i)
            .slice(1)
            .join(" ");
          if (tail.trim() !== "" && /\bstart|\badd|\bbegin|\binstead|\bto\b|\bwith\b/i.test(clause))
            remaining.push(tail);
        }
        continue;
      }
      remaining.push(clause);
    }
    if (remaining.length === 0) {
      current = null;
      continue;
    }

    if (unit.prose) {
      current = null;
      for (const clause of [remaining.join("; ")]) {
        for (const chunk of medicineChunks(clause)) {
          const read = readMedicineLine(chunk, { ocr });
          if (isMedicine(read, chunk, section === "rx", hasRxBlock, true)) {
            entries.push({ lines: [chunk], inRx: section === "rx", prose: true, use, heading: standbyText });
          }
        }
      }
      continue;
    }

    const read = readMedicineLine(cellLine, { ocr });
    const inRx = section === "rx" || !hasRxBlock;
    const advice = section === "advice";
    // "(Amlodipine 5 mg +" under "Tab. Amlokind-AT" finishes that line; it is not a medicine of its own,
    // and neither is a "Sig:" line under its name.
    const openText = current ? current.lines.join(" ") : "";
    if (
      current &&
      current.lines.length < 6 &&
      ((/^[(+&]/.test(line) && !/^\((?:[ivx]{1,4}|[a-h]|\d{1,2})\)/i.test(line)) ||
        openText.split("(").length > openText.split(")").length ||
        /^[+&]|\+\s*$/.test(openText.trim()) ||
        directionsLabel.test(line))
    ) {
      current.lines.push(line);
      continue;
    }
    if (read.name !== null && isMedicine(read, line, inRx && !advice, hasRxBlock || advice, false)) {
      current = { lines: [line], inRx, prose: false, use, heading: standbyText };
      entries.push(current);
      continue;
    }
    // Directions under a name ("Sig: 1 tab twice daily", "One tablet twice a day", "500 mg 1-0-1 x 5 days").
    // The next numbered row is a medicine of its own even when it is not read as one.
    const numbered =
      /^(?:\(?\d{1,2}\s*[.)]\s+\S|\d{1,2}\s+(?:[TC]\.|tab\b|cap\b|[A-Z][a-z]{2,})|\(?[ivx]{1,4}\)\s)/i.test(
        line,
      ) &&
      !/^\d{1,2}\s+(?:tabs?|tablets?|caps?|capsules?|puffs?|drops?|sachets?|units?|ml|times?|days?|weeks?|months?)\b/i.test(
        line,
      );
    const open = current ? current.lines.join(" ") : "";
    const wrapped =
      /^[a-z(+&]/.test(line) ||
      (open.split("(").length > open.split(")").length && !/^\d{1,2}[.)]?\s/.test(line));
    // A line without a name goes with the medicine above only when it says something about taking it.
    const saysHow =
      read.schedule.found ||
      read.foodInstruction !== null ||
      read.course.days !== null ||
      read.dosage !== null ||
      read.review !== null;
    const noName =
      (read.name === null && saysHow) ||
      /^(?:max(?:imum)?|only when|not more|no more|what changed)\b/i.test(line);
    if (
      current &&
      !numbered &&
      current.lines.length < 6 &&
      (isDirections(line) || noName || wrapped || (unit.sameLine && (saysHow || read.name === null)))
    ) {
      if (!supplyLine.test(line) || readTitration(line))
        current.lines.push(line.replace(directionsLabel, ""));
      continue;
    }
    // A name line without strength or schedule yet ("Amlodipine 5 mg tablets" / "Tab. Amlodipine") waits for its directions.
    if (
      read.name !== null &&
      !notAName.test(read.name) &&
      !namesATest(read.name) &&
      !supplies.test(read.name) &&
      !hasLabUnit(line) &&
      (read.hasForm || read.known) &&
      (inRx || !hasRxBlock) &&
      !advice
    ) {
      current = { lines: [line], inRx, prose: false, use, heading: standbyText };
      entries.push(current);
      continue;
    }
    current = null;
    // A medicine named inside a sentence ("She may take paracetamol 1 g …") is read as a letter's would be.
    if (read.name === null || notAName.test(read.name)) {
      for (const chunk of medicineChunks(line)) {
        const inner = readMedicineLine(chunk, { ocr });
        if (isMedicine(inner, chunk, section === "rx", hasRxBlock, true)) {
          entries.push({ lines: [chunk], inRx: section === "rx", prose: true, use, heading: standbyText });
        }
      }
    }
  }

  const medications: Medication[] = [];
  for (const entry of entries) {
    const joined = entry.lines.join("; ");
    const read = readMedicineLine(joined, { ocr });
    if (read.name === null) continue;
    // A name line that never got a strength or a time is a mention, not a prescription line.
    if (!entry.prose && entry.lines.length === 1 && !isMedicine(read, joined, entry.inRx, hasRxBlock, false))
      continue;
    if (!read.schedule.found && read.dosage === null && !read.hasForm) continue;
    medications.push(withBlockUse(toMedication(read, joined, ocr), entry));
  }
  // A medicine the prescription says to stop is never proposed, wherever else it is listed.
  const proposed = dedupe(medications)
    .filter((m) => !stopped.some((s) => sameMedicine(s, m)))
    .map((m) => (ocr ? heldWithoutSchedule(checkRepairedStrength(m, tidied.repairedStrengths)) : m));
  return {
    medications: proposed,
    stopped,
    tests,
    followUp,
    prescriptionDate: date,
    ...findHeader(lines),
    lines,
  };
}

/** A strength whose digits OCR gave as letters is shown as "please check", never taken on trust. */
function checkRepairedStrength(m: Medication, repaired: readonly string[]): Medication {
  const dosage = m.dosage?.toLowerCase().replace(/\s+/g, "");
  if (!dosage || !repaired.some((r) => r.replace(/\s+/g, "") === dosage)) return m;
  return { ...m, confidence: { ...m.confidence, dosage: "low" } };
}

/**
 * A medicine whose directions OCR did not read: on a photo they may well have said "when required" or
 * "weekly", so no daily reminder is guessed; the caregiver sets its times from the text shown.
 */
function heldWithoutSchedule(m: Medication): Medication {
  if (m.repeat === "AS_NEEDED" || m.times.length > 0 || m.needsReview) return m;
  return {
    ...m,
    needsReview: true,
    reviewNote: m.sourceText,
    confidence: { ...m.confidence, schedule: "low" },
  };
}

function tidyStoppedName(name: string): string {
  const clean = name.replace(/^[^A-Za-z]+|[^A-Za-z0-9)]+$/g, "").trim();
  if (clean === clean.toLowerCase() || clean === clean.toUpperCase())
    return clean.toLowerCase().replace(/(^|[\s-])([a-z])/g, (_, a: string, c: string) => a + c.toUpperCase());
  return clean;
}

export { isKnownMedicine };

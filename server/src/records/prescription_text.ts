// Finding the medicines, advised tests and header facts in the text of a prescription.
import { type MedicineLine, readMedicineLine } from "./medicine_line.ts";

export interface Medication {
  name: string;
  scheduleLabel: string;
  dosage: string | null;
  foodInstruction: string | null;
  notes: string | null;
}

export interface PrescriptionFacts {
  medications: Medication[];
  tests: string[];
  doctor: string | null;
  clinic: string | null;
  patient: string | null;
  diagnosis: string | null;
  /** Lines of the document that carry text, trimmed. */
  lines: string[];
}

const rxHeading = /^(?:rx|℞|r\/x|medicines?|medications?|prescription|prescribed)\b\s*[:.]?\s*/i;
const sectionEnd =
  /^(?:advised?|advice|investigations?|inv\b|tests?\b|lab tests?|review|follow[- ]?up|next visit|signature|notes?\b|diet)/i;
const testsLine =
  /^(?:advised?|advice|investigations?|inv\.?|tests? advised|tests?|lab tests?|labs?)\s*(?:[:\-–]|\bfor\b)\s*(.+)$/i;
const notAName =
  /^(?:dr|patient|name|age|sex|date|diagnosis|dx|reg|address|phone|ph|tel|mobile|medicine|dose|review|advised?|test|result|unit|reference|sample|signature|clinic|hospital|when|food|duration)\b/i;

// Test names that OCR commonly misreads, put back as a clinician writes them.
const testFixes: readonly [RegExp, string][] = [
  [/\bHbA[lI|]c\b/g, "HbA1c"],
  [/\bHBA1C\b/g, "HbA1c"],
  [/\bVitamin B[l|I]2\b/g, "Vitamin B12"],
];

function splitTests(text: string): string[] {
  let fixed = text;
  for (const [pattern, replacement] of testFixes) fixed = fixed.replace(pattern, replacement);
  return fixed
    .split(/\s*(?:,|;|\band\b|&)\s*/i)
    .map((t) => t.replace(/^[\s\-•*.]+|[\s.]+$/g, "").replace(/\s+/g, " "))
    .filter((t) => t.length >= 2 && t.length <= 60);
}

function hasTakingInfo(line: MedicineLine): boolean {
  return line.scheduleLabel !== null || line.foodInstruction !== null || line.notes !== null;
}

function toMedication(line: MedicineLine): Medication {
  return {
    name: line.name!,
    scheduleLabel: line.scheduleLabel ?? "",
    dosage: line.dosage,
    foodInstruction: line.foodInstruction,
    notes: line.notes,
  };
}

/** A line that only says how to take the medicine above it ("night, before food - 14 days"). */
function fillFrom(target: Medication, line: MedicineLine): boolean {
  if (line.name !== null && line.dosage !== null) return false;
  if (!hasTakingInfo(line)) return false;
  if (target.scheduleLabel !== "" && target.foodInstruction !== null && target.notes !== null) return false;
  if (target.scheduleLabel === "" && line.scheduleLabel) target.scheduleLabel = line.scheduleLabel;
  target.foodInstruction ??= line.foodInstruction;
  target.notes ??= line.notes;
  return true;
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
    const who = /\bpatient(?:'s)?(?:\s+name)?\s*[:-]\s*(.+?)(?:\s{2,}|\s+(?:age|sex|gender|date)\b|$)/i.exec(
      line,
    );
    if (who && patient === null) patient = who[1]!.trim();
    const dx = /^(?:diagnosis|dx|impression|complaints?)\s*[:-]\s*(.+)$/i.exec(line);
    if (dx && diagnosis === null) diagnosis = dx[1]!.trim();
  }
  return { doctor, clinic, patient, diagnosis };
}

export function readPrescriptionText(text: string): PrescriptionFacts {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, " ").trim())
    .filter((l) => l !== "");
  const medications: Medication[] = [];
  const tests: string[] = [];
  let inRx = false;
  let previous: Medication | null = null;

  for (const raw of lines) {
    const heading = rxHeading.exec(raw);
    let line = raw;
    if (heading) {
      inRx = true;
      line = raw.slice(heading[0].length);
      previous = null;
      if (line === "") continue;
    }
    const advised = testsLine.exec(line);
    if (advised) {
      for (const test of splitTests(advised[1]!)) if (!tests.includes(test)) tests.push(test);
      inRx = false;
      previous = null;
      continue;
    }
    if (sectionEnd.test(line)) {
      inRx = false;
      previous = null;
      continue;
    }
    const read = readMedicineLine(line);
    const nameOk = read.name !== null && !notAName.test(read.name);
    // Outside the Rx block a line needs more evidence before it counts as a medicine.
    const isMedicine =
      nameOk &&
      (read.hasForm ||
        (inRx && (read.dosage !== null || read.scheduleLabel !== null)) ||
        (read.dosage !== null && read.scheduleLabel !== null));
    if (isMedicine) {
      const medication = toMedication(read);
      medications.push(medication);
      previous = medication;
      continue;
    }
    if (previous && fillFrom(previous, read)) continue;
    previous = null;
  }
  return { medications: dedupe(medications), tests, ...findHeader(lines), lines };
}

function dedupe(medications: Medication[]): Medication[] {
  const seen = new Set<string>();
  return medications.filter((m) => {
    const key = `${m.name.toLowerCase()}|${m.dosage ?? ""}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

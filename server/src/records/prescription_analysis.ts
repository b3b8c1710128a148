// Turning what was read from a document into the suggestions the app shows for review.
import type { FollowUp } from "./prescription_dates.ts";
import {
  type Medication,
  type PrescriptionFacts,
  type ReadTextOptions,
  readPrescriptionText,
  type StoppedMedication,
} from "./prescription_text.ts";

/**
 * The title, details and summary are sentences composed here; the medicines, tests, stops,
 * follow-up and date are handed on as the reader found them.
 */
export interface PrescriptionAnalysis {
  suggestedTitle: string | null;
  suggestedDetails: string | null;
  generatedReminderSummary: string | null;
  medications: Medication[];
  tests: string[];
  /** Medicines the prescription says to stop: never proposed, shown so reminders for them can go. */
  stoppedMedications: StoppedMedication[];
  followUp: FollowUp | null;
  /** The prescription's own date ("yyyy-MM-dd"): the medicines start then. */
  prescriptionDate: string | null;
  /** Said when the file gave no text to read. */
  readingProblem: string | null;
}

export const noTextFound = "We could not read text from this file.";

/**
 * In characters, the closing ellipsis included.
 */
const maxDetails = 600;

function medicineText(m: Medication): string {
  return [m.name, m.dosage].filter(Boolean).join(" ");
}

/**
 * A daily label is cut to what its closing brackets hold, so "Twice daily (morning, night)" gives
 * "morning, night"; one without brackets, or for another repeat, stays whole. A note "x 5 days"
 * becomes "for 5 days". Missing parts are dropped, so the result may be empty.
 */
function howToTake(m: Medication): string {
  const when = m.repeat === "DAILY" ? m.scheduleLabel.replace(/^.*\((.+)\)$/, "$1") : m.scheduleLabel;
  const course = m.notes?.replace(/^x /, "for ");
  return [when, m.foodInstruction?.toLowerCase(), course].filter((p) => p && p !== "").join(", ");
}

function title(facts: PrescriptionFacts): string | null {
  if (facts.medications.length > 0 || facts.tests.length > 0) {
    return facts.doctor
      ? `Prescription from ${facts.doctor}`
      : facts.clinic
        ? `Prescription - ${facts.clinic}`
        : "Prescription";
  }
  // The length limit keeps out a long sentence that merely mentions a report.
  const report = facts.lines.find((l) => /\breport\b/i.test(l) && l.length <= 60);
  if (report) {
    const text = report.toLowerCase();
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
  return facts.lines.length > 0 ? "Medical record" : null;
}

/**
 * Parts are added in order of importance, since an overlong text loses its end.
 */
function details(facts: PrescriptionFacts): string | null {
  const parts: string[] = [];
  const who = [facts.doctor, facts.clinic].filter(Boolean).join(", ");
  if (who) parts.push(`${who}.`);
  if (facts.patient) parts.push(`Patient: ${facts.patient}.`);
  // The full stop is taken off because one is added after it; the follow-up is treated the same
  // way.
  if (facts.diagnosis) parts.push(`Diagnosis: ${facts.diagnosis.replace(/\.$/, "")}.`);
  if (facts.medications.length > 0) {
    parts.push(
      `Medicines: ${facts.medications.map((m) => [medicineText(m), howToTake(m)].filter(Boolean).join(" - ")).join("; ")}.`,
    );
  }
  if (facts.stopped.length > 0) parts.push(`Stopped: ${facts.stopped.map((m) => m.name).join(", ")}.`);
  if (facts.tests.length > 0) parts.push(`Advised: ${facts.tests.join(", ")}.`);
  if (facts.followUp)
    parts.push(
      `Follow-up: ${facts.followUp.text.replace(/^follow[- ]?up\s*[:-]\s*/i, "").replace(/\.$/, "")}.`,
    );
  // Stopped medicines do not count here: a page that only stops some still gets its first lines
  // quoted.
  if (facts.medications.length === 0 && facts.tests.length === 0) {
    // A report or letter: its own first lines say best what it is.
    const body = facts.lines.slice(0, 12).join(" ");
    if (body !== "") parts.push(body);
  }
  const text = parts.join(" ").trim();
  if (text === "") return null;
  // Cutting at 599 leaves room for the ellipsis; trimming a space before it can make the text
  // shorter still.
  return text.length > maxDetails ? `${text.slice(0, maxDetails - 1).trimEnd()}…` : text;
}

function reminderSummary(medications: readonly Medication[]): string | null {
  if (medications.length === 0) return null;
  const count = medications.length;
  const lines = medications.map((m) => {
    const how = howToTake(m);
    // With nothing known about how to take it, the medicine stands alone, without empty brackets.
    return how ? `${medicineText(m)} (${how})` : medicineText(m);
  });
  return `Reminders can be set for ${count} medicine${count === 1 ? "" : "s"}: ${lines.join("; ")}.`;
}

/**
 * The text is read once and all parts draw on the same facts. `readingProblem` depends on the raw
 * text alone: a page with words but no recognised medicine is not a reading problem, while one of
 * spaces only is.
 */
export function analysePrescriptionText(text: string, options: ReadTextOptions = {}): PrescriptionAnalysis {
  const facts = readPrescriptionText(text, options);
  return {
    suggestedTitle: title(facts),
    suggestedDetails: details(facts),
    generatedReminderSummary: reminderSummary(facts.medications),
    medications: facts.medications,
    tests: facts.tests,
    stoppedMedications: facts.stopped,
    followUp: facts.followUp,
    prescriptionDate: facts.prescriptionDate,
    readingProblem: text.trim() === "" ? noTextFound : null,
  };
}

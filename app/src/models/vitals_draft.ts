import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import { parseDecimalNumber, parseWholeNumber } from "../utils/typed_numbers";
import {
  halfPressureMessage,
  noReadingMessage,
  type VitalsBound,
  type VitalsReading,
  valueProblem,
  vitalsBounds,
} from "./vitals_input";

/**
 * The vitals form as typed: every field a text, kept untrimmed. The controller keeps one for its whole
 * life; the form writes into it without notifying, and only a successful save resets it.
 */
export class VitalsDraft {
  /** "yyyy-MM-dd". */
  date = "";
  /** "HH:mm". */
  time = "";
  systolic = "";
  diastolic = "";
  oxygen = "";
  pulse = "";
  /** Kilograms, may have decimals. */
  weight = "";
  /** Fasting blood sugar in mg/dL. */
  sugar = "";

  /** Fills an empty date or time with the current one; the readings are left alone. */
  ensureTimestampDefaults(now: Date): void {
    if (this.date.trim() === "") this.date = formatDateOnly(now);
    if (this.time.trim() === "") this.time = formatTimeOnly(now);
  }

  setDefaultsToNow(now: Date): void {
    this.date = formatDateOnly(now);
    this.time = formatTimeOnly(now);
  }

  reset(now: Date): void {
    this.setDefaultsToNow(now);
    this.systolic = "";
    this.diastolic = "";
    this.oxygen = "";
    this.pulse = "";
    this.weight = "";
    this.sugar = "";
  }
}

export type VitalsReadingTexts = Pick<
  VitalsDraft,
  "systolic" | "diastolic" | "oxygen" | "pulse" | "weight" | "sugar"
>;

/** Which typed text holds each reading. */
const draftFields: Readonly<Record<keyof VitalsReading, keyof VitalsReadingTexts>> = {
  systolic: "systolic",
  diastolic: "diastolic",
  oxygenSaturation: "oxygen",
  pulseRate: "pulse",
  weightKg: "weight",
  fastingBloodSugar: "sugar",
};

/** A typed reading as the request body reads it: weight as a real number, the rest as whole numbers. */
const readTyped = (bound: VitalsBound, text: string): number | null =>
  bound.whole ? parseWholeNumber(text) : parseDecimalNumber(text);

/**
 * The first problem with the typed readings, or none, by the limits the backend checks too. A reading
 * typed but not a number of its kind (oxygen "97.5", pulse "72 bpm") is refused: sent, it would be
 * dropped while the app says the vitals were saved.
 */
export function vitalsInputMessage(readings: VitalsReadingTexts): string | null {
  // Untrimmed: a reading of spaces alone counts as entered.
  if (vitalsBounds.every((bound) => readings[draftFields[bound.key]].length === 0)) return noReadingMessage;
  const blank = (text: string) => text.trim() === "";
  const pressureTyped = readings.systolic !== "" || readings.diastolic !== "";
  if (pressureTyped && (blank(readings.systolic) || blank(readings.diastolic))) return halfPressureMessage;
  for (const bound of vitalsBounds) {
    const text = readings[draftFields[bound.key]];
    if (blank(text)) continue;
    const value = readTyped(bound, text);
    const problem = value === null ? bound.numberMessage : valueProblem(bound, value);
    if (problem) return problem;
  }
  return null;
}

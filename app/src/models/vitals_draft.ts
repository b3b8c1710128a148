import { parseRealNumber, parseWholeNumber } from "../api_client/wire_numbers";
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";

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

interface ReadingBounds {
  readonly field: keyof VitalsReadingTexts;
  readonly read: (text: string) => number | null;
  readonly lower: number;
  readonly upper: number;
  readonly message: string;
}

const realValue = (text: string): number | null => {
  const value = parseRealNumber(text);
  return value === null ? null : Number(value);
};

/** Checked in this order; the first reading outside its bounds gives the message. */
export const vitalsBounds: readonly ReadingBounds[] = Object.freeze([
  {
    field: "systolic",
    read: parseWholeNumber,
    lower: 70,
    upper: 240,
    message: "Systolic pressure should be between 70 and 240.",
  },
  {
    field: "diastolic",
    read: parseWholeNumber,
    lower: 40,
    upper: 140,
    message: "Diastolic pressure should be between 40 and 140.",
  },
  {
    field: "oxygen",
    read: parseWholeNumber,
    lower: 50,
    upper: 100,
    message: "Oxygen should be between 50 and 100%.",
  },
  {
    field: "pulse",
    read: parseWholeNumber,
    lower: 30,
    upper: 220,
    message: "Pulse should be between 30 and 220 bpm.",
  },
  {
    field: "weight",
    read: realValue,
    lower: 20,
    upper: 250,
    message: "Weight should be between 20 and 250 kg.",
  },
  {
    field: "sugar",
    read: parseWholeNumber,
    lower: 40,
    upper: 500,
    message: "Sugar should be between 40 and 500 mg/dL.",
  },
]);

/**
 * The first problem with the typed readings, or none. Numbers are read as the request body reads them,
 * so a reading that is not a number is no error here: it goes to the backend as null. Blood pressure is
 * the exception, as one number of the pair alone means nothing.
 */
export function vitalsInputMessage(readings: VitalsReadingTexts): string | null {
  const texts = vitalsBounds.map((bound) => readings[bound.field]);
  // Untrimmed: a reading of spaces alone counts as entered.
  if (texts.every((text) => text.length === 0)) return "Enter at least one vitals reading.";
  const systolic = parseWholeNumber(readings.systolic);
  const diastolic = parseWholeNumber(readings.diastolic);
  const pressureTyped = readings.systolic !== "" || readings.diastolic !== "";
  if (pressureTyped && (systolic === null || diastolic === null)) return "Enter both blood pressure numbers.";
  for (const bound of vitalsBounds) {
    const value = bound.read(readings[bound.field]);
    if (value !== null && (value < bound.lower || value > bound.upper)) return bound.message;
  }
  return null;
}

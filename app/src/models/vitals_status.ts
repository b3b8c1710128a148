// How a reading stands, from standard adult reference ranges: blood pressure categories (ACC/AHA 2017),
// oxygen saturation, resting pulse and fasting sugar (ADA). One rule for the whole product: the backend
// judges the readings it sends with it, and the app uses the same rule wherever it judges one itself.
// Every reading that is out of range is labelled with "high" or "low" (the status colour looks for
// those words); a normal one with neither.

export interface LatestVitals {
  systolic: number | null;
  diastolic: number | null;
  oxygenSaturation: number | null;
  pulseRate: number | null;
  fastingBloodSugar: number | null;
}

export type Concern = "normal" | "watch" | "urgent";
export const concerns: readonly Concern[] = Object.freeze(["normal", "watch", "urgent"]);

/** The readings that have a status; weight has none. */
export type ReadingKind = "bloodPressure" | "oxygen" | "pulse" | "fastingSugar";

/** The words for each kind inside a sentence: "Your blood pressure is high". */
export const readingNouns: Readonly<Record<ReadingKind, string>> = Object.freeze({
  bloodPressure: "blood pressure",
  oxygen: "oxygen",
  pulse: "pulse",
  fastingSugar: "fasting sugar",
});

/** The status of one reading: a short label ("Mildly high"), how much it matters, and a sentence. */
export interface ReadingStatus {
  readonly label: string;
  readonly concern: Concern;
}

export interface Finding extends ReadingStatus {
  readonly kind: ReadingKind;
  readonly sentence: string;
}

const urgentAdvice = " Call a doctor now.";

function finding(kind: ReadingKind, reading: string, level: string, concern: Concern): Finding {
  return {
    kind,
    label: level.charAt(0).toUpperCase() + level.slice(1),
    concern,
    sentence: `${reading} is ${level}.${concern === "urgent" ? urgentAdvice : ""}`,
  };
}

export function bloodPressureFinding(systolic: number, diastolic: number): Finding {
  const at = (level: string, concern: Concern) =>
    finding("bloodPressure", `Blood pressure ${systolic}/${diastolic}`, level, concern);
  if (systolic > 180 || diastolic > 120) return at("very high", "urgent");
  if (systolic >= 140 || diastolic >= 90) return at("high", "watch");
  if (systolic >= 130 || diastolic >= 80) return at("mildly high", "watch");
  if (systolic < 90 || diastolic < 60) return at("low", "watch");
  if (systolic >= 120) return at("a little high", "watch");
  return at("normal", "normal");
}

export function oxygenFinding(percent: number): Finding {
  const at = (level: string, concern: Concern) => finding("oxygen", `Oxygen ${percent} %`, level, concern);
  if (percent < 92) return at("low", "urgent");
  if (percent < 95) return at("a little low", "watch");
  return at("normal", "normal");
}

export function pulseFinding(bpm: number): Finding {
  const at = (level: string, concern: Concern) => finding("pulse", `Pulse ${bpm} BPM`, level, concern);
  if (bpm < 40) return at("very low", "urgent");
  if (bpm > 130) return at("very high", "urgent");
  if (bpm < 60) return at("low", "watch");
  if (bpm > 100) return at("high", "watch");
  return at("normal", "normal");
}

export function fastingSugarFinding(mgPerDl: number): Finding {
  const at = (level: string, concern: Concern) =>
    finding("fastingSugar", `Fasting sugar ${mgPerDl} mg/dL`, level, concern);
  if (mgPerDl < 54) return at("very low", "urgent");
  if (mgPerDl < 70) return at("low", "watch");
  if (mgPerDl > 250) return at("very high", "urgent");
  if (mgPerDl >= 126) return at("high", "watch");
  if (mgPerDl >= 100) return at("a little high", "watch");
  return at("normal", "normal");
}

/** The status of each latest reading; none for a reading not taken (or half a blood pressure). */
export type LatestStatuses = Readonly<Record<ReadingKind, Finding | null>>;

export function latestStatuses(latest: LatestVitals): LatestStatuses {
  const { systolic, diastolic, oxygenSaturation, pulseRate, fastingBloodSugar } = latest;
  return {
    bloodPressure: systolic !== null && diastolic !== null ? bloodPressureFinding(systolic, diastolic) : null,
    oxygen: oxygenSaturation !== null ? oxygenFinding(oxygenSaturation) : null,
    pulse: pulseRate !== null ? pulseFinding(pulseRate) : null,
    fastingSugar: fastingBloodSugar !== null ? fastingSugarFinding(fastingBloodSugar) : null,
  };
}

/** The findings of the latest readings, in the order blood pressure, oxygen, pulse, fasting sugar. */
export function findings(latest: LatestVitals): Finding[] {
  const statuses = latestStatuses(latest);
  return [statuses.bloodPressure, statuses.oxygen, statuses.pulse, statuses.fastingSugar].filter(
    (f): f is Finding => f !== null,
  );
}

export const noVitalsText = "No vitals recorded yet.";

/** The vitals summary's `currentStatus`: one sentence per latest reading. */
export function currentStatusText(latest: LatestVitals): string {
  const found = findings(latest);
  return found.length === 0 ? noVitalsText : found.map((f) => f.sentence).join(" ");
}

/** The dashboard's `overallHealth`: a headline, then the same sentences. */
export function overallHealthText(latest: LatestVitals): string {
  const found = findings(latest);
  if (found.length === 0) return noVitalsText;
  const worst = found.some((f) => f.concern === "urgent")
    ? "Needs attention now."
    : found.some((f) => f.concern === "watch")
      ? "Needs attention."
      : "All recent readings are normal.";
  return [worst, ...found.map((f) => f.sentence)].join(" ");
}

/**
 * Readings outside the safe range alert the caregivers at once (push and text) and head the dashboard.
 * These are our alert limits, one table for the backend and the app, chosen from:
 * - blood pressure 180/120 or higher: a hypertensive crisis (ACC/AHA 2017 guideline);
 * - blood pressure 90/60 or lower: low blood pressure (hypotension) as the AHA and the NHS describe it;
 * - oxygen below 92 %: under the lowest target saturation for adults (British Thoracic Society oxygen
 *   guideline 2017, target 94–98 %), the level at which home-oximetry advice says to get help at once;
 * - resting pulse below 50 or above 120: marked slow or fast heart rate, in the bands the NEWS2
 *   early-warning score counts against a patient.
 * Either number of a blood pressure past its limit counts.
 */
export const safeRangeLimits = Object.freeze({
  systolicHigh: 180,
  diastolicHigh: 120,
  systolicLow: 90,
  diastolicLow: 60,
  oxygenLow: 92,
  pulseLow: 50,
  pulseHigh: 120,
});

/** A reading outside the safe range: what it is, which way, and the sentence the alert sends. */
export interface SafeRangeAlert {
  readonly kind: ReadingKind;
  readonly direction: "high" | "low";
  readonly sentence: string;
}

/** The readings of `reading` outside the safe range, in the order blood pressure, oxygen, pulse. */
export function safeRangeAlerts(
  reading: Pick<LatestVitals, "systolic" | "diastolic" | "oxygenSaturation" | "pulseRate">,
): SafeRangeAlert[] {
  const limits = safeRangeLimits;
  const alerts: SafeRangeAlert[] = [];
  const { systolic, diastolic, oxygenSaturation: oxygen, pulseRate: pulse } = reading;
  if (systolic !== null && diastolic !== null) {
    const bp = `Blood pressure ${systolic}/${diastolic}`;
    if (systolic >= limits.systolicHigh || diastolic >= limits.diastolicHigh) {
      const safe = `below ${limits.systolicHigh}/${limits.diastolicHigh}`;
      alerts.push({
        kind: "bloodPressure",
        direction: "high",
        sentence: `${bp} is too high (safe: ${safe}).`,
      });
    } else if (systolic <= limits.systolicLow || diastolic <= limits.diastolicLow) {
      const safe = `above ${limits.systolicLow}/${limits.diastolicLow}`;
      alerts.push({ kind: "bloodPressure", direction: "low", sentence: `${bp} is too low (safe: ${safe}).` });
    }
  }
  if (oxygen !== null && oxygen < limits.oxygenLow) {
    const safe = `${limits.oxygenLow} % or more`;
    alerts.push({
      kind: "oxygen",
      direction: "low",
      sentence: `Oxygen ${oxygen} % is too low (safe: ${safe}).`,
    });
  }
  if (pulse !== null && (pulse < limits.pulseLow || pulse > limits.pulseHigh)) {
    const direction = pulse < limits.pulseLow ? "low" : "high";
    const safe = `${limits.pulseLow} to ${limits.pulseHigh} BPM`;
    alerts.push({
      kind: "pulse",
      direction,
      sentence: `Pulse ${pulse} BPM is too ${direction} (safe: ${safe}).`,
    });
  }
  return alerts;
}

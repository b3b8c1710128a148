// Plain sentences about the latest readings, from standard adult reference ranges:
// blood pressure categories (ACC/AHA 2017), oxygen saturation, resting pulse and fasting sugar (ADA).
// The app colours a status amber when it says "high" or "low", so every reading that is out of
// range says one of those words and a normal one says neither.

export interface LatestVitals {
  systolic: number | null;
  diastolic: number | null;
  oxygenSaturation: number | null;
  pulseRate: number | null;
  fastingBloodSugar: number | null;
}

/**
 * The sentence texts already carry the severity in words; this value lets overallHealthText pick
 * its headline without parsing them.
 */
export type Concern = "normal" | "watch" | "urgent";

interface Finding {
  sentence: string;
  concern: Concern;
}

/**
 * The first matching check wins, so the order sets the category, and the worse of the two numbers
 * is enough: 185/70 is urgent on systolic alone. The limits themselves stay below urgent: 180/120
 * falls through to "is high".
 */
export function bloodPressureFinding(systolic: number, diastolic: number): Finding {
  const reading = `Blood pressure ${systolic}/${diastolic}`;
  if (systolic > 180 || diastolic > 120) {
    return { sentence: `${reading} is very high. Call a doctor now.`, concern: "urgent" };
  }
  if (systolic >= 140 || diastolic >= 90) return { sentence: `${reading} is high.`, concern: "watch" };
  if (systolic >= 130 || diastolic >= 80) return { sentence: `${reading} is mildly high.`, concern: "watch" };
  // Low is tested after the clearly high ranges and before the slightly raised one. 135/55
  // therefore reads "mildly high", while 125/55 reads "low".
  if (systolic < 90 || diastolic < 60) return { sentence: `${reading} is low.`, concern: "watch" };
  // Only a systolic of 120 to 129 with a diastolic of 60 to 79 gets this far and matches.
  if (systolic >= 120) return { sentence: `${reading} is a little high.`, concern: "watch" };
  return { sentence: `${reading} is normal.`, concern: "normal" };
}

/**
 * Whole percentages split as 91 and below urgent, 92 to 94 watch, 95 and above normal.
 */
export function oxygenFinding(percent: number): Finding {
  const reading = `Oxygen ${percent} %`;
  if (percent < 92) return { sentence: `${reading} is low. Call a doctor now.`, concern: "urgent" };
  if (percent < 95) return { sentence: `${reading} is a little low.`, concern: "watch" };
  return { sentence: `${reading} is normal.`, concern: "normal" };
}

export function pulseFinding(bpm: number): Finding {
  const reading = `Pulse ${bpm} BPM`;
  // Both ends are exclusive: 40 and 130 are still "watch", 39 and 131 are urgent.
  if (bpm < 40 || bpm > 130)
    return {
      sentence: `${reading} is ${bpm < 40 ? "very low" : "very high"}. Call a doctor now.`,
      concern: "urgent",
    };
  if (bpm < 60) return { sentence: `${reading} is low.`, concern: "watch" };
  if (bpm > 100) return { sentence: `${reading} is high.`, concern: "watch" };
  return { sentence: `${reading} is normal.`, concern: "normal" };
}

export function fastingSugarFinding(mgPerDl: number): Finding {
  const reading = `Fasting sugar ${mgPerDl} mg/dL`;
  if (mgPerDl < 54) return { sentence: `${reading} is very low. Call a doctor now.`, concern: "urgent" };
  if (mgPerDl < 70) return { sentence: `${reading} is low.`, concern: "watch" };
  // Must come before the 126 check, which would otherwise catch 300 and call it merely high. 250
  // itself is still "high".
  if (mgPerDl > 250) return { sentence: `${reading} is very high. Call a doctor now.`, concern: "urgent" };
  if (mgPerDl >= 126) return { sentence: `${reading} is high.`, concern: "watch" };
  if (mgPerDl >= 100) return { sentence: `${reading} is a little high.`, concern: "watch" };
  return { sentence: `${reading} is normal.`, concern: "normal" };
}

/**
 * Pressure needs both numbers, so half a pair adds nothing. A missing reading is skipped rather
 * than counted as normal, and the push order is the order of the sentences in both texts.
 */
function findings(latest: LatestVitals): Finding[] {
  const found: Finding[] = [];
  if (latest.systolic !== null && latest.diastolic !== null) {
    found.push(bloodPressureFinding(latest.systolic, latest.diastolic));
  }
  if (latest.oxygenSaturation !== null) found.push(oxygenFinding(latest.oxygenSaturation));
  if (latest.pulseRate !== null) found.push(pulseFinding(latest.pulseRate));
  if (latest.fastingBloodSugar !== null) found.push(fastingSugarFinding(latest.fastingBloodSugar));
  return found;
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
  // One urgent finding outranks any number of milder ones. With 150/95 and oxygen 90 the text
  // starts "Needs attention now.", followed by the pressure sentence and then the oxygen one.
  const worst = found.some((f) => f.concern === "urgent")
    ? "Needs attention now."
    : found.some((f) => f.concern === "watch")
      ? "Needs attention."
      : "All recent readings are normal.";
  return [worst, ...found.map((f) => f.sentence)].join(" ");
}

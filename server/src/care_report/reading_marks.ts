// The report marks readings with the product's one rule for how a reading stands; this file is its only
// way in, so the report never keeps a second set of limits.
import {
  bloodPressureFinding,
  fastingSugarFinding,
  oxygenFinding,
  pulseFinding,
} from "@kinrova/app/models/vitals_status";

/** How a reading stands against the normal range: null when normal. */
export type Mark = "high" | "low" | null;

function markOf(finding: { concern: string; sentence: string }): Mark {
  if (finding.concern === "normal") return null;
  // Every out-of-range reading says "high" or "low".
  return /\bhigh\b/i.test(finding.sentence) ? "high" : "low";
}

export const bloodPressureMark = (systolic: number, diastolic: number) =>
  markOf(bloodPressureFinding(systolic, diastolic));
export const oxygenMark = (percent: number) => markOf(oxygenFinding(percent));
export const pulseMark = (bpm: number) => markOf(pulseFinding(bpm));
export const sugarMark = (mgPerDl: number) => markOf(fastingSugarFinding(mgPerDl));

/** The whole numbers from `low` to `high` that the rule counts normal, as one band (null when none). */
function normalBand(
  low: number,
  high: number,
  isNormal: (value: number) => boolean,
): [number, number] | null {
  let first: number | null = null;
  let last: number | null = null;
  for (let value = low; value <= high; value += 1) {
    if (!isNormal(value)) continue;
    first ??= value;
    last = value;
  }
  return first === null || last === null ? null : [first, last];
}

/**
 * The normal bands the charts shade, read off the same rule: systolic with a normal diastolic and the
 * other way round, oxygen and pulse.
 */
export const normalBands = {
  systolic: normalBand(50, 250, (v) => bloodPressureMark(v, 70) === null),
  diastolic: normalBand(30, 150, (v) => bloodPressureMark(110, v) === null),
  oxygen: normalBand(50, 100, (v) => oxygenMark(v) === null),
  pulse: normalBand(20, 250, (v) => pulseMark(v) === null),
};

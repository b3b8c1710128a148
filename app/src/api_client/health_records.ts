/** Vitals, trend points, the latest readings and the dashboard overview, with their display texts. */
import { formatIso, parseIsoDateTime } from "../utils/date_time";
import type { JsonObject, JsonValue } from "./json";
import { localIsoText, parseRealNumber, parseWholeNumber } from "./wire_numbers";
import { readInt, readReal, readRecordList, readText, readTextForm, readTextOr, textForm } from "./wire_read";

/** The value with its unit ("97 %", "98.0 %"); none when absent or its text is empty. */
export function numberSuffix(value: JsonValue | undefined, unit: string): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === "" ? null : `${text} ${unit}`;
}

/** "120/80" when both values are there; otherwise none. */
export function bp(systolic: JsonValue | undefined, diastolic: JsonValue | undefined): string | null {
  if (systolic === undefined || systolic === null || diastolic === undefined || diastolic === null)
    return null;
  const high = textForm(systolic);
  const low = textForm(diastolic);
  return high === "" || low === "" ? null : `${high}/${low}`;
}

export interface VitalRecordItem {
  readonly recordedAtLabel: string;
  readonly bloodPressure: string | null;
  readonly oxygen: string | null;
  readonly pulse: string | null;
  readonly weight: string | null;
  readonly sugar: string | null;
  readonly recordedAt: Date | null;
}

export interface VitalChartPointItem {
  readonly recordedAt: Date;
  readonly systolic: number | null;
  /** Drawn as the trend's second line. */
  readonly diastolic: number | null;
}

export interface VitalsSummaryItem {
  readonly currentStatus: string;
  readonly latestSystolic: number | null;
  readonly latestDiastolic: number | null;
  readonly latestOxygenSaturation: number | null;
  readonly latestPulseRate: number | null;
  readonly latestWeightKg: number | null;
}

export interface DashboardOverviewItem {
  readonly overallHealth: string;
}

/** `sentRecordedAt` stands in for a missing time in the answer to a new reading. */
export function vitalRecordFromJson(obj: JsonObject, sentRecordedAt?: string): VitalRecordItem {
  readTextForm(obj, "id");
  const recordedAt = readText(obj, "recordedAt") ?? sentRecordedAt ?? "";
  return Object.freeze({
    recordedAtLabel: formatIso(recordedAt),
    bloodPressure: bp(obj.systolic, obj.diastolic),
    oxygen: numberSuffix(obj.oxygenSaturation, "%"),
    pulse: numberSuffix(obj.pulseRate, "BPM"),
    weight: numberSuffix(obj.weightKg, "kg"),
    sugar: numberSuffix(obj.fastingBloodSugar, "mg/dL"),
    recordedAt: parseIsoDateTime(recordedAt),
  });
}

/** A point whose time cannot be read is placed at `now` rather than failing the series. */
export function vitalChartPointFromJson(obj: JsonObject, now: () => Date): VitalChartPointItem {
  for (const key of ["oxygenSaturation", "pulseRate", "fastingBloodSugar"]) readInt(obj, key);
  readReal(obj, "weightKg");
  return Object.freeze({
    recordedAt: parseIsoDateTime(readTextOr(obj, "recordedAt", "")) ?? now(),
    systolic: readInt(obj, "systolic"),
    diastolic: readInt(obj, "diastolic"),
  });
}

export function vitalChartPointsFromJson(obj: JsonObject, now: () => Date): VitalChartPointItem[] {
  return readRecordList(obj, "points", (point) => vitalChartPointFromJson(point, now));
}

export function vitalsSummaryFromJson(obj: JsonObject): VitalsSummaryItem {
  readInt(obj, "latestFastingBloodSugar");
  return Object.freeze({
    currentStatus: readTextOr(obj, "currentStatus", "No vitals recorded yet."),
    latestSystolic: readInt(obj, "latestSystolic"),
    latestDiastolic: readInt(obj, "latestDiastolic"),
    latestOxygenSaturation: readInt(obj, "latestOxygenSaturation"),
    latestPulseRate: readInt(obj, "latestPulseRate"),
    latestWeightKg: readReal(obj, "latestWeightKg"),
  });
}

export function dashboardOverviewFromJson(obj: JsonObject): DashboardOverviewItem {
  readTextForm(obj, "elderId");
  for (const key of ["elderName", "moodDescription"]) readText(obj, key);
  for (const key of ["happinessScore", "openTasks", "reports"]) readInt(obj, key);
  return Object.freeze({
    overallHealth: readTextOr(obj, "overallHealth", "No health summary available yet."),
  });
}

/** A new reading as typed: each value a text, empty when not entered. */
export interface VitalsReading {
  readonly recordedAt: Date;
  readonly systolic: string;
  readonly diastolic: string;
  readonly oxygenSaturation: string;
  readonly pulseRate: string;
  readonly weightKg: string;
  readonly fastingBloodSugar: string;
}

/** All seven keys, always; a reading that does not read as a number is null; the weight is a real. */
export function vitalsBody(reading: VitalsReading): JsonObject {
  return {
    recordedAt: localIsoText(reading.recordedAt),
    systolic: parseWholeNumber(reading.systolic),
    diastolic: parseWholeNumber(reading.diastolic),
    oxygenSaturation: parseWholeNumber(reading.oxygenSaturation),
    pulseRate: parseWholeNumber(reading.pulseRate),
    weightKg: parseRealNumber(reading.weightKg),
    fastingBloodSugar: parseWholeNumber(reading.fastingBloodSugar),
  };
}

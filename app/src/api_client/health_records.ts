/** Vitals, trend points, the latest readings and the dashboard overview, with their display texts. */
import {
  type Concern,
  concerns,
  type LatestStatuses,
  latestStatuses,
  type ReadingKind,
  type ReadingStatus,
} from "../models/vitals_status";
import { formatIso, parseIsoDateTime } from "../utils/date_time";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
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
  readonly latestFastingBloodSugar: number | null;
  /** How each latest reading stands: the backend's word, or the same rule applied here without one. */
  readonly statuses: Readonly<Record<ReadingKind, ReadingStatus | null>>;
}

export interface DashboardOverviewItem {
  readonly overallHealth: string;
  /** When the elder's newest SOS was raised; none when there never was one (or the time does not read). */
  readonly latestSosAt: Date | null;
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

function readStatus(value: JsonValue | undefined): ReadingStatus | null | undefined {
  if (value === null) return null;
  if (!isJsonObject(value)) return undefined;
  const label = typeof value.label === "string" ? value.label.trim() : "";
  const concern = concerns.find((c): c is Concern => c === value.concern);
  return label !== "" && concern ? Object.freeze({ label, concern }) : undefined;
}

/**
 * The backend's status of each latest reading. A status the answer lacks (or one that does not read) is
 * judged here by the same rule from the latest values, so no screen ever guesses it from a sentence.
 */
function readStatuses(obj: JsonObject, judged: LatestStatuses): VitalsSummaryItem["statuses"] {
  const sent = isJsonObject(obj.latestStatuses) ? obj.latestStatuses : {};
  const pick = (kind: ReadingKind) => {
    const status = readStatus(sent[kind]);
    return status === undefined ? judged[kind] : status;
  };
  return Object.freeze({
    bloodPressure: pick("bloodPressure"),
    oxygen: pick("oxygen"),
    pulse: pick("pulse"),
    fastingSugar: pick("fastingSugar"),
  });
}

export function vitalsSummaryFromJson(obj: JsonObject): VitalsSummaryItem {
  const latest = {
    systolic: readInt(obj, "latestSystolic"),
    diastolic: readInt(obj, "latestDiastolic"),
    oxygenSaturation: readInt(obj, "latestOxygenSaturation"),
    pulseRate: readInt(obj, "latestPulseRate"),
    fastingBloodSugar: readInt(obj, "latestFastingBloodSugar"),
  };
  return Object.freeze({
    currentStatus: readTextOr(obj, "currentStatus", "No vitals recorded yet."),
    latestSystolic: latest.systolic,
    latestDiastolic: latest.diastolic,
    latestOxygenSaturation: latest.oxygenSaturation,
    latestPulseRate: latest.pulseRate,
    latestWeightKg: readReal(obj, "latestWeightKg"),
    latestFastingBloodSugar: latest.fastingBloodSugar,
    statuses: readStatuses(obj, latestStatuses(latest)),
  });
}

export function dashboardOverviewFromJson(obj: JsonObject): DashboardOverviewItem {
  readTextForm(obj, "elderId");
  for (const key of ["elderName", "moodDescription"]) readText(obj, key);
  for (const key of ["happinessScore", "openTasks", "reports"]) readInt(obj, key);
  const sosAt = readText(obj, "latestSosAt");
  return Object.freeze({
    overallHealth: readTextOr(obj, "overallHealth", "No health summary available yet."),
    latestSosAt: sosAt === null ? null : parseIsoDateTime(sosAt),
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

import type { VitalRecordItem, VitalsSummaryItem } from "../api_client/health_records";
import { realText } from "../api_client/json";
import type { ReadingKind } from "../models/vitals_status";

/** The icons the health views draw; the views map each name to a drawn icon. */
export type HealthIconName = "heart" | "heartFilled" | "droplet" | "dropletFilled" | "heartMonitor" | "scale";

export interface HealthMetric {
  readonly label: string;
  readonly value: string;
  readonly status: string;
  readonly icon: HealthIconName;
}

const pressure = (s: VitalsSummaryItem | null) =>
  s && s.latestSystolic !== null && s.latestDiastolic !== null
    ? `${s.latestSystolic}/${s.latestDiastolic}`
    : null;

/** The status word of one latest reading (its own, never read out of a sentence), or `missing`. */
export function readingStatusLabel(
  summary: VitalsSummaryItem | null,
  kind: ReadingKind,
  missing: string,
): string {
  return summary?.statuses[kind]?.label ?? missing;
}

/** The four tiles of "Latest vitals", from the summary (none before the first refresh). */
export function healthSnapshotMetrics(summary: VitalsSummaryItem | null): HealthMetric[] {
  const oxygen = summary?.latestOxygenSaturation ?? null;
  const pulse = summary?.latestPulseRate ?? null;
  const weight = summary?.latestWeightKg ?? null;
  return [
    {
      label: "Pressure",
      value: pressure(summary) ?? "--/--",
      status: readingStatusLabel(summary, "bloodPressure", "No data"),
      icon: "heart",
    },
    {
      label: "Oxygen",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      status: readingStatusLabel(summary, "oxygen", "No data"),
      icon: "droplet",
    },
    {
      label: "Pulse",
      value: pulse === null ? "--" : String(pulse),
      status: readingStatusLabel(summary, "pulse", "No data"),
      icon: "heartMonitor",
    },
    // A weight is a real number and shows as one: 72 reads "72.0". It has no range to be judged by.
    {
      label: "Weight",
      value: weight === null ? "--" : realText(weight),
      status: weight === null ? "No data" : "Stable",
      icon: "scale",
    },
  ];
}

/** One row of the elder's health record page. */
export interface ElderHealthRecordRowData {
  readonly icon: HealthIconName;
  readonly color: string;
  readonly title: string;
  readonly value: string;
  /** How the reading stands, the same word the caregiver's screens show; none for weight or no reading. */
  readonly status: string | null;
  readonly subtitle: string;
}

/** The four rows of the elder's page; each says when the newest listed reading was taken. */
export function elderHealthRecordRows(
  summary: VitalsSummaryItem | null,
  vitals: readonly VitalRecordItem[],
): ElderHealthRecordRowData[] {
  const subtitle = vitals[0]?.recordedAtLabel ?? "Latest update";
  const oxygen = summary?.latestOxygenSaturation ?? null;
  const pulse = summary?.latestPulseRate ?? null;
  const weight = summary?.latestWeightKg ?? null;
  return [
    {
      icon: "heartFilled",
      color: "#16A34A",
      title: "Blood pressure",
      value: pressure(summary) ?? "--/--",
      status: readingStatusLabel(summary, "bloodPressure", "") || null,
      subtitle,
    },
    {
      icon: "dropletFilled",
      color: "#315CEC",
      title: "Oxygen level",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      status: readingStatusLabel(summary, "oxygen", "") || null,
      subtitle,
    },
    {
      icon: "heartFilled",
      color: "#DC2626",
      title: "Heart rate",
      value: pulse === null ? "--" : `${pulse} BPM`,
      status: readingStatusLabel(summary, "pulse", "") || null,
      subtitle,
    },
    {
      icon: "scale",
      color: "#315CEC",
      title: "Weight",
      value: weight === null ? "--" : `${weight.toFixed(1)} kg`,
      status: null,
      subtitle,
    },
  ];
}

/** The readings under "Recent records" on the elder's page: the first four as listed. */
export function elderRecentVitals(vitals: readonly VitalRecordItem[]): readonly VitalRecordItem[] {
  return vitals.slice(0, 4);
}

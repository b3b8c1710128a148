import type { VitalRecordItem, VitalsSummaryItem } from "../api_client/health_records";
import { realText } from "../api_client/json";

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

/** The four tiles of "Latest vitals", from the summary (none before the first refresh). */
export function healthSnapshotMetrics(summary: VitalsSummaryItem | null): HealthMetric[] {
  const present = (value: number | null | undefined, status: string) => (value == null ? "No data" : status);
  const oxygen = summary?.latestOxygenSaturation ?? null;
  const pulse = summary?.latestPulseRate ?? null;
  const weight = summary?.latestWeightKg ?? null;
  return [
    {
      label: "Pressure",
      value: pressure(summary) ?? "--/--",
      status: summary ? summary.currentStatus : "No data",
      icon: "heart",
    },
    {
      label: "Oxygen",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      status: present(oxygen, "Normal"),
      icon: "droplet",
    },
    {
      label: "Pulse",
      value: pulse === null ? "--" : String(pulse),
      status: present(pulse, "Stable"),
      icon: "heartMonitor",
    },
    // A weight is a real number and shows as one: 72 reads "72.0".
    {
      label: "Weight",
      value: weight === null ? "--" : realText(weight),
      status: present(weight, "Stable"),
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
      subtitle,
    },
    {
      icon: "dropletFilled",
      color: "#315CEC",
      title: "Oxygen level",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      subtitle,
    },
    {
      icon: "heartFilled",
      color: "#DC2626",
      title: "Heart rate",
      value: pulse === null ? "--" : `${pulse} BPM`,
      subtitle,
    },
    {
      icon: "scale",
      color: "#315CEC",
      title: "Weight",
      value: weight === null ? "--" : `${weight.toFixed(1)} kg`,
      subtitle,
    },
  ];
}

/** The readings under "Recent records" on the elder's page: the first four as listed. */
export function elderRecentVitals(vitals: readonly VitalRecordItem[]): readonly VitalRecordItem[] {
  return vitals.slice(0, 4);
}

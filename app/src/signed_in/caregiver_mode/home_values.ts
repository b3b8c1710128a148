import type {
  DashboardOverviewItem,
  VitalRecordItem,
  VitalsSummaryItem,
} from "../../api_client/health_records";
import { bloodPressureWord, shortHealthStatus } from "../../health_view_model";
import type { FamilyProfile } from "../../models/family_profile";
import type { ReminderItem } from "../../models/reminder_item";
import { titleCaseWords } from "../../utils/phone_email";

export const amber = "#F79009";
export const green = "#16A34A";

export interface HeroTileValues {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  /** A CSS colour; "primary" stands for the theme's primary colour. */
  readonly accent: string;
}

/** Whose dashboard is shown: the chosen elder, else the first stored one, else the signed-in person. */
export function elderOnShow(
  selected: FamilyProfile | null,
  elders: readonly FamilyProfile[],
  signedIn: FamilyProfile | null,
): FamilyProfile | null {
  return selected ?? elders[0] ?? signedIn;
}

/** "Good morning, " and the first word of the name in title case. */
export function caregiverGreeting(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? "";
  return `Good morning, ${titleCaseWords(first)}`;
}

/** "Last updated " with the newest reading's time, or "just now" before any reading. */
export function lastUpdatedText(vitals: readonly VitalRecordItem[]): string {
  return `Last updated ${vitals[0]?.recordedAtLabel ?? "just now"}`;
}

/** The three tiles of "Care summary". */
export function careSummaryTiles(
  reminders: readonly ReminderItem[],
  summary: VitalsSummaryItem | null,
): readonly HeroTileValues[] {
  const pending = reminders.filter((r) => !r.completed).length;
  const reading =
    summary && summary.latestSystolic !== null && summary.latestDiastolic !== null
      ? { systolic: summary.latestSystolic, diastolic: summary.latestDiastolic }
      : null;
  const bp = reading ? `${reading.systolic}/${reading.diastolic}` : "--/--";
  // The reading's own word ("High" for 152/96), not a word picked out of the whole status sentence.
  const bpWord = reading ? bloodPressureWord(reading.systolic, reading.diastolic) : null;
  const oxygen = summary?.latestOxygenSaturation ?? null;
  return [
    { label: "Pending", value: String(pending), caption: "Today", accent: amber },
    {
      label: "Latest BP",
      value: bp,
      caption: bpWord ?? shortHealthStatus(summary?.currentStatus),
      accent: bpWord === null || bpWord === "Normal" ? green : amber,
    },
    {
      label: "Oxygen",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      caption: oxygen === null ? "No data yet" : "Oxygen good",
      accent: "primary",
    },
  ];
}

export interface SnapshotValues {
  readonly label: string;
  readonly value: string;
  readonly status: string;
}

/** "Pulse" and "Weight" under "Health snapshot". */
export function healthSnapshotCards(
  summary: VitalsSummaryItem | null,
  overview: DashboardOverviewItem | null,
): readonly [SnapshotValues, SnapshotValues] {
  const pulse = summary?.latestPulseRate ?? null;
  const weight = summary?.latestWeightKg ?? null;
  return [
    {
      label: "Pulse",
      value: pulse === null ? "--" : `${pulse} BPM`,
      status: pulse === null ? "No data yet" : "Normal",
    },
    {
      label: "Weight",
      value: weight === null ? "--" : `${weight} kg`,
      status: weight === null ? "No data yet" : overview?.overallHealth || "Stable",
    },
  ];
}

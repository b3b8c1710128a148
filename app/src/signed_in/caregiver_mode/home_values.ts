import type { VitalRecordItem, VitalsSummaryItem } from "../../api_client/health_records";
import { readingStatusLabel } from "../../health_view_model";
import type { FamilyProfile } from "../../models/family_profile";
import { openTodayCount, reminderOccurrences } from "../../models/reminder_agenda";
import type { ReminderItem } from "../../models/reminder_item";
import type { Concern } from "../../models/vitals_status";
import { timeOfDayGreeting } from "../../utils/greeting";
import { titleCaseWords } from "../../utils/phone_email";

export const amber = "#F79009";
export const green = "#16A34A";
export const red = "#DC2626";

/** A reading's tile is green while it is in range (or not taken), amber to watch, red when urgent. */
function concernAccent(concern: Concern | undefined, normal: string): string {
  if (concern === "urgent") return red;
  return concern === "watch" ? amber : normal;
}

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

/** The greeting for the hour ("Good evening, ") and the first word of the name in title case. */
export function caregiverGreeting(name: string, now: Date): string {
  const first = name.trim().split(/\s+/)[0] ?? "";
  return `${timeOfDayGreeting(now)}, ${titleCaseWords(first)}`;
}

/** "Last updated " with the newest reading's time, or "just now" before any reading. */
export function lastUpdatedText(vitals: readonly VitalRecordItem[]): string {
  return `Last updated ${vitals[0]?.recordedAtLabel ?? "just now"}`;
}

/** The three tiles of "Care summary"; "Pending" counts today's occurrences not done yet. */
export function careSummaryTiles(
  reminders: readonly ReminderItem[],
  summary: VitalsSummaryItem | null,
  now: Date,
): readonly HeroTileValues[] {
  const pending = openTodayCount(reminderOccurrences(reminders, now), now);
  const bp =
    summary && summary.latestSystolic !== null && summary.latestDiastolic !== null
      ? `${summary.latestSystolic}/${summary.latestDiastolic}`
      : "--/--";
  const oxygen = summary?.latestOxygenSaturation ?? null;
  const oxygenStatus = summary?.statuses.oxygen ?? null;
  return [
    { label: "Pending", value: String(pending), caption: "Today", accent: amber },
    {
      label: "Latest BP",
      value: bp,
      caption: readingStatusLabel(summary, "bloodPressure", "No data yet"),
      accent: concernAccent(summary?.statuses.bloodPressure?.concern, green),
    },
    {
      label: "Oxygen",
      value: oxygen === null ? "--%" : `${oxygen}%`,
      // "Oxygen good" only when the reading is in range; otherwise how it stands.
      caption:
        oxygen === null || oxygenStatus === null
          ? "No data yet"
          : oxygenStatus.concern === "normal"
            ? "Oxygen good"
            : oxygenStatus.label,
      accent: concernAccent(oxygenStatus?.concern, "primary"),
    },
  ];
}

export interface SnapshotValues {
  readonly label: string;
  readonly value: string;
  readonly status: string;
}

/**
 * "Pulse" and "Weight" under "Health snapshot", each with its own status. Weight has no range to be
 * judged by: it reads "Stable" as on the Health tab, never the overall sentence about other readings.
 */
export function healthSnapshotCards(
  summary: VitalsSummaryItem | null,
): readonly [SnapshotValues, SnapshotValues] {
  const pulse = summary?.latestPulseRate ?? null;
  const weight = summary?.latestWeightKg ?? null;
  return [
    {
      label: "Pulse",
      value: pulse === null ? "--" : `${pulse} BPM`,
      status: pulse === null ? "No data yet" : readingStatusLabel(summary, "pulse", "No data yet"),
    },
    {
      label: "Weight",
      value: weight === null ? "--" : `${weight} kg`,
      status: weight === null ? "No data yet" : "Stable",
    },
  ];
}

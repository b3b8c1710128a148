import type { VitalRecordItem } from "../api_client/health_records";
import { formatDateOnly } from "../utils/date_time";

/** A clock time of day, as the history's time filter holds it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The history section's two filters; none means "any". */
export interface VitalsHistoryFilter {
  readonly day: Date | null;
  readonly time: TimeOfDay | null;
}

export const noVitalsFilter: VitalsHistoryFilter = Object.freeze({ day: null, time: null });

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The readings to list: a copy sorted newest first (readings without a time after all others), then those
 * that pass the filters. A set filter leaves out readings without a time.
 */
export function vitalsHistory(
  vitals: readonly VitalRecordItem[],
  filter: VitalsHistoryFilter,
): VitalRecordItem[] {
  const sorted = [...vitals].sort((a, b) => {
    if (!a.recordedAt || !b.recordedAt) return (a.recordedAt ? 0 : 1) - (b.recordedAt ? 0 : 1);
    return b.recordedAt.getTime() - a.recordedAt.getTime();
  });
  return sorted.filter((reading) => {
    const at = reading.recordedAt;
    if (filter.day && !(at && sameDay(at, filter.day))) return false;
    if (
      filter.time &&
      !(at && at.getHours() === filter.time.hour && at.getMinutes() === filter.time.minute)
    ) {
      return false;
    }
    return true;
  });
}

export function isVitalsFilterSet(filter: VitalsHistoryFilter): boolean {
  return filter.day !== null || filter.time !== null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The chip labels: "Date"/"Time", or the chosen day and time; the clear chip only with a filter set. */
export function vitalsFilterChips(filter: VitalsHistoryFilter): {
  readonly dateLabel: string;
  readonly timeLabel: string;
  readonly showClear: boolean;
} {
  return {
    dateLabel: filter.day ? formatDateOnly(filter.day) : "Date",
    timeLabel: filter.time ? `${two(filter.time.hour)}:${two(filter.time.minute)}` : "Time",
    showClear: isVitalsFilterSet(filter),
  };
}

/** The day picker of the date chip: 1 January five years back up to 1 January next year. */
export function vitalsDayPickerRange(
  filter: VitalsHistoryFilter,
  now: Date,
): { readonly first: Date; readonly last: Date; readonly initial: Date } {
  const year = now.getFullYear();
  return {
    first: new Date(year - 5, 0, 1),
    last: new Date(year + 1, 0, 1),
    initial: filter.day ?? new Date(year, now.getMonth(), now.getDate()),
  };
}

/** The time picker of the time chip starts at the chosen time or now. */
export function vitalsTimePickerStart(filter: VitalsHistoryFilter, now: Date): TimeOfDay {
  return filter.time ?? { hour: now.getHours(), minute: now.getMinutes() };
}

export interface EmptyStateText {
  readonly title: string;
  readonly message: string;
}

export function vitalsHistoryEmptyState(filter: VitalsHistoryFilter): EmptyStateText {
  return isVitalsFilterSet(filter)
    ? { title: "No matching vitals", message: "Try clearing filters or choosing another date and time." }
    : { title: "No vitals yet", message: "Saved readings will appear here with the newest first." };
}

/** The small metrics of one reading's card, in order, for the texts that are present and not empty. */
export function historyCardMetrics(reading: VitalRecordItem): { label: string; value: string }[] {
  const metrics: [string, string | null][] = [
    ["BP", reading.bloodPressure],
    ["Oxygen", reading.oxygen],
    ["Pulse", reading.pulse],
    ["Weight", reading.weight],
    ["Sugar", reading.sugar],
  ];
  return metrics.filter((m): m is [string, string] => !!m[1]).map(([label, value]) => ({ label, value }));
}

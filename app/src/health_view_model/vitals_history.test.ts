/*
 * These tests pin how readings are sorted and filtered, and the labels, picker limits and texts
 * around the list. One shared set of readings runs through a table of filters, and results are
 * compared by label, so order and membership are checked together. Dates are built from local
 * parts because the code under test reads local days and hours.
 */
import { describe, expect, it } from "vitest";
import type { VitalRecordItem } from "../api_client/health_records";
import {
  historyCardMetrics,
  noVitalsFilter,
  vitalsDayPickerRange,
  vitalsFilterChips,
  vitalsHistory,
  vitalsHistoryEmptyState,
  vitalsTimePickerStart,
} from "./vitals_history";

/**
 * The fields are spread last, so a test can override any default set above them.
 */
const reading = (label: string, at: Date | null, fields: Partial<VitalRecordItem> = {}): VitalRecordItem => ({
  recordedAtLabel: label,
  bloodPressure: null,
  oxygen: null,
  pulse: null,
  weight: null,
  sugar: null,
  recordedAt: at,
  ...fields,
});

/**
 * Months count from 0, so month 2 is March and 1 is February. The list is unsorted and starts with
 * the untimed reading, so returning it unsorted fails the first case. The 4th occurs in two
 * months, which catches a day filter that compares only the day number.
 */
const readings = [
  reading("no time", null),
  reading("mar 1 08:30", new Date(2025, 2, 1, 8, 30)),
  reading("mar 4 08:31", new Date(2025, 2, 4, 8, 31)),
  reading("mar 4 08:30", new Date(2025, 2, 4, 8, 30)),
  reading("feb 4 08:30", new Date(2025, 1, 4, 8, 30)),
];

describe("vitalsHistory", () => {
  // Each row holds a name, a filter and the expected labels in order. The day row's filter says
  // 23:00 while its matches lie at 08:31 and 08:30, so the clock part of a filter day must not
  // count.
  it.each<[string, Parameters<typeof vitalsHistory>[1], string[]]>([
    [
      "no filter: newest first, untimed last",
      noVitalsFilter,
      ["mar 4 08:31", "mar 4 08:30", "mar 1 08:30", "feb 4 08:30", "no time"],
    ],
    [
      "a day: the same calendar day only",
      { day: new Date(2025, 2, 4, 23, 0), time: null },
      ["mar 4 08:31", "mar 4 08:30"],
    ],
    [
      "08:30: that minute on any day",
      { day: null, time: { hour: 8, minute: 30 } },
      ["mar 4 08:30", "mar 1 08:30", "feb 4 08:30"],
    ],
    [
      "a day and a time together",
      { day: new Date(2025, 2, 4), time: { hour: 8, minute: 31 } },
      ["mar 4 08:31"],
    ],
    ["a day with no reading", { day: new Date(2025, 2, 2), time: null }, []],
  ])("%s", (_case, filter, labels) => {
    expect(vitalsHistory(readings, filter).map((r) => r.recordedAtLabel)).toEqual(labels);
  });

  it("leaves the controller's list as it was", () => {
    const list = [...readings];
    // Array sort works in place, so without the copy inside vitalsHistory this call would reorder
    // the list.
    vitalsHistory(list, noVitalsFilter);
    expect(list).toEqual(readings);
  });
});

describe("history chips, pickers and empty states", () => {
  const set = { day: new Date(2025, 2, 4), time: { hour: 7, minute: 5 } };

  it("labels the chips by what is chosen and offers clearing only then", () => {
    expect(vitalsFilterChips(noVitalsFilter)).toEqual({
      dateLabel: "Date",
      timeLabel: "Time",
      showClear: false,
    });
    expect(vitalsFilterChips(set)).toEqual({ dateLabel: "2025-03-04", timeLabel: "07:05", showClear: true });
    // One set filter is enough to offer clearing.
    expect(vitalsFilterChips({ day: null, time: set.time }).showClear).toBe(true);
  });

  it("lets the day picker run from 1 January five years back to 1 January next year", () => {
    // From 2025 the years run 2020 to 2026, and the initial day drops the 18:40.
    const now = new Date(2025, 6, 15, 18, 40);
    expect(vitalsDayPickerRange(noVitalsFilter, now)).toEqual({
      first: new Date(2020, 0, 1),
      last: new Date(2026, 0, 1),
      initial: new Date(2025, 6, 15),
    });
    expect(vitalsDayPickerRange(set, now).initial).toEqual(set.day);
    expect(vitalsTimePickerStart(noVitalsFilter, now)).toEqual({ hour: 18, minute: 40 });
    expect(vitalsTimePickerStart(set, now)).toEqual(set.time);
  });

  it("tells an empty history from an empty match", () => {
    expect(vitalsHistoryEmptyState(noVitalsFilter).title).toBe("No vitals yet");
    expect(vitalsHistoryEmptyState(set)).toEqual({
      title: "No matching vitals",
      message: "Try clearing filters or choosing another date and time.",
    });
  });

  it("shows a reading's present texts in the card's order", () => {
    // Fields are given out of card order; the empty oxygen and the null pulse both give no metric.
    const r = reading("x", null, {
      sugar: "110 mg/dL",
      bloodPressure: "120/80",
      oxygen: "",
      weight: "72.0 kg",
    });
    expect(historyCardMetrics(r)).toEqual([
      { label: "BP", value: "120/80" },
      { label: "Weight", value: "72.0 kg" },
      { label: "Sugar", value: "110 mg/dL" },
    ]);
  });
});

/*
 * Checks how a vitals summary and its readings become the caregiver's tiles, the elder's rows and
 * the trend chart. Summaries go through `vitalsSummaryFromJson`, so the expected status words
 * depend on that parser as well as on the view functions. Readings and chart points are built
 * directly by small helpers. The chart tests compare exact coordinates and path text, so a change
 * of margin, rounding or tick step shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  type VitalChartPointItem,
  type VitalRecordItem,
  type VitalsSummaryItem,
  vitalsSummaryFromJson,
} from "../api_client/health_records";
import type { JsonObject } from "../api_client/json";
import { elderHealthRecordRows, elderRecentVitals, healthSnapshotMetrics } from "./health_snapshot";
import { pressureChart, trendDayLabels, trendGeometry, trendSummary, trendValues } from "./vitals_trend";

// Read as the app reads the backend's answer; without "latestStatuses" the app judges the values itself.
const summary = (fields: JsonObject): VitalsSummaryItem =>
  vitalsSummaryFromJson({ currentStatus: "Stable", ...fields });

/**
 * `fields` is spread last, so a test can override any default, even the label and date given as
 * arguments.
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

describe("healthSnapshotMetrics", () => {
  const tiles = (s: VitalsSummaryItem | null) =>
    healthSnapshotMetrics(s).map((m) => [m.label, m.value, m.status]);

  it("shows placeholders and No data before any summary", () => {
    expect(tiles(null)).toEqual([
      ["Pressure", "--/--", "No data"],
      ["Oxygen", "--%", "No data"],
      ["Pulse", "--", "No data"],
      ["Weight", "--", "No data"],
    ]);
  });

  // The weight's "Stable" is a fixed word for any weight present, while the other three words come
  // from the summary's `statuses`.
  it("gives each reading its own status, never the words of another, and a whole weight its fraction", () => {
    // The sentence says "normal" before "high": the pressure is still high.
    const s = summary({
      currentStatus: "Oxygen 97 % is normal. Blood pressure 165/102 is high.",
      latestSystolic: 165,
      latestDiastolic: 102,
      latestOxygenSaturation: 97,
      latestPulseRate: 52,
      latestWeightKg: 72,
    });
    expect(tiles(s)).toEqual([
      ["Pressure", "165/102", "High"],
      ["Oxygen", "97%", "Normal"],
      ["Pulse", "52", "Low"],
      ["Weight", "72.0", "Stable"],
    ]);
  });

  // The oxygen entry has an empty label and the concern "alarming", so its word comes from the
  // value 93 instead.
  it("shows the backend's status when it sends one, and judges a status that does not read itself", () => {
    const s = summary({
      latestSystolic: 124,
      latestDiastolic: 80,
      latestOxygenSaturation: 93,
      latestStatuses: {
        bloodPressure: { label: "Mildly high", concern: "watch" },
        oxygen: { label: "", concern: "alarming" },
      },
    });
    expect(tiles(s).slice(0, 2)).toEqual([
      ["Pressure", "124/80", "Mildly high"],
      ["Oxygen", "93%", "A little low"],
    ]);
  });

  // `pressure` answers null unless both numbers are present, so a lone systolic of 120 is not
  // shown as half a reading.
  it("needs both pressure numbers", () => {
    expect(tiles(summary({ latestSystolic: 120 }))[0]).toEqual(["Pressure", "--/--", "No data"]);
  });
});

// The rows ask `readingStatusLabel` for an empty string when a status is missing and turn it into
// null, where the tiles say "No data".
describe("elderHealthRecordRows", () => {
  it("shows placeholders and Latest update without readings", () => {
    expect(elderHealthRecordRows(null, []).map((r) => [r.title, r.value, r.status, r.subtitle])).toEqual([
      ["Blood pressure", "--/--", null, "Latest update"],
      ["Oxygen level", "--%", null, "Latest update"],
      ["Heart rate", "--", null, "Latest update"],
      ["Weight", "--", null, "Latest update"],
    ]);
  });

  it("says how each reading stands in the same words as the caregiver's tiles", () => {
    const s = summary({
      latestSystolic: 124,
      latestDiastolic: 80,
      latestOxygenSaturation: 97,
      latestPulseRate: 72,
    });
    // These words come from `statuses`, not from `bloodPressureWord`, which would call 124/80
    // "High" because its diastolic limit is 80.
    expect(elderHealthRecordRows(s, []).map((r) => r.status)).toEqual([
      "Mildly high",
      "Normal",
      "Normal",
      null,
    ]);
    expect(
      healthSnapshotMetrics(s)
        .map((m) => m.status)
        .slice(0, 3),
    ).toEqual(["Mildly high", "Normal", "Normal"]);
  });

  it("rounds the weight to one decimal and dates every row by the first listed reading", () => {
    const s = summary({
      latestSystolic: 120,
      latestDiastolic: 80,
      latestOxygenSaturation: 98,
      latestPulseRate: 70,
    });
    // The date is taken from `vitals[0]` without sorting, so the caller must list the newest
    // reading first. The weight is set after parsing, and `toFixed(1)` turns 64.27 into 64.3.
    const rows = elderHealthRecordRows({ ...s, latestWeightKg: 64.27 }, [
      reading("04 Mar 2025 • 8:30 AM", new Date(2025, 2, 4, 8, 30)),
      reading("01 Mar 2025 • 8:30 AM", new Date(2025, 2, 1, 8, 30)),
    ]);
    expect(rows.map((r) => [r.value, r.subtitle, r.color])).toEqual([
      ["120/80", "04 Mar 2025 • 8:30 AM", "#16A34A"],
      ["98%", "04 Mar 2025 • 8:30 AM", "#315CEC"],
      ["70 BPM", "04 Mar 2025 • 8:30 AM", "#DC2626"],
      ["64.3 kg", "04 Mar 2025 • 8:30 AM", "#315CEC"],
    ]);
    expect(elderHealthRecordRows(summary({ latestWeightKg: 72 }), [])[3]?.value).toBe("72.0 kg");
  });

  it("lists the first four of seven readings as recent records", () => {
    const seven = Array.from({ length: 7 }, (_, i) => reading(`r${i}`, null));
    expect(elderRecentVitals(seven).map((r) => r.recordedAtLabel)).toEqual(["r0", "r1", "r2", "r3"]);
  });
});

/**
 * Months count from zero, so 2 is March; `day` is the number that `trendDayLabels` prints.
 */
const point = (
  day: number,
  systolic: number | null,
  diastolic: number | null = null,
): VitalChartPointItem => ({
  recordedAt: new Date(2025, 2, day, 8, 0),
  systolic,
  diastolic,
});

describe("trend", () => {
  // A value is its distance from the lowest reading divided by the whole range: 120 between 110
  // and 130 gives 10 / 20 = 0.5. A flat series has a range of zero, so it needs its own answer.
  it.each<[string, (number | null)[], number[]]>([
    ["scales between the lowest and highest", [110, 130, 120], [0, 1, 0.5]],
    ["puts a flat series at mid-height", [120, 120, 120], [0.5, 0.5, 0.5]],
    ["skips points without systolic", [null, 140, null, 100], [1, 0]],
    ["has no values without systolic", [null], []],
  ])("%s", (_case, systolic, values) => {
    expect(trendValues(systolic.map((s, i) => point(i + 1, s)))).toEqual(values);
  });

  // The point on day 4 has no systolic but keeps its label, and day 11 is dropped as the sixth
  // point.
  it("labels the first five points by day of month, with or without systolic", () => {
    const points = [3, 4, 5, 9, 10, 11].map((d, i) => point(d, i === 1 ? null : 120));
    expect(trendDayLabels(points)).toEqual(["3", "4", "5", "9", "10"]);
  });

  // With 6 of margin at both ends, 158 of the 170 height is left: 0 lands at 170 - 6 = 164, 1 at 6
  // and 0.5 at 85. Three values over a width of 300 stand 150 apart.
  it("places values across the box with 6 of margin at top and bottom, fill first to the right edge", () => {
    const g = trendGeometry([0, 1, 0.5], 300, 170);
    expect(g.points).toEqual([
      { x: 0, y: 164 },
      { x: 150, y: 6 },
      { x: 300, y: 85 },
    ]);
    expect(g.linePath).toBe("M 0 164 L 150 6 L 300 85");
    expect(g.fillPath).toBe("M 0 170 L 0 164 L 150 6 L 300 85 L 300 170 Z");
  });

  // With one value there is no gap to divide the width by, so x is the middle, 150.
  it("draws one value as a point in the middle with a thin fill to the right edge", () => {
    const g = trendGeometry([0.5], 300, 170);
    expect(g.linePath).toBe("M 150 85");
    expect(g.fillPath).toBe("M 150 170 L 150 85 L 300 170 Z");
  });

  it("puts both pressures on one mmHg axis in whole tens around the data and the normal bands", () => {
    // 80 to 152 mmHg: the axis runs from 50 to 160, values every 20, on a box 100 high (6 of margin).
    const chart = pressureChart([point(1, 152, 96), point(2, null, 70), point(3, 126, 80)], 200, 100);
    // Same scale as the chart: the axis spans 110 mmHg and 88 is the box height less both margins.
    // For 60 mmHg this gives 100 - 8 - 6 = 86; higher pressures get smaller y values.
    const y = (mmHg: number) => 100 - ((mmHg - 50) / 110) * 88 - 6;
    expect(chart.ticks.map((t) => t.value)).toEqual([60, 80, 100, 120, 140, 160]);
    expect(chart.ticks[0]?.y).toBeCloseTo(y(60));
    // The middle point has no systolic, so the other two take the full width at 0 and 200, and its
    // diastolic of 70 is not drawn.
    expect(chart.systolic.points).toEqual([
      { x: 0, y: y(152) },
      { x: 200, y: y(126) },
    ]);
    // The diastolic line takes the places of the points it shares with the systolic one.
    expect(chart.diastolicPath).toBe(
      `M 0 ${Math.round(y(96) * 100) / 100} L 200 ${Math.round(y(80) * 100) / 100}`,
    );
    // `top` holds the band's higher pressure because y grows downwards: 120 mmHg is at 38 and 90
    // mmHg at 62.
    expect(chart.bands).toEqual([
      { top: y(120), bottom: y(90) },
      { top: y(80), bottom: y(60) },
    ]);
  });

  // The last tick may lie below the highest reading: with steps of 40, a reading of 210 stands
  // above the tick at 200.
  it.each<[string, [number, number | null][], number[]]>([
    ["keeps the normal bands in view when every reading is in them", [[110, 70]], [60, 80, 100, 120]],
    [
      "widens to every 40 over a wide range",
      [
        [210, 130],
        [95, 40],
      ],
      [40, 80, 120, 160, 200],
    ],
    ["draws no diastolic line without diastolic values", [[128, null]], [60, 80, 100, 120, 140]],
  ])("%s", (_case, readings, ticks) => {
    const chart = pressureChart(
      readings.map(([s, d], i) => point(i + 1, s, d)),
      300,
      170,
    );
    expect(chart.ticks.map((t) => t.value)).toEqual(ticks);
    // Applies only to the case whose readings all lack a diastolic value; the path is then empty
    // text, not null.
    if (readings.every(([, d]) => d === null)) expect(chart.diastolicPath).toBe("");
  });

  // "From" and "to" are the first and last systolic in order, not the extremes. The point without
  // a systolic is not counted, which leaves three.
  it("tells the series in words for screen readers", () => {
    expect(trendSummary([point(1, 118), point(2, null), point(3, 141), point(4, 126)])).toBe(
      "3 systolic readings, from 118 to 126; lowest 118, highest 141.",
    );
    expect(trendSummary([point(1, 118)])).toBe("1 systolic reading: 118.");
    expect(trendSummary([])).toBe("No chart data yet");
  });
});

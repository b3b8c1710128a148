import type { VitalChartPointItem } from "../api_client/health_records";

/** The systolic series of the trend, each value scaled to 0…1; a flat series sits at 0.5. */
export function trendValues(points: readonly VitalChartPointItem[]): number[] {
  const values = points.flatMap((p) => (p.systolic === null ? [] : [p.systolic]));
  if (values.length === 0) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  return values.map((v) => (max === min ? 0.5 : (v - min) / (max - min)));
}

/** Day-of-month labels under the chart: the first five points, with or without a systolic value. */
export function trendDayLabels(points: readonly VitalChartPointItem[]): string[] {
  return points.slice(0, 5).map((p) => String(p.recordedAt.getDate()));
}

export const trendEmptyState = Object.freeze({
  title: "No chart data yet",
  message: "Add a few vitals readings to build a trend line.",
});

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** What the line painter draws in a box of the given size: the points and the two SVG paths. */
export interface TrendGeometry {
  readonly points: readonly TrendPoint[];
  /** The line from the first point through every next one. */
  readonly linePath: string;
  /** From the bottom under the first point, along the line, to the bottom right corner, closed. */
  readonly fillPath: string;
}

export const trendLineColor = "#2E5AAC";
export const trendFillOpacity = 0x33 / 0xff;
export const trendStrokeWidth = 3;

const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Places the scaled values across the box: evenly from the left to the right edge (a single value in
 * the middle), 0 lying 6 above the bottom and 1 lying 6 below the top.
 */
export function trendGeometry(values: readonly number[], width: number, height: number): TrendGeometry {
  const n = values.length;
  const points = values.map((value, i) => ({
    x: n === 1 ? width / 2 : (width / (n - 1)) * i,
    y: height - value * (height - 12) - 6,
  }));
  if (points.length === 0) return { points, linePath: "", fillPath: "" };
  const at = (p: TrendPoint) => `${num(p.x)} ${num(p.y)}`;
  const first = points[0]!;
  return {
    points,
    linePath: points.map((p, i) => `${i === 0 ? "M" : "L"} ${at(p)}`).join(" "),
    fillPath: `M ${num(first.x)} ${num(height)} ${points.map((p) => `L ${at(p)}`).join(" ")} L ${num(width)} ${num(height)} Z`,
  };
}

/** A short text telling what the chart shows, for readers that cannot see it. */
export function trendSummary(points: readonly VitalChartPointItem[]): string {
  const values = points.flatMap((p) => (p.systolic === null ? [] : [p.systolic]));
  if (values.length === 0) return trendEmptyState.title;
  const first = values[0]!;
  const last = values[values.length - 1]!;
  const count = `${values.length} systolic reading${values.length === 1 ? "" : "s"}`;
  if (values.length === 1) return `${count}: ${first}.`;
  return `${count}, from ${first} to ${last}; lowest ${Math.min(...values)}, highest ${Math.max(...values)}.`;
}

/** The normal ranges the chart shades, in mmHg: systolic 90 to 119, diastolic 60 to 79. */
export const normalPressureBands = Object.freeze([
  Object.freeze({ name: "systolic", low: 90, high: 120 }),
  Object.freeze({ name: "diastolic", low: 60, high: 80 }),
]);

/** A labelled value of the chart's pressure axis, placed from the top of the box. */
export interface TrendTick {
  readonly value: number;
  readonly y: number;
}

/** What the pressure chart draws in a box: both lines on one mmHg axis, the normal bands and the axis values. */
export interface PressureChart {
  readonly systolic: TrendGeometry;
  readonly diastolicPath: string;
  readonly bands: readonly { readonly top: number; readonly bottom: number }[];
  readonly ticks: readonly TrendTick[];
}

/**
 * The chart of the points that have a systolic value: one mmHg axis from below the lowest value (or 60)
 * to above the highest (or 120) in whole tens, values every 20 mmHg (every 40 over a wider range); the
 * systolic line as `trendGeometry` draws it and the diastolic line at the same places.
 */
export function pressureChart(
  points: readonly VitalChartPointItem[],
  width: number,
  height: number,
): PressureChart {
  const shown = points.filter((p) => p.systolic !== null);
  const values = shown.flatMap((p) => (p.diastolic === null ? [p.systolic!] : [p.systolic!, p.diastolic]));
  const low = Math.floor((Math.min(60, ...values) - 5) / 10) * 10;
  const high = Math.ceil((Math.max(120, ...values) + 5) / 10) * 10;
  const scaled = (value: number) => (value - low) / (high - low);
  const y = (value: number) => height - scaled(value) * (height - 12) - 6;
  const systolic = trendGeometry(
    shown.map((p) => scaled(p.systolic!)),
    width,
    height,
  );
  const diastolicPath = shown
    .flatMap((p, i) => {
      const at = systolic.points[i];
      return p.diastolic === null || !at ? [] : [`${num(at.x)} ${num(y(p.diastolic))}`];
    })
    .map((point, i) => `${i === 0 ? "M" : "L"} ${point}`)
    .join(" ");
  const step = high - low > 120 ? 40 : 20;
  const ticks: TrendTick[] = [];
  for (let value = Math.ceil(low / step) * step; value <= high; value += step) {
    ticks.push({ value, y: y(value) });
  }
  return {
    systolic,
    diastolicPath,
    bands: normalPressureBands.map((band) => ({ top: y(band.high), bottom: y(band.low) })),
    ticks,
  };
}

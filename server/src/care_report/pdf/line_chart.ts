import type { ChartPoint } from "../figures";
import { ink, type PageWriter } from "./page_writer";

export interface ChartSeries {
  points: readonly ChartPoint[];
  dashed: boolean;
  marker: "circle" | "square";
}

/** A normal range behind the lines: grey, or hatched where two ranges share a chart. */
export interface ChartBand {
  range: readonly [number, number];
  hatched: boolean;
}

export interface ChartBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A step for about `ticks` grid lines over `span`: 1, 2 or 5 times a power of ten. */
function niceStep(span: number, ticks: number): number {
  const raw = Math.max(span / ticks, 1e-9);
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((step) => step >= raw) ?? 10 * power;
}

/** "2 Mar" of an instant in a zone, given its wall-clock fields. */
export type DayLabel = (ms: number) => string;

export function shortDay(fieldsOf: (ms: number) => { day: number; monthIndex: number }): DayLabel {
  return (ms) => {
    const f = fieldsOf(ms);
    return `${f.day} ${monthNames[f.monthIndex]}`;
  };
}

/**
 * A line chart in black and grey that reads the same printed in black and white: lines told apart by
 * dash, points by marker shape, readings outside the normal range drawn as filled, larger markers.
 */
export function drawLineChart(
  w: PageWriter,
  box: ChartBox,
  chart: {
    title: string;
    series: readonly ChartSeries[];
    bands: readonly ChartBand[];
    span: { start: number; end: number };
    /** The instants the period's days start at, for the time axis. */
    dayStarts: readonly number[];
    dayLabel: DayLabel;
  },
): void {
  const doc = w.doc;
  w.label(chart.title, box.x, box.y, { size: 9, bold: true, color: ink.text });
  const plot = { x: box.x + 30, y: box.y + 16, width: box.width - 36, height: box.height - 32 };
  const values = chart.series.flatMap((s) => s.points.map((p) => p.value));
  doc.rect(plot.x, plot.y, plot.width, plot.height).lineWidth(0.5).strokeColor(ink.rule).stroke();
  if (values.length === 0) {
    w.label("No readings in this period.", plot.x, plot.y + plot.height / 2 - 4, {
      width: plot.width,
      align: "center",
    });
    return;
  }
  const bandValues = chart.bands.flatMap((b) => [b.range[0], b.range[1]]);
  let low = Math.min(...values, ...bandValues);
  let high = Math.max(...values, ...bandValues);
  if (high - low < 2) {
    low -= 1;
    high += 1;
  }
  const step = niceStep(high - low, 4);
  low = Math.floor(low / step) * step;
  high = Math.ceil(high / step) * step;
  const yOf = (v: number) => plot.y + plot.height - ((v - low) / (high - low)) * plot.height;
  const xSpan = Math.max(1, chart.span.end - chart.span.start);
  const xOf = (ms: number) => plot.x + ((ms - chart.span.start) / xSpan) * plot.width;

  for (const band of chart.bands) {
    const top = yOf(Math.min(high, band.range[1]));
    const height = yOf(Math.max(low, band.range[0])) - top;
    doc.save();
    doc.rect(plot.x, top, plot.width, height).clip();
    if (band.hatched) {
      doc.lineWidth(0.5).strokeColor(ink.rule);
      for (let x = plot.x - height; x < plot.x + plot.width; x += 5) {
        doc
          .moveTo(x, top + height)
          .lineTo(x + height, top)
          .stroke();
      }
    } else {
      doc.rect(plot.x, top, plot.width, height).fillColor(ink.band).fill();
    }
    doc.restore();
  }

  for (let v = low; v <= high + step / 2; v += step) {
    const y = yOf(v);
    doc
      .moveTo(plot.x, y)
      .lineTo(plot.x + plot.width, y)
      .lineWidth(0.25)
      .strokeColor(ink.rule)
      .stroke();
    const text = Number.isInteger(step) ? String(Math.round(v)) : v.toFixed(1);
    w.label(text, box.x, y - 3.5, { size: 6.5, width: 27, align: "right" });
  }
  // A tick at the start of a day, every day for short periods and every few days for long ones.
  const dayCount = chart.dayStarts.length;
  const every = Math.max(1, Math.ceil(dayCount / 7));
  for (let i = 0; i < dayCount; i += every) {
    const ms = chart.dayStarts[i]!;
    const x = xOf(ms);
    doc
      .moveTo(x, plot.y + plot.height)
      .lineTo(x, plot.y + plot.height + 2)
      .lineWidth(0.5)
      .strokeColor(ink.rule)
      .stroke();
    w.label(chart.dayLabel(ms), x - 20, plot.y + plot.height + 4, { size: 6.5, width: 40, align: "center" });
  }

  for (const series of chart.series) {
    if (series.points.length === 0) continue;
    doc.lineWidth(1).strokeColor(ink.text);
    if (series.dashed) doc.dash(3, { space: 2 });
    series.points.forEach((p, i) => {
      if (i === 0) doc.moveTo(xOf(p.at), yOf(p.value));
      else doc.lineTo(xOf(p.at), yOf(p.value));
    });
    doc.stroke();
    doc.undash();
    // Many readings make the normal markers a blur; the ones outside the range are always drawn.
    const showNormal = series.points.length <= 120;
    for (const p of series.points) {
      if (p.mark === null && !showNormal) continue;
      marker(w, series.marker, xOf(p.at), yOf(p.value), p.mark !== null);
    }
  }
}

/** A point: hollow for a normal reading, filled and larger for one outside the normal range. */
export function marker(
  w: PageWriter,
  shape: "circle" | "square",
  x: number,
  y: number,
  filled: boolean,
): void {
  const doc = w.doc;
  const size = filled ? 2.6 : 1.7;
  doc.lineWidth(0.7).strokeColor(ink.text);
  if (shape === "circle") doc.circle(x, y, size);
  else doc.rect(x - size, y - size, 2 * size, 2 * size);
  if (filled) doc.fillAndStroke(ink.text, ink.text);
  else doc.fillAndStroke("#ffffff", ink.text);
}

/*
 * Lays a finished care report out as a PDF. Each section draws from the cursor `w.y` and leaves it
 * below what it drew, so the order of calls in `renderCareReport` is the order on the page. The
 * figures arrive worked out; the sections only format them, and most print a sentence in place of
 * an empty list. Headings, paragraphs and tables break pages by themselves, but blocks drawn by
 * hand with `label` and `w.doc` do not, so room for those has to be reserved before the first
 * stroke. `finish` comes last, as it stamps the footers and ends the document.
 */
import { ianaZone } from "@kinrova/app/utils/time_zone";
import type { CareReport } from "../care_report";
import type { DayMark, MedicineAdherence } from "../figures";
import { normalBands } from "../reading_marks";
import { type ChartBand, drawLineChart, marker, shortDay } from "./line_chart";
import { type Cell, contentWidth, ink, PageWriter, page } from "./page_writer";

/** ▲ above the normal range, ▼ below it: marks that survive a black-and-white print. */
const markText = (mark: "high" | "low" | null) => (mark === "high" ? " ▲" : mark === "low" ? " ▼" : "");

function header(w: PageWriter, report: CareReport): void {
  w.paragraph("Care report", { size: 20, bold: true, gap: 2 });
  w.paragraph(report.elder.name, { size: 15, bold: true, gap: 4 });
  // An unknown age is dropped, while an empty list still prints, so an elder with nothing stored
  // gets "Conditions: none recorded   •   Allergies: none recorded".
  const facts = [
    report.elder.age !== null ? `Age ${report.elder.age}` : null,
    `Conditions: ${report.elder.conditions.join(", ") || "none recorded"}`,
    `Allergies: ${report.elder.allergies.join(", ") || "none recorded"}`,
  ].filter((t): t is string => t !== null);
  w.paragraph(facts.join("   •   "), { size: 10, gap: 3 });
  w.paragraph(`Period: ${report.periodText}   •   Times in ${report.zoneName}   •   Made ${report.madeAt}`, {
    size: 9,
    color: ink.soft,
    gap: 8,
  });
}

function summary(w: PageWriter, report: CareReport): void {
  const { onTime, late, missed, takenPercent } = report.totals;
  // 20 on time, 5 late and 5 missed make 30 due and 25 taken, since a late dose still counts as
  // taken. The percentage comes ready from the totals and is not worked out again here.
  const due = onTime + late + missed;
  const lines = [
    due === 0
      ? "Doses: none of the medicines was due in this period."
      : `Doses: ${due - missed} of ${due} taken (${takenPercent} %) — ${onTime} on time, ${late} late, ${missed} missed.`,
    `Readings: ${report.readings.rows.length}, of which ${report.readings.outside} outside the normal range.`,
    `SOS alerts: ${report.sos.length}.   Records uploaded: ${report.records.length}.`,
  ];
  // Three lines give 3 × 14 + 10 = 52 points. The height is needed up front because the frame is
  // drawn before its text and neither moves the cursor.
  const height = lines.length * 14 + 10;
  // Has to run before `w.y` is read below: it may start a new page and put the cursor back at the
  // top.
  w.ensure(height);
  w.doc.rect(page.left, w.y, contentWidth, height).lineWidth(0.8).strokeColor(ink.text).stroke();
  lines.forEach((line, i) => {
    w.label(line, page.left + 8, w.y + 7 + i * 14, { size: 10, color: ink.text, bold: i === 0 });
  });
  w.y += height + 6;
}

function medicines(w: PageWriter, report: CareReport): void {
  w.heading("Current medicines");
  if (report.medicines.length === 0) {
    w.paragraph("No medicine reminders are kept for this person.", { color: ink.soft });
    return;
  }
  // The fixed columns add up to 440 and the last takes what is left, about 71 points, so the table
  // ends where its header rule does. Changing a width means changing the 440 too; the other tables
  // here work the same way.
  w.table(
    [
      { title: "Medicine", width: 150 },
      { title: "Dose", width: 95 },
      { title: "Times", width: 110 },
      { title: "Repeats", width: 85 },
      { title: "Since", width: contentWidth - 440 },
    ],
    report.medicines.map((m) => [
      { text: m.name, bold: true },
      { text: [m.dose, m.food].filter(Boolean).join(", ") || "—" },
      { text: m.times.join(", ") || "—" },
      { text: m.repeat },
      { text: m.since },
    ]),
  );
}

/** One day's square of the strip; the legend uses the same drawing. */
function dayCell(w: PageWriter, mark: DayMark, x: number, y: number, size: number): void {
  const doc = w.doc;
  // Set again for every cell, because the cross of a missed day leaves the pen at 0.8.
  doc.lineWidth(0.5).strokeColor(ink.text);
  switch (mark) {
    case "onTime":
      doc.rect(x, y, size, size).fillAndStroke(ink.text, ink.text);
      break;
    case "late":
      // Half filled, corner to corner.
      doc.rect(x, y, size, size).stroke();
      // y grows downwards, so these corners are bottom left, top right and bottom right: the lower
      // right half is filled.
      doc.polygon([x, y + size], [x + size, y], [x + size, y + size]).fillAndStroke(ink.text, ink.text);
      break;
    case "missed":
      doc.rect(x, y, size, size).stroke();
      doc
        .moveTo(x, y)
        .lineTo(x + size, y + size)
        .moveTo(x + size, y)
        .lineTo(x, y + size)
        .lineWidth(0.8)
        .stroke();
      break;
    default:
      // The dot shrinks with the cell but keeps a radius of at least 0.5: 1.5 in a 12 point cell,
      // 0.5 in one of 4 points or less.
      doc
        .circle(x + size / 2, y + size / 2, Math.max(0.5, size / 8))
        .fillColor(ink.faint)
        .fill();
  }
}

function adherenceLegend(w: PageWriter): void {
  const entries: [DayMark, string][] = [
    ["onTime", "all taken on time"],
    ["late", "taken, some late"],
    ["missed", "a dose missed"],
    ["none", "no dose due"],
  ];
  let x = page.left;
  for (const [mark, text] of entries) {
    dayCell(w, mark, x, w.y + 1, 7);
    w.label(text, x + 10, w.y, { size: 8 });
    // Measured in the font and size the label was drawn in. The text starts 10 points after the
    // square, so a step of 24 plus its width leaves 14 before the next entry.
    x += 24 + w.doc.font("regular").fontSize(8).widthOfString(text);
  }
  w.y += 14;
}

/**
 * Draws one medicine's name, counts and strip of days. `days` needs at least one date and must
 * match `line.days` in order. `adherenceByMedicine` makes a line only for a dose it counted, so
 * its lines have at least one dose due and a percentage to print.
 */
function adherenceLine(w: PageWriter, line: MedicineAdherence, days: readonly string[]): void {
  const due = line.onTime + line.late + line.missed;
  const gap = 1;
  // Squares shrink so that the whole period fits in one row: 30 days would allow 16 points and are
  // held at 12, 90 days get about 4.7.
  const size = Math.min(12, contentWidth / days.length - gap);
  // The steps below take 13 + 13 + size + 2 + 14, or 42 plus the square, so this keeps the name,
  // counts, strip and dates on one page.
  w.ensure(44 + size);
  w.label(`${line.name}${line.dose ? ` ${line.dose}` : ""}`, page.left, w.y, {
    size: 10,
    bold: true,
    color: ink.text,
  });
  w.y += 13;
  w.label(
    `${line.onTime + line.late} of ${due} taken (${line.takenPercent} %)   •   on time ${line.onTime}   •   late ${line.late}   •   missed ${line.missed}`,
    page.left,
    w.y,
    { size: 9, color: ink.text },
  );
  w.y += 13;
  line.days.forEach((mark, i) => {
    dayCell(w, mark, page.left + i * (size + gap), w.y, size);
  });
  w.y += size + 2;
  w.label(short(days[0]!), page.left, w.y, { size: 6.5 });
  w.label(short(days.at(-1)!), page.left + contentWidth - 60, w.y, { size: 6.5, width: 60, align: "right" });
  w.y += 14;
}

/** "2026-03-02" → "2 Mar". */
function short(date: string): string {
  // Splits the text instead of building a `Date`, so no time zone can shift the day; `Number` also
  // drops the leading zeros.
  const [, m, d] = date.split("-").map(Number);
  return `${d} ${["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][(m ?? 1) - 1]}`;
}

function adherence(w: PageWriter, report: CareReport): void {
  // The 90 points cover the note and the legend as well, which matters because `adherenceLegend`
  // reserves no room of its own.
  w.heading("Doses taken, per medicine", 90);
  if (report.adherence.length === 0) {
    w.paragraph("No medicine dose was due in this period.", { color: ink.soft });
    return;
  }
  // The 30 minutes are plain text here and have to follow `onTimeWithinMs`, which decides the
  // marks.
  w.paragraph(
    "A dose confirmed within 30 minutes of its time counts as on time; later, as late; not confirmed, as missed. One square per day.",
    { size: 8.5, color: ink.soft },
  );
  adherenceLegend(w);
  for (const line of report.adherence) adherenceLine(w, line, report.days);
}

/**
 * Gives a list so that a missing range simply adds no band and callers can join several.
 */
function band(range: readonly [number, number] | null, hatched = false): ChartBand[] {
  return range ? [{ range, hatched }] : [];
}

function charts(w: PageWriter, report: CareReport): void {
  // Reserves room for the whole section, as nothing below breaks a page. Of the 28 + 340 points
  // the heading uses 32, leaving 336: exactly 16 for the legend and 320 for the charts. Taller
  // charts need a larger number here.
  w.heading("Vitals", 340);
  const { charts: c } = report.readings;
  const zone = ianaZone(report.zoneName);
  const dayLabel = shortDay((ms) => zone.fieldsOf(ms));
  // The legend of the blood pressure chart, drawn with the chart's own markers.
  const legendY = w.y;
  // Each entry draws its sample at an x known only once the texts before it have been measured,
  // hence the functions.
  const items: [string, (x: number) => void][] = [
    [
      "Systolic",
      (x) => {
        w.doc
          .moveTo(x, legendY + 4)
          .lineTo(x + 14, legendY + 4)
          .lineWidth(1)
          .strokeColor(ink.text)
          .stroke();
        marker(w, "circle", x + 7, legendY + 4, false);
      },
    ],
    [
      "Diastolic",
      (x) => {
        w.doc
          .dash(3, { space: 2 })
          .moveTo(x, legendY + 4)
          .lineTo(x + 14, legendY + 4)
          .lineWidth(1)
          .strokeColor(ink.text)
          .stroke();
        // Without this the dashes would carry over to the square marker and to later strokes.
        w.doc.undash();
        marker(w, "square", x + 7, legendY + 4, false);
      },
    ],
    ["Outside the normal range", (x) => marker(w, "circle", x + 7, legendY + 4, true)],
    [
      "Normal range (systolic grey, diastolic hatched)",
      (x) => {
        w.doc.rect(x, legendY, 14, 8).fillColor(ink.band).fill();
      },
    ],
  ];
  let x = page.left;
  for (const [text, draw] of items) {
    draw(x);
    w.label(text, x + 18, legendY, { size: 8 });
    x += 30 + w.doc.font("regular").fontSize(8).widthOfString(text);
  }
  w.y += 16;

  const width = (contentWidth - 14) / 2;
  const height = 150;
  // Two by two, left to right and then down. All four places are taken from the same `w.y`, which
  // moves only after the last chart.
  const boxes = [
    { x: page.left, y: w.y },
    { x: page.left + width + 14, y: w.y },
    { x: page.left, y: w.y + height + 10 },
    { x: page.left + width + 14, y: w.y + height + 10 },
  ];
  // Shared by all four charts, so the same distance along the axis is the same instant in each.
  const span = report.span;
  drawLineChart(
    w,
    { ...boxes[0]!, width, height },
    {
      title: `Blood pressure (mmHg)${c.averaged.bloodPressure ? ", daily average" : ""}`,
      series: [
        { points: c.systolic, dashed: false, marker: "circle" },
        { points: c.diastolic, dashed: true, marker: "square" },
      ],
      bands: [...band(normalBands.systolic), ...band(normalBands.diastolic, true)],
      span,
      dayStarts: report.dayStarts,
      dayLabel,
    },
  );
  drawLineChart(
    w,
    { ...boxes[1]!, width, height },
    {
      title: `Oxygen saturation (%)${c.averaged.oxygen ? ", daily average" : ""}`,
      series: [{ points: c.oxygen, dashed: false, marker: "circle" }],
      bands: band(normalBands.oxygen),
      span,
      dayStarts: report.dayStarts,
      dayLabel,
    },
  );
  drawLineChart(
    w,
    { ...boxes[2]!, width, height },
    {
      title: `Pulse (BPM)${c.averaged.pulse ? ", daily average" : ""}`,
      series: [{ points: c.pulse, dashed: false, marker: "circle" }],
      bands: band(normalBands.pulse),
      span,
      dayStarts: report.dayStarts,
      dayLabel,
    },
  );
  // Weight has no normal range: there is no band, and `vitalCharts` leaves its points unmarked, so
  // they are all drawn hollow.
  drawLineChart(
    w,
    { ...boxes[3]!, width, height },
    {
      title: `Weight (kg)${c.averaged.weight ? ", daily average" : ""}`,
      series: [{ points: c.weight, dashed: false, marker: "circle" }],
      bands: [],
      span,
      dayStarts: report.dayStarts,
      dayLabel,
    },
  );
  w.y += 2 * height + 20;
}

function readings(w: PageWriter, report: CareReport): void {
  const { rows, summaries } = report.readings;
  // `table` alone reserves only 34 points at this size, about the header and one row; 120 keeps
  // the short summary together.
  w.ensure(120);
  // Weight shows a dash under "Outside normal" because it is never judged, and so does a reading
  // with no values. The check compares the name set in `vitalSummaries`, so the two must change
  // together.
  w.table(
    [
      { title: "Reading", width: 110 },
      { title: "Count", width: 50, align: "right" },
      { title: "Average", width: 95, align: "right" },
      { title: "Lowest – highest", width: 150, align: "right" },
      { title: "Outside normal", width: contentWidth - 405, align: "right" },
    ],
    summaries.map((s) => [
      { text: s.name, bold: true },
      { text: String(s.count) },
      { text: s.average ?? "—" },
      { text: s.range ?? "—" },
      { text: s.name === "Weight" || s.count === 0 ? "—" : String(s.outside), bold: s.outside > 0 },
    ]),
  );
  w.heading("Readings", 60);
  if (rows.length === 0) {
    w.paragraph("No vitals were recorded in this period.", { color: ink.soft });
    return;
  }
  w.paragraph("▲ above the normal range   ▼ below the normal range (marked readings are in bold).", {
    size: 8.5,
    color: ink.soft,
  });
  // A value of 150/95 marked high becomes "150/95 ▲" in bold; a reading not taken leaves its cell
  // blank.
  const cell = (reading: { value: string | number; mark: "high" | "low" | null } | null): Cell =>
    reading
      ? { text: `${reading.value}${markText(reading.mark)}`, bold: reading.mark !== null }
      : { text: "" };
  w.table(
    [
      { title: "When", width: 105 },
      { title: "Blood pressure", width: 95, align: "right" },
      { title: "Pulse (BPM)", width: 75, align: "right" },
      { title: "Oxygen (%)", width: 75, align: "right" },
      { title: "Weight (kg)", width: 75, align: "right" },
      { title: "Fasting sugar", width: contentWidth - 425, align: "right" },
    ],
    rows.map((r) => [
      { text: r.when },
      cell(r.bloodPressure),
      cell(r.pulse),
      cell(r.oxygen),
      { text: r.weight === null ? "" : r.weight.toFixed(1) },
      cell(r.sugar),
    ]),
    { size: 8.5 },
  );
}

function sos(w: PageWriter, report: CareReport): void {
  w.heading("SOS alerts");
  if (report.sos.length === 0) {
    w.paragraph("No SOS was raised in this period.", { color: ink.soft });
    return;
  }
  // `||` replaces empty text as well as missing values, so an alert that reached no one says
  // "nobody".
  w.table(
    [
      { title: "When", width: 120 },
      { title: "Raised by", width: 140 },
      { title: "Caregivers reached", width: contentWidth - 260 },
    ],
    report.sos.map((s) => [
      { text: s.when, bold: true },
      { text: s.raisedBy || "—" },
      { text: s.reached || "nobody" },
    ]),
  );
}

function records(w: PageWriter, report: CareReport): void {
  w.heading("Prescriptions and records uploaded");
  if (report.records.length === 0) {
    w.paragraph("Nothing was uploaded in this period.", { color: ink.soft });
    return;
  }
  w.table(
    [
      { title: "Title", width: 230 },
      { title: "Kind", width: 100 },
      { title: "Dated", width: 90 },
      { title: "Uploaded", width: contentWidth - 420 },
    ],
    report.records.map((r) => [
      { text: r.title, bold: true },
      { text: r.type },
      { text: r.recordDate },
      { text: r.uploaded },
    ]),
  );
}

/** The report as a PDF: text in an embedded font (selectable and searchable), page numbers on every page. */
export function renderCareReport(report: CareReport, madeAt: Date): Promise<Buffer> {
  // `madeAt` only goes into the file's properties; the time printed under the name is
  // `report.madeAt`. The sections run before any promise exists, so an error in one is thrown
  // straight to the caller instead of rejecting.
  const w = new PageWriter({ title: `Care report – ${report.elder.name}`, madeAt });
  header(w, report);
  summary(w, report);
  medicines(w, report);
  adherence(w, report);
  charts(w, report);
  readings(w, report);
  sos(w, report);
  records(w, report);
  return w.finish(`${report.elder.name}   •   Care report   •   ${report.periodText}`);
}

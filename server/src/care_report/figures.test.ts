/*
 * Checks the figures of the care report against small hand-made data: the medicine list, doses
 * taken, readings, chart points, the period and the age. The reminders and the fixed `now` are
 * shared by several groups, so changing one of them can alter expectations further down. Most
 * cases use Kolkata, which is 5 hours 30 minutes ahead of UTC, so that a mix-up between local and
 * UTC days or times shows; New York is there for its daylight-saving change.
 */
import { ianaZone } from "@kinrova/app/utils/time_zone";
import { describe, expect, it } from "vitest";
import {
  adherenceByMedicine,
  ageOf,
  currentMedicines,
  densePoints,
  drawnCharts,
  type ReportOccurrence,
  type ReportReminder,
  vitalCharts,
  vitalRows,
  vitalSummaries,
} from "./figures";
import { readPeriod } from "./period";
import { normalBands } from "./reading_marks";

const kolkata = ianaZone("Asia/Kolkata");
const newYork = ianaZone("America/New_York");
/** 9:00 AM on 4 March 2026 in Kolkata. */
const now = new Date("2026-03-04T03:30:00Z");

/**
 * An open daily medicine reminder unless `more` says otherwise. `scheduled_for` has no "Z", being
 * the family's wall-clock time, while `created_at` is a UTC instant.
 */
const reminder = (id: string, more: Partial<ReportReminder>): ReportReminder => ({
  id,
  title: `Take ${id}`,
  scheduled_for: "2026-03-05T08:00:00.000",
  recurrence: "DAILY",
  recurrence_interval_days: null,
  recurrence_end_date: null,
  recurrence_days_of_week: "[]",
  reminder_kind: "MEDICINE",
  series_id: null,
  medicine_name: null,
  dosage: null,
  food_instruction: null,
  status: "OPEN",
  created_at: "2026-02-10T04:00:00.000Z",
  ...more,
});

/**
 * The shared series_id is what the two reminders below have in common as one medicine; it returns
 * as the `key` of the expected line.
 */
const amlodipine = { series_id: "medicine-1", medicine_name: "Amlodipine", dosage: "5 mg" };
const reminders: ReportReminder[] = [
  reminder("aml-am", { ...amlodipine, created_at: "2026-02-12T04:00:00.000Z" }),
  reminder("aml-pm", {
    ...amlodipine,
    scheduled_for: "2026-03-04T20:00:00.000",
    created_at: "2026-02-14T04:00:00.000Z",
  }),
  reminder("metformin", {
    medicine_name: "Metformin",
    dosage: "500 mg",
    food_instruction: "After food",
    recurrence: "WEEKLY",
    recurrence_days_of_week: "[4,1]",
  }),
  // Prescription doses: one-off reminders of one course.
  ...["2026-03-04T21:00:00.000", "2026-03-05T21:00:00.000"].map((at, i) =>
    reminder(`rx-${i}`, {
      reminder_kind: "GENERAL",
      series_id: "prescription-1",
      medicine_name: "Azithromycin",
      recurrence: "NONE",
      scheduled_for: at,
    }),
  ),
  reminder("walk", { reminder_kind: "GENERAL", title: "Evening walk" }),
  reminder("stopped", { medicine_name: "Atorvastatin", status: "COMPLETED" }),
];

describe("current medicines", () => {
  // Amlodipine dates from 12 February, the earlier of its two reminders, and Azithromycin runs
  // until the last of its one-off doses, whose equal times show once. Weekdays "[4,1]" come out in
  // week order as "Mon, Thu". The walk has no medicine name and Atorvastatin is completed, so
  // neither is listed.
  it("lists one line per medicine with its dose, times, repeat and first day", () => {
    expect(currentMedicines(reminders, kolkata)).toEqual([
      {
        key: "medicine-1",
        name: "Amlodipine",
        dose: "5 mg",
        food: null,
        times: ["8:00 AM", "8:00 PM"],
        repeat: "Daily",
        since: "12 Feb 2026",
      },
      expect.objectContaining({ name: "Azithromycin", times: ["9:00 PM"], repeat: "Until 5 Mar 2026" }),
      expect.objectContaining({ name: "Metformin", food: "After food", repeat: "Mon, Thu" }),
    ]);
  });
});

describe("adherence per medicine", () => {
  const period = readPeriod({ from: "2026-03-01", to: "2026-03-03" }, kolkata, now);
  // readPeriod returns its refusal as a string; throwing here also narrows the type for the tests
  // below.
  if (typeof period === "string") throw new Error(period);
  const dose = (reminderId: string, dueAt: string, state: string, doneAt: string | null = null) =>
    ({ reminder_id: reminderId, due_at: dueAt, state, done_at: doneAt }) satisfies ReportOccurrence;
  const occurrences = [
    // 1 March: morning on time (20 minutes), evening two hours late.
    dose("aml-am", "2026-03-01T02:30:00.000Z", "done", "2026-03-01T02:50:00.000Z"),
    dose("aml-pm", "2026-03-01T14:30:00.000Z", "done", "2026-03-01T16:30:00.000Z"),
    // 2 March: morning missed, evening on time, confirmed a little early.
    dose("aml-am", "2026-03-02T02:30:00.000Z", "missed"),
    dose("aml-pm", "2026-03-02T14:30:00.000Z", "done", "2026-03-02T14:27:00.000Z"),
    // 3 March: skipped (the reminder was edited) and one still ringing: neither counts.
    dose("aml-am", "2026-03-03T02:30:00.000Z", "skipped"),
    dose("aml-pm", "2026-03-03T14:30:00.000Z", "ringing"),
    // Outside the period, another reminder, a deleted reminder.
    dose("aml-am", "2026-02-28T02:30:00.000Z", "missed"),
    dose("walk", "2026-03-01T12:00:00.000Z", "missed"),
    dose("gone", "2026-03-01T12:00:00.000Z", "missed"),
    dose("metformin", "2026-03-02T02:30:00.000Z", "done", "2026-03-02T02:31:00.000Z"),
  ];

  // A day shows its worst dose: 1 March has one on time and one late, so "late"; 2 March has one
  // missed and one on time, so "missed". 3 March has only doses that do not count, so "none".
  // Azithromycin had no dose in these days and gets no line at all.
  it("counts on time, late and missed doses of each medicine, with a mark per day", () => {
    expect(adherenceByMedicine(reminders, occurrences, period)).toEqual([
      {
        key: "medicine-1",
        name: "Amlodipine",
        dose: "5 mg",
        onTime: 2,
        late: 1,
        missed: 1,
        takenPercent: 75,
        days: ["late", "missed", "none"],
      },
      expect.objectContaining({
        name: "Metformin",
        onTime: 1,
        takenPercent: 100,
        days: ["none", "onTime", "none"],
      }),
    ]);
  });

  it("puts a dose on the family's calendar day, not the UTC one", () => {
    // 11:00 PM on 1 March in Kolkata is 1 March there, though 2 March is not far off in UTC either way.
    const late = dose("aml-am", "2026-03-01T17:30:00.000Z", "missed");
    // 18:45 UTC is 12:15 AM on 2 March in Kolkata. Grouped by UTC day, both doses would fall on 1
    // March and the second mark would be "none".
    const early = dose("aml-am", "2026-03-01T18:45:00.000Z", "missed");
    const [line] = adherenceByMedicine(reminders, [late, early], period);
    expect(line!.days).toEqual(["missed", "missed", "none"]);
  });
});

describe("readings", () => {
  // Given out of date order on purpose of the sorting check below; null stands for a value that
  // was not measured.
  const rows = vitalRows(
    [
      {
        recorded_at_utc: "2026-03-02T03:00:00.000Z",
        systolic: 152,
        diastolic: 96,
        oxygen_saturation: 97,
        pulse_rate: 110,
        weight_kg: 72.4,
        fasting_blood_sugar: 130,
      },
      {
        recorded_at_utc: "2026-03-01T03:00:00.000Z",
        systolic: 85,
        diastolic: 55,
        oxygen_saturation: 91,
        pulse_rate: 72,
        weight_kg: null,
        fasting_blood_sugar: null,
      },
      {
        recorded_at_utc: "2026-03-03T03:00:00.000Z",
        systolic: 118,
        diastolic: 76,
        oxygen_saturation: null,
        pulse_rate: null,
        weight_kg: 72,
        fasting_blood_sugar: 92,
      },
    ],
    kolkata,
  );

  // A mark of null means measured and normal, while undefined means there was no such value in the
  // reading.
  it("marks each reading high or low by the shared rule, oldest first", () => {
    expect(
      rows.map((r) => [r.when, r.bloodPressure?.mark, r.oxygen?.mark, r.pulse?.mark, r.sugar?.mark]),
    ).toEqual([
      ["1 Mar, 8:30 AM", "low", "low", null, undefined],
      ["2 Mar, 8:30 AM", "high", null, "high", "high"],
      ["3 Mar, 8:30 AM", null, undefined, undefined, null],
    ]);
  });

  it("draws both blood pressure lines and sums each kind up", () => {
    const charts = vitalCharts(rows);
    expect(charts.systolic.map((p) => p.value)).toEqual([85, 152, 118]);
    expect(charts.diastolic.map((p) => [p.value, p.mark])).toEqual([
      [55, "low"],
      [96, "high"],
      [76, null],
    ]);
    // Averages are rounded for each part of the pair: systolic 355 / 3 = 118.3 gives 118,
    // diastolic 227 / 3 = 75.7 gives 76. Values that were not measured are left out of the count,
    // so pulse is (72 + 110) / 2 = 91. Weight stays at 0 outside, as it is not judged by a normal
    // range.
    expect(vitalSummaries(rows, charts)).toEqual([
      { name: "Blood pressure", count: 3, average: "118/76", range: "85/55 – 152/96", outside: 2 },
      { name: "Pulse", count: 2, average: "91 BPM", range: "72 BPM – 110 BPM", outside: 1 },
      { name: "Oxygen", count: 2, average: "94 %", range: "91 % – 97 %", outside: 1 },
      { name: "Weight", count: 2, average: "72.2 kg", range: "72.0 kg – 72.4 kg", outside: 0 },
      { name: "Fasting sugar", count: 2, average: "111 mg/dL", range: "92 mg/dL – 130 mg/dL", outside: 1 },
    ]);
  });

  // Built from densePoints so that the chart stays just over the limit if that number changes.
  // Even indexes fall on day one and odd ones on day two, a minute apart per index. The mean of
  // 105 needs as many 90s as 120s, which depends on densePoints too.
  it("draws one average per day, judged by the rule, once a chart has too many points to tell apart", () => {
    const dayStarts = [Date.parse("2026-03-01T18:30:00Z"), Date.parse("2026-03-02T18:30:00Z")];
    // Day one: pulses of 90 and 120 (mean 105, high); day two: all 70.
    const pulse = Array.from({ length: densePoints + 2 }, (_, i) => ({
      at: i % 2 === 0 ? dayStarts[0]! + i * 60_000 : dayStarts[1]! + i * 60_000,
      value: i % 2 === 0 ? (i % 4 === 0 ? 90 : 120) : 70,
      mark: null,
    }));
    const few = { systolic: [], diastolic: [], oxygen: [], weight: [] };
    const drawn = drawnCharts({ ...few, pulse }, dayStarts);
    expect(drawn.averaged).toEqual({ bloodPressure: false, oxygen: false, pulse: true, weight: false });
    // The points went in with a null mark, so "high" can only come from judging the average
    // itself: 105 is above the pulse band's 100.
    expect(drawn.pulse.map((p) => [p.value, p.mark])).toEqual([
      [105, "high"],
      [70, null],
    ]);
    // These ten points also lie on two days, so averaging them would leave 2 instead of 10.
    const sparse = drawnCharts({ ...few, pulse: pulse.slice(0, 10) }, dayStarts);
    expect(sparse.pulse).toHaveLength(10);
  });

  // Both ends belong to the band, so a systolic value of 119 is normal and 120 is not. Weight and
  // fasting sugar have no band here, though sugar readings do get marks.
  it("shades the normal bands the rule itself counts normal", () => {
    expect(normalBands).toEqual({
      systolic: [90, 119],
      diastolic: [60, 79],
      oxygen: [95, 100],
      pulse: [60, 100],
    });
  });
});

describe("the report's period", () => {
  // Today is the last day and counts as one: 7 days back from 4 March start on 26 February.
  // Without a query the report covers 30 days.
  it.each([
    [{ days: "7" }, "2026-02-26", "2026-03-04", 7],
    [{}, "2026-02-03", "2026-03-04", 30],
    [{ days: "90" }, "2025-12-05", "2026-03-04", 90],
    [{ from: "2026-02-27", to: "2026-03-01" }, "2026-02-27", "2026-03-01", 3],
  ])("%j runs from %s to %s", (query, from, to, count) => {
    const period = readPeriod(query, kolkata, now);
    expect(period).toMatchObject({ from, to });
    // Only narrows the type; a refusal has already failed the check above.
    if (typeof period === "string") return;
    expect(period.days).toHaveLength(count);
    expect(period.start.toISOString()).toBe(new Date(`${from}T00:00:00+05:30`).toISOString());
  });

  // Refusals are returned, not thrown. 30 February has the right form but is no real date, and a
  // first day without a last day gets the same message. The last case spans 425 days.
  it.each([
    [{ days: "14" }, "Choose a report of 7, 30, 90 days, or its dates."],
    [{ from: "2026-03-01" }, "Choose the report's first and last day (yyyy-MM-dd)."],
    [{ from: "2026-02-30", to: "2026-03-01" }, "Choose the report's first and last day (yyyy-MM-dd)."],
    [{ from: "2026-03-02", to: "2026-03-01" }, "The report's first day must not come after its last day."],
    [{ from: "2025-01-01", to: "2026-03-01" }, "A report covers at most 366 days."],
  ])("refuses %j", (query, message) => {
    expect(readPeriod(query, kolkata, now)).toBe(message);
  });

  it("keeps each day whole across a daylight-saving change", () => {
    const period = readPeriod({ from: "2026-03-07", to: "2026-03-09" }, newYork, now);
    if (typeof period === "string") throw new Error(period);
    // Clocks in New York go forward on 8 March 2026, so that day has 23 hours. Adding a fixed 24
    // hours per day would shift the start of 9 March.
    expect(period.days.map((d) => (d.end.getTime() - d.start.getTime()) / 3_600_000)).toEqual([24, 23, 24]);
  });
});

describe("age", () => {
  // A stored age wins over the birth date, which would give 76 in the first case. Otherwise the
  // age goes up on the birthday itself: on 4 March 2026 someone born on 4 March 1948 is 78, and
  // someone born a day later is still 77.
  it.each([
    [{ age: 78, date_of_birth: "1950-01-01" }, 78],
    [{ age: null, date_of_birth: "1948-03-04" }, 78],
    [{ age: null, date_of_birth: "1948-03-05" }, 77],
    [{ age: null, date_of_birth: null }, null],
  ])("of %j is %s", (person, age) => {
    expect(ageOf(person, kolkata, now)).toBe(age);
  });
});

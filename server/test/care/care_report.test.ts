/*
 * Builds one week of care for a family in Kolkata and checks the PDF report made from it. The
 * setup walks a test clock through seven days of doses and readings, adds an SOS and a medical
 * record, then fetches the report once and extracts its text. Most tests only read that shared
 * PDF, so their expected numbers all follow from the setup data; the last two request reports of
 * their own. Changing a dose time, a reading or the loop changes totals in several tests.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type KolkataFamily, kolkataFamily } from "../testing/kolkata_family";
import { pdfText, renderPdfPage } from "../testing/pdf_pages";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/** Midnight starting 24 February 2026 in Kolkata. */
const firstDay = Date.parse("2026-02-23T18:30:00Z");

interface Reminder {
  id: string;
}

describe("the care report", () => {
  let server: TestServer;
  let family: KolkataFamily;
  let stranger: KolkataFamily;
  let pdf: Buffer;
  let text: string;

  // Moves the clock to an absolute time by advancing the difference, which may be negative: the
  // setup steps back more than once.
  const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());
  /** A time on day `d` (0 = 24 February) in Kolkata. */
  const on = (d: number, hours: number, minutes = 0) => firstDay + d * day + hours * hour + minutes * minute;
  // The local wall time without a zone, as the API takes it. Day 0 at 8:00 is 02:30 UTC; adding
  // 5.5 hours and cutting the Z gives 2026-02-24T08:00:00.000. Kolkata has no daylight saving
  // time, so a fixed offset and days of 24 hours hold.
  const wall = (d: number, hours: number, minutes = 0) =>
    new Date(on(d, hours, minutes) + 5.5 * hour).toISOString().slice(0, 23);

  async function create(body: Record<string, unknown>): Promise<Reminder> {
    // The default recurrence comes before the spread, so a body may override it.
    const res = await server.request<Reminder>("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: { recurrence: "DAILY", ...body },
    });
    expect(res.status, res.text).toBe(201);
    return res.json;
  }
  // The request names no day. Which day's dose it completes depends on the clock, so the clock
  // must be set before each call.
  async function take(reminder: Reminder) {
    const res = await server.request("PATCH", `/api/reminders/${reminder.id}/complete`, {
      token: family.tokens.elder,
      headers: { "content-type": "application/json" },
    });
    expect(res.status, res.text).toBe(200);
  }
  async function reading(d: number, values: Record<string, number>) {
    at(on(d, 8, 30));
    const res = await server.request("POST", `/api/elders/${family.elderId}/vitals`, {
      token: family.tokens.carer1,
      body: { recordedAt: wall(d, 8, 30), ...values },
    });
    expect(res.status, res.text).toBe(201);
  }
  // Asked for by the second caregiver unless told otherwise, while the reminders and readings are
  // entered by the first.
  const report = (query: string, token = family.tokens.carer2) =>
    server.request("GET", `/api/elders/${family.elderId}/report${query}`, { token });

  beforeAll(async () => {
    server = await TestServer.start({ env: { KINROVA_SCHEDULER: "off" }, clock: new TestClock(on(0, 7, 0)) });
    family = await kolkataFamily(server);
    stranger = await kolkataFamily(server);
    const series = {
      reminderKind: "MEDICINE",
      seriesId: "medicine-amlodipine",
      medicineName: "Amlodipine",
      dosage: "5 mg",
    };
    const morning = await create({
      ...series,
      title: "Take Amlodipine (5 mg) - Morning dose",
      scheduledFor: wall(0, 8),
    });
    const night = await create({
      ...series,
      title: "Take Amlodipine (5 mg) - Night dose",
      scheduledFor: wall(0, 20),
    });
    const metformin = await create({
      title: "Take Metformin (500 mg • After food) - Morning dose",
      scheduledFor: wall(0, 9),
      reminderKind: "MEDICINE",
      medicineName: "Metformin",
      dosage: "500 mg",
      foodInstruction: "After food",
    });
    // This reminder has no medicine kind and must stay out of the medicine table and the dose
    // totals.
    await create({ title: "Evening walk", scheduledFor: wall(0, 18) });

    const pressures = [
      [128, 82],
      [134, 84],
      [126, 80],
      [152, 96],
      [131, 83],
      [118, 76],
      [124, 79],
    ] as const;
    // Each day has three medicine doses, 21 in all. Day 2 misses the morning one and day 4 takes
    // the night one at 21:05, 65 minutes after it was due; the others are taken 5 or 10 minutes
    // after their time. That makes 20 taken, 19 of them on time.
    for (let d = 0; d < 7; d += 1) {
      if (d === 2) {
        // The morning dose is not confirmed: the care loop counts it missed.
        at(on(d, 8, 31));
        // The scheduler is off, so nothing becomes missed until the loop is run here, 31 minutes
        // after the 8:00 dose.
        await server.careLoop.runOnce();
      } else {
        at(on(d, 8, 5));
        await take(morning);
      }
      const [systolic, diastolic] = pressures[d]!;
      await reading(d, {
        systolic,
        diastolic,
        pulseRate: 70 + d,
        oxygenSaturation: d === 5 ? 91 : 97,
        weightKg: 72 + d / 10,
      });
      at(on(d, 9, 10));
      await take(metformin);
      // One evening dose taken an hour late.
      at(on(d, d === 4 ? 21 : 20, 5));
      await take(night);
    }
    // The clock goes back from the evening of day 6 to 11:00 on day 5, which is 1 March, so the
    // SOS falls inside the week and before the report is made.
    at(on(5, 11));
    const sos = await server.request("POST", `/api/elders/${family.elderId}/sos`, {
      token: family.tokens.elder,
      headers: { "content-type": "application/json" },
    });
    expect(sos.status, sos.text).toBe(200);
    at(on(6, 12));
    const record = await server.request("POST", `/api/elders/${family.elderId}/medical-records`, {
      token: family.tokens.carer1,
      body: { recordAt: wall(6, 10), title: "HbA1c blood test", details: "6.9 %", recordType: "LAB_REPORT" },
    });
    expect(record.status, record.text).toBe(201);

    // The report is made at 22:00 on the last day, and its seven days include that day: 24
    // February to 2 March.
    at(on(6, 22));
    const res = await report("?days=7");
    expect(res.status, res.text).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    expect(res.headers["content-disposition"]).toBe(
      'inline; filename="care-report-ramesh-rao-2026-02-24-2026-03-02.pdf"',
    );
    pdf = res.bytes;
    text = await pdfText(pdf, 50);
  }, 120_000);
  afterAll(async () => {
    await server.close();
  });

  it("names the elder, the period and what is stored about them", () => {
    expect(text).toContain("Care report");
    expect(text).toContain("Ramesh Rao");
    expect(text).toMatch(
      /Age 78 +• +Conditions: High blood pressure, Type 2 diabetes +• +Allergies: Penicillin/,
    );
    expect(text).toContain("24 Feb 2026 – 2 Mar 2026 (7 days)");
    expect(text).toContain("Times in Asia/Kolkata");
  });

  it("lists the current medicines with their dose, times and first day", () => {
    // The morning and night reminders share a series id and appear as one row with both times. The
    // patterns allow any number of spaces, since column gaps in extracted text vary.
    expect(text).toMatch(/Amlodipine +5 mg +8:00 AM, 8:00 PM +Daily +24 Feb 2026/);
    expect(text).toMatch(/Metformin +500 mg, After food +9:00 AM +Daily +24 Feb 2026/);
    expect(text).not.toContain("Evening walk");
  });

  it("gives the doses taken on time, late and missed per medicine, from what was recorded", () => {
    // 20 of 21 is 95.2 %, shown as 95 %. Below, Amlodipine has 14 doses with one missed and one
    // late, which leaves 12 on time, and 13 of 14 rounds to 93 %.
    expect(text).toContain("Doses: 20 of 21 taken (95 %) — 19 on time, 1 late, 1 missed.");
    expect(text).toMatch(/13 of 14 taken \(93 %\) +• +on time 12 +• +late 1 +• +missed 1/);
    expect(text).toMatch(/7 of 7 taken \(100 %\) +• +on time 7 +• +late 0 +• +missed 0/);
  });

  it("tabulates the readings with the ones outside the normal range marked", () => {
    expect(text).toMatch(/27 Feb, 8:30 AM +152\/96 ▲ +73 +97 +72\.3/);
    expect(text).toMatch(/1 Mar, 8:30 AM +118\/76 +75 +91 ▼ +72\.5/);
    expect(text).toMatch(/24 Feb, 8:30 AM +128\/82 ▲ +70 +97 +72\.0/);
    // The systolic values add up to 913 and the diastolic ones to 580; divided by 7 they round to
    // 130 and 83. Only 118/76 lies within the normal range, so six are marked.
    expect(text).toMatch(/Blood pressure +7 +130\/83 +118\/76 – 152\/96 +6/);
    // All seven readings count as outside although only six pressures do: the day with 118/76 is
    // also the day with an oxygen saturation of 91.
    expect(text).toContain("Readings: 7, of which 7 outside the normal range.");
  });

  it("lists the SOS alerts and the records uploaded in the period, and numbers the pages", async () => {
    expect(text).toMatch(/1 Mar, 11:00 AM +Ramesh Rao +Anita Rao, Vikram Rao/);
    expect(text).toMatch(/HbA1c blood test +Lab report +2 Mar 2026 +2 Mar 2026/);
    // The page total comes from rendering the PDF, so the printed "Page 1 of" footer is checked
    // against the real document.
    const pages = (await renderPdfPage(pdf, 1)).pages;
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain(`Page 1 of ${pages}`);
    expect(text).toContain(`Page ${pages} of ${pages}`);
  });

  it("draws its first page, charts and all, for the eye to check", async () => {
    const first = await renderPdfPage(pdf, 1);
    // A page of text, tables and strips, not a blank one nor a black one.
    expect(first.inkShare).toBeGreaterThan(0.01);
    expect(first.inkShare).toBeLessThan(0.3);
    // KINROVA_REPORT_PREVIEW_DIR=<folder> keeps the PDF and every page as PNG there, to look at.
    const folder = process.env.KINROVA_REPORT_PREVIEW_DIR;
    if (!folder) return;
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "care-report.pdf"), pdf);
    for (let n = 1; n <= first.pages; n += 1) {
      await writeFile(path.join(folder, `care-report-page-${n}.png`), (await renderPdfPage(pdf, n)).png);
    }
  });

  // These dates are days 3 and 4, chosen between the events: the missed dose was on 26 February,
  // the SOS on 1 March and the record on 2 March. The dose taken late on the 28th still counts as
  // taken, so Amlodipine shows 4 of 4.
  it("covers the dates asked for, and only what happened in them", async () => {
    const res = await report("?from=2026-02-27&to=2026-02-28");
    expect(res.status, res.text).toBe(200);
    const part = await pdfText(res.bytes, 50);
    expect(part).toContain("27 Feb 2026 – 28 Feb 2026 (2 days)");
    expect(part).toMatch(/4 of 4 taken \(100 %\)/);
    expect(part).toContain("No SOS was raised in this period.");
    expect(part).toContain("Nothing was uploaded in this period.");
  });

  it("answers only the elder's family and a readable period", async () => {
    expect((await report("?days=7", family.tokens.elder)).status).toBe(200);
    // A caregiver of another family gets 404, as if the elder did not exist, while a request
    // without a token gets 401.
    expect((await report("?days=7", stranger.tokens.carer1)).status).toBe(404);
    expect((await server.request("GET", `/api/elders/${family.elderId}/report`)).status).toBe(401);
    const bad = await report("?days=12");
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ message: "Choose a report of 7, 30, 90 days, or its dates." });
    // A period that ends before it starts is refused instead of giving an empty report.
    expect((await report("?from=2026-03-02&to=2026-02-01")).status).toBe(400);
  });
});

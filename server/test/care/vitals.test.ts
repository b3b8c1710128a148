/*
 * Sends vitals readings through the HTTP routes and checks how they come back as a list, a chart,
 * a summary and a dashboard, which readings are refused, and who is kept out. The tests share one
 * server and run in order: the weight recorded 40 days back by an early test is expected again in
 * the later list and summary. Kamala gets the readings, while Suresh stays without any for the
 * empty answers. Expected times are worked out again with the same helper, which relies on the
 * server's clock standing still between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wallClockText } from "../../src/reminders/wall_clock";
import { TestServer } from "../support/test_server";
import { type SignedInFamily, signedInFamily } from "./care_circle";

/**
 * A null means that the value was not measured in this reading. The server's answer also holds an
 * elderId, which this type leaves out.
 */
interface Vital {
  id: string;
  recordedAt: string;
  systolic: number | null;
  diastolic: number | null;
  oxygenSaturation: number | null;
  pulseRate: number | null;
  weightKg: number | null;
  fastingBloodSugar: number | null;
}

type Readings = Omit<Vital, "id" | "recordedAt">;

/**
 * Spread under the given values so that a test names just what was measured while the request
 * still carries every field.
 */
const noReadings: Readings = {
  systolic: null,
  diastolic: null,
  oxygenSaturation: null,
  pulseRate: null,
  weightKg: null,
  fastingBloodSugar: null,
};

describe("vitals and dashboard routes", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let stranger: SignedInFamily;

  // Counts back from the server's clock, not the machine's, in steps of 24 hours. A negative
  // number goes forward: daysAgo(-1) is this time tomorrow.
  const daysAgo = (days: number) => wallClockText(new Date(server.clock.now().getTime() - days * 86_400_000));
  // The suffix brings its own leading slash and may carry a query. Without an id the path is
  // Kamala's.
  const path = (suffix: string, elderId = family.elderId) => `/api/elders/${elderId}${suffix}`;

  // Saves a reading as a caregiver and fails the test unless it is created. Later spreads win, so
  // record({ weightKg: 72.5 }, ...) sends that weight and five nulls.
  async function record(readings: Partial<Readings>, recordedAt: string, elderId = family.elderId) {
    const res = await server.request<Vital>("POST", path("/vitals", elderId), {
      token: family.tokens.carer1,
      body: { recordedAt, ...noReadings, ...readings },
    });
    expect(res.status, res.text).toBe(201);
    return res.json;
  }

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "vit");
    stranger = await signedInFamily(server, "vit-other");
  });
  afterAll(() => server.close());

  it("answers an empty summary and dashboard before any reading", async () => {
    const summary = await server.request("GET", path("/vitals/summary", family.otherElderId), {
      token: family.tokens.carer1,
    });
    // toEqual wants the whole shape, so a missing field or one too many fails. Weight has a latest
    // value but no status of its own.
    expect(summary.json).toEqual({
      currentStatus: "No vitals recorded yet.",
      latestStatuses: { bloodPressure: null, oxygen: null, pulse: null, fastingSugar: null },
      latestRecordedAt: null,
      latestSystolic: null,
      latestDiastolic: null,
      latestOxygenSaturation: null,
      latestPulseRate: null,
      latestWeightKg: null,
      latestFastingBloodSugar: null,
    });
    const dashboard = await server.request("GET", path("/dashboard", family.otherElderId), {
      token: family.tokens.carer1,
    });
    expect(dashboard.json).toEqual({
      elderId: family.otherElderId,
      elderName: "Suresh Rao",
      overallHealth: "No vitals recorded yet.",
      latestSosAt: null,
      openTasks: 0,
      reports: 0,
    });
  });

  it("keeps only the readings given, and answers them as sent", async () => {
    // Forty days back is outside the one-month chart, so this reading turns up later in the list
    // and the summary but not in the chart.
    const created = await record({ weightKg: 72.5 }, daysAgo(40));
    // The id is made by the server, so it is copied from the answer. The other fields must match
    // what was sent.
    expect(created).toEqual({
      ...noReadings,
      id: created.id,
      elderId: family.elderId,
      recordedAt: daysAgo(40),
      weightKg: 72.5,
    });
  });

  // Label, readings and expected message. Each row breaks one rule: a range, a missing half of a
  // pair, a whole number, or the need for at least one value.
  it.each([
    [
      "a blood pressure of 900",
      { systolic: 900, diastolic: 80 },
      "Systolic pressure should be between 70 and 240.",
    ],
    ["a negative weight", { weightKg: -2 }, "Weight should be between 20 and 250 kg."],
    ["half a blood pressure", { systolic: 120 }, "Enter both blood pressure numbers."],
    ["an oxygen with a fraction", { oxygenSaturation: 97.5 }, "Enter oxygen as a whole number, like 97."],
    ["no reading at all", {}, "Enter at least one vitals reading."],
  ])("refuses %s with a clear message", async (_, readings, message) => {
    const res = await server.request("POST", path("/vitals"), {
      token: family.tokens.carer1,
      body: { recordedAt: daysAgo(0), ...noReadings, ...readings },
    });
    // A refused reading must not be stored either: the list further down expects exactly five
    // readings.
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message });
  });

  it("refuses a reading time that does not read", async () => {
    // The pulse is a valid one, so the time is the only thing wrong with this request.
    const res = await server.request("POST", path("/vitals"), {
      token: family.tokens.carer1,
      body: { recordedAt: "yesterday", ...noReadings, pulseRate: 70 },
    });
    expect(res).toMatchObject({ status: 400, json: { message: "Choose a valid vitals date and time." } });
  });

  describe("with a month of readings", () => {
    // Runs when this group starts, after the tests above, so these four join the weight from 40
    // days ago.
    beforeAll(async () => {
      // Entered out of order, as a family catching up would.
      await record({ systolic: 150, diastolic: 95, pulseRate: 88 }, daysAgo(2));
      await record({ systolic: 128, diastolic: 82, oxygenSaturation: 97 }, daysAgo(20));
      // The newest reading has no blood pressure, which makes the summary reach back to an older
      // one.
      await record({ oxygenSaturation: 97, fastingBloodSugar: 104 }, daysAgo(1));
      await record({ systolic: 122, diastolic: 78 }, daysAgo(31));
    });

    it("lists every reading newest first", async () => {
      // Asked with the elder's own token: elders may read their vitals, not just caregivers.
      const res = await server.request<Vital[]>("GET", path("/vitals"), { token: family.tokens.elder1 });
      expect(res.json.map((v) => v.recordedAt)).toEqual([
        daysAgo(1),
        daysAgo(2),
        daysAgo(20),
        daysAgo(31),
        daysAgo(40),
      ]);
    });

    it("charts the last 30 days oldest first", async () => {
      const res = await server.request<{ range: string; points: Vital[] }>(
        "GET",
        path("/vitals/charts?range=1m"),
        {
          token: family.tokens.carer2,
        },
      );
      expect(res.json.range).toBe("1m");
      // The readings from 31 and 40 days ago fall outside the range. The last point keeps a null
      // systolic; it is not filled in from the day before.
      expect(res.json.points.map((p) => [p.recordedAt, p.systolic])).toEqual([
        [daysAgo(20), 128],
        [daysAgo(2), 150],
        [daysAgo(1), null],
      ]);
    });

    it("refuses a chart range it does not know", async () => {
      const res = await server.request("GET", path("/vitals/charts?range=10y"), {
        token: family.tokens.carer1,
      });
      expect(res.status).toBe(400);
    });

    it("sums up the newest value of each reading in plain words, and the status of each apart", async () => {
      const res = await server.request("GET", path("/vitals/summary"), { token: family.tokens.carer1 });
      // Each value comes from the newest reading that has it: pressure and pulse from two days
      // ago, oxygen and sugar from yesterday, weight from 40 days ago. latestRecordedAt is the
      // newest reading's time, so it may be later than the pressure shown beside it.
      expect(res.json).toEqual({
        currentStatus:
          "Blood pressure 150/95 is high. Oxygen 97 % is normal. Pulse 88 BPM is normal. Fasting sugar 104 mg/dL is a little high.",
        latestStatuses: {
          bloodPressure: { label: "High", concern: "watch" },
          oxygen: { label: "Normal", concern: "normal" },
          pulse: { label: "Normal", concern: "normal" },
          fastingSugar: { label: "A little high", concern: "watch" },
        },
        latestRecordedAt: daysAgo(1),
        latestSystolic: 150,
        latestDiastolic: 95,
        latestOxygenSaturation: 97,
        latestPulseRate: 88,
        latestWeightKg: 72.5,
        latestFastingBloodSugar: 104,
      });
    });

    it("gives the dashboard the overall health, open reminders and records", async () => {
      // Due tomorrow, and it already counts as the dashboard's one open task.
      const reminder = await server.request("POST", path("/reminders"), {
        token: family.tokens.carer1,
        body: { title: "Check BP", scheduledFor: daysAgo(-1), recurrence: "NONE", reminderKind: "VITAL" },
      });
      expect(reminder.status).toBe(201);
      const res = await server.request("GET", path("/dashboard"), { token: family.tokens.elder1 });
      // The overall health is the summary's text with "Needs attention." in front; here pressure
      // and sugar both have the concern "watch".
      expect(res.json).toEqual({
        elderId: family.elderId,
        elderName: "Kamala Devi",
        overallHealth:
          "Needs attention. Blood pressure 150/95 is high. Oxygen 97 % is normal. Pulse 88 BPM is normal. Fasting sugar 104 mg/dL is a little high.",
        latestSosAt: null,
        openTasks: 1,
        reports: 0,
      });
    });
  });

  describe("access", () => {
    // Label, method, path and body. The posted reading is a valid one, so a refusal can come from
    // access alone.
    const routes = [
      [
        "add a reading",
        "POST",
        "/vitals",
        { recordedAt: "2026-03-01T08:00:00.000", ...noReadings, pulseRate: 70 },
      ],
      ["list readings", "GET", "/vitals", undefined],
      ["chart", "GET", "/vitals/charts?range=1m", undefined],
      ["summary", "GET", "/vitals/summary", undefined],
      ["dashboard", "GET", "/dashboard", undefined],
    ] as const;

    it.each(routes)(
      "%s: another family and another elder of the family get the same 404 as an unknown id",
      async (_, method, suffix, body) => {
        // Since all these callers get the same status and message, the answer does not tell them
        // whether the elder exists.
        for (const [token, elderId] of [
          [stranger.tokens.carer1, family.elderId],
          [stranger.tokens.elder1, family.elderId],
          [family.tokens.elder2, family.elderId],
          [family.tokens.carer1, "no-such-elder"],
          // A caregiver is nobody's elder.
          [family.tokens.carer1, family.people.carer2.caregiverId!],
        ] as const) {
          const res = await server.request(method, path(suffix, elderId), { token, body });
          expect(res.status, `${method} ${suffix} as ${token.slice(0, 6)}`).toBe(404);
          expect(res.json).toEqual({ message: "That record was not found." });
        }
        // Without a token the answer is 401, even for an elder who exists.
        expect((await server.request(method, path(suffix), { body })).status).toBe(401);
      },
    );
  });
});

/*
 * Checks that an out-of-range vital reading reaches the right caregivers by the right channels.
 * Readings are posted over HTTP, and the results are read from four places: the live event stream,
 * a test push service, the outbox and the stored alert rows. Sending goes on after the request has
 * been answered, so the tests poll until the deliveries have been written. Family, clock, saved
 * preferences and past alerts are shared and carry over from test to test, so the order of the
 * tests matters.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { TestPushService } from "../testing/push_service";
import { TestServer } from "../testing/test_server";

/**
 * The SOS request is sent without a body, so its content type is given by hand.
 */
const json = { "content-type": "application/json" };

describe("health alerts and the caregivers' alert preferences", () => {
  let server: TestServer;
  let push: TestPushService;
  let family: SignedInFamily;
  let db: Db;

  // Counts back from the server's test clock and not the real one, so a reading stays "now" after
  // the clock has been advanced.
  const hoursAgo = (hours: number) =>
    wallClockText(new Date(server.clock.now().getTime() - hours * 3600_000));
  // The default time is worked out at each call, after any clock change. The reading is posted as
  // the elder, so no caregiver counts as the one who took it.
  const reading = async (values: Record<string, number>, recordedAt = hoursAgo(0)) => {
    const res = await server.request<{ id: string }>("POST", `/api/elders/${family.elderId}/vitals`, {
      token: family.tokens.elder1,
      body: { recordedAt, ...values },
    });
    expect(res.status, res.text).toBe(201);
    return res.json.id;
  };
  /** The alerts kept for the elder, once their messages have gone out. */
  const sentAlerts = async () => {
    // Kept outside the poll so the rows of the last, successful round can be used after it.
    let rows: { vital_id: string; deliveries: string | null }[] = [];
    await expect
      .poll(async () => {
        rows = await db
          .selectFrom("health_alerts")
          .select(["vital_id", "deliveries"])
          .where("elder_id", "=", family.elderId)
          .orderBy("created_at")
          .execute();
        // This is also true of an empty list, so the helper does not wait for an alert to appear.
        // Tests that expect a new one poll for its vital id around this call.
        return rows.every((r) => r.deliveries !== null);
      })
      .toBe(true);
    // The roads are sorted because the order in which deliveries are recorded is not part of what
    // is checked.
    return rows.map((r) => ({
      vitalId: r.vital_id,
      roads: (JSON.parse(r.deliveries ?? "[]") as { channel: string; to: string; ok: boolean }[])
        .map((d) => `${d.channel} ${d.to} ${d.ok}`)
        .sort(),
    }));
  };
  // Holds the health alerts of all tests so far, so a later test compares against a count taken at
  // its own start.
  const texts = async () =>
    (await server.outbox())
      .filter((m) => m.kind === "health-alert")
      .map((m) => `${m.channel} ${m.to}: ${m.text}`);
  // The body is left untyped so that tests can send preferences the server must refuse.
  const savePreferences = (token: string, body: unknown) =>
    server.request<{ message?: string }>("PUT", "/api/alerts/preferences", { token, body });

  beforeAll(async () => {
    // Started before the server, because the server's push agent has to be given this service's
    // certificate to connect to it.
    push = await TestPushService.start();
    server = await TestServer.start({ pushAgent: new https.Agent({ ca: push.certificate }) });
    family = await signedInFamily(server, "health-alert");
    db = await storedData(server);
    // Only the first caregiver registers a device. The second has push switched on by default too,
    // but gets nothing by that road.
    await server.request("POST", "/api/devices/register", {
      token: family.tokens.carer1,
      body: { token: JSON.stringify(push.subscribe("ravi").json), installationId: "ravi", platform: "web" },
    });
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
    await push.close();
  });

  it("alerts every caregiver at once by push and text for a reading outside the safe range", async () => {
    // Opened before the readings are posted, so that their events cannot be missed.
    const stream = await EventReader.open(server.url, server.certificate, family.tokens.carer2);
    const calm = await reading({ systolic: 128, diastolic: 82, pulseRate: 70 });
    // Both numbers are over their limits, 185 against 180 and 125 against 120, and the sentence
    // gives them as one finding.
    const high = await reading({ systolic: 185, diastolic: 125, pulseRate: 70 });
    const sentence = "Blood pressure 185/125 is too high (safe: below 180/120).";
    expect((await stream.nextOf("vitals.added", { vitalId: calm })).data.alert).toBeNull();
    expect((await stream.nextOf("vitals.added", { vitalId: high })).data.alert).toBe(sentence);

    const pushed = await push.next((p) => p.subscriptionId === "ravi" && p.payload.vitalId === high);
    expect(pushed.payload).toMatchObject({
      type: "health-alert",
      title: "Health alert: Kamala Devi",
      body: sentence,
    });
    // The whole list is compared, which also shows that the calm reading left no alert.
    expect(await sentAlerts()).toEqual([
      {
        vitalId: high,
        roads: [
          "push ravi true",
          `sms +91${family.phones.carer1} true`,
          `sms +91${family.phones.carer2} true`,
        ].sort(),
      },
    ]);
    expect((await texts()).sort()).toEqual(
      [family.phones.carer1, family.phones.carer2]
        .map((p) => `sms +91${p}: Kinrova health alert for Kamala Devi: ${sentence}`)
        .sort(),
    );
    stream.close();
  });

  it("sends the same alert once an hour, and none for a reading taken days ago", async () => {
    const before = (await texts()).length;
    // Blood pressure again, minutes at most after the alert of the test before, so it is held back
    // as a repeat.
    await reading({ systolic: 190, diastolic: 126 });
    await reading({ oxygenSaturation: 89 }, hoursAgo(72));
    // A new kind of finding is a new alert.
    const slow = await reading({ pulseRate: 44 });
    // Once the slow pulse is the newest alert and its messages are out, the texts can be counted:
    // two more, one for each caregiver. The repeated pressure and the three-day-old oxygen reading
    // added none.
    await expect.poll(async () => (await sentAlerts()).map((a) => a.vitalId).at(-1)).toBe(slow);
    expect((await texts()).length).toBe(before + 2);
    // One millisecond over the hour, so the blood pressure alert may go out again.
    server.clock.advance(3600_000 + 1);
    const again = await reading({ systolic: 190, diastolic: 126 });
    await expect.poll(async () => (await sentAlerts()).map((a) => a.vitalId).at(-1)).toBe(again);
  });

  it("reaches each caregiver on the roads they chose, and keeps quiet in their quiet hours, except for an SOS", async () => {
    // Read before anything is saved for this caregiver, so these are the defaults: check-ins go by
    // push alone, the other kinds by push and text.
    const defaults = await server.request("GET", "/api/alerts/preferences", { token: family.tokens.carer2 });
    expect(defaults.json).toEqual({
      channels: {
        sos: ["push", "sms"],
        health: ["push", "sms"],
        missedDose: ["push", "sms"],
        checkIn: ["push"],
      },
      quietHours: null,
    });
    const channels = { sos: ["sms"], health: ["email"], missedDose: ["push", "sms"], checkIn: ["push"] };
    expect((await savePreferences(family.tokens.carer2, { channels, quietHours: null })).status).toBe(200);
    // Takes the clock past the hour, so an earlier alert cannot hold back the next one.
    server.clock.advance(3600_000 + 1);
    const byMail = await reading({ oxygenSaturation: 88 });
    await expect.poll(async () => (await sentAlerts()).at(-1)?.vitalId).toBe(byMail);
    // The first caregiver still has the defaults and gets push and text; the second gets the one
    // email they chose.
    expect((await sentAlerts()).at(-1)!.roads).toEqual(
      ["push ravi true", `sms +91${family.phones.carer1} true`, `email ${family.emails.carer2} true`].sort(),
    );

    // Quiet around the clock (the test clock reads 09:00 or so UTC).
    const quietHours = { start: "00:00", end: "23:59", timeZone: "UTC" };
    expect((await savePreferences(family.tokens.carer2, { channels, quietHours })).status).toBe(200);
    server.clock.advance(3600_000 + 1);
    const quiet = await reading({ oxygenSaturation: 87 });
    await expect.poll(async () => (await sentAlerts()).at(-1)?.vitalId).toBe(quiet);
    // Email is this caregiver's only road for health alerts, so its absence means they were left
    // in peace. The alert itself is still made and kept.
    expect((await sentAlerts()).at(-1)!.roads.some((r) => r.includes(family.emails.carer2))).toBe(false);
    const sos = await server.request<{ alertId: string }>("POST", `/api/elders/${family.elderId}/sos`, {
      token: family.tokens.elder1,
      headers: json,
    });
    // Read without polling: the SOS deliveries are expected to be stored by the time the request
    // is answered.
    const kept = await db
      .selectFrom("sos_alerts")
      .select("deliveries")
      .where("id", "=", sos.json.alertId)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(kept.deliveries)).toContainEqual(
      expect.objectContaining({ channel: "sms", to: `+91${family.phones.carer2}`, ok: true }),
    );
  });

  it("does not alert the caregiver who took the reading", async () => {
    // Saving null for the quiet hours also lifts the round-the-clock ones from the test before,
    // which would have silenced this caregiver.
    const channels = { sos: ["push", "sms"], health: ["sms"], missedDose: ["push"], checkIn: ["push"] };
    expect((await savePreferences(family.tokens.carer2, { channels, quietHours: null })).status).toBe(200);
    server.clock.advance(3600_000 + 1);
    // Posted directly and not through the helper, because the helper always sends as the elder.
    const res = await server.request<{ id: string }>("POST", `/api/elders/${family.elderId}/vitals`, {
      token: family.tokens.carer1,
      body: { recordedAt: hoursAgo(0), pulseRate: 130 },
    });
    expect(res.status).toBe(201);
    await expect.poll(async () => (await sentAlerts()).at(-1)?.vitalId).toBe(res.json.id);
    const roads = (await sentAlerts()).at(-1)!.roads;
    // The first caregiver has two roads, the phone number and the registered device, and both must
    // be absent.
    expect(roads.some((r) => r.includes(family.phones.carer1) || r.startsWith("push ravi"))).toBe(false);
    expect(roads).toEqual([`sms +91${family.phones.carer2} true`]);
  });

  // The last row has a known road for an SOS, so the unknown zone is what is left to refuse.
  it.each([
    ["no road for an SOS", { sos: [], health: [], missedDose: [], checkIn: [] }, null, 400],
    ["a road we do not have", { sos: ["pigeon"], health: [], missedDose: [], checkIn: [] }, null, 400],
    [
      "quiet hours in a zone that does not exist",
      { sos: ["push"], health: [], missedDose: [], checkIn: [] },
      { start: "22:00", end: "07:00", timeZone: "Nowhere/Land" },
      400,
    ],
  ])("refuses preferences with %s", async (_, channels, quietHours, status) => {
    const res = await savePreferences(family.tokens.carer1, { channels, quietHours });
    expect(res.status).toBe(status);
    expect(res.json.message).toBeTruthy();
    // Without a token even reading the preferences is refused.
    expect((await server.request("GET", "/api/alerts/preferences")).status).toBe(401);
  });
});

/*
 * Checks how the care loop behaves when time or the network is against it: a restart across due
 * times, a change to daylight saving time, and a push service that hangs. Each block starts its
 * own push service and server on a test clock, and elderWithBrowser gives it a family whose doses
 * ring in a subscribed browser. In the first block the loop ticks by itself, so results are waited
 * for; in the others the scheduler is off and the test moves the clock, then runs the loop by
 * hand.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { caregiverBody, elderBody, signIn, uniquePhone } from "../testing/family";
import { TestPushService, type TestSubscription } from "../testing/push_service";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;

/** An elder in `zone` with one caregiver, the elder's browser subscribed to push. */
async function elderWithBrowser(server: TestServer, push: TestPushService, zone: string, tag: string) {
  const elderPhone = uniquePhone();
  const carerPhone = uniquePhone();
  // The tag keeps the e-mail address and installation id distinct when one server holds two such
  // families, as the hanging-push test does.
  const res = await server.request<{ elderIds: string[] }>("POST", "/api/auth/register-family", {
    body: {
      elders: [elderBody("Ramesh Rao", `91${elderPhone}`)],
      caregivers: [caregiverBody("Anita Rao", `91${carerPhone}`, `anita.${tag}@example.com`)],
      timeZone: zone,
    },
  });
  expect(res.status, res.text).toBe(200);
  const elder = await signIn(server, "phone", `91${elderPhone}`);
  const carer = await signIn(server, "phone", `91${carerPhone}`);
  const browser: TestSubscription = push.subscribe();
  const device = await server.request("POST", "/api/devices/register", {
    token: elder.accessToken,
    body: { token: JSON.stringify(browser.json), installationId: `inst-${tag}`, platform: "web" },
  });
  expect(device.status).toBe(200);
  const dose = async (scheduledFor: string, title = "Take Amlodipine 5 mg") => {
    const created = await server.request<{ id: string }>(
      "POST",
      `/api/elders/${res.json.elderIds[0]}/reminders`,
      {
        token: carer.accessToken,
        body: { title, scheduledFor, recurrence: "DAILY" },
      },
    );
    expect(created.status, created.text).toBe(201);
    return created.json.id;
  };
  // The phone gets its plus sign here because callers compare it with the recipient of an outbox
  // message, while sign-in takes the digits alone.
  return { elderToken: elder.accessToken, carerPhone: `+91${carerPhone}`, browser, dose };
}

describe("a server restarted across a due time", () => {
  let push: TestPushService;
  let server: TestServer;

  beforeAll(async () => {
    push = await TestPushService.start();
    // The loop runs on its own here, as in production, with a short tick.
    server = await TestServer.start({
      env: { KINROVA_SCHEDULER_TICK_SECONDS: "0.05", DEFAULT_TIME_ZONE: "UTC" },
      clock: new TestClock(Date.parse("2026-03-02T07:55:00Z")),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });

  it("rings late what is still within the missed window and reports the rest as missed", async () => {
    const family = await elderWithBrowser(server, push, "UTC", "restart");
    await family.dose("2026-03-02T08:00:00.000", "Take Amlodipine 5 mg");
    await family.dose("2026-03-02T07:58:00.000", "Check blood sugar");
    await family.dose("2026-03-02T07:56:00.000", "Take Metformin 500 mg");

    // Down from 07:55 to 08:28: 8:00 is still within its window, 7:56 and 7:58 are not (missed after 30 min).
    await server.restart(() => server.clock.advance(33 * minute));

    await push.waitFor((all) => all.some((p) => p.subscriptionId === family.browser.id));
    const rung = push.to(family.browser.id);
    // The push lives only as long as the dose can still be confirmed in time: due at 8:00, missed
    // at 8:30, rung at 8:28, so 2 minutes or 120 seconds remain. The dose of 7:58 is exactly 30
    // minutes old at 8:28 and already counts as missed.
    expect(rung.map((p) => [p.payload.title, p.ttl])).toEqual([["Take Amlodipine 5 mg", 2 * 60]]);
    // Sorted, so the order in which the two texts were sent does not matter.
    const alerts = async () =>
      (await server.outbox())
        // By text, the caregivers' default road for missed doses.
        .filter((m) => m.kind === "missed-dose" && m.to === family.carerPhone)
        .map((m) => m.text)
        .sort();
    await expect
      .poll(alerts, { timeout: 10_000 })
      .toEqual([
        "Ramesh Rao has not confirmed Check blood sugar (7:58 AM).",
        "Ramesh Rao has not confirmed Take Metformin 500 mg (7:56 AM).",
      ]);
  });
});

describe("a family in New York on a server in UTC", () => {
  const processZone = process.env.TZ;
  let push: TestPushService;
  let server: TestServer;

  beforeAll(async () => {
    // The zone is set before the server starts, so that nothing can pass merely because the
    // machine itself runs in New York.
    process.env.TZ = "UTC";
    push = await TestPushService.start();
    server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off", DEFAULT_TIME_ZONE: "UTC" },
      // Saturday 7 March 2026, 7:59 AM in New York; the clocks go forward that night.
      clock: new TestClock(Date.parse("2026-03-07T12:59:00Z")),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
  });
  afterAll(async () => {
    await server.close();
    await push.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (processZone === undefined) delete process.env.TZ;
    else process.env.TZ = processZone;
  });

  it("rings the daily 8:00 AM dose at 8:00 local time before and after the clocks change", async () => {
    const family = await elderWithBrowser(server, push, "America/New_York", "dst");
    await family.dose("2026-03-07T08:00:00.000");
    const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now().getTime());
    const rings = () => push.to(family.browser.id);

    await server.careLoop.runOnce();
    expect(rings()).toHaveLength(0);
    at("2026-03-07T13:00:00Z");
    await server.careLoop.runOnce();
    expect(rings().map((p) => p.payload.timeLabel)).toEqual(["8:00 AM"]);
    // The first action's token confirms the dose without a sign-in token in the request. With
    // Saturday's dose settled at 8:04, the next ring to expect is Sunday's.
    const done = (rings()[0]!.payload.actions as { token: string }[])[0]!.token;
    at("2026-03-07T13:04:00Z");
    expect((await server.request("POST", "/api/doses/action", { body: { token: done } })).status).toBe(200);

    // Sunday: 8:00 AM is 12:00 UTC now. Nothing at 11:59, the ring at 12:00.
    at("2026-03-08T11:59:00Z");
    await server.careLoop.runOnce();
    expect(rings()).toHaveLength(1);
    at("2026-03-08T12:00:00Z");
    await server.careLoop.runOnce();
    // The two rings are 23 hours apart. Adding a fixed 24 hours to Saturday's 13:00 UTC would give
    // 9:00 AM in New York on Sunday, so the next occurrence must be worked out from the local
    // time.
    expect(rings().map((p) => [p.payload.timeLabel, p.payload.triggerAt])).toEqual([
      ["8:00 AM", Date.parse("2026-03-07T13:00:00Z")],
      ["8:00 AM", Date.parse("2026-03-08T12:00:00Z")],
    ]);
  });
});

describe("a push service that never answers", () => {
  it("holds neither the loop nor the other alarms", async () => {
    const push = await TestPushService.start();
    const server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off" },
      clock: new TestClock(Date.parse("2026-03-02T07:55:00Z")),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    try {
      const stuck = await elderWithBrowser(server, push, "UTC", "stuck");
      const fine = await elderWithBrowser(server, push, "UTC", "fine");
      // The hang is set before the dose falls due, so the very first push to this browser gets no
      // answer.
      push.answerWith(stuck.browser.id, "hang");
      await stuck.dose("2026-03-02T08:00:00.000");
      await fine.dose("2026-03-02T08:00:00.000");
      server.clock.advance(5 * minute);
      // A tick reports both rings although one delivery cannot finish, so it must not wait for the
      // push service. The other tests use runOnce and count pushes right after it; here the
      // arrival is awaited separately.
      const tick = await server.careLoop.tick();
      expect(tick).toEqual({ rings: 2, missed: 0, full: false });
      await push.waitFor((all) => all.some((p) => p.subscriptionId === fine.browser.id));
      // The server answers meanwhile.
      const list = await server.request("GET", "/api/push/web-push-key");
      expect(list.status).toBe(200);
      expect(push.to(stuck.browser.id)).toEqual([]);
    } finally {
      // The push service closes before the server here, the reverse of the blocks above, because
      // the request it left hanging has had no answer.
      await push.close();
      await server.close();
    }
  });
});

/*
 * Runs dose reminders from alarm to missed-dose alert against a real test server, with time moved
 * by hand and a local push service recording what it is sent. A test registers a family, creates a
 * dose, sets the clock, calls runOnce and then looks at pushes, messages, live events and table
 * rows. The first group shares one server, so every test uses its own family and the clock goes
 * back afterwards; the last test starts its own server with a text gateway that refuses alerts.
 */
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { pushTopic } from "../../src/sos/web_push";
import { storedData } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { caregiverBody, elderBody, type Identity, signIn, uniquePhone } from "../testing/family";
import { TestPushService, type TestSubscription } from "../testing/push_service";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;
/** 07:55 in Kolkata. */
const start = Date.parse("2026-03-02T02:25:00Z");
/**
 * 08:00 in Kolkata, which is UTC+5:30: the wall time createDose uses by default, five minutes
 * after the start.
 */
const due = Date.parse("2026-03-02T02:30:00Z");

interface Family {
  familyId: string;
  elderId: string;
  elderToken: string;
  /**
   * Anita's token first, then Vikram's, in the same order as the e-mail addresses.
   */
  carerTokens: string[];
  carerIds: string[];
  elderPush: TestSubscription;
  /**
   * Subscribed under Anita's sign-in; Vikram has no browser registered, so a caregiver push can
   * reach her alone.
   */
  carerPush: TestSubscription;
  phones: { carer1: string; carer2: string };
  emails: string[];
}

/** Ramesh Rao in Kolkata with two caregivers; the elder's and one caregiver's browsers subscribed to push. */
async function careFamily(
  server: TestServer,
  push: TestPushService,
  tag: string,
  signInPhone: (phone: string) => Promise<Identity> = (phone) => signIn(server, "phone", phone),
): Promise<Family> {
  // Fresh numbers for each family, with the tag doing the same for e-mail addresses and
  // installation ids, keep families on a shared server from colliding.
  const elderPhone = uniquePhone();
  const phones = { carer1: uniquePhone(), carer2: uniquePhone() };
  const emails = [`anita.${tag}@example.com`, `vikram.${tag}@example.com`];
  const res = await server.request<{ familyId: string; elderIds: string[]; caregiverIds: string[] }>(
    "POST",
    "/api/auth/register-family",
    {
      body: {
        elders: [elderBody("Ramesh Rao", `91${elderPhone}`)],
        caregivers: [
          caregiverBody("Anita Rao", `91${phones.carer1}`, emails[0]!),
          caregiverBody("Vikram Rao", `91${phones.carer2}`, emails[1]!),
        ],
        timeZone: "Asia/Kolkata",
      },
    },
  );
  expect(res.status, res.text).toBe(200);
  // Sign-in goes through the parameter because the gateway test has to read its codes from its own
  // gateway.
  const elder = await signInPhone(`91${elderPhone}`);
  const carers = [await signInPhone(`91${phones.carer1}`), await signInPhone(`91${phones.carer2}`)];
  const elderPush = push.subscribe();
  const carerPush = push.subscribe();
  const register = async (token: string, installationId: string, subscription: TestSubscription) => {
    // A web device's push token is the whole browser subscription as JSON text.
    const answer = await server.request("POST", "/api/devices/register", {
      token,
      body: { token: JSON.stringify(subscription.json), installationId, platform: "web" },
    });
    expect(answer.status, answer.text).toBe(200);
  };
  await register(elder.accessToken, `inst-elder-${tag}`, elderPush);
  await register(carers[0]!.accessToken, `inst-carer-${tag}`, carerPush);
  return {
    familyId: res.json.familyId,
    elderId: res.json.elderIds[0]!,
    elderToken: elder.accessToken,
    carerTokens: carers.map((c) => c.accessToken),
    carerIds: res.json.caregiverIds,
    elderPush,
    carerPush,
    phones,
    emails,
  };
}

/**
 * The time carries no zone and is read as the family's wall time: 08:00 in Asia/Kolkata is 02:30
 * UTC, the moment held in `due`. The daily recurrence matters too, as settling one dose must bring
 * up the next day's.
 */
async function createDose(server: TestServer, family: Family, scheduledFor = "2026-03-02T08:00:00.000") {
  const res = await server.request<{ id: string; scheduledFor: string }>(
    "POST",
    `/api/elders/${family.elderId}/reminders`,
    {
      token: family.carerTokens[0],
      body: {
        title: "Take Amlodipine 5 mg",
        scheduledFor,
        recurrence: "DAILY",
        reminderKind: "MEDICINE",
        dosage: "5 mg",
        foodInstruction: "After food",
      },
    },
  );
  expect(res.status, res.text).toBe(201);
  return res.json;
}

/** The caregiver's roads for missed doses (the other alerts keep their defaults). */
async function missedDoseRoads(server: TestServer, token: string, roads: string[]) {
  const res = await server.request("PUT", "/api/alerts/preferences", {
    token,
    body: {
      channels: { sos: ["push", "sms"], health: ["push", "sms"], missedDose: roads, checkIn: ["push"] },
      quietHours: null,
    },
  });
  expect(res.status, res.text).toBe(200);
}

describe("the care loop", () => {
  let push: TestPushService;
  let server: TestServer;
  let db: Db;
  let vapidKey: string;

  // Turns a moment into the step from the clock's present time. The step is negative when a test's
  // end takes the clock back to the start.
  const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());
  // Earliest dose first, so index 0 is the first day's dose even once the next day's row exists.
  const occurrenceOf = async (reminderId: string) =>
    db
      .selectFrom("dose_occurrences")
      .selectAll()
      .where("reminder_id", "=", reminderId)
      .orderBy("due_at")
      .execute();
  const listen = (token: string) => EventReader.open(server.url, server.certificate, token);
  // The outbox holds messages of all the tests on this server, so they are narrowed to this
  // family's addresses. Text messages are addressed with +91, which the stored phones lack.
  const missedMessages = async (family: Family) => {
    const to = [...family.emails, `+91${family.phones.carer1}`, `+91${family.phones.carer2}`];
    return (await server.outbox()).filter((m) => m.kind === "missed-dose" && to.includes(m.to));
  };

  beforeAll(async () => {
    push = await TestPushService.start();
    // With the scheduler off, the loop does its work when a test calls runOnce, at exactly the
    // clock time the test has set. The agent accepts the local push service's own certificate,
    // without which the TLS connection would fail.
    server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off" },
      clock: new TestClock(start),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    db = await storedData(server);
    // Kept to compare with the key each push is signed under: browsers subscribe with this public
    // key, so the two must be the same.
    vapidKey = (await server.request<{ publicKey: string }>("GET", "/api/push/web-push-key")).json.publicKey;
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
    await push.close();
  });
  // Puts 08:00 ahead again, so the next test's dose starts out as not yet due.
  afterEach(() => {
    at(start);
  });

  it("pushes the alarm at its time, urgent, kept until its missed time, one topic per dose", async () => {
    const family = await careFamily(server, push, "ring");
    const reminder = await createDose(server, family);
    // At 07:55 a run must leave the dose alone; this guards against ringing early.
    await server.careLoop.runOnce();
    expect(push.to(family.elderPush.id)).toEqual([]);

    at(due);
    await server.careLoop.runOnce();
    const [occurrence] = await occurrenceOf(reminder.id);
    const pushed = push.to(family.elderPush.id);
    expect(pushed).toHaveLength(1);
    // The lifetime is in seconds: 30 minutes from 08:00 to the missed time at 08:30 gives 1800, so
    // an offline phone is not rung for a dose already counted missed. The topic comes from the
    // occurrence, which lets the push service replace an undelivered ring with a newer one for the
    // same dose.
    expect(pushed[0]).toMatchObject({
      ttl: 30 * 60,
      urgency: "high",
      topic: pushTopic(occurrence!.id),
      contentEncoding: "aes128gcm",
      vapidKey,
    });
    // The match is exact, so an added or dropped field fails here. The label joins dosage, food
    // instruction and the due time in the family's zone; the tokens differ from run to run, so
    // they are checked for type alone.
    expect(pushed[0]!.payload).toEqual({
      type: "reminder-due",
      id: reminder.id,
      occurrenceId: occurrence!.id,
      title: "Take Amlodipine 5 mg",
      timeLabel: "5 mg • After food • 8:00 AM",
      triggerAt: due,
      actions: [
        { action: "done", title: "I took it", token: expect.any(String) },
        { action: "snooze", title: "Snooze 10 min", token: expect.any(String) },
      ],
    });
    // The caregiver's browser is not rung for the elder's dose.
    expect(push.to(family.carerPush.id)).toEqual([]);
    expect(occurrence).toMatchObject({ state: "ringing", rings: 1 });
  });

  it("rings again twice, then counts the dose missed, tells each caregiver once on the roads they chose and moves the series on", async () => {
    const family = await careFamily(server, push, "miss");
    // Anita wants missed doses by e-mail as well; Vikram keeps the defaults (push and text).
    await missedDoseRoads(server, family.carerTokens[0]!, ["push", "sms", "email"]);
    // Opened before the dose exists, so the missed event cannot go by before anyone is listening.
    const vikram = await listen(family.carerTokens[1]!);
    const reminder = await createDose(server, family);
    // Rings fall at 08:00, 08:10 and 08:20; the run at 08:29 is there to show that a fourth does
    // not come.
    for (const minutes of [0, 10, 20, 29]) {
      at(due + minutes * minute);
      await server.careLoop.runOnce();
    }
    const rings = push.to(family.elderPush.id);
    // Each lifetime ends at the same 08:30: 1800 seconds from 08:00, 1200 from 08:10 and 600 from
    // 08:20.
    expect(rings.map((p) => [p.receivedAt > 0, p.ttl])).toEqual([
      [true, 1800],
      [true, 1200],
      [true, 600],
    ]);
    expect(new Set(rings.map((p) => p.topic)).size).toBe(1);
    // One minute before the missed time nobody has been told yet.
    expect(await missedMessages(family)).toEqual([]);

    // The run at 30 minutes counts the dose missed; the one a minute later shows that the alerts
    // are not sent twice.
    at(due + 30 * minute);
    await server.careLoop.runOnce();
    at(due + 31 * minute);
    await server.careLoop.runOnce();
    const text = "Ramesh Rao has not confirmed Take Amlodipine 5 mg (8:00 AM).";
    const messages = (await missedMessages(family)).map((m) => [m.channel, m.to, m.text]).sort();
    // Both sides are sorted because the order of sending is not part of the rule. Vikram has no
    // e-mail line, since he never chose that road.
    expect(messages).toEqual(
      [
        ["email", family.emails[0], text],
        ["sms", `+91${family.phones.carer1}`, text],
        ["sms", `+91${family.phones.carer2}`, text],
      ].sort(),
    );
    expect(push.to(family.carerPush.id).map((p) => p.payload)).toEqual([
      expect.objectContaining({ type: "dose-missed", body: text }),
    ]);
    // Still the three rings: the elder gets no push about the dose being missed.
    expect(push.to(family.elderPush.id)).toHaveLength(3);
    // Counting the dose missed has also created the next day's occurrence.
    const occurrences = await occurrenceOf(reminder.id);
    expect(occurrences.map((o) => [o.due_wall, o.state])).toEqual([
      ["2026-03-02T08:00:00.000", "missed"],
      ["2026-03-03T08:00:00.000", "upcoming"],
    ]);
    // The family's open apps show it missed at once.
    const missed = await vikram.nextOf("occurrence.missed", { reminderId: reminder.id });
    expect(missed.data).toEqual({
      type: "occurrence.missed",
      elderId: family.elderId,
      reminderId: reminder.id,
      occurrenceId: occurrences[0]!.id,
    });
    vikram.close();
    // Taken late after all (or tapped on a phone that was offline): recorded as done, late, and the series
    // stays at the next dose, where counting it missed had moved it.
    const late = await server.request<{ scheduledFor: string }>(
      "PATCH",
      `/api/reminders/${reminder.id}/complete`,
      { token: family.elderToken, body: { scheduledFor: reminder.scheduledFor } },
    );
    // The answer names 3 March, not 4 March: completing a dose already counted missed must not
    // move the series a second time.
    expect([late.status, late.json.scheduledFor]).toEqual([200, "2026-03-03T08:00:00.000"]);
    const after = await occurrenceOf(reminder.id);
    expect(after.map((o) => [o.due_wall, o.state])).toEqual([
      ["2026-03-02T08:00:00.000", "done"],
      ["2026-03-03T08:00:00.000", "upcoming"],
    ]);
    // The moment of the tap, 08:31, and not the time the dose was due.
    expect(after[0]!.done_at).toBe(server.clock.now().toISOString());
    // A second tap changes nothing more.
    const again = await server.request("PATCH", `/api/reminders/${reminder.id}/complete`, {
      token: family.elderToken,
      body: { scheduledFor: reminder.scheduledFor },
    });
    // The body still names the 2 March dose, so the repeat must not be taken as confirming the one
    // for 3 March.
    expect(again.status).toBe(200);
    expect((await occurrenceOf(reminder.id)).map((o) => o.state)).toEqual(["done", "upcoming"]);
  });

  it("confirms the dose from the alarm's button without a sign-in, once, and rings no more", async () => {
    const family = await careFamily(server, push, "took");
    const carer = await listen(family.carerTokens[1]!);
    const reminder = await createDose(server, family);
    at(due);
    await server.careLoop.runOnce();
    const [alarm] = push.to(family.elderPush.id);
    // The actions keep a fixed order in the payload: done is first, snooze second.
    const done = (alarm!.payload.actions as { action: string; token: string }[])[0]!.token;

    at(due + 3 * minute);
    // No sign-in goes with the request; the token in the body is all the server has to tell the
    // dose, the person and the device.
    const press = () => server.request("POST", "/api/doses/action", { body: { token: done } });
    const first = await press();
    expect([first.status, first.json]).toEqual([200, { state: "done", message: "Marked as completed." }]);
    // A token already used gives 409, while one with a changed character gives 401, so a harmless
    // second press can be told from a token that was never issued.
    expect((await press()).status).toBe(409);
    expect((await server.request("POST", "/api/doses/action", { body: { token: `${done}x` } })).status).toBe(
      401,
    );

    const doses = await server.request<
      { dueAt: string; state: string; doneAt: string; doneByName: string }[]
    >("GET", `/api/elders/${family.elderId}/doses?day=2026-03-02`, { token: family.carerTokens[1] });
    // Times come back as the family's wall time: due at 08:00 and pressed three minutes later
    // makes 08:03.
    expect(doses.json.map((d) => [d.dueAt, d.state, d.doneAt, d.doneByName])).toEqual([
      ["2026-03-02T08:00:00.000", "done", "2026-03-02T08:03:00.000", "Ramesh Rao"],
    ]);
    const [occurrence] = await occurrenceOf(reminder.id);
    // Credited to the elder and to the browser the alarm was pushed to, though nobody signed in
    // for the press.
    expect(occurrence).toMatchObject({ done_device: `inst-elder-took`, done_by: family.elderId });
    // The caregiver's open app hears of it once, though the button was pressed twice.
    await carer.nextOf("occurrence.done", { occurrenceId: occurrence!.id });
    // Both presses were answered before this point, and the filter looks at everything the stream
    // has received, not just the next event.
    expect(carer.events.filter((e) => e.type === "occurrence.done").map((e) => e.data)).toEqual([
      {
        type: "occurrence.done",
        elderId: family.elderId,
        reminderId: reminder.id,
        occurrenceId: occurrence!.id,
      },
    ]);
    carer.close();
    // These runs pass both later rings, the missed time at 30 minutes and ten minutes beyond; a
    // confirmed dose must stay quiet through all of them.
    for (const minutes of [10, 20, 30, 40]) {
      at(due + minutes * minute);
      await server.careLoop.runOnce();
    }
    expect(push.to(family.elderPush.id)).toHaveLength(1);
    expect(await missedMessages(family)).toEqual([]);
  });

  it("snoozes from the alarm: rings again ten minutes later and counts it missed from the snooze's end", async () => {
    const family = await careFamily(server, push, "snooze");
    const reminder = await createDose(server, family);
    // The first run comes late on purpose, at 08:05, so that the snooze's times differ from those
    // counted from the dose: it ends at 08:15, and the missed time moves from 08:30 to 08:45.
    at(due + 5 * minute);
    await server.careLoop.runOnce();
    const [alarm] = push.to(family.elderPush.id);
    const snooze = (alarm!.payload.actions as { action: string; token: string }[])[1]!.token;
    const carer = await listen(family.carerTokens[0]!);
    const res = await server.request("POST", "/api/doses/action", { body: { token: snooze } });
    expect(res.json).toEqual({ state: "snoozed", message: "Snoozed for 10 minutes." });
    await carer.nextOf("occurrence.snoozed", { reminderId: reminder.id, elderId: family.elderId });
    carer.close();

    // One minute before the snooze ends there is still just the first ring; at 08:15 the second
    // follows.
    at(due + 14 * minute);
    await server.careLoop.runOnce();
    expect(push.to(family.elderPush.id)).toHaveLength(1);
    at(due + 15 * minute);
    await server.careLoop.runOnce();
    expect(push.to(family.elderPush.id)).toHaveLength(2);
    // Missed 30 minutes after the snooze ended, not after the dose's own time.
    at(due + 44 * minute);
    await server.careLoop.runOnce();
    // At 08:44 the dose is already 14 minutes past its unsnoozed missed time, and it must still be
    // ringing.
    expect((await occurrenceOf(reminder.id))[0]!.state).toBe("ringing");
    at(due + 45 * minute);
    await server.careLoop.runOnce();
    expect((await occurrenceOf(reminder.id))[0]!.state).toBe("missed");
  });

  it("gives reminders saved before occurrences were kept theirs at start, and rings them", async () => {
    const family = await careFamily(server, push, "old");
    const reminder = await createDose(server, family);
    // Creating a reminder also plans its first occurrence, so the row is removed to get a reminder
    // that has none.
    await db.deleteFrom("dose_occurrences").where("reminder_id", "=", reminder.id).execute();
    // Counts reminders over the whole shared server, so other tests' reminders may add to this
    // family's one.
    expect(await server.careLoop.planMissingOccurrences()).toBeGreaterThanOrEqual(1);
    expect((await occurrenceOf(reminder.id)).map((o) => [o.due_wall, o.state])).toEqual([
      ["2026-03-02T08:00:00.000", "upcoming"],
    ]);
    at(due);
    await server.careLoop.runOnce();
    expect(push.to(family.elderPush.id)).toHaveLength(1);
  });

  it("removes a subscription the push service no longer knows, and tries a failing one again later", async () => {
    const family = await careFamily(server, push, "fail");
    // A second browser for the same elder, so one ring has two targets that can fail in different
    // ways.
    const second = push.subscribe();
    const registered = await server.request("POST", "/api/devices/register", {
      token: family.elderToken,
      body: { token: JSON.stringify(second.json), installationId: "inst-elder-tablet", platform: "web" },
    });
    expect(registered.status).toBe(200);
    // 410 says the subscription is gone for good, while 500 may pass, so the two must be handled
    // differently.
    push.answerWith(family.elderPush.id, 410);
    push.answerWith(second.id, 500);
    const reminder = await createDose(server, family);
    at(due);
    await server.careLoop.runOnce();
    const [occurrence] = await occurrenceOf(reminder.id);
    // Sorted by installation id, which puts inst-elder-fail before inst-elder-tablet; index 1
    // below is therefore the tablet.
    const deliveries = () =>
      db
        .selectFrom("occurrence_deliveries")
        .select(["target", "state", "attempts", "next_try_at", "last_error"])
        .where("occurrence_id", "=", occurrence!.id)
        .orderBy("target")
        .execute();
    // The gone delivery has no next try, while the failing one is due again five seconds after its
    // first attempt.
    expect(await deliveries()).toEqual([
      {
        target: "inst-elder-fail",
        state: "gone",
        attempts: 1,
        next_try_at: null,
        last_error: "The push service answered 410",
      },
      {
        target: "inst-elder-tablet",
        state: "pending",
        attempts: 1,
        next_try_at: new Date(due + 5000).toISOString(),
        last_error: "The push service answered 500",
      },
    ]);
    // The device row itself stays, or the lookup would throw; its push token alone is cleared.
    const device = await db
      .selectFrom("devices")
      .select("push_token")
      .where("installation_id", "=", "inst-elder-fail")
      .executeTakeFirstOrThrow();
    expect(device.push_token).toBeNull();

    push.answerWith(second.id, 201);
    at(due + 5000);
    await server.careLoop.runOnce();
    expect((await deliveries())[1]).toMatchObject({ state: "sent", attempts: 2 });
    // Two attempts but one entry: the push service lists what it accepted, not the try it answered
    // with 500.
    expect(push.to(second.id)).toHaveLength(1);
    // The next ring goes to the tablet only.
    at(due + 10 * minute);
    // Ten minutes after the due time the second ring is sent, counted from the dose and not from
    // the retry.
    await server.careLoop.runOnce();
    expect(push.to(second.id)).toHaveLength(2);
  });
});

/** An SMS gateway that sends sign-in codes but is down for everything else. */
async function failingGateway() {
  // Every request is noted before it is answered, so alerts the gateway refused can be counted as
  // well.
  const bodies: { to: string; text: string; kind: string }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as (typeof bodies)[number];
      bodies.push(body);
      res.writeHead(body.kind === "sign-in-code" ? 200 : 503).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known once the server listens; the address
  // below is built after that.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    alerts: () => bodies.filter((b) => b.kind === "missed-dose"),
    // Takes the newest message to that number, as an older code may no longer count, and picks out
    // six digits standing alone. Gives undefined when nothing was sent there.
    codeFor: (to: string) => /\b(\d{6})\b/.exec(bodies.filter((b) => b.to === to).at(-1)?.text ?? "")?.[1],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("the care loop with a failing text gateway", () => {
  it("records the failure per dose and channel, and the e-mail and push still go out", async () => {
    const push = await TestPushService.start();
    const gateway = await failingGateway();
    const server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off", SMS_WEBHOOK_URL: gateway.url },
      clock: new TestClock(start),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    const db = await storedData(server);
    try {
      // Sign-in codes go out through the gateway too, which passes them.
      const family = await careFamily(server, push, "gw", async (phone) => {
        await server.request("POST", "/api/auth/request-otp", {
          body: { identifier: phone, method: "phone" },
        });
        // The API takes the number as bare digits, but the gateway is sent it with a plus in
        // front, so the lookup adds one.
        const code = gateway.codeFor(`+${phone}`);
        const verified = await server.request<Identity>("POST", "/api/auth/verify-otp", {
          body: { identifier: phone, method: "phone", code },
        });
        return verified.json;
      });
      for (const token of family.carerTokens) await missedDoseRoads(server, token, ["push", "sms", "email"]);
      const reminder = await createDose(server, family);
      // Goes from 07:55 straight to 08:30, a step of 35 minutes, so a single run finds the dose
      // already at its missed time without having rung it.
      server.clock.advance(due + 30 * minute - start);
      await server.careLoop.runOnce();
      // Delivery rows know their occurrence but not the reminder, hence the join.
      const rows = await db
        .selectFrom("occurrence_deliveries as d")
        .innerJoin("dose_occurrences as o", "o.id", "d.occurrence_id")
        .select(["d.channel", "d.state", "d.last_error"])
        .where("o.reminder_id", "=", reminder.id)
        .execute();
      // Two caregivers with e-mail and text make four rows, and Anita's browser the fifth. The
      // texts are pending, not given up, and one road's failure leaves the others sent.
      expect(rows.map((r) => [r.channel, r.state, r.last_error]).sort()).toEqual(
        [
          ["email", "sent", null],
          ["email", "sent", null],
          ["push", "sent", null],
          ["sms", "pending", "The SMS gateway answered 503"],
          ["sms", "pending", "The SMS gateway answered 503"],
        ].sort(),
      );
      // One attempt for each caregiver within the run; a refused text is not tried again at once.
      expect(gateway.alerts()).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind to keep the
      // test process busy.
      await db.destroy();
      await server.close();
      await gateway.close();
      await push.close();
    }
  });
});

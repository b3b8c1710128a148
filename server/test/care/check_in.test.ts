/*
 * Checks the daily check-in from its settings to the alerts: the elder is asked at a set local
 * time, and the caregivers are alerted when no answer comes within 30 minutes. The first block
 * shares one server, database and push service among its tests; each test registers its own
 * family, moves the clock and runs the care loop by hand, and the clock is set back afterwards.
 * Since earlier families stay in the database, pushes, messages and rows are filtered by family.
 * The last block runs two servers' loops over one family to check that a question and its alerts
 * go out once.
 */
import https from "node:https";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { caregiverBody, elderBody, signIn, uniquePhone } from "../testing/family";
import { TestPushService, type TestSubscription } from "../testing/push_service";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;
const hour = 60 * minute;
/** 08:00 on Monday 2 March 2026 in Kolkata; the check-in is at 10:00 there (04:30 UTC). */
const start = Date.parse("2026-03-02T02:30:00Z");
const tenAm = Date.parse("2026-03-02T04:30:00Z");
/**
 * The same 30 minutes that the API reports as waitMinutes. An alert is due at 10:30 in Kolkata.
 */
const waitMs = 30 * minute;

// The server runs in New York, its families elsewhere: every day must be the family's.
const processZone = process.env.TZ;
// Set while the module loads, so it is in force before the first server starts. The first block's
// afterAll puts the old value back, so the block with two processes runs in the machine's own
// zone.
process.env.TZ = "America/New_York";

interface CheckInFamily {
  familyId: string;
  elderId: string;
  elder: string;
  carers: string[];
  elderPush: TestSubscription;
  carerPush: TestSubscription;
  carerPhones: string[];
  emails: string[];
}

/**
 * Ramesh Rao in Kolkata with Priya and Vikram. The elder's and Priya's browsers take pushes; Vikram chose
 * texts and e-mails for check-in alerts.
 */
async function checkInFamily(server: TestServer, push: TestPushService, tag: string): Promise<CheckInFamily> {
  const elderPhone = uniquePhone();
  // In phones, e-mails and tokens alike, index 0 is Priya and index 1 is Vikram. The tests pick
  // caregivers by these positions.
  const carerPhones = [uniquePhone(), uniquePhone()];
  const emails = [`priya.${tag}@example.com`, `vikram.${tag}@example.com`];
  const res = await server.request<{ familyId: string; elderIds: string[] }>(
    "POST",
    "/api/auth/register-family",
    {
      body: {
        elders: [elderBody("Ramesh Rao", `91${elderPhone}`)],
        caregivers: [
          caregiverBody("Priya Sharma", `91${carerPhones[0]}`, emails[0]!),
          caregiverBody("Vikram Rao", `91${carerPhones[1]}`, emails[1]!),
        ],
        timeZone: "Asia/Kolkata",
      },
    },
  );
  expect(res.status, res.text).toBe(200);
  const elder = await signIn(server, "phone", `91${elderPhone}`);
  const carers = [
    await signIn(server, "phone", `91${carerPhones[0]}`),
    await signIn(server, "phone", `91${carerPhones[1]}`),
  ];
  const elderPush = push.subscribe();
  const carerPush = push.subscribe();
  // Only the elder and Priya register a browser. Vikram has none, so he can be reached only by
  // text and e-mail.
  for (const [token, id, subscription] of [
    [elder.accessToken, `elder-${tag}`, elderPush],
    [carers[0]!.accessToken, `priya-${tag}`, carerPush],
  ] as const) {
    const registered = await server.request("POST", "/api/devices/register", {
      token,
      body: { token: JSON.stringify(subscription.json), installationId: id, platform: "web" },
    });
    expect(registered.status, registered.text).toBe(200);
  }
  const preferences = await server.request("PUT", "/api/alerts/preferences", {
    token: carers[1]!.accessToken,
    body: {
      channels: {
        sos: ["push", "sms"],
        health: ["push", "sms"],
        missedDose: ["push", "sms"],
        checkIn: ["sms", "email"],
      },
      quietHours: null,
    },
  });
  expect(preferences.status, preferences.text).toBe(200);
  // Phones get their plus sign here because alerts are matched with the recipient in the outbox,
  // while sign-in takes the digits alone.
  return {
    familyId: res.json.familyId,
    elderId: res.json.elderIds[0]!,
    elder: elder.accessToken,
    carers: carers.map((c) => c.accessToken),
    elderPush,
    carerPush,
    carerPhones: carerPhones.map((p) => `+91${p}`),
    emails,
  };
}

interface CheckInAnswer {
  enabled: boolean;
  time: string;
  caregiver: { id: string; name: string } | null;
  waitMinutes: number;
  today: { state: string; askedAt: string; answeredAt: string | null } | null;
}

describe("the daily check-in", () => {
  let push: TestPushService;
  let server: TestServer;
  let db: Db;
  const readers: EventReader[] = [];

  const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());
  // One look of the care loop at the given moment. The scheduler is off, so nothing is asked or
  // alerted between two calls however far the clock jumps.
  const tickAt = async (ms: number) => {
    at(ms);
    await server.careLoop.runOnce();
  };
  // The caregiver who sends this request becomes the one named in the answer and in the question
  // to the elder. Priya does so by default.
  const turnOn = async (family: CheckInFamily, time = "10:00", token = family.carers[0]) => {
    const res = await server.request<CheckInAnswer>("PUT", `/api/elders/${family.elderId}/checkin`, {
      token,
      body: { enabled: true, time },
    });
    expect(res.status, res.text).toBe(200);
    return res.json;
  };
  // Read as Vikram by default, so the state is seen by a caregiver other than the one who usually
  // turned the check-in on.
  const checkIn = async (family: CheckInFamily, token = family.carers[1]) =>
    (await server.request<CheckInAnswer>("GET", `/api/elders/${family.elderId}/checkin`, { token })).json;
  const asks = (family: CheckInFamily) =>
    push.to(family.elderPush.id).filter((p) => p.payload.type === "check-in");
  // Gathers the alerts of all roads in one sorted list, one entry for each message. Duplicates
  // stay in, so an alert sent twice fails the comparison.
  const alerts = async (family: CheckInFamily) => {
    const to = [...family.carerPhones, ...family.emails];
    const sent = (await server.outbox()).filter((m) => m.kind === "check-in-missed" && to.includes(m.to));
    const pushed = push.to(family.carerPush.id).filter((p) => p.payload.type === "check-in-missed");
    return [...sent.map((m) => `${m.channel} ${m.to}`), ...pushed.map(() => "push Priya")].sort();
  };
  const stream = async (token: string) => {
    const reader = await EventReader.open(server.url, server.certificate, token);
    // Kept so that afterAll can close the stream even when the test that opened it failed.
    readers.push(reader);
    return reader;
  };

  beforeAll(async () => {
    push = await TestPushService.start();
    server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off", DEFAULT_TIME_ZONE: "America/New_York" },
      clock: new TestClock(start),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    db = await storedData(server);
  });
  afterAll(async () => {
    // The streams are closed before the server they read from.
    for (const reader of readers) reader.close();
    await db.destroy();
    await server.close();
    await push.close();
    if (processZone === undefined) delete process.env.TZ;
    else process.env.TZ = processZone;
  });
  afterEach(() => {
    // Tests leave the clock hours or even a day ahead. Without this step back to 08:00 the next
    // family would turn its check-in on after 10:00, and its first question would move to the
    // following day.
    at(start);
  });

  it("asks at the time, then alerts each caregiver once on their check-in roads when nobody answers", async () => {
    const family = await checkInFamily(server, push, "ask");
    expect(await turnOn(family)).toEqual({
      enabled: true,
      time: "10:00",
      caregiver: { id: expect.any(String), name: "Priya Sharma" },
      waitMinutes: 30,
      today: null,
    });
    // Both streams open before the clock reaches ten, so that the events sent by the loop find a
    // listener.
    const elderEvents = await stream(family.elder);
    const carerEvents = await stream(family.carers[1]!);

    // One minute early nothing is sent; the question goes out at exactly 10:00.
    await tickAt(tenAm - minute);
    expect(asks(family)).toEqual([]);
    await tickAt(tenAm);
    // The push lives 1800 seconds, the same 30 minutes the family waits, so a phone that was
    // offline does not show the question after the alert has gone out.
    expect(asks(family).map((p) => [p.payload, p.ttl])).toEqual([
      [
        {
          type: "check-in",
          elderId: family.elderId,
          checkInId: expect.any(String),
          title: "Good morning, Ramesh.",
          body: "Tap here to let Priya know you are well.",
          tag: expect.stringMatching(/^kinrova-checkin:/),
          url: "/",
        },
        1800,
      ],
    ]);
    const asked = await elderEvents.nextOf("checkin.asked", { elderId: family.elderId });
    expect(asked.data).toMatchObject({
      title: "Good morning, Ramesh.",
      body: "Tap here to let Priya know you are well.",
    });
    // The times in this answer are the family's wall times without a zone: 04:30 UTC reads as
    // 10:00.
    expect((await checkIn(family)).today).toEqual({
      state: "asked",
      askedAt: "2026-03-02T10:00:00.000",
      answeredAt: null,
    });

    // At 10:29 there is still no alert. The look at 10:30 sends them, and those at 10:31 and 12:00
    // must add none.
    await tickAt(tenAm + waitMs - minute);
    expect(await alerts(family)).toEqual([]);
    await tickAt(tenAm + waitMs);
    await tickAt(tenAm + waitMs + minute);
    await tickAt(tenAm + 2 * hour);
    // Priya keeps the default (push); Vikram chose a text and an e-mail.
    expect(await alerts(family)).toEqual(
      ["push Priya", `sms ${family.carerPhones[1]}`, `email ${family.emails[1]}`].sort(),
    );
    const text =
      "Ramesh has not checked in today. Kinrova asked at 10:00 AM and nobody tapped within 30 minutes. You may want to call Ramesh.";
    const sms = (await server.outbox()).find(
      (m) => m.kind === "check-in-missed" && m.to === family.carerPhones[1],
    );
    expect(sms?.text).toBe(text);
    const missed = await carerEvents.nextOf("checkin.missed", { elderId: family.elderId });
    // Text and event carry the same words in different parts: the first sentence without its full
    // stop is the title, and the rest is the body.
    expect(missed.data).toMatchObject({
      title: "Ramesh has not checked in today",
      body: text.replace("Ramesh has not checked in today. ", ""),
    });
    expect((await checkIn(family)).today?.state).toBe("missed");

    // Opening the app later that day still tells the family Ramesh is there.
    at(tenAm + 3 * hour);
    // The elder's own token is used. This call turns a day already counted as missed into
    // checked-in, with 13:00 as the time of the answer.
    const seen = await server.request("POST", `/api/elders/${family.elderId}/seen`, { token: family.elder });
    expect(seen.status).toBe(204);
    expect((await checkIn(family)).today).toEqual({
      state: "checked-in",
      askedAt: "2026-03-02T10:00:00.000",
      answeredAt: "2026-03-02T13:00:00.000",
    });
    await carerEvents.nextOf("checkin.answered", { elderId: family.elderId });

    // The next morning it asks again, since the app was not opened that day.
    await tickAt(tenAm + 24 * hour);
    // Two in total: Monday's question and Tuesday's. Monday's late visit does not count for
    // Tuesday.
    expect(asks(family)).toHaveLength(2);
  });

  it("does not alert when the elder taps, and the caregivers see when it was", async () => {
    const family = await checkInFamily(server, push, "tap");
    await turnOn(family);
    const carerEvents = await stream(family.carers[0]!);
    await tickAt(tenAm);
    expect(asks(family)).toHaveLength(1);

    at(tenAm + 4 * minute);
    // A caregiver's tap is refused even while a question is open, so it cannot silence the alert
    // to the others.
    const byCarer = await server.request("POST", `/api/elders/${family.elderId}/checkin`, {
      token: family.carers[0],
    });
    expect([byCarer.status, byCarer.json]).toEqual([
      403,
      { message: "Only the elder can check in, on their own phone." },
    ]);
    const tapped = await server.request<CheckInAnswer>("POST", `/api/elders/${family.elderId}/checkin`, {
      token: family.elder,
    });
    expect(tapped.status, tapped.text).toBe(200);
    expect(tapped.json.today).toEqual({
      state: "checked-in",
      askedAt: "2026-03-02T10:00:00.000",
      answeredAt: "2026-03-02T10:04:00.000",
    });
    const answered = await carerEvents.nextOf("checkin.answered", { elderId: family.elderId });
    // The event carries the instant in UTC, 04:34, while the answer above gives the same moment as
    // 10:04 local time.
    expect(answered.data.at).toBe(new Date(tenAm + 4 * minute).toISOString());

    // The wait ends at 10:30 and the loop looks again at 12:00, but an answered question raises no
    // alert at either time.
    await tickAt(tenAm + waitMs);
    await tickAt(tenAm + 2 * hour);
    expect(await alerts(family)).toEqual([]);
    expect((await checkIn(family)).today?.state).toBe("checked-in");
  });

  it.each([
    ["opened the app", "elder", false],
    ["confirmed a dose", "elder", true],
    // Someone else marking a dose done says nothing of how the elder is.
    ["had a dose confirmed by a caregiver", "carer", true],
  ] as const)("when the elder has %s that day", async (_, who, dose) => {
    // The tag is built from both values of the case, so the three families on this server get
    // different e-mail addresses.
    const family = await checkInFamily(server, push, `active-${who}-${dose}`);
    await turnOn(family);
    // At 08:05 the 08:00 dose is already due and the check-in is still almost two hours away.
    at(start + 5 * minute);
    const token = who === "elder" ? family.elder : family.carers[0]!;
    if (dose) {
      const reminder = await server.request<{ id: string; scheduledFor: string }>(
        "POST",
        `/api/elders/${family.elderId}/reminders`,
        {
          token: family.carers[0],
          body: {
            title: "Take Amlodipine 5 mg",
            scheduledFor: "2026-03-02T08:00:00.000",
            recurrence: "DAILY",
          },
        },
      );
      // The occurrence is named by its own scheduled time, and the token decides whose action it
      // is: the same request counts as a sign of life from the elder but not from a caregiver.
      const done = await server.request("PATCH", `/api/reminders/${reminder.json.id}/complete`, {
        token,
        body: { scheduledFor: reminder.json.scheduledFor },
      });
      expect(done.status, done.text).toBe(200);
    } else {
      const seen = await server.request("POST", `/api/elders/${family.elderId}/seen`, { token });
      expect(seen.status).toBe(204);
    }
    await tickAt(tenAm);
    await tickAt(tenAm + waitMs);
    // Only in the caregiver's case is the question asked, and with no answer it ends as missed at
    // 10:30.
    const askedToo = who === "carer";
    expect(asks(family)).toHaveLength(askedToo ? 1 : 0);
    // A day without a question has no today entry at all, so the state is null and not checked-in.
    expect((await checkIn(family)).today?.state ?? null).toBe(askedToo ? "missed" : null);
  });

  it.each([
    // 06:00 on 2 March in Kolkata is still 1 March in New York, and is the family's today.
    ["2026-03-02T00:30:00Z", false],
    // 23:30 on 1 March in Kolkata is the same New York day as the check-in, but the family's yesterday.
    ["2026-03-01T18:00:00Z", true],
  ])("counts the days of the family's zone: seen at %s, asked: %s", async (seenAt, asked) => {
    const family = await checkInFamily(server, push, `zone-${asked}`);
    // 07:00 in Kolkata is 20:30 of the day before in New York.
    at(Date.parse("2026-03-01T12:00:00Z"));
    // At this moment it is 17:30 on Sunday in Kolkata, so 07:00 has passed and the first question
    // falls on Monday. Both visits in the table come after this, one late on Sunday and one early
    // on Monday.
    await turnOn(family, "07:00");
    at(Date.parse(seenAt));
    expect(
      (await server.request("POST", `/api/elders/${family.elderId}/seen`, { token: family.elder })).status,
    ).toBe(204);
    // This is 07:00 on Monday in Kolkata. If days were counted in the server's zone, both cases
    // would come out the other way round.
    await tickAt(Date.parse("2026-03-02T01:30:00Z"));
    expect(asks(family)).toHaveLength(asked ? 1 : 0);
  });

  it("after a server was down asks late on the same day, but never about a day that has passed", async () => {
    const family = await checkInFamily(server, push, "down");
    await turnOn(family);
    // Down from before 10:00 on Monday until 11:00 on Tuesday.
    await tickAt(tenAm + 25 * hour);
    await tickAt(tenAm + 25 * hour + minute);
    // Limited to this elder, since families from earlier tests have rows in the same table. The
    // expected list has no row for Monday, and asked_at holds the moment of asking, 11:01, not the
    // 10:00 it was due.
    const days = await db
      .selectFrom("check_in_days")
      .select(["day", "asked_at"])
      .where("elder_id", "=", family.elderId)
      .execute();
    // The first look passes Monday's by and sets Tuesday's, which the next look asks.
    expect(days).toEqual([
      { day: "2026-03-03", asked_at: new Date(tenAm + 25 * hour + minute).toISOString() },
    ]);
    expect(asks(family)).toHaveLength(1);
  });

  it("is changed by caregivers only, cancels a waiting question when turned off, and follows a new zone", async () => {
    const family = await checkInFamily(server, push, "settings");
    // Sends the settings without checking the status, because this test also needs the refusals;
    // turnOn accepts only a 200.
    const put = (token: string, body: unknown) =>
      server.request("PUT", `/api/elders/${family.elderId}/checkin`, { token, body });
    expect((await put(family.elder, { enabled: true, time: "10:00" })).json).toEqual({
      message: "Only a caregiver can change the daily check-in.",
    });
    // The hour needs two digits: 9:00 is refused here, while 09:00 is accepted further down.
    expect((await put(family.carers[0]!, { enabled: true, time: "9:00" })).json).toEqual({
      message: "Choose the check-in time as a time of day.",
    });
    const other = await checkInFamily(server, push, "settings-other");
    // A caregiver of another family gets 404, as if the elder did not exist.
    expect((await put(other.carers[0]!, { enabled: true, time: "10:00" })).status).toBe(404);
    // Vikram turns it on, so the question names him.
    expect((await turnOn(family, "10:00", family.carers[1])).caregiver?.name).toBe("Vikram Rao");

    await tickAt(tenAm);
    expect(asks(family)[0]?.payload.body).toBe("Tap here to let Vikram know you are well.");
    // Priya turns off what Vikram turned on, so the setting belongs to the family and not to the
    // caregiver who made it. The open question goes with it, and 10:30 passes without an alert.
    const off = await put(family.carers[0]!, { enabled: false, time: "10:00" });
    expect((off.json as CheckInAnswer).enabled).toBe(false);
    await tickAt(tenAm + waitMs);
    expect(await alerts(family)).toEqual([]);

    // Back on at noon for 09:00: tomorrow in Kolkata, but still to come today once the family is in London.
    at(tenAm + 2 * hour);
    await turnOn(family, "09:00");
    const before = await db
      .selectFrom("check_in_settings")
      .select("next_due_at")
      .where("elder_id", "=", family.elderId)
      .executeTakeFirstOrThrow();
    // At noon 09:00 has passed in Kolkata, so the next question is Tuesday's: 09:00 there is 03:30
    // UTC.
    expect(before.next_due_at).toBe("2026-03-03T03:30:00.000Z");
    const zone = await server.request("PUT", `/api/families/${family.familyId}/time-zone`, {
      token: family.carers[0],
      body: { timeZone: "Europe/London" },
    });
    expect(zone.status, zone.text).toBe(200);
    const settings = await db
      .selectFrom("check_in_settings")
      .select("next_due_at")
      .where("elder_id", "=", family.elderId)
      .executeTakeFirstOrThrow();
    // The chosen time stays 09:00 and is read in the new zone. London is on UTC in early March and
    // its clocks show 06:30 at this moment, so the next question moves back to Monday, 18.5 hours
    // earlier than before.
    expect(settings.next_due_at).toBe("2026-03-02T09:00:00.000Z");
  });
});

describe("the daily check-in on two backend processes", () => {
  it("asks once and alerts once", async () => {
    const push = await TestPushService.start();
    const server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off" },
      clock: new TestClock(start),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    // A second server beside the first. Both care loops find the same family due, so each has to
    // claim a question or an alert before sending it.
    const twin = await server.twin();
    try {
      const family = await checkInFamily(server, push, "twins");
      const on = await server.request("PUT", `/api/elders/${family.elderId}/checkin`, {
        token: family.carers[0],
        body: { enabled: true, time: "10:00" },
      });
      expect(on.status).toBe(200);
      // Moves the clock once, then lets both loops look at the same moment.
      const both = async (ms: number) => {
        server.clock.advance(ms - server.clock.now().getTime());
        // On PostgreSQL the two claim at the same moment; SQLite's writers take turns in any case.
        if (server.config.databaseUrl)
          await Promise.all([server.careLoop.runOnce(), twin.careLoop.runOnce()]);
        else for (const loop of [server.careLoop, twin.careLoop]) await loop.runOnce();
      };
      await both(tenAm);
      // A second round one minute later shows that neither loop repeats what the other has already
      // sent.
      await both(tenAm + minute);
      // The whole list of pushes is compared without a filter, because this server holds a single
      // family. One more push of whatever type would fail here.
      expect(push.to(family.elderPush.id).map((p) => p.payload.type)).toEqual(["check-in"]);
      await both(tenAm + waitMs);
      await both(tenAm + waitMs + minute);
      expect(push.to(family.carerPush.id).map((p) => p.payload.type)).toEqual(["check-in-missed"]);
      // Priya's alert is the push checked above, so the outbox must hold exactly Vikram's text and
      // e-mail.
      const sent = (await server.outbox()).filter((m) => m.kind === "check-in-missed");
      expect(sent.map((m) => `${m.channel} ${m.to}`).sort()).toEqual(
        [`sms ${family.carerPhones[1]}`, `email ${family.emails[1]}`].sort(),
      );
    } finally {
      // The twin closes before the server it was made from, and the push service closes last, so
      // that neither server loses it while still running.
      await twin.close();
      await server.close();
      await push.close();
    }
  });
});

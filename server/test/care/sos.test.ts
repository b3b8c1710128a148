/*
 * Checks the SOS alert from the button press to the record kept: who is messaged, how presses
 * close together become one alert, who may raise one, and what happens when a channel fails or a
 * family reaches its daily limit. Most tests press through the HTTP route; those about failing
 * channels call raiseSos directly with fake senders. The first suite shares one server whose
 * outbox keeps growing, so later tests compare counts with an earlier reading and advance the
 * clock when they need a new alert. The daily limit runs on a server of its own with different
 * settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import type { Delivery, OutgoingMessage } from "../../src/delivery/delivery";
import { findPerson } from "../../src/families/people";
import { raiseSos } from "../../src/sos/raise_sos";
import type { BrowserSubscription, PushSender } from "../../src/sos/web_push";
import { elderBody, signIn, uniquePhone } from "../support/family";
import { TestServer } from "../support/test_server";
import { type SignedInFamily, signedInFamily, storedData } from "./care_circle";

/**
 * The alertId is the id of the open alert, so a press that was folded in answers with the id of
 * the press it joined, not that of its own row.
 */
interface SosAnswer {
  alertId: string;
  message: string;
  recipients: string[];
  createdAt: string;
}

describe("SOS", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let stranger: SignedInFamily;
  let db: Db;

  // A null token sends the press without a sign-in, which the refusal test uses.
  const sos = (token: string | null, elderId = family.elderId) =>
    // The app posts with its JSON content type and no body.
    server.request<SosAnswer>("POST", `/api/elders/${elderId}/sos`, {
      token,
      headers: { "content-type": "application/json" },
    });

  // Reads the outbox afresh on each call and leaves out other kinds of message. Nothing empties it
  // between tests, so a count means little without an earlier one to compare it with.
  const sosMessages = async () => (await server.outbox()).filter((m) => m.kind === "sos");

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "sos");
    stranger = await signedInFamily(server, "sos-other");
    db = await storedData(server);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it("alerts every caregiver by text (and push) by default and names them", async () => {
    const res = await sos(family.tokens.elder1);
    expect(res.status, res.text).toBe(200);
    expect(res.json).toMatchObject({
      message: "SOS alert sent to 2 family members.",
      recipients: ["Ravi Kumar", "Meera Iyer"],
    });
    // Compares the whole outbox, so this must be the first press on the server. Sorting keeps the
    // order of sending out of the comparison.
    const sent = (await sosMessages()).map((m) => [m.channel, m.to]).sort();
    // E-mail only for those who choose it (the alert preferences' defaults are push and text).
    expect(sent).toEqual([
      ["sms", `+91${family.phones.carer1}`],
      ["sms", `+91${family.phones.carer2}`],
    ]);
    const text = (await sosMessages())[0]!.text;
    expect(text).toBe(
      `SOS from Kinrova: Kamala Devi needs help now. Please call Kamala Devi at +91${family.phones.elder1} or go to them.`,
    );
  });

  it("folds presses while an alert is open into it, in one process or two, keeping every press", async () => {
    // Five minutes on, the alert from the test before is no longer open, so these presses start a
    // new one instead of joining it.
    server.clock.advance(5 * 60_000);
    const before = (await sosMessages()).length;
    const twin = await server.twin();
    try {
      // Even presses go to one server and odd ones to its twin, and every third comes from a
      // caregiver instead of the elder. Both people therefore press through both servers at once,
      // and folding cannot rest on the memory of a single process or on who pressed.
      const presses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 === 0 ? server : twin).request<SosAnswer>("POST", `/api/elders/${family.elderId}/sos`, {
            token: i % 3 === 0 ? family.tokens.carer2 : family.tokens.elder1,
          }),
        ),
      );
      expect(presses.every((p) => p.status === 200)).toBe(true);
      // A press that folds in while the first round is still going says who that round reached, never nobody.
      expect(presses.map((p) => [...p.json.recipients].sort())).toEqual(
        presses.map(() => ["Meera Iyer", "Ravi Kumar"]),
      );
      // One round of messages: a text to each of the two caregivers.
      expect((await sosMessages()).length).toBe(before + 2);
      const alertIds = new Set(presses.map((p) => p.json.alertId));
      expect(alertIds.size).toBe(1);
      const [open] = [...alertIds];
      // The clock stands still during the presses, so this time limit picks out exactly their rows
      // and leaves out the alert from five minutes before.
      const kept = await db
        .selectFrom("sos_alerts")
        .select(["id", "folded_into"])
        .where("elder_id", "=", family.elderId)
        .where("created_at", ">=", server.clock.now().toISOString())
        .execute();
      expect(kept).toHaveLength(20);
      // One row is the alert itself, with folded_into null, and the other 19 point to it. Each
      // press keeps a row even though only one sent messages.
      expect(kept.filter((a) => a.folded_into === null).map((a) => a.id)).toEqual([open]);
      expect(kept.filter((a) => a.folded_into === open)).toHaveLength(19);
    } finally {
      await twin.close();
    }
    // A press a few minutes later is a new alert with its own round.
    server.clock.advance(5 * 60_000);
    const later = await sos(family.tokens.elder1);
    expect(later.json.recipients).toEqual(["Ravi Kumar", "Meera Iyer"]);
    // Two rounds since the first count, each with two texts: before + 4.
    expect((await sosMessages()).length).toBe(before + 4);
    // The family's screens learn of the newest alert from the dashboard.
    const dashboard = await server.request<{ latestSosAt: string | null }>(
      "GET",
      `/api/elders/${family.elderId}/dashboard`,
      { token: family.tokens.carer1 },
    );
    expect(dashboard.json.latestSosAt).toBe(later.json.createdAt);
  });

  it("tries the caregivers' browsers too and records a push that failed", async () => {
    server.clock.advance(5 * 60_000);
    // Nothing is expected to listen on that local port, so the push fails without leaving the
    // machine.
    const unreachable = { endpoint: "https://127.0.0.1:1/push/x", keys: { p256dh: "BNcR", auth: "tBHI" } };
    const registered = await server.request("POST", "/api/devices/register", {
      token: family.tokens.carer1,
      body: { token: JSON.stringify(unreachable), installationId: "inst-browser-ravi", platform: "web" },
    });
    expect(registered.status).toBe(200);
    const res = await sos(family.tokens.elder1);
    // The caregiver with the broken browser is still named, because the text got through; one
    // failed channel does not take a person off the list.
    expect(res.json.recipients).toEqual(["Ravi Kumar", "Meera Iyer"]);
    const alert = await db
      .selectFrom("sos_alerts")
      .select("deliveries")
      .where("id", "=", res.json.alertId)
      .executeTakeFirstOrThrow();
    // The deliveries are stored as JSON text and must be parsed before they can be filtered.
    const push = (JSON.parse(alert.deliveries) as { channel: string; to: string; ok: boolean }[]).filter(
      (d) => d.channel === "push",
    );
    // The exact list shows that one push was tried, addressed by installation id, and that its
    // failure was written down and not swallowed.
    expect(push).toEqual([expect.objectContaining({ to: "inst-browser-ravi", ok: false })]);
  });

  it("gives browsers the key to subscribe with, the same on every call", async () => {
    const first = await server.request<{ publicKey: string }>("GET", "/api/push/web-push-key");
    expect(first.status).toBe(200);
    // An uncompressed P-256 point: 65 bytes, base64url.
    expect(Buffer.from(first.json.publicKey, "base64url")).toHaveLength(65);
    // A browser's subscription is bound to the key it was made with, so a key that changed between
    // calls would leave existing subscriptions unusable.
    expect((await server.request("GET", "/api/push/web-push-key")).json).toEqual(first.json);
  });

  it("tells a self tracker with nobody to alert so, and keeps the alert", async () => {
    const phone = `91${uniquePhone()}`;
    const setup = await server.request<{ elderIds: string[] }>("POST", "/api/auth/register-self", {
      body: elderBody("Asha Menon", phone, { email: "asha.self@example.com" }),
    });
    expect(setup.status, setup.text).toBe(200);
    const self = await signIn(server, "phone", phone);
    const res = await sos(self.accessToken, setup.json.elderIds[0]!);
    // Having nobody to alert is not an error: the answer has an empty list and tells the person to
    // call for help directly.
    expect(res.json).toMatchObject({
      recipients: [],
      message: "No caregiver is registered for this family yet. Call for help directly.",
    });
    // The alert is stored although no message went out, so the press is still on record.
    const kept = await db.selectFrom("sos_alerts").select("id").where("id", "=", res.json.alertId).execute();
    expect(kept).toHaveLength(1);
  });

  it("is refused to another family and another elder alike, and to no sign-in", async () => {
    const before = (await sosMessages()).length;
    // A stranger, another elder of the same family, and a rightful caregiver naming an unknown
    // elder all get the same answer, so it does not reveal whether an elder exists.
    for (const [token, elderId] of [
      [stranger.tokens.carer1, family.elderId],
      [family.tokens.elder2, family.elderId],
      [family.tokens.carer1, "no-such-elder"],
    ] as const) {
      const res = await sos(token, elderId);
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ message: "That record was not found." });
    }
    expect((await sos(null)).status).toBe(401);
    // The refused presses must not have sent anything either.
    expect((await sosMessages()).length).toBe(before);
  });

  describe("who counts as alerted", () => {
    // Fails on the chosen channels as a provider that is down would, and records the rest.
    class RecordingDelivery implements Delivery {
      sent: OutgoingMessage[] = [];
      constructor(private readonly failing: OutgoingMessage["channel"][]) {}
      async send(message: OutgoingMessage): Promise<void> {
        // Throws before recording, so sent holds only messages that got through.
        if (this.failing.includes(message.channel)) throw new Error(`${message.channel} is down`);
        this.sent.push(message);
      }
    }
    // Accepts every push, so a caregiver with a registered browser can be reached even when the
    // other channels fail.
    class RecordingPush implements PushSender {
      sent: BrowserSubscription[] = [];
      async send(subscription: BrowserSubscription): Promise<void> {
        this.sent.push(subscription);
      }
    }

    it("does not keep an alert waiting for a road that never answers", async () => {
      // Texts get a promise that never settles, while other channels succeed at once. Waiting for
      // every send to finish would hang the alert forever.
      const hanging: Delivery = {
        send: (m) => (m.channel === "sms" ? new Promise(() => {}) : Promise.resolve()),
      };
      const elder = (await findPerson(db, family.elderId))!;
      // The last argument is the wait in milliseconds, kept tiny so the test is quick; the same 25
      // appears in the recorded error.
      const outcome = await raiseSos({ db, delivery: hanging }, new RecordingPush(), elder, "alert-hang", 25);
      expect(outcome.recipients).toEqual(["Ravi Kumar", "Meera Iyer"]);
      expect(outcome.attempts.filter((a) => a.channel === "sms")).toEqual([
        expect.objectContaining({ ok: false, error: "no answer within 25 ms" }),
        expect.objectContaining({ ok: false, error: "no answer within 25 ms" }),
      ]);
    });

    // Each row gives the channels that are down and who must still count as alerted. With both
    // text and e-mail failing only push is left, and only one caregiver has a browser registered.
    it.each([
      ["SMS down: e-mail still reaches both", ["sms"], ["Ravi Kumar", "Meera Iyer"]],
      ["SMS and e-mail down: only the caregiver with a browser", ["sms", "email"], ["Ravi Kumar"]],
    ] as const)("%s", async (_, failing, recipients) => {
      // Uses the same installation id as the unreachable browser registered earlier. The exact
      // check on push.sent below shows that this registration replaced it instead of standing
      // beside it.
      const browser = {
        endpoint: "https://push.example/ravi",
        keys: { p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA", auth: "tBHItJI5svbpez7KI4CCXg" },
      };
      await server.request("POST", "/api/devices/register", {
        token: family.tokens.carer1,
        body: { token: JSON.stringify(browser), installationId: "inst-browser-ravi", platform: "web" },
      });
      // The table is declared as const, so its channel lists are read-only; the spread makes the
      // ordinary array the constructor takes.
      const delivery = new RecordingDelivery([...failing]);
      const push = new RecordingPush();
      const elder = (await findPerson(db, family.elderId))!;
      const outcome = await raiseSos({ db, delivery }, push, elder, "alert-test");
      expect(outcome.recipients).toEqual(recipients);
      expect(push.sent).toEqual([browser]);
      // Failed attempts are allowed only on the channels set to fail, so a failure anywhere else
      // would show up here.
      expect(outcome.attempts.filter((a) => !a.ok).every((a) => failing.some((c) => c === a.channel))).toBe(
        true,
      );
    });
  });
});

describe("SOS rounds in a day", () => {
  it("stop at the family's ceiling: later presses are kept and send nothing until the next day", async () => {
    // Two rounds a day and a one-minute folding window, so the limit is reached after a few
    // presses.
    const server = await TestServer.start({
      env: { KINROVA_SOS_ROUNDS_PER_FAMILY_PER_DAY: "2", KINROVA_SOS_FOLD_MINUTES: "1" },
    });
    try {
      const family = await signedInFamily(server, "sos-ceiling");
      const db = await storedData(server);
      const press = () =>
        server.request<SosAnswer>("POST", `/api/elders/${family.elderId}/sos`, {
          token: family.tokens.elder1,
        });
      const sent = async () => (await server.outbox()).filter((m) => m.kind === "sos").length;
      const answers: SosAnswer[] = [];
      for (let i = 0; i < 3; i += 1) {
        answers.push((await press()).json);
        // One minute equals the folding window, so the next press opens an alert of its own.
        // Without this step the three presses would fold into one and never reach the limit.
        server.clock.advance(60_000);
      }
      // Two rounds of a text to each of the two caregivers.
      expect(await sent()).toBe(4);
      // The first two presses reach both caregivers. The third is over the limit of two and
      // reaches nobody, yet it is answered normally.
      expect(answers.map((a) => a.recipients.length)).toEqual([2, 2, 0]);
      expect(answers[2]?.message).toContain("no more messages are sent until tomorrow");
      const kept = await db
        .selectFrom("sos_alerts")
        .select("id")
        .where("elder_id", "=", family.elderId)
        .execute();
      // All three ids are stored, including the one for the press that sent nothing.
      expect(kept.map((a) => a.id).sort()).toEqual(answers.map((a) => a.alertId).sort());
      await db.destroy();
      server.clock.advance(24 * 3600_000);
      // A day later the allowance is fresh and a full round goes out, bringing the total from 4
      // texts to 6.
      expect((await press()).json.recipients).toHaveLength(2);
      expect(await sent()).toBe(6);
    } finally {
      await server.close();
    }
  });
});

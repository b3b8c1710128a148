/*
 * Runs the SOS routes end to end over HTTP: an alert is raised for an elder, moved on by
 * on-my-way, resolve or cancel, and followed through the answers, event streams, web pushes and
 * outbox. The first group shares one server, one push service and two signed-in families, so
 * alerts, alert preferences and the moved clock carry over and its tests depend on their order.
 * The second group has its own server, whose SMS gateway holds back SOS texts so that a cancel can
 * arrive while the alert is still being sent.
 */
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInFamily, signedInFamily } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { type Identity, registerFamily } from "../testing/family";
import { TestPushService } from "../testing/push_service";
import { TestServer } from "../testing/test_server";

interface SosView {
  alertId: string;
  elderId: string;
  elderName: string;
  elderPhone: string;
  raisedAt: string;
  /**
   * The one who pressed SOS, who may be a caregiver and not the elder. The right to cancel follows
   * this person.
   */
  raisedBy: { id: string; name: string } | null;
  /**
   * One entry per person and channel, so a caregiver reached by both push and text appears twice.
   */
  alerted: { personId: string; name: string; channel: string; delivered: boolean }[];
  /**
   * Still false while the alert's own messages are on their way, even if the alert has been closed
   * by then.
   */
  alertSent: boolean;
  onTheWay: { id: string; name: string; at: string }[];
  closedAt: string | null;
  closedBy: { id: string; name: string } | null;
  closedHow: "cancelled" | "resolved" | null;
}

const json = { "content-type": "application/json" };

describe("answering an SOS", () => {
  let server: TestServer;
  let push: TestPushService;
  let family: SignedInFamily;
  let stranger: SignedInFamily;

  // Presses SOS, by default for the family's first elder. The default is read at call time, after
  // beforeAll has set the family. Any status but 200 fails the test here, with the response text
  // as the message.
  const raise = async (token: string, elderId = family.elderId) => {
    const res = await server.request<{ alertId: string; createdAt: string }>(
      "POST",
      `/api/elders/${elderId}/sos`,
      {
        token,
        headers: json,
      },
    );
    expect(res.status, res.text).toBe(200);
    return res.json;
  };
  // Hands back the whole response without checking the status, because several tests expect a 403,
  // 404 or 409 from it.
  const step = (token: string, alertId: string, what: "on-my-way" | "resolve" | "cancel") =>
    server.request<SosView>("POST", `/api/sos/${alertId}/${what}`, { token, headers: json });
  // Puts channel, recipient and wording into one string per message, so a single comparison covers
  // all three.
  const messages = async (kind: string) =>
    (await server.outbox()).filter((m) => m.kind === kind).map((m) => `${m.channel} ${m.to}: ${m.text}`);

  beforeAll(async () => {
    // The push service has to start first: the server calls it over TLS, and its agent needs this
    // certificate to accept the connection.
    push = await TestPushService.start();
    server = await TestServer.start({ pushAgent: new https.Agent({ ca: push.certificate }) });
    family = await signedInFamily(server, "answer");
    // A second family on the same server, used to show what people outside the circle get.
    stranger = await signedInFamily(server, "answer-other");
    // Ravi's and Kamala's browsers are subscribed for pushes; Meera has only her phone and e-mail.
    for (const [token, name] of [
      [family.tokens.carer1, "ravi-browser"],
      [family.tokens.elder1, "kamala-browser"],
    ] as const) {
      // The subscription travels as a JSON string in the token field. The name given to subscribe
      // comes back as subscriptionId on each received push, which is how the tests tell the two
      // browsers apart.
      const res = await server.request("POST", "/api/devices/register", {
        token,
        body: { token: JSON.stringify(push.subscribe(name).json), installationId: name, platform: "web" },
      });
      expect(res.status, res.text).toBe(200);
    }
  });
  afterAll(async () => {
    // The server closes before the push service it sends to.
    await server.close();
    await push.close();
  });

  it("carries I'm on my way to the elder, once per caregiver, and keeps who answered and who resolved", async () => {
    // Both streams are open before the alert is raised, so its events find a listener.
    const elderStream = await EventReader.open(server.url, server.certificate, family.tokens.elder1);
    const meeraStream = await EventReader.open(server.url, server.certificate, family.tokens.carer2);
    const { alertId } = await raise(family.tokens.elder1);
    const alert = await push.next(
      (p) => p.subscriptionId === "ravi-browser" && p.payload.alertId === alertId,
    );
    // The answer and the cancel carry this same tag. Browsers replace a shown notification by a
    // newer one with the same tag, so one alert can keep one place on the screen.
    expect(alert.payload).toMatchObject({
      type: "sos",
      title: "SOS: Kamala Devi needs help",
      tag: `kinrova-sos:${alertId}`,
    });
    expect(alert.urgency).toBe("high");
    // Meera has no push subscription, so the stream is what reaches her live.
    await meeraStream.nextOf("sos.raised", { alertId });

    const answered = await step(family.tokens.carer1, alertId, "on-my-way");
    expect(answered.status, answered.text).toBe(200);
    expect(answered.json.onTheWay.map((p) => p.name)).toEqual(["Ravi Kumar"]);
    const event = await elderStream.nextOf("sos.answered", { alertId });
    // The id in the event is the caregiver id, not the user id of the sign-in.
    expect(event.data.by).toEqual({ id: family.people.carer1.caregiverId, name: "Ravi Kumar" });
    await meeraStream.nextOf("sos.answered", { alertId });
    const told = await push.next(
      (p) => p.subscriptionId === "kamala-browser" && p.payload.type === "sos-answered",
    );
    expect(told.payload).toMatchObject({
      title: "Ravi is on the way",
      alertId,
      tag: `kinrova-sos:${alertId}`,
    });

    // A second tap changes nothing and tells nobody again.
    expect((await step(family.tokens.carer1, alertId, "on-my-way")).json.onTheWay).toHaveLength(1);

    // Meera resolves although Ravi is the one on the way: closing is not tied to whoever answered.
    const resolved = await step(family.tokens.carer2, alertId, "resolve");
    expect(resolved.json).toMatchObject({ closedHow: "resolved", closedBy: { name: "Meera Iyer" } });
    const closed = await elderStream.nextOf("sos.closed", { alertId });
    expect(closed.data).toMatchObject({ how: "resolved", by: { name: "Meera Iyer" } });
    // Once closed, an alert takes no more answers, not even from the caregiver already listed.
    expect((await step(family.tokens.carer1, alertId, "on-my-way")).status).toBe(409);
    // Counted after the second tap and the late one, so neither of them may have pushed to the
    // elder again. The count spans the whole browser, so it also relies on no earlier test having
    // answered an alert.
    expect(push.to("kamala-browser").filter((p) => p.payload.type === "sos-answered")).toHaveLength(1);

    const history = await server.request<SosView[]>("GET", `/api/elders/${family.elderId}/sos`, {
      token: family.tokens.carer2,
    });
    const kept = history.json.find((a) => a.alertId === alertId)!;
    // toMatchObject compares array lengths too, so onTheWay must hold exactly one entry here.
    expect(kept).toMatchObject({
      elderName: "Kamala Devi",
      elderPhone: `+91${family.phones.elder1}`,
      raisedBy: { name: "Kamala Devi" },
      alertSent: true,
      onTheWay: [{ name: "Ravi Kumar" }],
      closedBy: { name: "Meera Iyer" },
      closedHow: "resolved",
    });
    // By default an SOS goes by push and text: Ravi on both, Meera by text.
    expect(kept.alerted.map((a) => `${a.name} ${a.channel} ${a.delivered}`).sort()).toEqual([
      "Meera Iyer sms true",
      "Ravi Kumar push true",
      "Ravi Kumar sms true",
    ]);
    elderStream.close();
    meeraStream.close();
  });

  it("tells the caregivers of a cancel on the roads that carried the alert, once", async () => {
    // Meera's SOS road changes from text to e-mail, so the cancel has to follow her preference and
    // not the default. The change stays in place for the later tests of this group.
    const meeraEmailOnly = await server.request("PUT", "/api/alerts/preferences", {
      token: family.tokens.carer2,
      body: {
        channels: { sos: ["email"], health: ["push"], missedDose: ["push"], checkIn: ["push"] },
        quietHours: null,
      },
    });
    expect(meeraEmailOnly.status, meeraEmailOnly.text).toBe(200);
    const raviStream = await EventReader.open(server.url, server.certificate, family.tokens.carer1);
    const { alertId } = await raise(family.tokens.elder1);
    const cancelled = await step(family.tokens.elder1, alertId, "cancel");
    expect(cancelled.json).toMatchObject({ closedHow: "cancelled", closedBy: { name: "Kamala Devi" } });
    const event = await raviStream.nextOf("sos.closed", { alertId });
    expect(event.data).toMatchObject({ how: "cancelled", by: { name: "Kamala Devi" } });
    const pushed = await push.next(
      (p) => p.subscriptionId === "ravi-browser" && p.payload.type === "sos-closed",
    );
    expect(pushed.payload).toMatchObject({
      title: "Kamala cancelled the SOS",
      tag: `kinrova-sos:${alertId}`,
    });
    // Polled because the messages may go out after the cancel has been answered, and sorted
    // because their order is not part of the rule. Two entries are the full list: Meera gets no
    // text, and Ravi's push has no line here.
    await expect
      .poll(async () => (await messages("sos-cancelled")).sort())
      .toEqual([
        `email ${family.emails.carer2}: Kinrova: Kamala cancelled the SOS.`,
        `sms +91${family.phones.carer1}: Kinrova: Kamala cancelled the SOS.`,
      ]);
    // Cancelling twice is answered with 200, unlike an answer to a closed alert, and the count
    // below shows that it sends nothing more.
    expect((await step(family.tokens.elder1, alertId, "cancel")).status).toBe(200);
    expect(await messages("sos-cancelled")).toHaveLength(2);
    raviStream.close();
  });

  it("lists the family's open alerts until they are closed or a day old", async () => {
    const open = (token: string) => server.request<SosView[]>("GET", "/api/sos/open", { token });
    const forKamala = await raise(family.tokens.elder1);
    const forSuresh = await raise(family.tokens.elder2, family.otherElderId);
    // Newest first: Suresh's alert was raised second and is listed first. An exact list also needs
    // the earlier tests to have closed their alerts.
    expect((await open(family.tokens.carer1)).json.map((a) => a.alertId)).toEqual([
      forSuresh.alertId,
      forKamala.alertId,
    ]);
    // Each elder sees only their own.
    expect((await open(family.tokens.elder1)).json.map((a) => a.alertId)).toEqual([forKamala.alertId]);
    // This route names no elder, so an outsider gets an empty list and not a 404.
    expect((await open(stranger.tokens.carer1)).json).toEqual([]);
    await step(family.tokens.carer1, forSuresh.alertId, "resolve");
    expect((await open(family.tokens.carer1)).json.map((a) => a.alertId)).toEqual([forKamala.alertId]);
    // One millisecond past 24 hours. Kamala's alert drops out of the list although nobody closed
    // it. The clock stays ahead for the tests that follow.
    server.clock.advance(24 * 3600_000 + 1);
    expect((await open(family.tokens.carer1)).json).toEqual([]);
  });

  it("lets only the family answer, only caregivers say on my way, only the raiser cancel", async () => {
    const { alertId } = await raise(family.tokens.elder1);
    // Who is asking (the label on a failure), their token, the step and the status. Those who may
    // not see the alert get 404; those who may see it but not take the step get 403. Each case is
    // refused, so the alert is still open afterwards.
    const cases: [string, string, "on-my-way" | "resolve" | "cancel", number][] = [
      ["a caregiver of another family", stranger.tokens.carer1, "on-my-way", 404],
      ["another elder of the family", family.tokens.elder2, "cancel", 404],
      ["the elder saying on my way", family.tokens.elder1, "on-my-way", 403],
      ["the elder resolving", family.tokens.elder1, "resolve", 403],
      ["a caregiver who did not raise it cancelling", family.tokens.carer1, "cancel", 403],
    ];
    for (const [who, token, what, status] of cases) {
      expect((await step(token, alertId, what)).status, who).toBe(status);
    }
    expect((await step(family.tokens.carer1, "no-such-alert", "on-my-way")).status).toBe(404);
    expect((await server.request("POST", `/api/sos/${alertId}/cancel`, { headers: json })).status).toBe(401);
    const history = await server.request("GET", `/api/elders/${family.elderId}/sos`, {
      token: stranger.tokens.carer1,
    });
    expect(history.status).toBe(404);
    // Raised by a caregiver from the elder's page, it may be cancelled by that caregiver. (The alert above
    // is closed first: a press while it is open would fold into it.)
    await step(family.tokens.carer1, alertId, "resolve");
    const byCarer = await raise(family.tokens.carer2);
    expect(byCarer.alertId).not.toBe(alertId);
    // Carer1 got 403 for the same step on the elder's alert, so it is raising the alert that gives
    // the right, not being a caregiver.
    expect((await step(family.tokens.carer2, byCarer.alertId, "cancel")).json.closedHow).toBe("cancelled");
  });
});

describe("a cancel while the alert is still going out", () => {
  let server: TestServer;
  // SOS texts the gateway has received but not answered. Calling release sends the missing answer.
  const held: { text: string; to: string; kind: string; release: () => void }[] = [];
  // Each body the gateway received, in order of arrival. Sign-in codes are read from here, and
  // cancels are looked for here.
  const gatewayBodies: { to: string; text: string; kind: string }[] = [];
  let gateway: http.Server;

  beforeAll(async () => {
    // An SMS gateway that answers sign-in codes at once and holds SOS texts until the test lets them go.
    gateway = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        // Decoded after all chunks are joined, so a character split between two chunks stays
        // whole.
        const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as {
          to: string;
          text: string;
          kind: string;
        };
        gatewayBodies.push(body);
        const answer = () => {
          // release can run twice, once in the test and once in afterAll. The second call finds
          // the headers sent and does nothing.
          if (!res.headersSent) res.writeHead(200).end();
        };
        if (body.kind === "sos") held.push({ ...body, release: answer });
        else answer();
      });
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    server = await TestServer.start({ env: { SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` } });
  });
  afterAll(async () => {
    // If the test failed before letting the texts go, their requests would still be open, and
    // closing the gateway would wait for them.
    for (const h of held) h.release();
    await server.close();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
  });

  // Signs in with the code read from the gateway. The identifier is 91 and the phone number, while
  // the gateway sees it with a plus in front; at(-1) takes the newest code if several were sent.
  async function signInByText(phone: string): Promise<Identity> {
    const identifier = `91${phone}`;
    await server.request("POST", "/api/auth/request-otp", { body: { identifier, method: "phone" } });
    const sent = gatewayBodies.filter((b) => b.to === `+${identifier}` && b.kind === "sign-in-code").at(-1)!;
    const code = /\b(\d{6})\b/.exec(sent.text)![1];
    const res = await server.request<Identity>("POST", "/api/auth/verify-otp", {
      body: { identifier, method: "phone", code },
    });
    return res.json;
  }

  it("passes the cancel on once the alert's own texts are out", async () => {
    const { setup, phones } = await registerFamily(server, "held");
    const elder = await signInByText(phones.elder1);
    const elderId = setup.elderIds[0]!;
    // Not awaited: this request stays open while the gateway holds the texts, and the test has to
    // act in the meantime.
    const raising = server.request<{ alertId: string }>("POST", `/api/elders/${elderId}/sos`, {
      token: elder.accessToken,
      headers: json,
    });
    // Two caregivers with default preferences, so two texts are held.
    await expect.poll(() => held.length).toBe(2);
    // The raise has not answered yet, so the alert's id has to come from the open list, which
    // already shows it.
    const open = await server.request<{ alertId: string }[]>("GET", "/api/sos/open", {
      token: elder.accessToken,
    });
    const alertId = open.json[0]!.alertId;
    const cancelled = await server.request<SosView>("POST", `/api/sos/${alertId}/cancel`, {
      token: elder.accessToken,
      headers: json,
    });
    expect(cancelled.json).toMatchObject({ closedHow: "cancelled", alertSent: false });
    // Nothing has been passed on yet: the alert's texts are still on their way.
    expect(gatewayBodies.filter((b) => b.kind === "sos-cancelled")).toEqual([]);
    // Lets the alert's sending finish, which frees both the raise and the waiting cancel. The
    // cancel texts have another kind, so the gateway answers them at once.
    for (const h of held) h.release();
    expect((await raising).json.alertId).toBe(alertId);
    await expect
      .poll(() =>
        gatewayBodies
          .filter((b) => b.kind === "sos-cancelled")
          .map((b) => b.to)
          .sort(),
      )
      .toEqual([`+91${phones.carer1}`, `+91${phones.carer2}`].sort());
  });
});

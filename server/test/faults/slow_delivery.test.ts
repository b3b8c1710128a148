/*
 * Runs a test server against a local HTTP gateway that can hold, refuse or take invitations, and
 * follows the invitations through the outgoing_messages table. The first test holds the
 * invitations while an elder signs in, then lets them go; the second refuses one and moves the
 * server's clock forward so that it is tried again. Both tests share one server, database and
 * gateway, so rows and recorded texts from the first are still there in the second. Waiting is
 * done by polling, since the sending goes on after the sign-in has been answered.
 */
import http from "node:http";
import type net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { caregiverBody, elderBody, type SetupAnswer, uniquePhone } from "../testing/family";
import { TestServer } from "../testing/test_server";

/** An SMS gateway that answers sign-in codes at once and invitations as the test says: held, refused or taken. */
async function startGateway() {
  // Filled as soon as a request has been read and before it is answered, so a test can see an
  // invitation the gateway is still holding.
  const bodies: { to: string; text: string; kind: string }[] = [];
  const held: http.ServerResponse[] = [];
  // Read once for each request, when its body has arrived. A later change does not touch responses
  // already held; those need release().
  const state = { invitations: "hold" as "hold" | "refuse" | "take" };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      bodies.push(body);
      // Other kinds, such as sign-in codes, get their 200 whatever the state, so a test can sign
      // in while invitations are held or refused.
      if (body.kind !== "invitation" || state.invitations === "take") return res.writeHead(200).end();
      if (state.invitations === "refuse") return res.writeHead(502).end();
      // Nothing is written to this response, so the sender's request stays open until release()
      // answers it or the connection is closed.
      held.push(res);
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, which
  // is when address() can give the port for the url.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    bodies,
    state,
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/sms`,
    // splice(0) empties the list as it hands over the responses, so a second call, as in afterAll,
    // does not end the same response twice.
    release() {
      for (const res of held.splice(0)) res.writeHead(200).end();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the open connections have ended, so a response still held
        // would keep it waiting without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Checks at once, then about every 50 ms. The limit is looked at only after a failed check, so a
 * condition that holds on a late check still passes.
 */
async function until(check: () => Promise<boolean>, what: string, limitMs = 20_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("messages through a slow SMS gateway", () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let server: TestServer;
  let db: Db;

  beforeAll(async () => {
    gateway = await startGateway();
    server = await TestServer.start({ env: { SMS_WEBHOOK_URL: gateway.url } });
    db = await storedData(server);
  });
  // Held invitations are answered before the server closes, and the gateway goes last because the
  // server may still be talking to it. The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    gateway?.release();
    await db?.destroy();
    await server?.close();
    await gateway?.close();
  });

  const textOnly = (name: string) => caregiverBody(name, `91${uniquePhone()}`, "", { email: null });
  // Reads the invitations of every family in the database. The first test's count of three holds
  // because no other family has been registered by then.
  const messages = () =>
    db.selectFrom("outgoing_messages").selectAll().where("kind", "=", "invitation").execute();

  it("answers the sign-in without waiting for the invitations, then sends and records each one", async () => {
    const elderPhone = uniquePhone();
    const registered = await server.request<SetupAnswer>("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Kamala Devi", `91${elderPhone}`)],
        caregivers: [textOnly("Ravi Kumar"), textOnly("Meera Iyer"), textOnly("Arun Rao")],
      },
    });
    expect(registered.status).toBe(200);
    const identifier = `91${elderPhone}`;
    await server.request("POST", "/api/auth/request-otp", { body: { identifier, method: "phone" } });
    // Takes six digits standing alone, so a longer run such as a phone number with its country
    // code does not match. Without a match the code is undefined and nothing throws here.
    const code = /\b(\d{6})\b/.exec(gateway.bodies.find((b) => b.kind === "sign-in-code")?.text ?? "")?.[1];
    // Started after registration and the code request, so only the verify call counts towards the
    // five seconds.
    const started = Date.now();
    const verified = await server.request("POST", "/api/auth/verify-otp", {
      body: { identifier, method: "phone", code },
    });
    // The gateway still holds the invitations; the sign-in was answered all the same.
    expect(verified.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(5000);
    await until(
      async () => gateway.bodies.filter((b) => b.kind === "invitation").length >= 1,
      "the first invitation",
    );
    // Three caregivers give three rows, and they are sent one at a time: while the gateway holds
    // the first, the other two stay queued. Sorting makes it irrelevant which of them went first.
    expect((await messages()).map((m) => m.state).sort()).toEqual(["queued", "queued", "sending"]);

    // Switched before the release, because the next invitation may arrive as soon as the held one
    // is answered; under "hold" it would be held in its turn.
    gateway.state.invitations = "take";
    gateway.release();
    await until(async () => (await messages()).every((m) => m.state === "sent"), "every invitation to go");
    // The person is marked invited just after the message is marked sent.
    const invited = () =>
      db
        .selectFrom("people")
        .select("invited_at")
        .where("family_id", "=", registered.json.familyId)
        .where("role", "=", "CAREGIVER")
        .execute();
    await until(
      async () => (await invited()).every((p) => p.invited_at !== null),
      "every caregiver marked invited",
    );
  }, 60_000);

  it("tries a refused invitation again later, and records how each try went", async () => {
    // Set before the family is registered, so the first try already meets the 502.
    gateway.state.invitations = "refuse";
    const elderPhone = uniquePhone();
    const registered = await server.request<SetupAnswer & { setupToken: string }>(
      "POST",
      "/api/auth/register-family",
      {
        body: { elders: [elderBody("Gopal Rao", `91${elderPhone}`)], caregivers: [textOnly("Lata Rao")] },
      },
    );
    const identifier = `91${elderPhone}`;
    await server.request("POST", "/api/auth/request-otp", { body: { identifier, method: "phone" } });
    // The last code is taken, since the list still holds the one from the first test.
    const code = /\b(\d{6})\b/.exec(
      gateway.bodies.filter((b) => b.kind === "sign-in-code").at(-1)?.text ?? "",
    )?.[1];
    expect(
      (await server.request("POST", "/api/auth/verify-otp", { body: { identifier, method: "phone", code } }))
        .status,
    ).toBe(200);
    // Looked up by the caregiver's id, because the table also holds the first test's three
    // invitations.
    const lata = () =>
      db
        .selectFrom("outgoing_messages")
        .selectAll()
        .where("ref", "=", `invitation:${registered.json.caregiverIds[0]}`)
        .executeTakeFirstOrThrow();
    // Being queued alone would also be true before the first try, so the count of attempts has to
    // be 1 as well.
    await until(
      async () => (await lata()).attempts === 1 && (await lata()).state === "queued",
      "the refused try",
    );
    expect((await lata()).last_error).toContain("502");

    gateway.state.invitations = "take";
    // Moves the server's clock 31 seconds on, which makes the second try due without a real wait.
    // The gateway takes invitations by now, or this try would be refused too.
    server.clock.advance(31_000);
    await until(async () => (await lata()).state === "sent", "the second try");
    // One refused try and one accepted try make two.
    expect((await lata()).attempts).toBe(2);
  }, 60_000);
});

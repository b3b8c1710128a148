/*
 * Drives sign-in over the HTTP API: a code is requested, read back from the message the server
 * sent, and exchanged for an identity. The first two suites each register one family on one shared
 * server, so codes, wrong tries and the moved clock carry over from test to test, and most tests
 * begin by asking for a fresh code. The limit tests start a server each, with low limits set
 * through the environment so that a few requests reach them. Time passes by advancing the server's
 * clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Identity, registerFamily, signIn } from "./support/family";
import { TestServer } from "./support/test_server";

type Family = Awaited<ReturnType<typeof registerFamily>>;

describe("signing in a whole family", () => {
  let server: TestServer;
  let family: Family;

  beforeAll(async () => {
    server = await TestServer.start();
    family = await registerFamily(server);
  });
  afterAll(() => server.close());

  it("signs every member in by phone, each as themself with the whole family", async () => {
    const { setup, phones } = family;
    // Each row holds the phone, the expected role, the expected id and the name of the identity
    // field that must carry that id.
    const cases: [string, string, string, string][] = [
      [phones.elder1, "ELDER", setup.elderIds[0]!, "elderId"],
      [phones.elder2, "ELDER", setup.elderIds[1]!, "elderId"],
      [phones.carer1, "CAREGIVER", setup.caregiverIds[0]!, "caregiverId"],
      [phones.carer2, "CAREGIVER", setup.caregiverIds[1]!, "caregiverId"],
    ];
    const users = new Set<string>();
    for (const [phone, role, id, key] of cases) {
      // The number is sent with the country code but no plus sign, and must come back in the form
      // with the plus.
      const identity = await signIn(server, "phone", `91${phone}`);
      expect(identity.role).toBe(role);
      expect((identity as unknown as Record<string, unknown>)[key]).toBe(id);
      expect(identity.familyId).toBe(setup.familyId);
      expect(identity.phoneNumber).toBe(`+91${phone}`);
      expect(identity.elders.map((e) => e.id)).toEqual(setup.elderIds);
      expect(identity.caregivers.map((c) => c.id)).toEqual(setup.caregiverIds);
      // 43 characters of this alphabet are what 32 bytes become in base64url without padding: 256
      // bits at 6 bits each, rounded up.
      expect(identity.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      users.add(identity.userId);
    }
    // Four different user ids prove that no two members share one account.
    expect(users.size).toBe(4);
  });

  it("signs caregivers in by e-mail, whatever the capitals, and marks them joined", async () => {
    // The address is sent in capitals and with spaces around it, and must still find the member
    // and come back in its stored form.
    const before = await signIn(server, "email", `  ${family.emails.carer2.toUpperCase()} `);
    expect(before.caregiverId).toBe(family.setup.caregiverIds[1]);
    expect(before.email).toBe(family.emails.carer2);
    const joined = before.caregivers.find((c) => c.id === family.setup.caregiverIds[1]);
    expect(joined?.invitationStatus).toBe("JOINED");
  });

  it("answers a code request with the masked target and the link flag", async () => {
    const email = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: family.emails.carer1, method: "email" },
    });
    expect(email.json).toEqual({
      knownIdentity: true,
      authMode: "email_otp",
      deliveryTarget: "ra***@example.com",
      magicLinkSent: true,
    });
    // The code itself must not leak into the answer: whoever asks for a code has not yet shown
    // that the mailbox is theirs.
    expect(JSON.stringify(email.json)).not.toMatch(/\d{6}/);
    const phone = await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: `91${family.phones.elder1}`, method: "phone" },
    });
    expect(phone.json).toMatchObject({ knownIdentity: true, magicLinkSent: false });
    // Just the last four digits stay readable, so a number ending in 3210 is shown as +91
    // ******3210.
    expect((phone.json as { deliveryTarget: string }).deliveryTarget).toBe(
      `+91 ******${family.phones.elder1.slice(-4)}`,
    );
  });

  it("mails a sign-in link in both forms carrying the same code", async () => {
    await server.request("POST", "/api/auth/request-otp", {
      body: { identifier: family.emails.carer1, method: "email" },
    });
    const message = await server.lastMessageTo(family.emails.carer1);
    const code = await server.lastCodeFor(family.emails.carer1);
    const web = /https?:\/\/\S+\/auth\?\S+/.exec(message.text)?.[0];
    const app = /kinrova:\/\/auth\?\S+/.exec(message.text)?.[0];
    // Both links must be present; this also makes the non-null assertions below hold.
    expect(web && app).toBeTruthy();
    for (const link of [web!, app!]) {
      const query = new URL(link).searchParams;
      expect(query.get("identifier")).toBe(family.emails.carer1);
      expect(query.get("code")).toBe(code);
      const issued = Date.parse(query.get("issuedAt") ?? "");
      // The lifetime is 600,000 ms. A missing date parses to NaN, the difference is then NaN too,
      // and the check fails.
      expect(Date.parse(query.get("expiresAt") ?? "") - issued).toBe(10 * 60_000);
    }
    expect(new URL(web!).origin).toBe(server.config.publicUrl);
  });

  it.each([
    ["phone", "919999999999", 404, "not part of a saved family setup"],
    ["email", "nobody@example.com", 404, "not part of a saved family setup"],
    ["phone", "12345", 400, "Enter a valid 10-digit phone number."],
    ["email", "not-an-address", 400, "Enter a valid email address."],
  ])("refuses a %s code request for %s", async (method, identifier, status, message) => {
    const res = await server.request<{ message: string }>("POST", "/api/auth/request-otp", {
      body: { identifier, method },
    });
    expect(res.status).toBe(status);
    expect(res.json.message).toContain(message);
  });
});

describe("code rules", () => {
  let server: TestServer;
  let family: Family;
  const ask = (identifier: string) =>
    server.request("POST", "/api/auth/request-otp", { body: { identifier, method: "email" } });
  const verify = (identifier: string, code: string) =>
    server.request<{ message: string } & Identity>("POST", "/api/auth/verify-otp", {
      body: { identifier, method: "email", code },
    });
  // Gives a code that is sure to differ and still has six digits, so it is refused as wrong and
  // not as malformed: "000041" becomes "000042", and "999999" wraps round to "000000".
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  beforeAll(async () => {
    server = await TestServer.start();
    family = await registerFamily(server);
  });
  afterAll(() => server.close());

  it("refuses a wrong code and still takes the right one afterwards", async () => {
    const email = family.emails.carer1;
    await ask(email);
    const code = await server.lastCodeFor(email);
    const wrong = await verify(email, wrongOf(code));
    expect(wrong.status).toBe(400);
    expect(wrong.json.message).toContain("not correct");
    // The wrong try above must not use up the code.
    expect((await verify(email, code)).status).toBe(200);
  });

  it("refuses a code used once already, with the text the app maps", async () => {
    const email = family.emails.carer1;
    await ask(email);
    const code = await server.lastCodeFor(email);
    expect((await verify(email, code)).status).toBe(200);
    const again = await verify(email, code);
    expect(again.status).toBe(400);
    expect(again.json.message).toContain("already been used");
  });

  it("lets a code expire after 10 minutes", async () => {
    const email = family.emails.carer2;
    await ask(email);
    const code = await server.lastCodeFor(email);
    // One millisecond past the lifetime. The clock is not set back, so later tests on this server
    // run from the later time, which does no harm as they ask for their own codes.
    server.clock.advance(10 * 60_000 + 1);
    const late = await verify(email, code);
    expect(late.status).toBe(400);
    expect(late.json.message).toContain("expired");
  });

  it("takes a code just before its tenth minute ends", async () => {
    const email = family.emails.carer2;
    await ask(email);
    const code = await server.lastCodeFor(email);
    server.clock.advance(10 * 60_000 - 1000);
    expect((await verify(email, code)).status).toBe(200);
  });

  it("retires the earlier code when a fresh one is sent", async () => {
    const email = family.emails.carer1;
    await ask(email);
    const first = await server.lastCodeFor(email);
    await ask(email);
    const second = await server.lastCodeFor(email);
    // Two codes can happen to be the same six digits, and then the first one would rightly be
    // accepted.
    if (first !== second) {
      const old = await verify(email, first);
      expect(old.status).toBe(400);
      // The clock has not moved, so it is the newer code, not time, that ended the old one.
      expect(old.json.message).toContain("expired");
    }
    expect((await verify(email, second)).status).toBe(200);
  });

  it("locks a code after five wrong tries, even against the right code", async () => {
    const email = family.emails.carer2;
    await ask(email);
    const code = await server.lastCodeFor(email);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await verify(email, wrongOf(code))).status);
    // The fifth wrong try is itself answered with 429, so four plain refusals come before the
    // lock.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await verify(email, code);
    // The right code is refused as well; otherwise guessing could go on after the lock until a
    // guess fits.
    expect(right.status).toBe(429);
    expect(right.json.message).toContain("Request a fresh code");
    // A fresh code opens the way again.
    await ask(email);
    expect((await verify(email, await server.lastCodeFor(email))).status).toBe(200);
  });

  it("counts wrong codes sent side by side, so the limit holds under a burst", async () => {
    const email = family.emails.carer1;
    await ask(email);
    const code = await server.lastCodeFor(email);
    const burst = await Promise.all(Array.from({ length: 12 }, () => verify(email, wrongOf(code))));
    // The same four plain refusals as when the tries come one by one. If requests read the count
    // before others had raised it, more than four of the twelve would get 400.
    expect(burst.filter((r) => r.status === 400)).toHaveLength(4);
    expect((await verify(email, code)).status).toBe(429);
  });

  it.each([["12345"], ["1234567"], ["abcdef"]])(
    "refuses the malformed code %s before looking",
    async (code) => {
      // The previous test left this caregiver's code locked, yet the answer is 400 and not 429, so
      // the form of the code is checked before any stored code is consulted.
      const res = await verify(family.emails.carer1, code);
      expect(res.status).toBe(400);
      expect(res.json.message).toBe("Enter the 6-digit OTP.");
    },
  );

  it("never accepts a code for another identifier", async () => {
    await ask(family.emails.carer1);
    const code = await server.lastCodeFor(family.emails.carer1);
    const other = await verify(family.emails.carer2, code);
    // Any refusal will do here; the point is that a code sent to one address does not open
    // another.
    expect(other.status).not.toBe(200);
  });
});

describe("request limits", () => {
  it("stops code requests per identifier and per address within the window", async () => {
    const server = await TestServer.start({
      env: { KINROVA_CODES_PER_IDENTIFIER: "3", KINROVA_CODES_PER_ADDRESS: "5" },
    });
    try {
      const family = await registerFamily(server);
      const ask = (identifier: string, method = "email") =>
        server.request<{ message: string }>("POST", "/api/auth/request-otp", {
          body: { identifier, method },
        });
      const first = [];
      // Three requests use up the identifier's limit and the fourth is refused, while the address
      // limit of five is not yet reached.
      for (let i = 0; i < 4; i += 1) first.push((await ask(family.emails.carer1)).status);
      expect(first).toEqual([200, 200, 200, 429]);
      expect((await ask(family.emails.carer1)).json.message).toContain("Too many");
      // Another person from the same address gets codes until the address has asked five times in all.
      const other = [];
      for (let i = 0; i < 3; i += 1) other.push((await ask(family.emails.carer2)).status);
      // The address has 3 granted requests, and 2 more make 5, so the third is refused. The two
      // refused requests of the first caregiver did not count, or none would have been left for
      // this one.
      expect(other).toEqual([200, 200, 429]);
      // Unknown identifiers count towards the address limit too, so the limit cannot be probed around.
      server.clock.advance(15 * 60_000 + 1);
      const after = [];
      // A new identifier each time keeps the limit of three per identifier out of play, so the
      // sixth answer can come from the address limit alone.
      for (let i = 0; i < 6; i += 1) after.push((await ask(`someone${i}@example.com`)).status);
      expect(after).toEqual([404, 404, 404, 404, 404, 429]);
      server.clock.advance(15 * 60_000 + 1);
      // Once the window has passed, the address and the identifier are both free again.
      expect((await ask(family.emails.carer1)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("lets no more codes through than the limit when requests come side by side", async () => {
    const server = await TestServer.start({ env: { KINROVA_CODES_PER_IDENTIFIER: "3" } });
    try {
      const family = await registerFamily(server);
      const burst = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.request("POST", "/api/auth/request-otp", {
            body: { identifier: family.emails.carer1, method: "email" },
          }),
        ),
      );
      // If checking the limit and counting the request were separate steps, all ten could pass
      // before any was counted. The bound is an upper one, so fewer successes are accepted.
      expect(burst.filter((r) => r.status === 200).length).toBeLessThanOrEqual(3);
      // Messages are counted as well as answers, because a request could be refused and its code
      // still go out. Other kinds of message in the outbox are left aside.
      const sent = (await server.outbox()).filter((m) => m.kind === "sign-in-code");
      expect(sent.length).toBeLessThanOrEqual(3);
    } finally {
      await server.close();
    }
  });

  it("limits sign-in attempts per address per minute", async () => {
    const server = await TestServer.start({ env: { KINROVA_AUTH_REQUESTS_PER_MINUTE: "3" } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (
            await server.request("POST", "/api/auth/verify-otp", {
              body: { identifier: "a@example.com", method: "email", code: "123456" },
            })
          ).status,
        );
      }
      // No code was asked for on this server, so the first three tries fail with 400. They count
      // all the same, and the fourth is stopped by the limit.
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await server.close();
    }
  });
});

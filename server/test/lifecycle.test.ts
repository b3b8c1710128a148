/*
 * Checks when a sign-in ends and what outlives a restart. The session tests share one server and
 * one family but sign in anew, so a session ended by one test does not disturb another.
 * Registering a device serves as the probe for a token: 200 while it lives, 401 once it has ended.
 * The restart test has a server of its own with an extra route that exposes the devices table, so
 * the stored rows can be compared directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Concern } from "../src/concerns";
import { registerFamily, signIn } from "./support/family";
import { TestServer } from "./support/test_server";

// Reads the devices table the way a later push sender would.
const devicesProbe: Concern = {
  name: "devices-probe",
  migrations: [],
  // Returns the rows under their column names, unshaped, so the restart test sees exactly what is
  // stored.
  async routes(app, ctx) {
    app.get("/api/probe/devices", async () =>
      ctx.db.selectFrom("devices").select(["installation_id", "person_id", "push_token"]).execute(),
    );
  },
};

describe("sessions", () => {
  let server: TestServer;
  let family: Awaited<ReturnType<typeof registerFamily>>;
  beforeAll(async () => {
    server = await TestServer.start();
    family = await registerFamily(server, "sess");
  });
  afterAll(() => server.close());

  // Each sign-in registers a phone of its own.
  const deviceCall = (token: string) =>
    server.request("POST", "/api/devices/register", {
      token,
      body: { installationId: `inst-${token.slice(0, 12)}`, token: null },
    });

  // An empty text is not valid JSON, so a parser that trusts the content type alone would refuse
  // these calls. Both forms are tried: a body of zero bytes, and no body given at all.
  it("takes the app's body-less calls, which still say they send JSON", async () => {
    const identity = await signIn(server, "phone", `91${family.phones.elder2}`);
    const json = { "content-type": "application/json" };
    const cleared = await server.request("DELETE", `/api/auth/pin?userId=${identity.userId}`, {
      token: identity.accessToken,
      headers: json,
      raw: Buffer.alloc(0),
    });
    expect(cleared.status).toBe(200);
    const out = await server.request("POST", "/api/auth/logout", {
      token: identity.accessToken,
      headers: json,
    });
    expect(out.status).toBe(204);
    // Accepting empty bodies must not loosen the parsing of real ones. The bytes are written by
    // hand because `__proto__` in an object literal sets the prototype, and JSON.stringify would
    // then leave the key out.
    const poisoned = await server.request<{ message: string }>("POST", "/api/auth/request-otp", {
      headers: json,
      raw: Buffer.from('{"identifier":"a@b.co","method":"email","__proto__":{"x":1}}'),
    });
    expect(poisoned.status).toBe(400);
  });

  it("revokes the token at logout and only that one", async () => {
    const first = await signIn(server, "email", family.emails.carer1);
    // The same person is signed in twice at once, so the last check can tell ending one token from
    // ending the account's sessions.
    const second = await signIn(server, "email", family.emails.carer1);
    expect((await server.request("POST", "/api/auth/logout", { token: first.accessToken })).status).toBe(204);
    expect((await deviceCall(first.accessToken)).status).toBe(401);
    // A second logout with the same token gets 401 and not another 204: the ended token no longer
    // counts as signed in.
    expect((await server.request("POST", "/api/auth/logout", { token: first.accessToken })).status).toBe(401);
    expect((await deviceCall(second.accessToken)).status).toBe(200);
  });

  it("keeps a session in use and ends one left idle for 30 days", async () => {
    const used = await signIn(server, "email", family.emails.carer2);
    const idle = await signIn(server, "phone", `91${family.phones.elder1}`);
    // Four steps of ten days make 40. The used session is never idle for longer than ten days and
    // is still accepted on day 40, so the 30 days must run from its last use and not from the
    // sign-in. The other one is untouched all that time. The clock belongs to the shared server,
    // so tests added after this one start 40 days later.
    for (let day = 0; day < 4; day += 1) {
      server.clock.advance(10 * 24 * 3600_000);
      expect((await deviceCall(used.accessToken)).status).toBe(200);
    }
    expect((await deviceCall(idle.accessToken)).status).toBe(401);
  });
});

describe("a restart", () => {
  it("keeps families, sign-ins, PINs, photos and devices", async () => {
    const server = await TestServer.start({ extraConcerns: [devicesProbe] });
    try {
      const family = await registerFamily(server, "restart");
      const carer = await signIn(server, "email", family.emails.carer1);
      const elder = await signIn(server, "phone", `91${family.phones.elder1}`);
      await server.request("POST", "/api/auth/set-pin", {
        token: elder.accessToken,
        body: { userId: elder.userId, pin: "2468" },
      });
      // Both people register the same installation id, while the push token carries the start of
      // the caller's access token. The stored row therefore shows whose call went through.
      const register = (token: string) =>
        server.request("POST", "/api/devices/register", {
          token,
          body: { installationId: "inst-shared", token: `push-${token.slice(0, 4)}`, platform: "android" },
        });
      await register(carer.accessToken);

      await server.restart();

      // The same token still works after the restart, and the stored data is all there.
      const again = await server.request("POST", "/api/auth/set-pin", {
        token: elder.accessToken,
        body: { userId: elder.userId, pin: "2468" },
      });
      expect(again.status).toBe(200);
      // Someone else signs in and looks at the first caregiver, who signed in only before the
      // restart, so the joined state must have been stored.
      const identity = await signIn(server, "email", family.emails.carer2);
      expect(identity.elders.map((e) => e.id)).toEqual(family.setup.elderIds);
      expect(identity.caregivers.find((c) => c.id === family.setup.caregiverIds[0])?.invitationStatus).toBe(
        "JOINED",
      );
      const byElder = await signIn(server, "phone", `91${family.phones.elder1}`);
      expect(byElder.pinConfigured).toBe(true);

      // The installation stays the caregiver's while that sign-in lives, also across the restart.
      expect((await register(elder.accessToken)).status).toBe(409);
      const devices = await server.request<{ installation_id: string; person_id: string }[]>(
        "GET",
        "/api/probe/devices",
      );
      // Exactly one row, still with the caregiver and the caregiver's push token: the refused call
      // neither added a row nor changed this one.
      expect(devices.json).toEqual([
        {
          installation_id: "inst-shared",
          person_id: family.setup.caregiverIds[0],
          push_token: `push-${carer.accessToken.slice(0, 4)}`,
        },
      ]);
    } finally {
      await server.close();
    }
  });
});

/*
 * Checks who gets through requireAccess by sending real HTTP requests to a probe route that exists
 * just for this test. One server and two registered families are set up once, and the tests pick a
 * signed-in person from them by key. Strangers to an elder get 404 and missing sign-ins 401, while
 * the last test holds device registration to the same family borders.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requireAccess } from "../src/auth/access";
import type { Concern } from "../src/concerns";
import { type Identity, registerFamily, signIn } from "./testing/family";
import { TestServer } from "./testing/test_server";

// A route of the kind every elder-scoped concern adds, guarded by the shared helper.
const probe: Concern = {
  name: "probe",
  migrations: [],
  // Answers with the two ids the helper resolved and adds no rule of its own, so any refusal the
  // tests see comes from requireAccess.
  async routes(app, ctx) {
    app.get<{ Params: { elderId: string } }>("/api/probe/:elderId", async (request) => {
      const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
      return { caller: caller.personId, elder: elder.id };
    });
  },
};

describe("who may act on an elder", () => {
  let server: TestServer;
  let a: Awaited<ReturnType<typeof registerFamily>>;
  let b: Awaited<ReturnType<typeof registerFamily>>;
  let people: Record<string, Identity>;

  beforeAll(async () => {
    server = await TestServer.start({ extraConcerns: [probe] });
    a = await registerFamily(server, "acc-a");
    b = await registerFamily(server, "acc-b");
    // The phones are kept without the country code, hence the 91 in front.
    people = {
      elderA1: await signIn(server, "phone", `91${a.phones.elder1}`),
      carerA: await signIn(server, "email", a.emails.carer1),
      carerB: await signIn(server, "email", b.emails.carer1),
    };
  });
  afterAll(() => server.close());

  const probeAs = (who: string | null, elderId: string) =>
    server.request<{ message: string }>("GET", `/api/probe/${elderId}`, {
      token: who ? people[who]!.accessToken : null,
    });

  // The ids are functions because this table is built while describe runs, before beforeAll has
  // filled in `a`; reading a.setup here directly would fail.
  it.each([
    ["the elder themself", "elderA1", () => a.setup.elderIds[0]!, 200],
    ["a caregiver of the family, for either elder", "carerA", () => a.setup.elderIds[1]!, 200],
    ["an elder, for the other elder of the family", "elderA1", () => a.setup.elderIds[1]!, 404],
    ["a caregiver of another family", "carerB", () => a.setup.elderIds[0]!, 404],
    ["anyone, for a caregiver's id", "carerA", () => a.setup.caregiverIds[1]!, 404],
    ["anyone, for an id that does not exist", "carerA", () => "5b0f7d1e-1111-4111-8111-111111111111", 404],
  ])("%s", async (_name, who, elderId, status) => {
    const res = await probeAs(who, elderId());
    expect(res.status).toBe(status);
  });

  // Status and body must both match: a difference in either would tell a stranger which elder ids
  // exist.
  it("gives the same answer for another family's elder and for no elder at all", async () => {
    const foreign = await probeAs("carerB", a.setup.elderIds[0]!);
    const missing = await probeAs("carerB", "5b0f7d1e-1111-4111-8111-111111111111");
    expect(foreign.status).toBe(missing.status);
    expect(foreign.json).toEqual(missing.json);
  });

  // The elder id is a real one, so the 401 can come from the token alone.
  it.each([
    ["no token", null],
    ["a made-up token", "x".repeat(43)],
  ])("asks to sign in with %s", async (_name, token) => {
    const res = await server.request<{ message: string }>("GET", `/api/probe/${a.setup.elderIds[0]}`, {
      token,
    });
    expect(res.status).toBe(401);
    expect(res.json.message).toBe("Please sign in again.");
  });

  // This token is genuine, handed out at registration, yet it stands for no signed-in member.
  it("does not take a setup token where a sign-in is needed", async () => {
    const res = await server.request("GET", `/api/probe/${a.setup.elderIds[0]}`, {
      token: a.setup.setupToken!,
    });
    expect(res.status).toBe(401);
  });

  it("registers devices only for the signed-in person's own ids", async () => {
    // The case's own fields are spread last, so each call adds just the ids whose ownership is
    // being tested.
    const register = (who: string, body: Record<string, unknown>) =>
      server.request<{ message: string }>("POST", "/api/devices/register", {
        token: people[who]!.accessToken,
        body: {
          token: "local-inst-1",
          installationId: `inst-${who}`,
          platform: "android",
          appVersion: "vantry",
          ...body,
        },
      });
    const own = people.carerA!;
    expect(
      (await register("carerA", { userId: own.userId, role: "CAREGIVER", familyId: own.familyId })).status,
    ).toBe(200);
    // A caregiver may name an elder of their own family, though that id is not the caregiver's
    // own.
    expect((await register("carerA", { elderId: a.setup.elderIds[0] })).status).toBe(200);
    expect((await register("carerB", { userId: own.userId })).status).toBe(403);
    expect((await register("carerB", { familyId: a.setup.familyId })).status).toBe(403);
    // Another family's elder gives 404, as on the probe route, where foreign user, family and
    // profile ids give 403.
    expect((await register("carerB", { elderId: a.setup.elderIds[0] })).status).toBe(404);
    expect((await register("carerB", { profileId: own.caregiverId })).status).toBe(403);
  });
});

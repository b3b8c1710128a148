/*
 * Registers the same installation id under different sign-ins and reads the devices table to see
 * who holds it. While the holder is signed in, others get a 409 and the row stays as it was; once
 * the holder logs out, the row is gone and the next person can register. Two families are set up,
 * so that both an outsider and a relative can try.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { type SignedInFamily, signedInFamily, storedData } from "../care/care_circle";
import { signIn } from "../support/family";
import { TestServer } from "../support/test_server";

describe("an installation", () => {
  let server: TestServer;
  let ours: SignedInFamily;
  let theirs: SignedInFamily;
  let db: Db;
  beforeAll(async () => {
    server = await TestServer.start();
    ours = await signedInFamily(server, "dev-ours");
    theirs = await signedInFamily(server, "dev-theirs");
    db = await storedData(server);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  // Two tokens are in play: the outer one is the sign-in of the person calling, the one in the
  // body is the device's push token.
  const register = (token: string, installationId: string, push: string) =>
    server.request<{ message: string }>("POST", "/api/devices/register", {
      token,
      body: { installationId, token: push, platform: "web" },
    });
  // Gives undefined when no row has the id, which is how the second test sees that logging out
  // removed it.
  const rowOf = (installationId: string) =>
    db
      .selectFrom("devices")
      .select(["person_id", "push_token"])
      .where("installation_id", "=", installationId)
      .executeTakeFirst();

  it("stays with the person who registered it: another family's registration of its id is refused", async () => {
    expect((await register(ours.tokens.elder1, "inst-kamala", "push-kamala")).status).toBe(200);
    // Carries a push token of its own, so the row read further down would show it if this
    // registration had got through.
    const taken = await register(theirs.tokens.carer1, "inst-kamala", "push-attacker");
    expect(taken.status).toBe(409);
    expect(taken.json.message).toBe(
      "This device is registered to someone else who is still signed in on it.",
    );
    // Not someone of the same family either: the elder's alarms stay on the elder's phone.
    expect((await register(ours.tokens.carer1, "inst-kamala", "push-ravi")).status).toBe(409);
    // Read after both refusals: neither the person nor the push token may have changed.
    expect(await rowOf("inst-kamala")).toEqual({ person_id: ours.elderId, push_token: "push-kamala" });
    // The owner may register it again, with a new push token.
    expect((await register(ours.tokens.elder1, "inst-kamala", "push-kamala-2")).status).toBe(200);
    expect((await rowOf("inst-kamala"))?.push_token).toBe("push-kamala-2");
  });

  it("passes to the next person once its sign-in ended, as when a phone changes hands", async () => {
    // The phone is registered with this new sign-in, and the same token then logs out, so the
    // sign-in that ends is the one the registration was made with.
    const first = await signIn(server, "email", ours.emails.carer2);
    expect((await register(first.accessToken, "inst-shared", "push-meera")).status).toBe(200);
    expect((await server.request("POST", "/api/auth/logout", { token: first.accessToken })).status).toBe(204);
    // Signed out: that phone gets no more of her alerts.
    expect(await rowOf("inst-shared")).toBeUndefined();
    // Another member of the same family, which alone would not be enough: in the test above a
    // relative got 409 while the holder was signed in.
    expect((await register(ours.tokens.elder2, "inst-shared", "push-suresh")).status).toBe(200);
    expect(await rowOf("inst-shared")).toEqual({ person_id: ours.otherElderId, push_token: "push-suresh" });
  });
});

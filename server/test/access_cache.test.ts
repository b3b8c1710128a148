/*
 * Proves that a remembered sign-in does not outlive a change to the member, the name or the token
 * behind it. Each test registers its own family, makes one request that succeeds, changes
 * something through the same server and repeats the request straight away. The first request
 * matters as much as the last, since it gives the server a sign-in to remember.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { caregiverBody, elderBody, registerFamily, signIn } from "./support/family";
import { TestServer } from "./support/test_server";

/** Sign-ins are kept for a few seconds; a change made through this server must count from the next request. */
describe("the sign-in check after a change", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it("shuts out a caregiver removed from the family at once", async () => {
    const { setup, phones, emails } = await registerFamily(server, "gone");
    const staying = await signIn(server, "email", emails.carer1);
    const leaving = await signIn(server, "email", emails.carer2);
    const list = (token: string) =>
      server.request("GET", `/api/elders/${setup.elderIds[0]}/reminders`, { token });
    // Without this successful request the 401 below could pass with nothing remembered about the
    // leaving caregiver.
    expect((await list(leaving.accessToken)).status).toBe(200);
    // The removed caregiver is both left out of the list and named in removedMemberIds; the elders
    // and the staying caregiver are sent again in full.
    const saved = await server.request("PUT", `/api/auth/families/${setup.familyId}`, {
      token: staying.accessToken,
      body: {
        elders: [
          elderBody("Kamala Devi", `91${phones.elder1}`),
          elderBody("Suresh Rao", `91${phones.elder2}`),
        ],
        caregivers: [caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1)],
        removedMemberIds: [setup.caregiverIds[1]],
      },
    });
    expect(saved.status, saved.text).toBe(200);
    expect((await list(leaving.accessToken)).status).toBe(401);
    // The removal must end one person's access, not sign out the whole family.
    expect((await list(staying.accessToken)).status).toBe(200);
  });

  it("answers with an elder's new name at once", async () => {
    const { setup, phones, emails } = await registerFamily(server, "rename");
    const elder = await signIn(server, "phone", `91${phones.elder1}`);
    const dashboard = () =>
      server.request<{ elderName: string }>("GET", `/api/elders/${setup.elderIds[0]}/dashboard`, {
        token: elder.accessToken,
      });
    expect((await dashboard()).json.elderName).toBe("Kamala Devi");
    const carer = await signIn(server, "email", emails.carer1);
    // The caregiver makes the change while the elder's token does the reading, so the new name has
    // to reach a sign-in other than the one that saved it.
    await server.request("PUT", `/api/auth/families/${setup.familyId}`, {
      token: carer.accessToken,
      body: {
        elders: [
          elderBody("Kamala Devi Sharma", `91${phones.elder1}`),
          elderBody("Suresh Rao", `91${phones.elder2}`),
        ],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1),
          caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
        ],
      },
    });
    expect((await dashboard()).json.elderName).toBe("Kamala Devi Sharma");
  });

  it("refuses a token the moment it is signed out", async () => {
    const { setup, emails } = await registerFamily(server, "out");
    const carer = await signIn(server, "email", emails.carer1);
    const list = () =>
      server.request("GET", `/api/elders/${setup.elderIds[0]}/reminders`, { token: carer.accessToken });
    // The same token is used before and after the logout, so nothing but the logout can explain
    // the 401.
    expect((await list()).status).toBe(200);
    expect((await server.request("POST", "/api/auth/logout", { token: carer.accessToken })).status).toBe(204);
    expect((await list()).status).toBe(401);
  });
});

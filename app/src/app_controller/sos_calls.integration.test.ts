/*
 * Runs the SOS operations of an elder's phone against a started backend and checks both ends: the
 * message and native calls on the phone, and the messages in the backend's outbox. The cases share
 * one rig and one controller, so state carries over and their order matters: the second case
 * replaces the access token, and a case that needs the backend to accept an alert has to come
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { displayPhone } from "../utils/phone_email";
import { type HealthBackendRig, type HealthPhone, startHealthBackend, until } from "./vitals_backend_testing";

let rig: HealthBackendRig;
let elderPhone: HealthPhone;

beforeAll(async () => {
  rig = await startHealthBackend("sos");
  elderPhone = await rig.elderPhone();
});
afterAll(async () => {
  // If the start-up in beforeAll failed, rig is still undefined; the optional call keeps that
  // first error from being joined by a second.
  await rig?.close();
});

const sosMessages = async () => (await rig.backend.server.outbox()).filter((m) => m.kind === "sos");

describe("SOS against the real backend", () => {
  it("alerts every caregiver, and the phone speaks and shows how many were reached", async () => {
    const c = elderPhone.controller;
    // The outbox keeps growing over the run, so each case counts first and then looks only at the
    // difference.
    const before = (await sosMessages()).length;
    const message = await c.sendSosMessage();
    expect(message).toBe("SOS alert sent to 2 family member(s).");
    expect(c.statusMessage).toBe(message);
    // sendSosAlert starts the speech without awaiting it, so the native call can arrive after the
    // message is returned.
    await until(() => elderPhone.nativeCalls.some((call) => call.method === "speakOnce"), "the spoken alert");
    expect(elderPhone.nativeCalls).toContainEqual({
      channel: "kinrova/reminders",
      method: "speakOnce",
      args: { text: message },
    });

    const { phones } = rig.family;
    const all = await sosMessages();
    // Newest first, as the outbox lists them. By default an SOS goes by push and text.
    const sent = all.slice(0, all.length - before);
    expect(sent.map((m) => m.to).sort()).toEqual([`+91${phones.carer1}`, `+91${phones.carer2}`].sort());
  });

  it("lists the caregivers saved on the phone when the backend turns the alert down", async () => {
    const c = elderPhone.controller;
    // A token the backend no longer accepts, as after it was revoked elsewhere.
    c.api.setAccessToken("revoked-token-that-the-backend-does-not-know");
    const before = (await sosMessages()).length;
    const message = await c.sendSosMessage();
    const carers = c.storedProfiles.caregivers;
    expect(carers.map((p) => p.name)).toEqual(["Ravi Kumar", "Meera Iyer"]);
    expect(message).toBe(
      `SOS alert could not be sent. Contacts: ${carers.map((p) => `${p.name} (${displayPhone(p.countryId, p.phone)})`).join(", ")}`,
    );
    expect([c.errorMessage, c.statusMessage]).toEqual([message, null]);
    expect(await sosMessages()).toHaveLength(before);
  });

  it("dials the first caregiver from the help page", async () => {
    const c = elderPhone.controller;
    expect(await c.openCaregiverDialer()).toBeNull();
    // The channel filter leaves out the speech calls that the earlier cases recorded on this
    // shared phone.
    expect(elderPhone.nativeCalls.filter((call) => call.channel === "kinrova/phone")).toEqual([
      { channel: "kinrova/phone", method: "openDialer", args: { number: `+91${rig.family.phones.carer1}` } },
    ]);
  });
});

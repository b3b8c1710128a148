/*
 * Checks the SOS operations on a controller with a fake backend, fake native channels and a fake
 * clock. Each case builds its own harness, sets the backend's answer or failure, calls one
 * operation and compares the returned value with the status line, the error line and the recorded
 * calls. Speech and the overview refresh are started without being awaited in sendSosAlert, so
 * cases that look at their effects call settle first.
 */
import { describe, expect, it } from "vitest";
import { StoredProfiles } from "../models/stored_profiles";
import { statusMessageLifetimeMs } from "./app_controller";
import { elder } from "./testing/controller_fixture";
import { makeHealthHarness, settle } from "./vitals_testing";

/**
 * The display form of the harness's two caregivers, in stored order, spaced for reading. The
 * numbers handed to the dialer are the same digits without spaces, such as +919876543210.
 */
const contacts = "Ravi Kumar (+91 98765 43210), Meera Iyer (+44 77009 00123)";
/**
 * Must match the fallback text in sos_calls.ts, which is used when the answer has neither
 * recipients nor words of its own.
 */
const reachedNobody = "No caregiver could be reached. Call for help directly.";
const notSentMessage = `SOS alert could not be sent. Contacts: ${contacts}`;

describe("sendSosMessage", () => {
  // The count in the message comes from the length of recipients, so three names give "3 family
  // member(s)". A missing recipients key ends like an empty list, while an answer of the wrong
  // shape ends as not sent.
  it.each<[string, unknown, string]>([
    [
      "three recipients",
      { message: "sent", recipients: ["Ravi", "Meera", "Arun"] },
      "SOS alert sent to 3 family member(s).",
    ],
    ["one recipient", { recipients: ["Ravi"] }, "SOS alert sent to 1 family member(s)."],
    // Nobody was reached: the backend's own words, never "sent".
    [
      "an empty recipients list and the backend's words",
      { recipients: [], message: "No caregiver is registered for this family yet. Call for help directly." },
      "No caregiver is registered for this family yet. Call for help directly.",
    ],
    ["an empty recipients list without words", { recipients: [] }, reachedNobody],
    ["no recipients key", { message: "Nobody answered." }, "Nobody answered."],
    ["an answer that is no object", ["Ravi"], notSentMessage],
  ])("with %s gives its message", async (_case, answer, message) => {
    const h = makeHealthHarness();
    // The cast lets answers of the wrong shape past the type, as a real response could be.
    h.backend.sos = answer as never;
    expect(await h.controller.sendSosMessage()).toBe(message);
    // One request is expected in every row, including the unreadable answer: a failure is reported
    // and not retried.
    expect(h.backend.callsTo("POST /api/elders/e1/sos")).toHaveLength(1);
    // Only an alert that reached someone is shown as a success; the rest is shown as an error.
    const sent = message.startsWith("SOS alert sent to");
    expect([h.controller.statusMessage, h.controller.errorMessage]).toEqual(
      sent ? [message, null] : [null, message],
    );
    await settle();
    expect(h.nativeCalls).toContainEqual({
      channel: "kinrova/reminders",
      method: "speakOnce",
      args: { text: message },
    });
  });

  it.each([
    ["refuses", () => ({ status: 500, message: "Delivery down" })],
    ["cannot be reached", null],
  ])("says the alert was not sent when the backend %s, and lists the contacts", async (_case, failure) => {
    const h = makeHealthHarness();
    // A row without a failure function stands for a lost connection, so the whole backend goes
    // offline instead of one route failing.
    if (failure) h.backend.failures.set("sos", failure());
    else h.backend.offline = true;
    expect(await h.controller.sendSosMessage()).toBe(notSentMessage);
    expect([h.controller.errorMessage, h.controller.statusMessage]).toEqual([notSentMessage, null]);
  });

  it("without an active elder sends nothing and still lists the contacts", async () => {
    const h = makeHealthHarness();
    // With no active elder there is no id to send for and the request is skipped, but the
    // caregivers come from the stored profiles and can still be named.
    h.controller.activeProfile = null;
    expect(await h.controller.sendSosMessage()).toBe(notSentMessage);
    expect(h.backend.calls).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ["reaches someone", { recipients: ["Ravi"] }, "sent"],
    ["reaches nobody", { recipients: [], message: "No caregiver could be reached." }, "reachedNobody"],
    ["cannot be read", "busy", "notSent"],
  ])("tells the page whether the alert %s", async (_case, answer, delivery) => {
    const h = makeHealthHarness();
    h.backend.sos = answer as never;
    expect((await h.controller.sendSosAlert()).delivery).toBe(delivery);
  });

  it("clears a message left from earlier, so it does not come back after the SOS page", async () => {
    const h = makeHealthHarness();
    h.controller.errorMessage = "Something went wrong. Please try again.";
    h.backend.sos = { recipients: ["Ravi"] };
    await h.controller.sendSosMessage();
    expect(h.controller.errorMessage).toBeNull();
    expect(h.notifications).toBeGreaterThan(0);
  });

  it("reads the dashboard again after an alert the backend took, so the home screens name it", async () => {
    const h = makeHealthHarness();
    h.backend.overview = { overallHealth: "Stable", latestSosAt: "2025-03-04T15:30:00.000Z" };
    await h.controller.sendSosMessage();
    // The returned outcome does not wait for the overview refresh, so the new value is there only
    // after settling.
    await settle();
    // Months count from zero in Date.UTC, so 2 is March, matching 2025-03-04T15:30Z above.
    expect(h.controller.dashboardOverview?.latestSosAt).toEqual(new Date(Date.UTC(2025, 2, 4, 15, 30)));
  });

  it("sends a new alert on every call, and the status clears after 4 seconds", async () => {
    const h = makeHealthHarness();
    h.backend.sos = { recipients: ["Ravi"] };
    await h.controller.sendSosMessage();
    await h.controller.sendSosMessage();
    expect(h.backend.callsTo("sos")).toHaveLength(2);
    expect(h.controller.isBusy).toBe(false);
    // The overview refreshes of both sends notify when they finish. They have to be done before
    // the count is taken, or they would blur the single notification expected from the clearing.
    await settle();
    const before = h.notifications;
    h.platform.clock.advance(statusMessageLifetimeMs);
    expect(h.controller.statusMessage).toBeNull();
    expect(h.notifications).toBe(before + 1);
  });

  it("still answers when the phone cannot speak", async () => {
    const h = makeHealthHarness();
    // Removes the handler of the channel that speaks; the alert's answer must not depend on it.
    h.channels.setMethodHandler("kinrova/reminders", null);
    h.backend.sos = { recipients: ["Ravi", "Meera"] };
    expect(await h.controller.sendSosMessage()).toBe("SOS alert sent to 2 family member(s).");
  });
});

describe("sosCallOptions", () => {
  it("offers the emergency number of the elder's country, then every saved caregiver", () => {
    const h = makeHealthHarness();
    expect(h.controller.sosCallOptions).toEqual([
      { label: "Call emergency 112", number: "112" },
      { label: "Call Ravi Kumar", number: "+919876543210" },
      { label: "Call Meera Iyer", number: "+447700900123" },
    ]);
    // The new set holds only a US elder, so the emergency number changes to 911 and no caregiver
    // entry follows it.
    h.controller.storedProfiles = new StoredProfiles([elder({ id: "e1", countryId: "US" })], [], null);
    h.controller.selectedElderId = "e1";
    expect(h.controller.sosCallOptions).toEqual([{ label: "Call emergency 911", number: "911" }]);
  });
});

describe("openCaregiverDialer", () => {
  it("dials the first caregiver's stored phone", async () => {
    const h = makeHealthHarness();
    expect(await h.controller.openCaregiverDialer()).toBeNull();
    // The whole list is compared, so opening the dialer must be the only native call made.
    expect(h.nativeCalls).toEqual([
      { channel: "kinrova/phone", method: "openDialer", args: { number: "+919876543210" } },
    ]);
  });

  it("gives the notice to show when no caregiver is linked, and dials nothing", async () => {
    const h = makeHealthHarness();
    h.controller.storedProfiles = new StoredProfiles([elder({ id: "e1" })], [], null);
    expect(await h.controller.openCaregiverDialer()).toEqual({
      title: "Call caregiver",
      message: "No caregiver contact is linked yet.",
    });
    expect(h.nativeCalls).toEqual([]);
  });
});

/*
 * Drives a vitals reading from the typed draft to the request and back into the list, on a
 * controller whose requests are answered in memory. Every test builds its own harness, so no draft
 * or recorded request carries over. A save can end before any request, fail at the backend with
 * the draft kept, or succeed with the draft reset; after a success the summary is refreshed
 * without being awaited, which is why the first test has to settle once more before looking at it.
 */
import { describe, expect, it } from "vitest";
import { connectionIssueText } from "./friendly_error";
import { elderId, Gate, makeHealthHarness, settle } from "./vitals_testing";

describe("addVitalsRecord", () => {
  it("sends the typed readings with the draft's time, puts the reading first and resets the draft", async () => {
    const h = makeHealthHarness();
    const { controller, backend } = h;
    controller.vitals = [
      {
        recordedAtLabel: "01 Mar 2025 • 7:00 AM",
        bloodPressure: "130/85",
        oxygen: null,
        pulse: null,
        weight: null,
        sugar: null,
        recordedAt: new Date(2025, 2, 1, 7, 0),
      },
    ];
    Object.assign(controller.vitalsDraft, { date: "2025-03-03", time: "20:45", weight: "72.5" });
    backend.summary = { currentStatus: "Stable", latestWeightKg: 72.5 };
    // The gate holds back the answer to the POST, so that the busy flag can be seen in the middle
    // of the save.
    const gate = new Gate();
    backend.gates.set("POST /api/elders/e1/vitals", gate);

    const saving = controller.addVitalsRecord();
    await settle();
    expect(controller.isBusy).toBe(true);
    gate.open();
    await saving;

    // Readings left empty go out as null instead of being dropped, and the time goes out as typed,
    // 20:45, without a zone.
    expect(backend.callsTo("POST")).toEqual([
      {
        method: "POST",
        path: `/api/elders/${elderId}/vitals`,
        body: {
          recordedAt: "2025-03-03T20:45:00.000",
          systolic: null,
          diastolic: null,
          oxygenSaturation: null,
          pulseRate: null,
          weightKg: 72.5,
          fastingBloodSugar: null,
        },
        fileName: null,
      },
    ]);
    expect(controller.vitals.map((v) => [v.recordedAtLabel, v.weight])).toEqual([
      ["03 Mar 2025 • 8:45 PM", "72.5 kg"],
      ["01 Mar 2025 • 7:00 AM", null],
    ]);
    // The reset takes the harness clock's 4 March 09:15 in place of the typed 3 March 20:45.
    expect({ ...controller.vitalsDraft }).toMatchObject({ date: "2025-03-04", time: "09:15", weight: "" });
    expect([controller.isBusy, controller.statusMessage, controller.errorMessage]).toEqual([
      false,
      "Vitals saved.",
      null,
    ]);

    // The summary follows in the background and is drawn when it arrives.
    const before = h.notifications;
    await settle();
    expect(controller.vitalsSummary?.latestWeightKg).toBe(72.5);
    expect(backend.callsTo("GET").map((c) => c.path)).toEqual([
      "/api/elders/e1/dashboard",
      "/api/elders/e1/vitals/summary",
      "/api/elders/e1/vitals/charts?range=1m",
    ]);
    // The refresh makes three reads but draws once, after the last of them has ended.
    expect(h.notifications).toBe(before + 1);
  });

  it("fills a cleared date and time with now before saving", async () => {
    const { controller, backend } = makeHealthHarness(new Date(2025, 2, 4, 6, 5));
    // A date of one space counts as cleared, just like the empty time. Both are filled from the
    // harness clock, 06:05, before the date is parsed.
    Object.assign(controller.vitalsDraft, { date: " ", time: "", pulse: "72" });
    await controller.addVitalsRecord();
    expect(backend.callsTo("POST /api/elders/e1/vitals")[0]?.body).toMatchObject({
      recordedAt: "2025-03-04T06:05:00.000",
      pulseRate: 72,
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ["no reading", {}, "Enter at least one vitals reading."],
    ["half a blood pressure", { systolic: "120" }, "Enter both blood pressure numbers."],
    [
      "a low systolic",
      { systolic: "69", diastolic: "80" },
      "Systolic pressure should be between 70 and 240.",
    ],
    ["a date in another form", { date: "04/03/2025", pulse: "72" }, "Choose a valid vitals date and time."],
    [
      "a time without its leading zero",
      { time: "8:00", pulse: "72" },
      "Choose a valid vitals date and time.",
    ],
    // Sent as nothing, these would be lost while the app says "Vitals saved.".
    [
      "an oxygen with a fraction",
      { oxygen: "97.5", pulse: "72" },
      "Enter oxygen as a whole number, like 97.",
    ],
    ["a pulse with its unit", { pulse: "72 bpm" }, "Enter the pulse as a whole number, like 72."],
    // The time is read before the readings are checked.
    ["a bad time and no reading", { time: "7 pm" }, "Choose a valid vitals date and time."],
  ])("refuses %s, keeps the draft and sends nothing", async (_case, typed, message) => {
    const h = makeHealthHarness();
    // The row's values are spread last, so its own date or time replaces the valid one. Rows
    // without either can fail only on their readings.
    Object.assign(h.controller.vitalsDraft, { date: "2025-03-04", time: "08:00", ...typed });
    // A copy is needed because the draft is changed in place; comparing the object with itself
    // would prove nothing.
    const before = { ...h.controller.vitalsDraft };
    await h.controller.addVitalsRecord();
    expect(h.controller.errorMessage).toBe(message);
    expect({ ...h.controller.vitalsDraft }).toEqual(before);
    expect(h.backend.calls).toEqual([]);
    // A refusal notifies once and returns before the busy flag is raised, so the two notifications
    // around a request do not come.
    expect([h.notifications, h.controller.isBusy]).toEqual([1, false]);
  });

  // An empty message falls back to the save's own sentence, while an answer with no message field
  // gives "Request failed". The null failure in the last row stands for a backend that cannot be
  // reached.
  it.each([
    ["a server message", { status: 422, message: "Reading rejected" }, "Reading rejected"],
    ["an empty error message", { status: 500, message: "" }, "Something went wrong. Please try again."],
    ["an answer without a message", { status: 500, message: null }, "Request failed"],
    ["no connection", null, connectionIssueText],
  ])("shows %s, keeps the draft and adds nothing", async (_case, failure, message) => {
    const { controller, backend } = makeHealthHarness();
    if (failure) backend.failures.set("POST /api/elders/e1/vitals", failure);
    else backend.offline = true;
    Object.assign(controller.vitalsDraft, {
      date: "2025-03-04",
      time: "08:00",
      systolic: "120",
      diastolic: "80",
    });
    await controller.addVitalsRecord();
    expect(controller.errorMessage).toBe(message);
    expect([controller.vitals, controller.statusMessage, controller.isBusy]).toEqual([[], null, false]);
    expect(controller.vitalsDraft.systolic).toBe("120");
  });

  it("validateVitalsInput reads the controller's draft", () => {
    const { controller } = makeHealthHarness();
    expect(controller.validateVitalsInput()).toBe("Enter at least one vitals reading.");
    // 39 is one below the 40 named in the message. With a reading typed, the complaint moves from
    // the missing reading to its range.
    controller.vitalsDraft.sugar = "39";
    expect(controller.validateVitalsInput()).toBe("Sugar should be between 40 and 500 mg/dL.");
  });

  it("does nothing without an active elder", async () => {
    const h = makeHealthHarness();
    // Clearing the profile is enough to leave no active elder, even though the harness still has
    // an elder selected.
    h.controller.activeProfile = null;
    h.controller.errorMessage = "Old problem";
    h.controller.vitalsDraft.pulse = "70";
    await h.controller.addVitalsRecord();
    // The old error is cleared before the elder is looked up, so it goes although nothing is saved
    // and no one is notified.
    expect([h.backend.calls, h.notifications, h.controller.errorMessage]).toEqual([[], 0, null]);
    // The save returns before it fills an empty date with now, so the draft keeps its blank date.
    expect(h.controller.vitalsDraft.date).toBe("");
  });
});

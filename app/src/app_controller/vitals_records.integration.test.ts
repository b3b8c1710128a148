/*
 * Checks against a real backend that saved vitals come back in the list, the summary and the
 * trend, and that the form's limits stop a reading earlier. One backend and one caregiver's phone
 * are started before the tests and shared by them, so the readings of the first test are still
 * there in the second, which compares with a count taken at its start. Both type through save,
 * which fills the controller's draft, and then read the state again with hydrateData.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trendValues } from "../health_view_model/vitals_trend";
import { type HealthBackendRig, type HealthPhone, startHealthBackend, until } from "./testing/vitals_backend";

let rig: HealthBackendRig;
let phone: HealthPhone;

beforeAll(async () => {
  rig = await startHealthBackend("vitals");
  phone = await rig.caregiverPhone();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing when the start failed and rig was never
  // assigned.
  await rig?.close();
});

/** Types a reading into the form and saves it, then waits for the summary refresh it starts. */
async function save(typed: Record<string, string>): Promise<void> {
  const c = phone.controller;
  Object.assign(c.vitalsDraft, typed);
  const version = c.version;
  await c.addVitalsRecord();
  // A refused reading starts no refresh, so waiting for a third notification would run into the
  // time limit.
  if (c.errorMessage) return;
  // The save notifies once at its start and once at its end; the refresh adds one more.
  await until(() => c.version >= version + 3, "the summary refresh");
}

describe("vitals against the real backend", () => {
  it("saves readings and reads them back with the summary and the trend", async () => {
    const c = phone.controller;
    const elderId = rig.family.setup.elderIds[0]!;
    expect(c.activeElderId).toBe(elderId);

    await save({ date: "2026-03-01", time: "08:30", systolic: "118", diastolic: "76", pulse: "70" });
    expect([c.statusMessage, c.errorMessage]).toEqual(["Vitals saved.", null]);
    await save({
      date: "2026-03-02",
      time: "07:45",
      systolic: " 142 ",
      diastolic: "91",
      oxygen: "97",
      pulse: "74",
      weight: "64.5",
      sugar: "110",
    });
    // The systolic was typed with spaces around it and is still read as 142.
    expect(c.vitals[0]).toMatchObject({
      recordedAtLabel: "02 Mar 2026 • 7:45 AM",
      bloodPressure: "142/91",
      oxygen: "97 %",
      pulse: "74 BPM",
      weight: "64.5 kg",
      sugar: "110 mg/dL",
    });
    expect(c.vitalsSummary).toMatchObject({
      latestSystolic: 142,
      latestDiastolic: 91,
      latestOxygenSaturation: 97,
      latestPulseRate: 74,
      latestWeightKg: 64.5,
    });
    expect(c.vitalsSummary?.currentStatus).toMatch(/\S/);
    // The chart runs oldest first, the opposite of the list.
    expect(c.vitalsChart.map((p) => p.systolic)).toEqual([118, 142]);
    expect(trendValues(c.vitalsChart)).toEqual([0, 1]);

    // A fresh read of the list gives the same readings, newest first, as another caregiver sees them.
    await c.hydrateData();
    expect(c.vitals.map((v) => v.bloodPressure)).toEqual(["142/91", "118/76"]);
    const kept = await rig.read<{ systolic: number; weightKg: number | null }[]>(
      `/api/elders/${elderId}/vitals`,
    );
    expect(kept.map((v) => [v.systolic, v.weightKg])).toEqual([
      [142, 64.5],
      [118, null],
    ]);
  });

  it("stops a reading the form refuses before it reaches the backend", async () => {
    const c = phone.controller;
    const before = c.vitals.length;
    await save({ systolic: "300", diastolic: "80" });
    expect(c.errorMessage).toBe("Systolic pressure should be between 70 and 240.");
    await c.hydrateData();
    expect(c.vitals).toHaveLength(before);
    // A refusal leaves the typed values in the draft of the shared phone, so they are cleared by
    // hand.
    c.vitalsDraft.reset(c.platform.clock.now());
  });
});

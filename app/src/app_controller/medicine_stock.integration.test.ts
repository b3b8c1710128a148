/*
 * Takes a caregiver's controller through medicine stock against a started backend: a count typed
 * with a schedule, a refill, a changed warning limit, then counts given with a prescription. Both
 * tests share one rig and one caregiver phone, so what the first test saves, including the 40-day
 * limit, is still there for the second. That is why the second finds its medicine by label instead
 * of comparing the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCalendarDays } from "../models/reminder_schedule";
import { formatDateOnly } from "../utils/date_time";
import { type HealthBackendRig, type HealthPhone, startHealthBackend } from "./testing/vitals_backend";

let rig: HealthBackendRig;
let carer: HealthPhone;

beforeAll(async () => {
  rig = await startHealthBackend("stock", new Date("2026-03-02T06:00:00Z"));
  carer = await rig.caregiverPhone();
});
afterAll(async () => {
  await rig?.close();
});

describe("medicine stock against the real backend", () => {
  it("keeps the doses in hand typed with a schedule, warns on the home when low, and refills by 30", async () => {
    const c = carer.controller;
    await c.addMedicineSchedule(
      {
        medicineName: "Amlodipine",
        dosage: "5 mg",
        foodInstruction: "",
        startDate: formatDateOnly(addCalendarDays(c.platform.clock.now(), 1)),
        times: ["08:00"],
        doseLabels: [],
        recurrence: "daily",
        weekdays: [],
        endDate: null,
      },
      4,
    );
    expect([c.errorMessage, c.statusMessage]).toEqual([null, "1 medicine reminder saved."]);
    await c.loadMedicineStock();
    expect(c.medicineStock?.stocks).toEqual([
      // The first dose is tomorrow: four tablets last until the fifth day.
      expect.objectContaining({
        label: "Amlodipine 5 mg",
        dosesLeft: 4,
        level: "low",
        warning: "Amlodipine 5 mg: 5 days left",
      }),
    ]);

    // With no doses argument the refill takes the default of 30, so 4 + 30 = 34. The controller
    // puts the returned item into its list, so the check below needs no reload.
    await c.refillMedicine(c.medicineStock!.stocks[0]!);
    expect(c.statusMessage).toBe("Amlodipine 5 mg: 30 doses added.");
    expect(c.medicineStock?.stocks).toEqual([
      expect.objectContaining({ dosesLeft: 34, level: "enough", warning: null }),
    ]);

    await c.changeLowStockDays(40);
    expect(c.statusMessage).toBe("The family is warned 40 days before a medicine runs out.");
    // The change of days starts a reload of its own without waiting for it, so the test awaits one
    // here. One dose a day makes 34 doses last under 40 days: low again.
    await c.loadMedicineStock();
    expect(c.medicineStock).toMatchObject({ lowStockDays: 40, stocks: [{ level: "low" }] });
  });

  it("keeps the doses in hand of each prescribed medicine, as one medicine across its doses", async () => {
    const c = carer.controller;
    const elderId = c.activeElderId!;
    // Counts match medicines by position: 6 goes to the first, and null keeps no count for the
    // second, which then has no stock entry.
    const created = await c.createPrescriptionReminders(
      elderId,
      [
        {
          name: "Azithromycin",
          scheduleLabel: "1-0-1",
          dosage: "500 mg",
          foodInstruction: null,
          times: ["08:00", "20:00"],
          courseDays: 3,
        },
        {
          name: "Cetirizine",
          scheduleLabel: "0-0-1",
          dosage: "10 mg",
          foodInstruction: null,
          times: ["20:00"],
          courseDays: 5,
        },
      ],
      { dosesInHand: [6, null] },
    );
    expect(created).toHaveLength(3);
    await c.loadMedicineStock();
    const azithromycin = c.medicineStock?.stocks.find((s) => s.label === "Azithromycin 500 mg");
    // Six tablets for the at most six doses of the course: enough, across both dose times.
    expect(azithromycin).toMatchObject({ dosesLeft: 6, daysLeft: null, level: "enough" });
    expect(azithromycin?.reminderIds).toHaveLength(2);
    expect(c.medicineStock?.stocks.some((s) => s.label.startsWith("Cetirizine"))).toBe(false);
  });
});

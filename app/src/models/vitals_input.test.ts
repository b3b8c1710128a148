/*
 * Runs `checkVitalsInput` on readings that are already numbers or null, so no text parsing is
 * involved. Each row is laid over an all-null reading and must give the exact message, or null
 * when accepted.
 */
import { describe, expect, it } from "vitest";
import { checkVitalsInput, type VitalsReading } from "./vitals_input";

/**
 * Null is what marks a reading as not taken. Zero is a value like the others, which is why a pulse
 * of 0 gets the range message and not the one for no reading.
 */
const empty: VitalsReading = {
  systolic: null,
  diastolic: null,
  oxygenSaturation: null,
  pulseRate: null,
  weightKg: null,
  fastingBloodSugar: null,
};

describe("checkVitalsInput", () => {
  // Limits are inclusive: 240/140 and 70/40 pass, 69 and 141 fail. The kind of number is tested
  // before the range, so a pulse of 72.5 gets the whole-number message although it lies between 30
  // and 220. NaN needs that earlier test, since it is neither below the minimum nor above the
  // maximum and would otherwise be accepted.
  it.each<[string, Partial<VitalsReading>, string | null]>([
    ["no reading at all", {}, "Enter at least one vitals reading."],
    ["a weight alone", { weightKg: 72.5 }, null],
    ["a systolic without diastolic", { systolic: 120 }, "Enter both blood pressure numbers."],
    ["a diastolic without systolic", { diastolic: 80 }, "Enter both blood pressure numbers."],
    [
      "a blood pressure of 900",
      { systolic: 900, diastolic: 80 },
      "Systolic pressure should be between 70 and 240.",
    ],
    [
      "the upper limits",
      {
        systolic: 240,
        diastolic: 140,
        oxygenSaturation: 100,
        pulseRate: 220,
        weightKg: 250,
        fastingBloodSugar: 500,
      },
      null,
    ],
    [
      "the lower limits",
      {
        systolic: 70,
        diastolic: 40,
        oxygenSaturation: 50,
        pulseRate: 30,
        weightKg: 20,
        fastingBloodSugar: 40,
      },
      null,
    ],
    ["a systolic of 69", { systolic: 69, diastolic: 60 }, "Systolic pressure should be between 70 and 240."],
    [
      "a diastolic of 141",
      { systolic: 200, diastolic: 141 },
      "Diastolic pressure should be between 40 and 140.",
    ],
    ["oxygen above 100", { oxygenSaturation: 101 }, "Oxygen should be between 50 and 100%."],
    ["a pulse of 0", { pulseRate: 0 }, "Pulse should be between 30 and 220 bpm."],
    ["a negative weight", { weightKg: -3 }, "Weight should be between 20 and 250 kg."],
    ["sugar of 600", { fastingBloodSugar: 600 }, "Sugar should be between 40 and 500 mg/dL."],
    ["a fractional pulse", { pulseRate: 72.5 }, "Enter the pulse as a whole number, like 72."],
    ["a fractional oxygen", { oxygenSaturation: 97.5 }, "Enter oxygen as a whole number, like 97."],
    ["a fractional weight", { weightKg: 64.25 }, null],
    ["a weight that is not a number", { weightKg: Number.NaN }, "Enter the weight as a number, like 64.5."],
    // The first problem in the form's order wins.
    ["several problems", { oxygenSaturation: 20, weightKg: -1 }, "Oxygen should be between 50 and 100%."],
  ])("%s", (_, reading, message) => {
    expect(checkVitalsInput({ ...empty, ...reading })).toBe(message);
  });
});

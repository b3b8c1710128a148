/*
 * Runs the typed vitals form's check and its draft object on fixed inputs. Each table row gives
 * only the texts it cares about, laid over an all-empty set, and is compared with the exact
 * sentence `vitalsInputMessage` returns, or null when the readings are accepted. The draft tests
 * then pass fixed dates into `VitalsDraft`, so the expected date and time texts do not depend on
 * when the tests run.
 */
import { describe, expect, it } from "vitest";
import { VitalsDraft, type VitalsReadingTexts, vitalsInputMessage } from "./vitals_draft";

/**
 * Zero-length texts, not spaces: the check for no reading looks at the untrimmed length, so a base
 * holding a space would already count as something entered. The reset test also uses this as the
 * expected state of the readings.
 */
const none: VitalsReadingTexts = {
  systolic: "",
  diastolic: "",
  oxygen: "",
  pulse: "",
  weight: "",
  sugar: "",
};

describe("vitalsInputMessage", () => {
  // The check asks first whether anything was entered, then whether both pressure numbers are
  // there, then goes through the bounds in order. A pulse of two spaces has length 2, so it passes
  // the first step and is then skipped as blank, giving null. A systolic of one space beside "80"
  // stops at the second step. The sentences are compared whole, so a changed limit or wording in
  // `vitalsBounds` needs its rows changed too.
  it.each<[string, Partial<VitalsReadingTexts>, string | null]>([
    ["nothing typed", {}, "Enter at least one vitals reading."],
    ["a reading of spaces counts as entered", { pulse: "  " }, null],
    ["only a weight with decimals", { weight: "72.5" }, null],
    ["systolic without diastolic", { systolic: "120" }, "Enter both blood pressure numbers."],
    ["diastolic without systolic", { diastolic: "80" }, "Enter both blood pressure numbers."],
    [
      "a pressure number that is not a number",
      { systolic: "12o", diastolic: "80" },
      "Enter the systolic pressure as a whole number, like 120.",
    ],
    ["spaces alone as systolic", { systolic: " ", diastolic: "80" }, "Enter both blood pressure numbers."],
    ["pressure with spaces around it", { systolic: " 120 ", diastolic: "80 " }, null],
    [
      "systolic just below",
      { systolic: "69", diastolic: "80" },
      "Systolic pressure should be between 70 and 240.",
    ],
    [
      "systolic just above",
      { systolic: "241", diastolic: "80" },
      "Systolic pressure should be between 70 and 240.",
    ],
    ["both pressures at their upper bounds", { systolic: "240", diastolic: "140" }, null],
    ["both pressures at their lower bounds", { systolic: "70", diastolic: "40" }, null],
    [
      "diastolic just below",
      { systolic: "120", diastolic: "39" },
      "Diastolic pressure should be between 40 and 140.",
    ],
    [
      "diastolic just above",
      { systolic: "120", diastolic: "141" },
      "Diastolic pressure should be between 40 and 140.",
    ],
    ["oxygen above 100", { oxygen: "101" }, "Oxygen should be between 50 and 100%."],
    ["oxygen below 50", { oxygen: "49" }, "Oxygen should be between 50 and 100%."],
    // Sent, these would reach the backend as nothing while the app says the vitals were saved.
    ["oxygen of letters alone", { oxygen: "abc" }, "Enter oxygen as a whole number, like 97."],
    ["oxygen with a fraction", { oxygen: "97.5" }, "Enter oxygen as a whole number, like 97."],
    ["a pulse with its unit", { pulse: "72 bpm" }, "Enter the pulse as a whole number, like 72."],
    ["a weight with a decimal comma", { weight: "64,5" }, "Enter the weight as a number, like 64.5."],
    ["a sugar with its unit", { sugar: "95mg" }, "Enter the sugar as a whole number, like 95."],
    [
      "a diastolic with a fraction",
      { systolic: "120", diastolic: "80.5" },
      "Enter the diastolic pressure as a whole number, like 80.",
    ],
    ["a weight with decimals and spaces", { weight: " 64.25 " }, null],
    ["pulse below 30", { pulse: "29" }, "Pulse should be between 30 and 220 bpm."],
    ["pulse above 220", { pulse: "221" }, "Pulse should be between 30 and 220 bpm."],
    ["weight just under 20", { weight: "19.9" }, "Weight should be between 20 and 250 kg."],
    ["weight just over 250", { weight: "250.1" }, "Weight should be between 20 and 250 kg."],
    ["weight at 250", { weight: "250" }, null],
    ["sugar below 40", { sugar: "39" }, "Sugar should be between 40 and 500 mg/dL."],
    ["sugar above 500", { sugar: "501" }, "Sugar should be between 40 and 500 mg/dL."],
    [
      "the first failing reading in table order wins",
      { systolic: "300", diastolic: "20", oxygen: "10", sugar: "9000" },
      "Systolic pressure should be between 70 and 240.",
    ],
    [
      "a bad oxygen is reported before a bad sugar",
      { oxygen: "10", sugar: "9000" },
      "Oxygen should be between 50 and 100%.",
    ],
    ["a negative pulse", { pulse: "-5" }, "Pulse should be between 30 and 220 bpm."],
  ])("%s", (_case, typed, message) => {
    // The row's texts are spread last so they replace the empty ones.
    expect(vitalsInputMessage({ ...none, ...typed })).toBe(message);
  });
});

describe("VitalsDraft", () => {
  // Months count from zero, so 2 is March. The one-digit month, day, hour and minute make the
  // expected "2025-03-04" and "08:05" show the zero padding as well.
  const morning = new Date(2025, 2, 4, 8, 5);

  // Three spaces trim to nothing, so the time is filled in, while " 72" keeps its leading space
  // because readings are left as typed. The second call passes 22:00 on 1 June and must change
  // nothing: the date was typed, and the time still holds the "08:05" set by the first call.
  it("fills an empty or blank date and time, and keeps typed ones and the readings", () => {
    const draft = new VitalsDraft();
    draft.time = "   ";
    draft.pulse = " 72";
    draft.ensureTimestampDefaults(morning);
    expect([draft.date, draft.time, draft.pulse]).toEqual(["2025-03-04", "08:05", " 72"]);

    draft.date = "2025-01-31";
    draft.ensureTimestampDefaults(new Date(2025, 5, 1, 22, 0));
    expect([draft.date, draft.time]).toEqual(["2025-01-31", "08:05"]);
  });

  // Starts from a date and time that `ensureTimestampDefaults` would have kept, which shows that
  // reset overwrites them regardless. Comparing a spread copy of the whole draft means a field
  // added to `VitalsDraft` with a starting value fails here until it is added to the expected
  // object.
  it("reset sets the time to now and empties every reading", () => {
    const draft = new VitalsDraft();
    Object.assign(draft, { date: "2020-01-01", time: "23:59", systolic: "120", diastolic: "80" });
    Object.assign(draft, { oxygen: "97", pulse: "70", weight: "60", sugar: "100" });
    draft.reset(morning);
    expect({ ...draft }).toEqual({ ...none, date: "2025-03-04", time: "08:05" });
  });
});

/*
 * Pins the sentences that sum up doses taken, per medicine and per day, and the heading given to a
 * past day. Zero counts are left out of the text, and a separate phrase stands in when nothing was
 * due.
 */
import { describe, expect, it } from "vitest";
import { historyDayLabel, historyDayText, medicineAdherenceText } from "./dose_history_texts";

describe("dose history texts", () => {
  it.each([
    [
      { name: "Amlodipine", dose: "5 mg", onTime: 27, late: 2, missed: 1 },
      "Amlodipine 5 mg: 27 of 30 doses, 2 late, 1 missed",
    ],
    [
      { name: "Metformin", dose: "500 mg", onTime: 14, late: 0, missed: 0 },
      "Metformin 500 mg: 14 of 14 doses",
    ],
    [{ name: "Vitamin D", dose: null, onTime: 0, late: 0, missed: 1 }, "Vitamin D: 0 of 1 dose, 1 missed"],
    [{ name: "Aspirin 75 mg", dose: "75 mg", onTime: 1, late: 0, missed: 0 }, "Aspirin 75 mg: 1 of 1 dose"],
    [
      { name: "Atorvastatin", dose: "10 mg", onTime: 0, late: 0, missed: 0 },
      "Atorvastatin 10 mg: no doses due yet",
    ],
  ])("%o reads %s", (medicine, text) => {
    // The type needs a key, so the name doubles as one; the text never uses it.
    expect(medicineAdherenceText({ key: medicine.name, ...medicine })).toBe(text);
  });

  // Pending doses stay out of the total: 1 on time and 1 late make "1 of 2", with the pending one
  // listed after.
  it.each([
    [{ onTime: 3, late: 0, missed: 1, pending: 0 }, "3 of 4 doses, 1 missed"],
    [{ onTime: 1, late: 1, missed: 0, pending: 1 }, "1 of 2 doses, 1 late, 1 pending"],
    [{ onTime: 0, late: 0, missed: 0, pending: 2 }, "2 pending"],
    [{ onTime: 0, late: 0, missed: 0, pending: 0 }, "No doses"],
  ])("a day of %o reads %s", (day, text) => {
    expect(historyDayText(day)).toBe(text);
  });

  // Both dates become UTC midnights, so their gap is whole days: 28 February is 2 back and gets a
  // weekday.
  it.each([
    ["2026-03-02", "Today"],
    ["2026-03-01", "Yesterday"],
    ["2026-02-28", "Sat 28 Feb"],
    ["2025-12-31", "Wed 31 Dec"],
  ])("%s is %s when today is 2 March 2026, in any zone", (date, label) => {
    expect(historyDayLabel(date, "2026-03-02")).toBe(label);
  });
});

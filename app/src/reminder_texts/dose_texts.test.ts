/*
 * Covers how a dose's state, times and doer turn into text for a caregiver, for a chip and for the
 * elder's own list. Times are wall-clock strings read as written, so the expected labels do not
 * depend on the zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { doneAtText, doseChipText, doseStatusText, wallClockLabel } from "./dose_texts";

describe("dose texts", () => {
  it.each([
    [
      { state: "done", doneAt: "2026-03-02T08:03:00.000", doneByName: "Ramesh Rao" },
      "Done 8:03 AM by Ramesh",
    ],
    [{ state: "done", doneAt: "2026-03-02T20:15:00.000", doneByName: null }, "Done 8:15 PM"],
    [{ state: "missed" }, "Missed"],
    [{ state: "upcoming" }, "Due 12:30 PM"],
    [{ state: "ringing" }, "Ringing since 12:30 PM"],
    [
      { state: "done", doneAt: "2026-03-02T13:10:00.000", doneByName: "Ramesh Rao", late: true },
      "Done late 1:10 PM by Ramesh",
    ],
    [{ state: "snoozed" }, "Snoozed"],
    [{ state: "snoozed", snoozedUntil: "2026-03-02T12:40:00.000" }, "Snoozed until 12:40 PM"],
    [{ state: "skipped" }, "Skipped"],
  ] as const)("%o reads %s", (fields, text) => {
    // The row's fields are spread last, so they override the null defaults, while the shared due
    // time of 12:30 feeds the ringing and upcoming texts.
    expect(
      doseStatusText({ dueAt: "2026-03-02T12:30:00.000", doneAt: null, doneByName: null, ...fields }),
    ).toBe(text);
  });

  // Hours 0 and 12 both leave remainder 0 and must show as 12; text without a "T" and a time gives
  // an empty label.
  it.each([
    ["2026-03-02T00:05:00.000", "12:05 AM"],
    ["2026-03-02T12:00:00.000", "12:00 PM"],
    ["not a time", ""],
  ])("%s is %s on the family's clock", (text, label) => {
    expect(wallClockLabel(text)).toBe(label);
  });

  // Ringing and upcoming share the "Pending" fallback, and lateness changes the chip of a done
  // dose alone.
  it.each([
    [{ state: "done", late: false }, "Done"],
    [{ state: "done", late: true }, "Late"],
    [{ state: "missed", late: false }, "Missed"],
    [{ state: "snoozed", late: false }, "Snoozed"],
    [{ state: "ringing", late: false }, "Pending"],
    [{ state: "upcoming", late: false }, "Pending"],
  ] as const)("%o has the chip %s", (dose, chip) => {
    expect(doseChipText(dose)).toBe(chip);
  });

  it("tells the elder when a dose was done, and by whom only when it was someone else", () => {
    // Whether to name the doer is decided by comparing ids, not names.
    const dose = { doneAt: "2026-03-02T08:03:00.000", doneBy: "elder-1", doneByName: "Ramesh Rao" };
    expect(doneAtText(dose, "elder-1")).toBe("Done at 8:03 AM");
    expect(doneAtText({ ...dose, doneBy: "carer-1", doneByName: "Priya Rao" }, "elder-1")).toBe(
      "Done at 8:03 AM by Priya",
    );
  });
});

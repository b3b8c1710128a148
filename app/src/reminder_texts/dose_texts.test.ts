import { describe, expect, it } from "vitest";
import { doseStatusText, wallClockLabel } from "./dose_texts";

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
    [{ state: "snoozed" }, "Snoozed"],
    [{ state: "skipped" }, "Skipped"],
  ] as const)("%o reads %s", (fields, text) => {
    expect(
      doseStatusText({ dueAt: "2026-03-02T12:30:00.000", doneAt: null, doneByName: null, ...fields }),
    ).toBe(text);
  });

  it.each([
    ["2026-03-02T00:05:00.000", "12:05 AM"],
    ["2026-03-02T12:00:00.000", "12:00 PM"],
    ["not a time", ""],
  ])("%s is %s on the family's clock", (text, label) => {
    expect(wallClockLabel(text)).toBe(label);
  });
});

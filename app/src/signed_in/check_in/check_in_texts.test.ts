/*
 * Pins the wording of the two check-in texts: the line for each state of the day, and the
 * explanation under the switch.
 */
import { describe, expect, it } from "vitest";
import type { CheckInStatus } from "../../api_client/check_in";
import { checkInExplanation, checkInStatusText } from "./check_in_texts";

/**
 * A complete status whose extra fields are spread last, so a case names only what it changes.
 */
const status = (today: CheckInStatus["today"], extra: Partial<CheckInStatus> = {}): CheckInStatus => ({
  enabled: true,
  time: "10:00",
  caregiverName: "Priya Sharma",
  waitMinutes: 30,
  today,
  ...extra,
});

describe("the check-in on a caregiver's home", () => {
  // A check-in that is switched on but has not asked today gives null, not a sentence.
  it.each([
    [null, null],
    [
      { state: "asked", askedAt: "2026-03-02T10:00:00.000", answeredAt: null },
      "Waiting for Ramesh to check in (asked at 10:00 AM)",
    ],
    [
      { state: "checked-in", askedAt: "2026-03-02T10:00:00.000", answeredAt: "2026-03-02T10:04:00.000" },
      "Ramesh checked in at 10:04 AM",
    ],
    [
      { state: "missed", askedAt: "2026-03-02T10:00:00.000", answeredAt: null },
      "Ramesh has not checked in today",
    ],
  ] as const)("for %o says %j", (today, text) => {
    expect(checkInStatusText(status(today), "Ramesh Rao")).toBe(text);
  });

  it("explains what it does, with the named caregiver and the wait", () => {
    // Covers three conversions at once: 15:30 becomes 3:30 PM, a wait of 1 takes the singular
    // "minute", and Priya Sharma is cut to Priya.
    expect(checkInExplanation(status(null, { time: "15:30", waitMinutes: 1 }), "Ramesh Rao")).toBe(
      "If Ramesh has not opened Kinrova or confirmed a dose by 3:30 PM, Ramesh's phone asks for one tap to let Priya know all is well. If nobody taps within 1 minute, the caregivers are alerted.",
    );
    expect(checkInExplanation(status(null, { caregiverName: null }), "Ramesh")).toContain(
      "let the family know",
    );
  });
});

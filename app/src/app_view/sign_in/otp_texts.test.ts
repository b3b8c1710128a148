/*
 * Checks the resend text and the box width at their limits and between them.
 */
import { describe, expect, it } from "vitest";
import { codeBoxWidth, resendLine } from "./otp_texts";

describe("resendLine", () => {
  it.each([
    [45, false, "Resend code in 45s"],
    [9, false, "Resend code in 09s"],
    [0, false, "Didn't receive the code?"],
    [0, true, "Resend code in 00s"],
  ])("%i seconds, busy %s: %j", (seconds, busy, expected) => {
    expect(resendLine(seconds, busy)).toBe(expected);
  });
});

describe("codeBoxWidth", () => {
  // 200 / 6 - 20 is about 13.3 and rises to 48; 600 / 6 - 20 is 80 and drops to 56.
  it.each([
    [200, 48],
    [440, 53.333333333333336],
    [600, 56],
    [null, 52],
  ])("available %j gives %j", (available, expected) => {
    expect(codeBoxWidth(available)).toBeCloseTo(expected);
  });
});

/*
 * Checks the number of each listed country, and that unlisted "FR" and null both fall back to 112.
 */
import { describe, expect, it } from "vitest";
import { emergencyNumber } from "./emergency_numbers";

describe("emergencyNumber", () => {
  it.each([
    ["IN", "112"],
    ["US", "911"],
    ["UK", "999"],
    ["AE", "999"],
    ["FR", "112"],
    [null, "112"],
  ])("for %j is %s", (country, number) => {
    expect(emergencyNumber(country)).toBe(number);
  });
});

/*
 * Expects a clamp: a platform scale below 1, or NaN, gives 1, and the upper limit is 1.06 without
 * big text and 1.22 with it.
 */
import { describe, expect, it } from "vitest";
import { effectiveTextScale } from "./text_scale";

describe("effectiveTextScale", () => {
  it.each([
    [1.5, false, 1.06],
    [1.5, true, 1.22],
    [0.85, false, 1],
    [0.85, true, 1],
    [1.03, false, 1.03],
    [1.1, false, 1.06],
    [1.1, true, 1.1],
    [1, true, 1],
    [Number.NaN, true, 1],
  ])("platform %d with big text %s gives %d", (platform, bigText, expected) => {
    expect(effectiveTextScale(platform, bigText)).toBe(expected);
  });
});

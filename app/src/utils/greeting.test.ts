/*
 * Checks the greeting on both sides of the 12:00 and 17:00 changes, using dates built from local
 * fields because the greeting reads local hours.
 */
import { describe, expect, it } from "vitest";
import { timeOfDayGreeting } from "./greeting";

describe("timeOfDayGreeting", () => {
  it.each([
    [0, 0, "Good morning"],
    [5, 30, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [16, 59, "Good afternoon"],
    [17, 0, "Good evening"],
    [21, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("at %i:%i says %j", (hours, minutes, greeting) => {
    expect(timeOfDayGreeting(new Date(2025, 2, 4, hours, minutes))).toBe(greeting);
  });
});

/*
 * Checks the rules that decide which roads an alert may take at a given moment, what settings may
 * be saved, and how saved settings are completed. The functions are pure, so each case passes its
 * own moment and preferences and compares the result, without a database or a fake clock. Moments
 * are written in UTC while quiet hours are wall-clock times in a named zone, so the expected
 * values depend on the conversion between them. Most preference cases start from the defaults and
 * change one part.
 */
import { describe, expect, it } from "vitest";
import {
  type AlertPreferences,
  channelsFor,
  defaultAlertPreferences,
  inQuietHours,
  preferencesProblem,
  withDefaults,
} from "./alert_preferences";

const at = (iso: string) => new Date(iso);

describe("inQuietHours", () => {
  // Runs over midnight, so a moment is quiet when it is past the start or before the end. 20:00
  // UTC is 01:30 in Kolkata, minute 90, which is before the end at minute 420.
  const night = { start: "22:00", end: "07:00", timeZone: "Asia/Kolkata" };
  it.each([
    // Kolkata is UTC+5:30.
    ["just before the start", night, "2026-03-02T16:29:00Z", false],
    ["at the start", night, "2026-03-02T16:30:00Z", true],
    ["after midnight", night, "2026-03-02T20:00:00Z", true],
    ["at the end", night, "2026-03-03T01:30:00Z", false],
    [
      "a window within the day",
      { start: "13:00", end: "15:00", timeZone: "UTC" },
      "2026-03-02T14:59:00Z",
      true,
    ],
    ["after it", { start: "13:00", end: "15:00", timeZone: "UTC" }, "2026-03-02T15:00:00Z", false],
    [
      "a window of no length",
      { start: "09:00", end: "09:00", timeZone: "UTC" },
      "2026-03-02T09:00:00Z",
      false,
    ],
    // New York's clocks moved to summer time on 8 March 2026: 23:30 local is 03:30 UTC the next day.
    ["the same moment in Kolkata, morning there", night, "2026-03-09T03:30:00Z", false],
    ["New York after the change", { ...night, timeZone: "America/New_York" }, "2026-03-09T03:30:00Z", true],
  ])("%s", (_, quiet, when, expected) => {
    expect(inQuietHours(quiet, at(when))).toBe(expected);
  });
});

describe("channelsFor", () => {
  // The end is not included, so this covers all but the last minute of the day. Equal start and
  // end would mean no quiet hours at all.
  const quietAllDay: AlertPreferences = {
    ...defaultAlertPreferences,
    quietHours: { start: "00:00", end: "23:59", timeZone: "UTC" },
  };
  it("gives the defaults: everything by push, SOS, health and missed doses also by text", () => {
    const now = at("2026-03-02T12:00:00Z");
    // The order inside each list matters to toEqual.
    expect(
      ["sos", "health", "missedDose", "checkIn"].map((k) => channelsFor(withDefaults(null), k as never, now)),
    ).toEqual([["push", "sms"], ["push", "sms"], ["push", "sms"], ["push"]]);
  });
  it("keeps quiet in quiet hours, except for an SOS", () => {
    const now = at("2026-03-02T12:00:00Z");
    // Both kinds have push and text by default, so the empty lists can only come from the quiet
    // hours.
    expect(channelsFor(quietAllDay, "health", now)).toEqual([]);
    expect(channelsFor(quietAllDay, "missedDose", now)).toEqual([]);
    expect(channelsFor(quietAllDay, "sos", now)).toEqual(["push", "sms"]);
  });
});

describe("preferencesProblem", () => {
  const base = withDefaults(null);
  it.each([
    ["the defaults", base, null],
    ["e-mail only for an SOS", { ...base, channels: { ...base.channels, sos: ["email"] } }, null],
    ["nothing for health alerts", { ...base, channels: { ...base.channels, health: [] } }, null],
    [
      "no road at all for an SOS",
      { ...base, channels: { ...base.channels, sos: [] } },
      "SOS alerts need at least one way to reach you.",
    ],
    [
      "quiet hours that are not times",
      { ...base, quietHours: { start: "10 pm", end: "07:00", timeZone: "UTC" } },
      "Choose the quiet hours as times of day.",
    ],
    [
      "an unknown zone",
      { ...base, quietHours: { start: "22:00", end: "07:00", timeZone: "Mars/Olympus" } },
      "The time zone of the quiet hours is not known.",
    ],
  ])("%s", (_, preferences, problem) => {
    // The exact sentence is compared, so rewording a message in preferencesProblem means changing
    // it here too.
    expect(preferencesProblem(preferences as AlertPreferences)).toBe(problem);
  });
});

describe("withDefaults", () => {
  it("keeps what was saved and fills kinds saved before they existed", () => {
    // Saved roads replace the defaults for their kind and are not merged with them: the SOS stays
    // on e-mail alone.
    expect(withDefaults({ channels: { sos: ["email"] } as never, quietHours: null }).channels).toEqual({
      sos: ["email"],
      health: ["push", "sms"],
      missedDose: ["push", "sms"],
      checkIn: ["push"],
    });
  });
});

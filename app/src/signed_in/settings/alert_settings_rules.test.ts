/*
 * Checks the pure rules behind the alert settings page: switching one channel of one alert kind,
 * and which empty channel list blocks a save. Edits are chained, each call working on the
 * preferences the previous one returned.
 */
import { describe, expect, it } from "vitest";
import type { AlertPreferences } from "../../api_client/live_care";
import { alertSettingsProblem, withChannel } from "./alert_settings_rules";

/**
 * Shared by the tests without a reset, since `withChannel` returns new preferences and leaves its
 * input alone.
 */
const defaults: AlertPreferences = {
  channels: { sos: ["push", "sms"], health: ["push", "sms"], missedDose: ["push", "sms"], checkIn: ["push"] },
  quietHours: null,
};

describe("withChannel", () => {
  it("turns one road of one alert on or off, keeping push, text, e-mail in that order", () => {
    const withMail = withChannel(defaults, "health", "email", true);
    expect(withMail.channels.health).toEqual(["push", "sms", "email"]);
    expect(withChannel(withMail, "health", "push", false).channels.health).toEqual(["sms", "email"]);
    // Goes through an empty list: ["push"] becomes [] and then ["push"] again.
    expect(
      withChannel(withChannel(defaults, "checkIn", "push", false), "checkIn", "push", true).channels.checkIn,
    ).toEqual(["push"]);
    // The other alerts keep theirs.
    expect(withMail.channels.sos).toEqual(["push", "sms"]);
  });
});

describe("alertSettingsProblem", () => {
  it("keeps at least one road for an SOS and allows none for the others", () => {
    // Both health channels are removed, leaving an empty list that is still accepted; the same two
    // steps for SOS are not.
    const noHealth = withChannel(withChannel(defaults, "health", "push", false), "health", "sms", false);
    expect(alertSettingsProblem(noHealth)).toBeNull();
    const noSos = withChannel(withChannel(defaults, "sos", "push", false), "sos", "sms", false);
    expect(alertSettingsProblem(noSos)).toBe("Keep at least one way for SOS alerts to reach you.");
  });
});

/*
 * Runs small environments through loadConfig and checks the start-up lines drawn from the result:
 * the summary of sign-in roads and the proxy warning.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { channelSummary, settingWarnings } from "./settings_rules";

describe("the start-up lines", () => {
  // An empty environment gives the outbox for both roads; in production there is no outbox, so a
  // road without its URL reads "off".
  it.each([
    [{}, "Sign-in codes: e-mail by the outbox, SMS by the outbox"],
    [
      { KINROVA_MODE: "production", SMTP_URL: "smtps://u:p@mail.example.org" },
      "Sign-in codes: e-mail by SMTP, SMS off",
    ],
    [
      { KINROVA_MODE: "production", SMS_WEBHOOK_URL: "https://sms.example.org/hook" },
      "Sign-in codes: e-mail off, SMS by the SMS webhook",
    ],
  ])("name the roads codes take with %o", (env, line) => {
    expect(channelSummary(loadConfig(env, "/repo"))).toBe(line);
  });

  it("warn about a proxy trust any client can fake, in local mode where it still runs", () => {
    expect(settingWarnings(loadConfig({ TRUST_PROXY: "true" }, "/repo"))).toEqual([
      expect.stringContaining("TRUST_PROXY=true"),
    ]);
    // The warning needs the value true itself; an address is not that, so the list stays empty.
    expect(settingWarnings(loadConfig({ TRUST_PROXY: "127.0.0.1" }, "/repo"))).toEqual([]);
  });
});

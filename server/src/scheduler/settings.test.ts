/*
 * Passes plain objects as the environment to careLoopSettings, so no case touches process.env, and
 * checks the defaults, the unit conversion and the refusals.
 */
import { describe, expect, it } from "vitest";
import { careLoopSettings } from "./settings";

describe("care loop settings", () => {
  it("default to ten minutes, twice, missed after thirty, a check-in wait of thirty, in the process zone", () => {
    // The zone is computed rather than written out, since the fallback depends on the machine
    // running the test.
    expect(careLoopSettings({})).toEqual({
      defaultTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      remindAgainMs: 600_000,
      remindAgainTimes: 2,
      missedAfterMs: 1_800_000,
      checkInWaitMs: 1_800_000,
      enabled: true,
      tickMs: 1000,
    });
  });

  it("take decimals, so tests can run on seconds", () => {
    // Minutes are multiplied by 60,000, so 0.05 gives 3000 ms; the tick is in seconds, and 0.2
    // gives 200 ms, above the 50 ms floor.
    expect(
      careLoopSettings({
        REMIND_AGAIN_MINUTES: "0.05",
        REMIND_AGAIN_TIMES: "3",
        MISSED_AFTER_MINUTES: "0.25",
        CHECKIN_WAIT_MINUTES: "0.5",
        DEFAULT_TIME_ZONE: "America/New_York",
        KINROVA_SCHEDULER: "off",
        KINROVA_SCHEDULER_TICK_SECONDS: "0.2",
      }),
    ).toEqual({
      defaultTimeZone: "America/New_York",
      remindAgainMs: 3000,
      remindAgainTimes: 3,
      missedAfterMs: 15_000,
      checkInWaitMs: 30_000,
      enabled: false,
      tickMs: 200,
    });
  });

  // REMIND_AGAIN_TIMES is parsed only while the repeat interval is above zero, which the default
  // of ten minutes ensures here.
  it.each([
    [{ MISSED_AFTER_MINUTES: "0" }, "MISSED_AFTER_MINUTES must be more than 0"],
    [{ MISSED_AFTER_MINUTES: "soon" }, "MISSED_AFTER_MINUTES must be a number"],
    [{ CHECKIN_WAIT_MINUTES: "0" }, "CHECKIN_WAIT_MINUTES must be more than 0"],
    [{ REMIND_AGAIN_TIMES: "1.5" }, "REMIND_AGAIN_TIMES must be a whole number"],
    [{ REMIND_AGAIN_MINUTES: "-1" }, "REMIND_AGAIN_MINUTES must be a number"],
    [{ DEFAULT_TIME_ZONE: "Mars/Base" }, 'DEFAULT_TIME_ZONE is not a time zone: "Mars/Base"'],
    [{ KINROVA_SCHEDULER: "maybe" }, 'KINROVA_SCHEDULER must be "on" or "off"'],
  ])("refuses %o", (env, message) => {
    // A string given to toThrow matches as a substring, so rows may omit the ending that quotes
    // the refused value.
    expect(() => careLoopSettings(env)).toThrow(message);
  });
});

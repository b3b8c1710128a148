/*
 * Checks when the notice about notifications appears, changes and stays hidden, and how often
 * listeners hear of it. The tests change the problem a fake device reports, run checkAlertSupport
 * again and read alertNotice; a restart is played by a second controller that starts from the
 * stored dismissal.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../persisted_state/keys";
import type { AlertProblem } from "../platform/alert_support";
import { createTestPlatform } from "../platform/testing/test_platform";
import { alertNoticeTexts } from "./alert_notice";
import { AppController } from "./index";

function phone(stored: Record<string, string> = {}) {
  // An object rather than a plain value, because check reads the problem at each call and a test
  // can change it in between.
  const device: { problem: AlertProblem | null } = { problem: null };
  const platform = {
    ...createTestPlatform({ preferences: stored }),
    alerts: { check: async () => device.problem },
  };
  const controller = new AppController(platform, { baseUrls: ["https://care.test"] });
  let notified = 0;
  controller.addListener(() => notified++);
  return { controller, device, platform, notified: () => notified };
}

describe("the notice about notifications", () => {
  it("follows what the device allows, and notifies only when it changes", async () => {
    const { controller, device, notified } = phone();
    await controller.checkAlertSupport();
    // The notice was null before the check and is null after it, so nothing is notified.
    expect([controller.alertNotice, notified()]).toEqual([null, 0]);
    device.problem = "no-background";
    await controller.checkAlertSupport();
    await controller.checkAlertSupport();
    // Two checks found the same problem, but only the first changed the notice, hence a count of
    // 1.
    expect([controller.alertNotice, notified()]).toEqual([alertNoticeTexts["no-background"], 1]);
    device.problem = null;
    await controller.checkAlertSupport();
    expect([controller.alertNotice, notified()]).toEqual([null, 2]);
  });

  it("stays away once put away, also after a restart, until another problem comes up", async () => {
    const first = phone();
    first.device.problem = "notifications-off";
    await first.controller.checkAlertSupport();
    await first.controller.dismissAlertNotice();
    expect(first.controller.alertNotice).toBeNull();
    const kept = await first.platform.preferences.getString(PreferenceKeys.alertsDismissed);
    expect(kept).toBe("notifications-off");

    // Only the stored problem carries over to the new controller, which reads it during its first
    // check.
    const again = phone({ [PreferenceKeys.alertsDismissed]: kept ?? "" });
    again.device.problem = "notifications-off";
    await again.controller.checkAlertSupport();
    expect(again.controller.alertNotice).toBeNull();
    again.device.problem = "no-background";
    await again.controller.checkAlertSupport();
    // The dismissal covers one problem, not the notice as a whole, so a different one shows.
    expect(again.controller.alertNotice).toBe(alertNoticeTexts["no-background"]);
  });

  it("is never shown where the platform says nothing about it", async () => {
    // Without an alerts entry on the platform, checkAlertSupport falls back to alertsWork.
    const controller = new AppController(createTestPlatform(), { baseUrls: ["https://care.test"] });
    await controller.checkAlertSupport();
    expect(controller.alertNotice).toBeNull();
  });
});

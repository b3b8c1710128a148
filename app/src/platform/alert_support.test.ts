/*
 * Runs webAlertSupport against a made-up browser and a chosen service worker registration, and
 * compares the problem check() reports. The failing rows follow the order of its tests:
 * notification API, permission, service worker support, then the registration's outcome. The
 * environment's timer calls back at once, so no row waits in real time.
 */
import { describe, expect, it } from "vitest";
import { type AlertEnvironment, webAlertSupport } from "./alert_support";

const never = new Promise<never>(() => {});

/**
 * The changes are spread last, so an explicit `Notification: undefined` takes the default away.
 */
function browser(changes: Partial<AlertEnvironment> = {}): AlertEnvironment {
  return {
    Notification: { permission: "granted" },
    navigator: { serviceWorker: {} },
    // The wait for a registration that has not settled ends at once.
    setTimeout: (callback) => callback(),
    ...changes,
  };
}

describe("what the browser allows", () => {
  it.each([
    {
      name: "no notifications at all",
      env: browser({ Notification: undefined }),
      expected: "no-notifications",
    },
    {
      name: "notifications turned off",
      env: browser({ Notification: { permission: "denied" } }),
      expected: "notifications-off",
    },
    {
      name: "no service workers (an insecure address)",
      env: browser({ navigator: {} }),
      expected: "no-background",
    },
    {
      name: "a registration that failed",
      env: browser(),
      worker: () => Promise.resolve(null),
      expected: "no-background",
    },
    {
      name: "a registration refused (an untrusted certificate)",
      env: browser(),
      worker: () => Promise.reject(new DOMException("An SSL certificate error occurred", "SecurityError")),
      expected: "no-background",
    },
    { name: "a registered worker", env: browser(), worker: () => Promise.resolve({}), expected: null },
    {
      name: "a registered worker, notifications not asked yet",
      env: browser({ Notification: { permission: "default" } }),
      worker: () => Promise.resolve({}),
      expected: null,
    },
    { name: "a registration still under way", env: browser(), worker: () => never, expected: null },
  ])("$name: $expected", async ({ env, worker, expected }) => {
    // Rows without a worker get a successful registration. An already settled registration is
    // recorded before check() reads the outcome, even though the timer fires at once; one that
    // never settles stays pending and gives null.
    expect(await webAlertSupport(worker?.() ?? Promise.resolve({}), env).check()).toBe(expected);
  });
});

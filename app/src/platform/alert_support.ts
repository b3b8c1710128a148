/**
 * What keeps this browser from showing Kinrova's notifications or running it in the background:
 * no notifications at all, notifications turned off for the site, or no service worker (an address the
 * browser does not count as secure, or a certificate it does not trust).
 */
export type AlertProblem = "no-notifications" | "notifications-off" | "no-background";
/** Every problem, so a stored one can be checked. */
export const alertProblems: readonly AlertProblem[] = [
  "no-notifications",
  "notifications-off",
  "no-background",
];

export interface AlertSupport {
  /** The first problem found, or none while everything works or is still being set up. */
  check(): Promise<AlertProblem | null>;
}

/** A device whose notifications and background work are the native side's business. */
export const alertsWork: AlertSupport = { check: async () => null };

/** How long a check waits for the service worker's registration to settle before it counts as not known yet. */
export const WORKER_SETTLE_MS = 2000;

export interface AlertEnvironment {
  readonly Notification?: { readonly permission: string };
  readonly navigator?: { readonly serviceWorker?: unknown };
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

/** The browser's side: its notification permission and what became of the service worker's registration. */
export function webAlertSupport(
  registration: Promise<unknown | null>,
  scope: AlertEnvironment = globalThis,
): AlertSupport {
  let worker: "pending" | "ready" | "failed" = "pending";
  const settled = registration.then(
    (r) => {
      worker = r ? "ready" : "failed";
    },
    () => {
      worker = "failed";
    },
  );
  return {
    async check() {
      if (typeof scope.Notification === "undefined") return "no-notifications";
      if (scope.Notification.permission === "denied") return "notifications-off";
      if (!scope.navigator?.serviceWorker) return "no-background";
      await Promise.race([
        settled,
        new Promise<void>((resolve) => scope.setTimeout(resolve, WORKER_SETTLE_MS)),
      ]);
      return worker === "failed" ? "no-background" : null;
    },
  };
}

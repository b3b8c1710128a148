/** Where the push token comes from: the browser's push service, a native shell's, or none. */
export interface PushTokenSource {
  /** Initialises the service, asks for permission and answers the token; none or a failure when unavailable. */
  token(): Promise<string | null>;
}

/** A build without a push service: the device registers with its fallback token. */
export const noPushService: PushTokenSource = { token: async () => null };

/** The parts of the browser's push machinery this source uses, so tests can hand in their own. */
export interface WebPushEnvironment {
  requestPermission(): Promise<string>;
  /** The service worker registration's push manager, once the worker is ready. */
  pushManager(): Promise<WebPushManager>;
}

export interface WebPushManager {
  getSubscription(): Promise<WebPushSubscription | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }): Promise<WebPushSubscription>;
}

export interface WebPushSubscription {
  toJSON(): unknown;
}

/** URL-safe base64 without padding, as VAPID public keys are written. */
export function vapidKeyBytes(key: string): Uint8Array {
  const base64 = key.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

/**
 * Web Push: a subscription for the backend's VAPID public key, whose JSON text is the token the backend
 * sends alerts to. `vapidPublicKey` answers none while the backend publishes no key; then there is no token.
 */
export function webPushTokenSource(
  vapidPublicKey: () => Promise<string | null>,
  environment: WebPushEnvironment | null = browserPushEnvironment(),
): PushTokenSource {
  return {
    async token() {
      if (!environment) return null;
      const key = (await vapidPublicKey())?.trim();
      if (!key) return null;
      if ((await environment.requestPermission()) !== "granted") return null;
      const manager = await environment.pushManager();
      const subscription =
        (await manager.getSubscription()) ??
        (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidKeyBytes(key) }));
      return JSON.stringify(subscription.toJSON());
    },
  };
}

/** The browser's own push machinery, or none where it lacks service workers, push or notifications. */
export function browserPushEnvironment(): WebPushEnvironment | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  if (typeof Notification === "undefined" || typeof PushManager === "undefined") return null;
  return {
    requestPermission: () => Notification.requestPermission(),
    pushManager: async () => (await navigator.serviceWorker.ready).pushManager as unknown as WebPushManager,
  };
}

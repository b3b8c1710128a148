/*
 * Runs `webPushTokenSource` against a hand-made push environment, so no browser is needed. The
 * fake answers a chosen permission and an optional existing subscription, and notes the key bytes
 * passed to `subscribe`. The tests read the token and those notes together: a new subscription
 * leaves one entry, a reused one or an early exit leaves none.
 */
import { describe, expect, it } from "vitest";
import { vapidKeyBytes, type WebPushEnvironment, webPushTokenSource } from "./push_tokens";

/**
 * Contains both `-` and `_`, so both replacements in `vapidKeyBytes` run; its 87 characters also
 * need one `=` of padding.
 */
const key = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";
const subscription = { endpoint: "https://push.test/s/1", keys: { p256dh: "p", auth: "a" } };

function environment(permission: string, existing: object | null = null) {
  const subscribed: Uint8Array[] = [];
  const env: WebPushEnvironment = {
    requestPermission: async () => permission,
    pushManager: async () => ({
      getSubscription: async () => (existing ? { toJSON: () => existing } : null),
      subscribe: async (options) => {
        subscribed.push(options.applicationServerKey);
        return { toJSON: () => subscription };
      },
    }),
  };
  return { env, subscribed };
}

describe("Web Push tokens", () => {
  it("subscribes for the backend's key and answers the subscription's JSON text", async () => {
    const { env, subscribed } = environment("granted");
    expect(await webPushTokenSource(async () => key, env).token()).toBe(JSON.stringify(subscription));
    expect(subscribed[0]).toEqual(vapidKeyBytes(key));
    expect(subscribed[0]?.length).toBe(65);
  });

  it("reuses a subscription the browser already has", async () => {
    const existing = { endpoint: "https://push.test/s/old", keys: { p256dh: "p", auth: "a" } };
    const { env, subscribed } = environment("granted", existing);
    expect(await webPushTokenSource(async () => key, env).token()).toBe(JSON.stringify(existing));
    expect(subscribed).toEqual([]);
  });

  // A null key returns before permission is asked; a refusal returns before the push manager is
  // fetched.
  it.each([
    { name: "the permission is refused", permission: "denied", key },
    { name: "the backend publishes no key", permission: "granted", key: null },
  ])("has no token when $name", async ({ permission, key: published }) => {
    const { env, subscribed } = environment(permission);
    expect(await webPushTokenSource(async () => published, env).token()).toBeNull();
    expect(subscribed).toEqual([]);
  });

  it("has no token in a browser without push", async () => {
    // The null must be explicit, since leaving it out would make the default parameter call
    // `browserPushEnvironment()`.
    expect(await webPushTokenSource(async () => key, null).token()).toBeNull();
  });
});

import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import https, { type Agent } from "node:https";
import path from "node:path";
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from "web-push";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A browser's push subscription, as its `toJSON()` gives it; the web app registers it as its push token. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function readSubscription(token: string | null): BrowserSubscription | null {
  if (!token?.trim().startsWith("{")) return null;
  try {
    const value = JSON.parse(token) as Partial<BrowserSubscription>;
    if (
      typeof value.endpoint === "string" &&
      value.endpoint.startsWith("https://") &&
      typeof value.keys?.p256dh === "string" &&
      typeof value.keys.auth === "string"
    ) {
      return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
    }
  } catch {
    // A token that is not a subscription (a native push token, or "local-…") is simply not for Web Push.
  }
  return null;
}

const keysFile = "web-push-vapid.json";

/** The server's VAPID key pair, made on first use and kept in the data folder. */
export async function loadVapidKeys(dataDir: string): Promise<VapidKeys> {
  const file = path.join(dataDir, keysFile);
  if (existsSync(file)) return JSON.parse(await readFile(file, "utf8")) as VapidKeys;
  const keys = generateVAPIDKeys();
  try {
    // "wx": when two processes start at once, the first file written is the one both use.
    await writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: "wx" });
    return keys;
  } catch {
    return JSON.parse(await readFile(file, "utf8")) as VapidKeys;
  }
}

export interface PushOptions {
  /** Seconds the push service keeps the message for a browser that is off; an hour when not given. */
  ttlSeconds?: number;
  /** A later message with the same topic replaces this one at the push service (a re-reminder, the same dose). */
  topic?: string;
}

/** The one way the server sends Web Push: SOS and health alerts, dose alarms, missed-dose alerts. */
export interface PushSender {
  send(subscription: BrowserSubscription, payload: string, options?: PushOptions): Promise<void>;
}

/** The push service's answer when it was not 2xx: 404 and 410 mean the subscription is gone for good. */
export class PushRefused extends Error {
  constructor(readonly statusCode: number) {
    super(`The push service answered ${statusCode}`);
    this.name = "PushRefused";
  }

  get gone(): boolean {
    return this.statusCode === 404 || this.statusCode === 410;
  }
}

/** A topic of the push protocol (at most 32 URL-safe base64 characters) for a key such as an occurrence id. */
export function pushTopic(key: string): string {
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

const defaultTtlSeconds = 3600;
const vapidLifetimeSeconds = 12 * 3600;
const vapidRenewMs = 3600_000;

/**
 * Web Push (RFC 8030/8291/8292): the payload encrypted with aes128gcm for the browser's keys, signed with
 * the server's VAPID key, urgent, with a time to live and, when given, a topic. The VAPID signature is kept
 * per push service for an hour instead of being made anew for every message, which at a morning peak of
 * dose alarms is most of the work.
 */
export class WebPushSender implements PushSender {
  private readonly signatures = new Map<string, { authorization: string; madeAt: number }>();

  constructor(
    private readonly keys: () => Promise<VapidKeys>,
    private readonly subject: string,
    private readonly agent?: Agent,
    private readonly timeoutMs = 10_000,
  ) {}

  private async authorization(endpoint: string): Promise<string> {
    const audience = new URL(endpoint).origin;
    const kept = this.signatures.get(audience);
    if (kept && Date.now() - kept.madeAt < vapidRenewMs) return kept.authorization;
    const keys = await this.keys();
    const expiration = Math.floor(Date.now() / 1000) + vapidLifetimeSeconds;
    const headers = getVapidHeaders(
      audience,
      this.subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expiration,
    );
    this.signatures.set(audience, { authorization: headers.Authorization, madeAt: Date.now() });
    return headers.Authorization;
  }

  async send(subscription: BrowserSubscription, payload: string, options: PushOptions = {}): Promise<void> {
    const details = generateRequestDetails(subscription, payload, {
      TTL: Math.max(0, Math.floor(options.ttlSeconds ?? defaultTtlSeconds)),
      urgency: "high",
      ...(options.topic ? { topic: options.topic } : {}),
      contentEncoding: "aes128gcm",
      headers: { Authorization: await this.authorization(subscription.endpoint) },
    });
    await new Promise<void>((resolve, reject) => {
      const request = https.request(
        details.endpoint,
        {
          method: "POST",
          headers: details.headers as Record<string, string | number>,
          timeout: this.timeoutMs,
          ...(this.agent ? { agent: this.agent } : {}),
        },
        (response) => {
          response.resume();
          response.on("end", () => {
            const status = response.statusCode ?? 0;
            if (status >= 200 && status < 300) resolve();
            else reject(new PushRefused(status));
          });
        },
      );
      request.on("timeout", () => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      request.on("error", reject);
      request.end(details.body);
    });
  }
}

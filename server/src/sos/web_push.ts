import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import type { Agent } from "node:https";
import path from "node:path";
import { generateVAPIDKeys, sendNotification } from "web-push";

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

export interface PushSender {
  send(subscription: BrowserSubscription, payload: string): Promise<void>;
}

export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: () => Promise<VapidKeys>,
    private readonly subject: string,
    private readonly agent?: Agent,
  ) {}

  async send(subscription: BrowserSubscription, payload: string): Promise<void> {
    const keys = await this.keys();
    await sendNotification(subscription, payload, {
      vapidDetails: { subject: this.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 3600,
      urgency: "high",
      timeout: 5000,
      ...(this.agent ? { agent: this.agent } : {}),
    });
  }
}

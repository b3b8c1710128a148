import { createHash } from "node:crypto";
import https from "node:https";
import { generateRequestDetails, getVapidHeaders } from "web-push";
import type { BrowserSubscription, VapidKeys } from "../sos/web_push";

export interface AlarmPush {
  subscription: BrowserSubscription;
  payload: string;
  /** Seconds the push service keeps it for a phone that is off; an alarm is of no use after its missed time. */
  ttlSeconds: number;
  /** A later push with the same topic replaces this one at the push service (a re-reminder, the same dose). */
  topic: string;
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

export interface AlarmPushSender {
  send(push: AlarmPush): Promise<void>;
}

/** A topic of the push protocol (at most 32 URL-safe base64 characters) for an occurrence id. */
export function pushTopic(key: string): string {
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

const vapidLifetimeSeconds = 12 * 3600;
const vapidRenewMs = 3600_000;

/**
 * Web Push (RFC 8030/8291/8292): the payload encrypted with aes128gcm for the browser's keys, signed with
 * the server's VAPID key, urgent, with a time to live and a topic. The VAPID signature is kept per push
 * service for an hour instead of being made anew for every message, which at a morning peak is most of
 * the work.
 */
export class WebPushAlarmSender implements AlarmPushSender {
  private readonly signatures = new Map<string, { authorization: string; madeAt: number }>();

  constructor(
    private readonly keys: () => Promise<VapidKeys>,
    private readonly subject: string,
    private readonly agent?: https.Agent,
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

  async send(push: AlarmPush): Promise<void> {
    const details = generateRequestDetails(push.subscription, push.payload, {
      TTL: Math.max(0, Math.floor(push.ttlSeconds)),
      urgency: "high",
      topic: push.topic,
      contentEncoding: "aes128gcm",
      headers: { Authorization: await this.authorization(push.subscription.endpoint) },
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

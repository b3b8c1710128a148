import type { Agent } from "node:https";
import type { ServerConfig } from "../config";
import { loadVapidKeys, type PushSender, type VapidKeys, WebPushSender } from "../sos/web_push";

function mailtoSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/**
 * Web Push with the server's VAPID keys from the data folder, read on first use; `agent` lets a test or
 * a benchmark trust its own push service's certificate and keep connections open.
 */
export function configuredPush(config: ServerConfig, agent?: Agent): PushSender {
  let keys: Promise<VapidKeys> | null = null;
  return new WebPushSender(
    () => {
      keys ??= loadVapidKeys(config.dataDir);
      return keys;
    },
    mailtoSubject(config.mailFrom),
    agent,
  );
}

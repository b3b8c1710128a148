import type { ServerConfig } from "../config";
import { loadVapidKeys, type PushSender, type VapidKeys, WebPushSender } from "../sos/web_push";

function mailtoSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/** Web Push with the server's VAPID keys from the data folder, read on first use. */
export function configuredPush(config: ServerConfig): PushSender {
  let keys: Promise<VapidKeys> | null = null;
  return new WebPushSender(() => {
    keys ??= loadVapidKeys(config.dataDir);
    return keys;
  }, mailtoSubject(config.mailFrom));
}

import type { Agent } from "node:https";
import type { ServerConfig } from "../config";
import type { Db } from "../db/schema";
import { sharedVapidKeys } from "../sos/shared_vapid_keys";
import { type PushSender, type VapidKeys, WebPushSender } from "../sos/web_push";

function mailtoSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/**
 * Web Push with the VAPID keys all backend processes share, read on first use; `agent` lets a test or a
 * benchmark trust its own push service's certificate and keep connections open.
 */
export function configuredPush(config: ServerConfig, db: Db, agent?: Agent): PushSender {
  let keys: Promise<VapidKeys> | null = null;
  return new WebPushSender(
    () => {
      keys ??= sharedVapidKeys(db, config.dataDir);
      // A failed read is asked again next time.
      keys.catch(() => {
        keys = null;
      });
      return keys;
    },
    mailtoSubject(config.mailFrom),
    agent,
  );
}

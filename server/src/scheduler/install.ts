import type https from "node:https";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { DoseActionTokens } from "../occurrences/action_tokens";
import { loadVapidKeys, type VapidKeys } from "../sos/web_push";
import { CareLoop } from "./care_loop";
import { DeliverySender } from "./deliveries";
import { type AlarmPushSender, WebPushAlarmSender } from "./push_alarm";

declare module "fastify" {
  interface FastifyInstance {
    careLoop: CareLoop;
    doseTokens: DoseActionTokens;
  }
}

function mailtoSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

export interface CareLoopParts {
  /** Trusts a test push service's certificate. */
  pushAgent?: https.Agent;
  push?: AlarmPushSender;
}

/**
 * Gives the server its care loop: started when the server is ready (when the settings run it in this
 * process), stopped before the database closes.
 */
export function installCareLoop(
  app: FastifyInstance,
  ctx: ServerContext,
  parts: CareLoopParts = {},
): CareLoop {
  let keys: Promise<VapidKeys> | null = null;
  const vapid = () => {
    keys ??= loadVapidKeys(ctx.config.dataDir);
    return keys;
  };
  const tokens = new DoseActionTokens(async () => (await vapid()).privateKey);
  const push =
    parts.push ?? new WebPushAlarmSender(vapid, mailtoSubject(ctx.config.mailFrom), parts.pushAgent);
  const loop = new CareLoop(ctx, new DeliverySender(ctx, push, tokens));
  app.decorate("careLoop", loop);
  app.decorate("doseTokens", tokens);
  app.addHook("onReady", async () => {
    if (ctx.config.careLoop.enabled) loop.start();
  });
  app.addHook("preClose", async () => {
    await loop.stop();
  });
  return loop;
}

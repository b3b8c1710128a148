import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { DoseActionTokens } from "../occurrences/action_tokens";
import { sharedVapidKeys } from "../sos/shared_vapid_keys";
import type { VapidKeys } from "../sos/web_push";
import { CareLoop } from "./care_loop";
import { DeliverySender } from "./deliveries";

declare module "fastify" {
  interface FastifyInstance {
    careLoop: CareLoop;
    doseTokens: DoseActionTokens;
  }
}

/**
 * Gives the server its care loop, sending through the server's Web Push sender: started when the server
 * is ready (when the settings run it in this process), stopped before the database closes.
 */
export function installCareLoop(app: FastifyInstance, ctx: ServerContext): CareLoop {
  let keys: Promise<VapidKeys> | null = null;
  // The buttons of a pushed alarm carry tokens signed with the server's VAPID key.
  const tokens = new DoseActionTokens(async () => {
    // Every process signs and checks with the same key, so any of them takes an alarm's button.
    keys ??= sharedVapidKeys(ctx.db, ctx.config.dataDir);
    return (await keys).privateKey;
  });
  const loop = new CareLoop(ctx, new DeliverySender(ctx, ctx.push, tokens));
  app.decorate("careLoop", loop);
  // The health check asks the loop of this process, unless a test gave one of its own.
  if (ctx.config.careLoop.enabled) ctx.scheduler ??= loop;
  app.decorate("doseTokens", tokens);
  app.addHook("onReady", async () => {
    if (ctx.config.careLoop.enabled) loop.start();
  });
  app.addHook("preClose", async () => {
    await loop.stop();
  });
  return loop;
}

import type { Http2SecureServer } from "node:http2";
import multipart from "@fastify/multipart";
import fastify, { type FastifyHttp2SecureOptions, type FastifyInstance } from "fastify";
import { backgroundSettled } from "./alerts/background";
import { configuredPush } from "./alerts/push";
import { adoptLocalFiles } from "./blobs/local_files";
import { openBlobStore } from "./blobs/open_store";
import { type ServerClock, systemClock } from "./clock";
import { allFamilyTables, type Concern, concerns as defaultConcerns } from "./concerns";
import type { ServerConfig } from "./config";
import type { ServerContext } from "./context";
import type { Db } from "./db/schema";
import { ConfiguredDelivery } from "./delivery/configured";
import type { Delivery } from "./delivery/delivery";
import { devOutboxRoutes } from "./delivery/outbox_routes";
import { deliveryQueueOf } from "./delivery/queue";
import { openLiveEvents } from "./events/live_events";
import { installApiDocs } from "./http/api_docs";
import { installAppFiles } from "./http/app_files";
import { installErrorAnswers } from "./http/errors";
import { closeHttp2SessionsOnStop } from "./http/http2_sessions";
import { acceptEmptyJsonBodies } from "./http/json_bodies";
import { loggerOptions, RequestLog } from "./http/logging";
import { installSecurityHeaders } from "./http/security";
import { installTextRules } from "./http/text_rules";
import { type TlsFiles, tlsSuites } from "./http/tls";
import type { SchedulerProbe } from "./monitoring/scheduler_probe";
import { ReadingPool } from "./records/reading_pool";
import { installCareLoop } from "./scheduler/install";
import type { PushSender } from "./sos/web_push";

export interface ServerParts {
  /** Closed together with the server. */
  db: Db;
  /** HTTPS certificate and key; without them the server speaks plain HTTP (only behind a TLS proxy). */
  tls: TlsFiles | null;
  clock?: ServerClock;
  delivery?: Delivery;
  /** Web Push to browsers; the server's own VAPID keys when absent. */
  push?: PushSender;
  concerns?: readonly Concern[];
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** The background scheduler, for the health check to ask. */
  scheduler?: SchedulerProbe;
  /** The document reader's worker entry; the product's own when absent. */
  readingWorker?: URL;
}

export const maxUploadBytes = 10 * 1024 * 1024;

/** The whole backend as one Fastify app; `main.ts` listens with it, tests start it on a random port. */
export async function buildServer(config: ServerConfig, parts: ServerParts): Promise<FastifyInstance> {
  const clock = parts.clock ?? systemClock;
  // HTTPS and plain HTTP instances differ only in their raw server type, which nothing here reads. Over TLS
  // browsers get HTTP/2, so the page's files share one connection instead of opening one each; clients
  // that speak only HTTP/1.1 still get that.
  const options = {
    logger: config.logLevel === "silent" ? false : loggerOptions(config.logLevel, parts.logStream),
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    forceCloseConnections: "idle",
    return503OnClosing: true,
  } as const;
  const app = (parts.tls
    ? fastify({
        ...options,
        http2: true,
        https: { allowHTTP1: true, cert: parts.tls.cert, key: parts.tls.key, ...tlsSuites },
        // The logger's options are typed by the raw server; they read nothing that differs between the two.
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : fastify(options)) as unknown as FastifyInstance;
  if (parts.tls) closeHttp2SessionsOnStop(app);
  const configured = parts.delivery ? null : new ConfiguredDelivery(config, clock);
  const delivery = parts.delivery ?? configured!;
  const events = await openLiveEvents(config, parts.db, clock, app.log);
  const push = parts.push ?? configuredPush(config, parts.db);
  const blobs = await openBlobStore(config, parts.db, () => clock.now());
  // Files from before are copied in at start; a failure leaves them on disk for the next start to try again.
  await adoptLocalFiles(blobs, config.dataDir, app.log).catch((error: unknown) =>
    app.log.error({ err: error }, "uploads kept on this machine's disk could not be copied into the store"),
  );
  // Documents are read in a bounded pool of worker threads, never on the request thread.
  const reader = new ReadingPool({
    size: config.reading.workers,
    queueLimit: config.reading.queueLimit,
    timeoutMs: config.reading.timeoutMs,
    ...(parts.readingWorker ? { workerUrl: parts.readingWorker } : {}),
  });
  const served = parts.concerns ?? defaultConcerns;
  const familyTables = allFamilyTables(served);
  const ctx: ServerContext = {
    config,
    db: parts.db,
    clock,
    delivery,
    log: app.log,
    events,
    push,
    blobs,
    reader,
    ...(parts.scheduler ? { scheduler: parts.scheduler } : {}),
    familyTables,
  };
  // Open event streams never finish by themselves; they are ended before the server waits for its requests.
  app.addHook("preClose", async () => events.closeStreams());

  installErrorAnswers(app);
  installCareLoop(app, ctx);
  acceptEmptyJsonBodies(app);
  installTextRules(app);
  installSecurityHeaders(app);
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 10 } });
  if (config.mode === "local") await installApiDocs(app);

  for (const concern of served) {
    if (concern.routes) await app.register(async (scope) => concern.routes?.(scope, ctx));
  }
  if (config.mode === "local" && configured?.outbox) await app.register(devOutboxRoutes(configured.outbox));
  await installAppFiles(app, config.appDir, { sourceMaps: config.mode === "local" });

  // Messages handed to the delivery queue are sent outside of requests, and on after a restart.
  const deliveries = deliveryQueueOf(ctx);
  app.addHook("onReady", async () => deliveries.start());
  app.addHook("onClose", async () => {
    // Alerts still on their way may hand messages to the queue, so they finish first.
    await backgroundSettled(ctx);
    await deliveries.stop();
    configured?.close();
    await events.close();
    await reader.close();
    await blobs.close();
    await parts.db.destroy();
  });
  return app;
}

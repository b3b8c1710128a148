/*
 * Starts the service step by step: settings, database, app, signal handlers, the main listener,
 * then the optional plain-http one on loopback. The order matters, since the app needs the open
 * database and the plain listener serves that same app. Once both listeners are settled, it logs
 * where the service runs and which settings deserve a warning.
 */
import type { FastifyBaseLogger } from "fastify";
import { uploadsSummary } from "./blobs/settings";
import { allMigrations } from "./concerns";
import { loadConfig } from "./config";
import { openDatabase } from "./db/database";
import { type LocalHttpListener, listenLocalHttp } from "./http/local_http";
import { isLoopbackAddress } from "./http/loopback";
import { loadTls } from "./http/tls";
import { buildServer } from "./server";
import { channelSummary, settingWarnings } from "./settings_rules";

const config = loadConfig();
/**
 * The database callback is handed over before the app and its logger exist, so it reads this
 * variable when it runs and skips logging while it is null.
 */
let log: FastifyBaseLogger | null = null;
const db = await openDatabase(config, allMigrations(), (error) =>
  log?.warn({ err: error }, "database connection lost; the next request opens a new one"),
);
const app = await buildServer(config, { db, tls: await loadTls(config) });
log = app.log;
let localHttp: LocalHttpListener | null = null;

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A repeated signal, such as Ctrl+C pressed twice, must not start a second shutdown.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests`);
    // Without a plain listener the first entry is undefined, which Promise.all counts as already
    // done.
    Promise.all([localHttp?.close(), app.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}

// Not caught, so a taken port ends the start here, while the plain listener's failure below only
// warns.
await app.listen({ host: config.host, port: config.port });
if (config.localHttpPort !== null) {
  try {
    localHttp = await listenLocalHttp(app, config.localHttpPort);
    app.log.info(
      `On this machine open http://localhost:${localHttp.port} (notifications and starting offline work there)`,
    );
  } catch (error) {
    // The https address still works; only the convenience address is missing.
    app.log.warn(
      `http://localhost:${config.localHttpPort} is not served: ${(error as Error).message}. Set LOCAL_HTTP_PORT to a free port.`,
    );
  }
}
const where = config.databaseUrl ? "PostgreSQL" : `${config.dataDir}/kinrova.db`;
app.log.info(`Kinrova is on ${config.publicUrl} (${config.mode} mode, data in ${where})`);
app.log.info(uploadsSummary(config));
app.log.info(channelSummary(config));
for (const warning of settingWarnings(config)) app.log.warn(warning);
if (config.mode === "local") {
  app.log.info(`Sign-in codes arrive in ${config.dataDir}/outbox and, on this machine, at /dev/outbox`);
  if (isLoopbackAddress(config.host))
    app.log.info("Only this machine can connect; set HOST=0.0.0.0 to let phones on your network in");
}

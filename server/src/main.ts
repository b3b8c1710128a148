import type { FastifyBaseLogger } from "fastify";
import { allMigrations } from "./concerns";
import { loadConfig } from "./config";
import { openDatabase } from "./db/database";
import { loadTls } from "./http/tls";
import { buildServer } from "./server";
import { channelSummary, settingWarnings } from "./settings_rules";

const config = loadConfig();
let log: FastifyBaseLogger | null = null;
const db = await openDatabase(config, allMigrations(), (error) =>
  log?.warn({ err: error }, "database connection lost; the next request opens a new one"),
);
const app = await buildServer(config, { db, tls: await loadTls(config) });
log = app.log;

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: config.host, port: config.port });
const where = config.databaseUrl ? "PostgreSQL" : `${config.dataDir}/kinrova.db`;
app.log.info(`Kinrova is on ${config.publicUrl} (${config.mode} mode, data in ${where})`);
app.log.info(channelSummary(config));
for (const warning of settingWarnings(config)) app.log.warn(warning);
if (config.mode === "local")
  app.log.info(`Sign-in codes arrive in ${config.dataDir}/outbox and at ${config.publicUrl}/dev/outbox`);

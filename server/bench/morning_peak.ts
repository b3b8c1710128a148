/**
 * The morning peak: 10,000 doses of 10,000 families due at the same moment, on one backend process,
 * pushed to a push service on loopback (the test push service in a process of its own, which checks each
 * VAPID signature and decrypts each message), while a signed-in caregiver's GET of a reminder list keeps
 * running. Prints how long until the last push arrived, the push throughput, and the GET's p99 before
 * and during the peak. Targets: all pushed within 60 s, p99 under 100 ms.
 * SQLite by default; set DATABASE_URL (and DATABASE_SCHEMA) for PostgreSQL.
 * Run in server/: npx tsx bench/morning_peak.ts   (PEAK_DOSES to change the count)
 */
import { fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { configuredPush } from "../src/alerts/push";
import { allMigrations } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import { loadTls } from "../src/http/tls";
import { buildServer } from "../src/server";
import { seedCareFamilies } from "./care_seed";

const doses = Number(process.env.PEAK_DOSES ?? 10_000);

type SinkAnswer =
  | { type: "ready" }
  | { type: "subscribed"; certificate: string; subscriptions: unknown[] }
  | { type: "count"; received: number; topics: number; rejected: number; last: number | null };

const sink = fork(path.join(import.meta.dirname, "push_sink.ts"), {
  execArgv: ["--import", "tsx"],
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
const ask = <T extends SinkAnswer["type"]>(message: object, answer: T) =>
  new Promise<Extract<SinkAnswer, { type: T }>>((resolve) => {
    const listen = (m: SinkAnswer) => {
      if (m.type !== answer) return;
      sink.off("message", listen);
      resolve(m as Extract<SinkAnswer, { type: T }>);
    };
    sink.on("message", listen);
    sink.send(message);
  });
await new Promise<void>((resolve) => sink.once("message", () => resolve()));

const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-peak-"));
const config = loadConfig(
  { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "silent", PORT: "0", KINROVA_SCHEDULER_TICK_SECONDS: "1" },
  dataDir,
);
const db = await openDatabase(config, allMigrations());
try {
  const { certificate, subscriptions } = await ask({ type: "subscribe", count: doses }, "subscribed");
  // Due 20 seconds after seeding starts: all in the same minute, at the same instant.
  const due = new Date(Math.ceil((Date.now() + 20_000) / 1000) * 1000);
  const seedStarted = performance.now();
  const probe = await seedCareFamilies(
    db,
    subscriptions.map((s) => ({ dues: [due], pushToken: JSON.stringify(s) })),
  );
  const seeded = (performance.now() - seedStarted) / 1000;

  const tls = await loadTls(config);
  const pushAgent = new https.Agent({ ca: certificate, keepAlive: true, maxSockets: 64 });
  const app = await buildServer(config, { db, tls, push: configuredPush(config, db, pushAgent) });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  const loader = new Worker(new URL("./latency_worker.mjs", import.meta.url), {
    workerData: {
      url: `https://localhost:${port}/api/elders/${probe.elderId}/reminders`,
      ca: tls.cert.toString(),
      token: probe.token,
      concurrency: 4,
    },
  });
  const samples = new Promise<[number, number][]>((resolve) => loader.once("message", resolve));

  console.log(
    `${config.databaseUrl ? "PostgreSQL" : "SQLite"}: ${doses.toLocaleString("en-US")} doses due at ${due.toISOString()} (seeded in ${seeded.toFixed(1)} s)`,
  );
  let count = await ask({ type: "count" }, "count");
  while (count.received < doses && Date.now() < due.getTime() + 120_000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    count = await ask({ type: "count" }, "count");
  }
  loader.postMessage("stop");
  const latencies = await samples;
  const last = count.last ?? Date.now();
  const seconds = (last - due.getTime()) / 1000;
  const p = (list: number[], q: number) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  const before = latencies.filter(([at]) => at < due.getTime()).map(([, ms]) => ms);
  const during = latencies.filter(([at]) => at >= due.getTime() && at <= last).map(([, ms]) => ms);
  console.log(
    `pushed ${count.received.toLocaleString("en-US")} of ${doses.toLocaleString("en-US")} (${count.topics.toLocaleString("en-US")} topics, ${count.rejected} refused by the push service) in ${seconds.toFixed(1)} s after the due time: ${(count.received / seconds).toFixed(0)} pushes/s (target: all within 60 s)`,
  );
  console.log(
    `signed-in GET of a reminder list, 4 connections: before the peak p50 ${p(before, 0.5).toFixed(1)} ms p99 ${p(before, 0.99).toFixed(1)} ms (${before.length} requests); during the peak p50 ${p(during, 0.5).toFixed(1)} ms p99 ${p(during, 0.99).toFixed(1)} ms (${during.length} requests; target p99 under 100 ms)`,
  );
  await app.close();
} finally {
  sink.send({ type: "stop" });
  await rm(dataDir, { recursive: true, force: true });
}

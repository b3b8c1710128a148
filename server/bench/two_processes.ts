/**
 * Two backend processes on one PostgreSQL against one alone, in the same run: the built server
 * (`node dist/main.js`, logging at info as in production) twice on one schema, each request of a signed-in
 * caregiver's reminder list sent to one of them, driven by autocannon over HTTPS/1.1. The one-process run
 * and the two-process run use the same connections and client threads in all (split in half between the
 * two processes), alternate within each round, and the ratio of their requests per second is taken in
 * every round; medians and the spread are printed.
 * Run: DATABASE_URL=postgres://… npm run bench:processes -w server   (BENCH_SECONDS, BENCH_ROUNDS,
 * BENCH_CONNECTIONS, BENCH_CLIENT_THREADS, BENCH_FAMILIES)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import pg from "pg";
import { allMigrations } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import { loadTls } from "../src/http/tls";
import { seedBenchmark } from "./http_seed";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const backgroundFamilies = Number(process.env.BENCH_FAMILIES ?? 1000);
const target = 1.6;
/**
 * Found from this module's own location, so dist/main.js resolves whatever folder the command was
 * started in.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Lets the system choose a port, notes it and releases it. The number is needed before the backend
 * starts, because the child is told its port through the environment and the health check has to
 * know where to ask.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Resolves with the status as soon as the headers arrive. The body is not needed, but resume()
 * must still drain it, or the response would stay open.
 */
function get(port: number, pathText: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(
        {
          host: "127.0.0.1",
          port,
          path: pathText,
          headers: { authorization: `Bearer ${token}` },
          rejectUnauthorized: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .on("error", reject);
  });
}

/**
 * Every spawned backend, so that the cleanup in main can stop them even when a start fails
 * halfway.
 */
const started: ChildProcess[] = [];

/** Starts `node dist/main.js` and waits for its health check to answer. */
async function startBackend(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  // Takes the caller's database settings out of the inherited environment, so the child gets them
  // from `env`. The port and host come last in the spread and win over both.
  const { DATABASE_URL, DATABASE_SCHEMA, ...inherited } = process.env;
  const child = spawn(process.execPath, ["dist/main.js"], {
    cwd: serverDir,
    env: { ...inherited, ...env, PORT: String(port), HOST: "127.0.0.1", LOCAL_HTTP_PORT: "0" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // Recorded before the wait below, so a backend that never answers is still stopped.
  started.push(child);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error("a backend process stopped before it answered");
    // A refused connection counts as status 0 and leads to another try 20 ms later. The short
    // pause keeps the wait close to the real start time, and the exit check above ends it early if
    // the process has died.
    if ((await get(port, "/api/health", "").catch(() => 0)) === 200) return { child, port };
    if (Date.now() > deadline) throw new Error("a backend process did not answer within a minute");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A process that has already exited will not emit "exit" again, so waiting for it would hang. For
 * a running one the listener is attached before the signal is sent.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Figures {
  perSecond: number;
  p99: number;
  failed: number;
}

/** Drives the ports together for the run's time, the connections and client threads split between them. */
async function load(
  ports: readonly number[],
  pathText: string,
  token: string,
  duration = seconds,
): Promise<Figures> {
  // 100 connections over two ports are 50 each, and 4 threads are 2 each. Rounding down loses the
  // remainder, 5 threads becoming 2 and 2, so even numbers keep the totals equal between the runs.
  // A share of one thread leaves out the workers option.
  const share = (n: number) => Math.max(1, Math.floor(n / ports.length));
  const results = await Promise.all(
    ports.map((port) =>
      autocannon({
        url: `https://127.0.0.1:${port}`,
        connections: share(connections),
        pipelining: 1,
        duration,
        requests: [
          {
            method: "GET",
            path: pathText,
            headers: { authorization: `Bearer ${token}`, accept: "application/json" },
          },
        ],
        ...(share(clientThreads) > 1 ? { workers: share(clientThreads) } : {}),
      }),
    ),
  );
  // Only 2xx answers count towards throughput, over the time autocannon measured. The p99 is the
  // worse of the ports' own values, not a percentile of all requests together.
  return {
    perSecond: results.reduce((sum, r) => sum + r["2xx"] / r.duration, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the two middle values, so
 * 1, 2, 3, 4 gives 2.5; an empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const whole = (n: number) => Math.round(n).toLocaleString("en-US");
/**
 * The lowest and highest value in brackets, or nothing for a single round, where there is no
 * spread to show.
 */
const spread = (values: readonly number[], show: (n: number) => string) =>
  values.length > 1 ? ` (${show(Math.min(...values))}–${show(Math.max(...values))})` : "";

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL?.trim();
  if (!url) throw new Error("Set DATABASE_URL to a PostgreSQL database the benchmark may add a schema to");
  const schema = `bench_${randomBytes(5).toString("hex")}`;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-bench-processes-"));
  // Both processes use this folder only for the certificate; everything else is in the database.
  const env = { DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_SCHEMA: schema };
  try {
    const config = loadConfig(env, dataDir);
    // This process creates the tables and seeds them before any backend starts, then gives up its
    // connections, so it holds none during the measured runs.
    const db = await openDatabase(config, allMigrations());
    const seeded = await seedBenchmark(db, backgroundFamilies, 0);
    await db.destroy();
    // The result is not used. The call is made so that the certificate is in the shared folder
    // before two processes start at once and both look for it.
    await loadTls(config);
    const [one, two] = await Promise.all([startBackend(env), startBackend(env)]);
    const cases = [
      { name: "list of 5 reminders", path: `/api/elders/${seeded.smallElderId}/reminders` },
      { name: "list of 200 reminders", path: `/api/elders/${seeded.listElderId}/reminders` },
    ];
    // Checks each list on each process first. The load runs merely count failures, so a wrong path
    // or a refused token would otherwise show up only after all the rounds.
    for (const c of cases) {
      for (const port of [one.port, two.port]) {
        const status = await get(port, c.path, seeded.token);
        if (status !== 200) throw new Error(`${c.name} answered ${status}`);
      }
    }
    console.log(
      `Kinrova on several processes: autocannon -c ${connections} -p 1 -d ${seconds} with ${clientThreads} client thread(s) in all, ` +
        `${rounds} round(s), HTTPS/1.1; Node ${process.version}, ${os.cpus().length} CPUs; ` +
        `node dist/main.js on PostgreSQL, ${backgroundFamilies} other families`,
    );
    // Every path warmed once on both processes.
    for (const c of cases) await load([one.port, two.port], c.path, seeded.token, 2);

    const runs = new Map<string, { single: Figures[]; both: Figures[]; ratios: number[] }>();
    for (let round = 1; round <= rounds; round++) {
      for (const c of cases) {
        const entry = runs.get(c.name) ?? { single: [], both: [], ratios: [] };
        // Which goes first alternates, so neither always meets a machine warmed (or tired) by the other.
        const order = round % 2 ? ["single", "both"] : ["both", "single"];
        const figures: Record<string, Figures> = {};
        for (const which of order) {
          // Awaited one after the other, so the one-process and two-process runs never overlap.
          // The second backend stays up but gets no requests while the first is measured alone.
          figures[which] = await load(
            which === "single" ? [one.port] : [one.port, two.port],
            c.path,
            seeded.token,
          );
        }
        entry.single.push(figures.single!);
        entry.both.push(figures.both!);
        // Both figures come from the same round, so a machine that slows down over the run affects
        // them alike: 8,500 against 5,000 gives 1.7.
        entry.ratios.push(figures.both!.perSecond / figures.single!.perSecond);
        runs.set(c.name, entry);
      }
      console.log(`round ${round} of ${rounds} done`);
    }
    console.log("");
    for (const c of cases) {
      const entry = runs.get(c.name)!;
      // The median over the rounds with its spread. Failures are summed over all rounds and shown
      // only when there are some.
      const line = (label: string, figures: Figures[]) => {
        const failed = figures.reduce((sum, f) => sum + f.failed, 0);
        return (
          `  ${label.padEnd(14)} ${whole(median(figures.map((f) => f.perSecond)))}${spread(
            figures.map((f) => f.perSecond),
            whole,
          )} req/s`.padEnd(52) +
          `p99 ${Math.round(median(figures.map((f) => f.p99)))} ms` +
          (failed > 0 ? `   ${failed} failed or non-2xx` : "")
        );
      };
      console.log(`${c.name} (one signed-in caregiver)`);
      console.log(line("one process", entry.single));
      console.log(line("two processes", entry.both));
      // The median of the rounds' ratios, not the ratio of the two medians printed above, so it
      // can differ slightly from dividing those. Ratios of 1.5, 1.7 and 1.8 give 1.70, which meets
      // the target.
      const ratio = median(entry.ratios);
      console.log(
        `  two / one      ${ratio.toFixed(2)}×${spread(entry.ratios, (n) => `${n.toFixed(2)}×`)}, target ≥ ${target}× ` +
          (ratio >= target ? "(met)" : "(NOT met)"),
      );
    }
  } finally {
    // The backends stop first, because their open connections could hold locks that the drop has
    // to wait for. IF EXISTS covers a run that failed before the schema was made.
    for (const child of started) await stop(child);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A rejection here ends the process with an error and a non-zero exit code, after the cleanup in
// main has run.
await main();

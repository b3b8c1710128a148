/**
 * The backend under load next to bare Fastify, in one run: the built server (`node dist/main.js`, logging
 * at info as in production) on SQLite and, when DATABASE_URL is set, on PostgreSQL, and a bare Fastify 5
 * route with the same TLS setup, each in its own process, driven by autocannon over HTTPS/1.1
 * (100 connections, no pipelining) for 15 s per case, 3 rounds. Each case runs right after the bare route
 * it is compared with, and its ratio is taken to that run; medians and the spread of the rounds are
 * printed, with the server's CPU time per request. Also the server's idle memory and its time from start
 * to the first answer.
 * Completing a reminder takes a reminder whose dose is due, each once: the seed gives one elder
 * BENCH_DUE_DOSES of them, and each run gets those still due (see due_dose_request.cjs).
 * Run: npm run bench:http -w server   (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_FAMILIES,
 * BENCH_CLIENT_THREADS, BENCH_DUE_DOSES; BENCH_CASES=complete,dashboard runs only the cases whose name has one
 * of these words; BENCH_CPU_PROFILE_DIR=dir writes the servers' CPU profiles there, as `node --cpu-prof`)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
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
import type { Db } from "../src/db/schema";
import { loadTls } from "../src/http/tls";
import { benchMissedAfterMinutes, dueReminderIds, type Seeded, seedBenchmark } from "./http_seed";

const seconds = Number(process.env.BENCH_SECONDS ?? 15);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const backgroundFamilies = Number(process.env.BENCH_FAMILIES ?? 1000);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const dueDoses = Number(process.env.BENCH_DUE_DOSES ?? 200_000);
const caseWords = (process.env.BENCH_CASES ?? "").split(",").filter(Boolean);
const profileDir = process.env.BENCH_CPU_PROFILE_DIR;
const serverArgs = profileDir
  ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`, "dist/main.js"]
  : ["dist/main.js"];
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  /** The server process's CPU time per answered request, in µs: less swayed by other work on the machine. */
  cpuUs: number;
}

interface Case {
  name: string;
  /** Which bare route it is compared with. */
  yardstick: "bare" | "static";
  target: { sqlite: number; postgres: number };
  /** What each connection asks, in turn. */
  requests: (seeded: Seeded) => autocannon.Request[];
  /** Runs before each load of the case (the due doses a completion run may take). */
  prepare?: (database: Database) => Promise<void>;
}

const read = (pathText: string, token: string): autocannon.Request => ({
  method: "GET",
  path: pathText,
  headers: { authorization: `Bearer ${token}`, accept: "application/json" },
});

const allCases: Case[] = [
  {
    name: "list of 5 reminders",
    yardstick: "bare",
    target: { sqlite: 0.5, postgres: 0.3 },
    requests: (s) => [read(`/api/elders/${s.smallElderId}/reminders`, s.token)],
  },
  {
    name: "dashboard",
    yardstick: "bare",
    target: { sqlite: 0.4, postgres: 0.25 },
    requests: (s) => [read(`/api/elders/${s.smallElderId}/dashboard`, s.token)],
  },
  {
    name: "list of 200 reminders",
    yardstick: "static",
    target: { sqlite: 0.6, postgres: 0.6 },
    requests: (s) => [read(`/api/elders/${s.listElderId}/reminders`, s.token)],
  },
  {
    name: "POST vitals",
    yardstick: "bare",
    target: { sqlite: 0.25, postgres: 0.2 },
    requests: (s) => [
      {
        method: "POST",
        path: `/api/elders/${s.vitalsElderId}/vitals`,
        headers: {
          authorization: `Bearer ${s.token}`,
          accept: "application/json",
          "content-type": "application/json",
        },
        body: JSON.stringify({
          recordedAt: "2026-03-02T08:30:00.000",
          systolic: 128,
          diastolic: 82,
          pulseRate: 72,
        }),
      },
    ],
  },
  {
    name: "complete a reminder",
    yardstick: "bare",
    target: { sqlite: 0.25, postgres: 0.2 },
    // Each request completes a dose that is due, which moves its daily reminder to tomorrow.
    requests: (s) => [
      {
        method: "PATCH",
        path: "/api/reminders/none/complete",
        headers: { authorization: `Bearer ${s.token}`, accept: "application/json" },
        setupRequest: path.join(serverDir, "bench", "due_dose_request.cjs"),
      } as unknown as autocannon.Request,
    ],
    prepare: shareDueDoses,
  },
];

let dueDoseRuns = 0;

/**
 * Writes the reminders whose dose is still due in one part per client thread, where the request module
 * of the completion run takes them from.
 */
async function shareDueDoses(database: Database): Promise<void> {
  const ids = await dueReminderIds(database.db, database.seeded.completeElderId);
  if (ids.length < 1000) console.log(`${database.label}: only ${ids.length} due doses left to complete`);
  const dir = path.join(database.dataDir, `due-doses-${++dueDoseRuns}`);
  await mkdir(dir);
  const parts = Math.max(1, clientThreads);
  const size = Math.ceil(ids.length / parts);
  for (let part = 0; part < parts; part++)
    await writeFile(path.join(dir, `part-${part}.txt`), ids.slice(part * size, (part + 1) * size).join("\n"));
  process.env.BENCH_DUE_DOSES_DIR = dir;
}

const cases = allCases.filter(
  (c) => caseWords.length === 0 || caseWords.some((word) => c.name.includes(word)),
);

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function get(port: number, pathText: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    https
      .get({ host: "127.0.0.1", port, path: pathText, headers, rejectUnauthorized: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      })
      .on("error", reject);
  });
}

interface Started {
  child: ChildProcess;
  port: number;
  /** From spawning the process to its first HTTPS answer. */
  firstAnswerMs: number;
}

/** Every process started, so a failure half-way still stops them all. */
const started: ChildProcess[] = [];

async function startProcess(args: string[], env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const began = performance.now();
  // The database settings given to the benchmark are for the benchmark: each server gets only its own.
  const { DATABASE_URL, DATABASE_SCHEMA, ...inherited } = process.env;
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...inherited, ...env, PORT: String(port), HOST: "127.0.0.1" },
    // Log lines are written as in production and dropped here.
    stdio: ["ignore", "ignore", "inherit"],
  });
  started.push(child);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(" ")} stopped before it answered`);
    try {
      await get(port, "/api/none");
      return { child, port, firstAnswerMs: performance.now() - began };
    } catch {
      if (Date.now() > deadline) throw new Error(`${args.join(" ")} did not answer within a minute`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** User and system CPU time of a process so far, in ms (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  return (Number(fields[11]) + Number(fields[12])) * (1000 / 100);
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

async function load(server: Started, requests: autocannon.Request[], duration = seconds): Promise<Figures> {
  const pid = server.child.pid ?? 0;
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({
    url: `https://127.0.0.1:${server.port}`,
    connections,
    pipelining: 1,
    duration,
    requests,
    // One client thread nearly runs out before bare Fastify does, which would flatter every ratio.
    ...(clientThreads > 1 ? { workers: clientThreads } : {}),
  });
  return {
    perSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
    cpuUs: ((cpuMs(pid) - cpuBefore) * 1000) / Math.max(1, result["2xx"]),
  };
}

interface Database {
  label: "SQLite" | "PostgreSQL";
  key: "sqlite" | "postgres";
  /** The benchmark's own handle on the server's database, for what the runs need to know of it. */
  db: Db;
  dataDir: string;
  server: Started;
  seeded: Seeded;
  idleMb: number;
  firstAnswerMs: number;
  cleanUp: () => Promise<void>;
}

/** Seeds a database, then starts the built server on it and checks the answers it will be asked for. */
async function prepareDatabase(dataDir: string, postgresUrl: string | null): Promise<Database> {
  const schema = postgresUrl ? `bench_${randomBytes(5).toString("hex")}` : null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    MISSED_AFTER_MINUTES: String(benchMissedAfterMinutes),
  };
  if (postgresUrl && schema) Object.assign(env, { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: schema });
  const config = loadConfig(env, dataDir);
  const db = await openDatabase(config, allMigrations());
  const seeded = await seedBenchmark(db, backgroundFamilies, dueDoses);
  await loadTls(config);
  // Started three times: the median of the times to the first answer is kept.
  const starts: number[] = [];
  for (let i = 0; i < 2; i++) {
    const trial = await startProcess(serverArgs, env);
    starts.push(trial.firstAnswerMs);
    await stop(trial.child);
  }
  const server = await startProcess(serverArgs, env);
  starts.push(server.firstAnswerMs);
  const firstAnswerMs = median(starts);
  // Idle: started, answered once, nothing asked since.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const idleMb = residentMb(server.child.pid ?? 0);
  for (const c of cases) {
    const [request] = c.requests(seeded);
    if (request?.method !== "GET") continue;
    const answer = await get(server.port, request.path ?? "/", seeded.token);
    if (answer.status !== 200) throw new Error(`${c.name} answered ${answer.status}: ${answer.body}`);
  }
  const cleanUp = async () => {
    await db.destroy();
    if (postgresUrl && schema) {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  };
  return {
    label: postgresUrl ? "PostgreSQL" : "SQLite",
    key: postgresUrl ? "postgres" : "sqlite",
    db,
    dataDir,
    server,
    seeded,
    idleMb,
    firstAnswerMs,
    cleanUp,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const spread = (values: readonly number[], show: (n: number) => string) =>
  values.length > 1 ? ` (${show(Math.min(...values))}–${show(Math.max(...values))})` : "";
const whole = (n: number) => Math.round(n).toLocaleString("en-US");
const percent = (n: number) => `${Math.round(n * 100)}%`;
const ms = (n: number) => `${n < 10 ? n.toFixed(1) : Math.round(n)} ms`;

function row(label: string, runs: readonly Figures[], ratios?: readonly number[], target?: number): string {
  const cells = [
    label.padEnd(44),
    `${whole(median(runs.map((r) => r.perSecond)))}${spread(
      runs.map((r) => r.perSecond),
      whole,
    )} req/s`.padEnd(30),
    `p50 ${ms(median(runs.map((r) => r.p50)))}`.padEnd(12),
    `p99 ${ms(median(runs.map((r) => r.p99)))}`.padEnd(12),
    `max ${ms(Math.max(...runs.map((r) => r.max)))}`.padEnd(13),
    `cpu ${Math.round(median(runs.map((r) => r.cpuUs)))} µs/req`.padEnd(17),
  ];
  if (ratios && target !== undefined) {
    cells.push(`${percent(median(ratios))}${spread(ratios, percent)} of bare`.padEnd(24));
    cells.push(`target ≥ ${percent(target)}`);
  }
  const failed = runs.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) cells.push(`  ${failed} failed or non-2xx`);
  return cells.join(" ").trimEnd();
}

async function main(): Promise<void> {
  const dataDirs: string[] = [];
  const databases: Database[] = [];
  try {
    const newDir = async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), "kinrova-bench-http-"));
      dataDirs.push(dir);
      return dir;
    };
    const sqliteDir = await newDir();
    databases.push(await prepareDatabase(sqliteDir, null));
    const postgresUrl = process.env.DATABASE_URL?.trim() || null;
    if (postgresUrl) databases.push(await prepareDatabase(await newDir(), postgresUrl));
    const first = databases[0];
    if (!first) throw new Error("no database");

    // The bare routes answer the real 200-reminder list's exact text for the same-size comparison.
    const listAnswer = await get(
      first.server.port,
      `/api/elders/${first.seeded.listElderId}/reminders`,
      first.seeded.token,
    );
    const staticFile = path.join(sqliteDir, "static-answer.json");
    await writeFile(staticFile, listAnswer.body);
    const bare = await startProcess(["--import", "tsx", "bench/bare_server.ts"], {
      BENCH_TLS_DIR: path.join(sqliteDir, "tls"),
      BENCH_STATIC_FILE: staticFile,
    });

    console.log(
      `Kinrova HTTP benchmark: autocannon -c ${connections} -p 1 -d ${seconds} -w ${clientThreads}, ${rounds} round(s), HTTPS/1.1; ` +
        `Node ${process.version}, ${os.cpus().length} CPUs; ${backgroundFamilies} other families in each database`,
    );
    console.log(
      "server: node dist/main.js, LOG_LEVEL info, SQLite with synchronous = FULL; bare: Fastify 5, same TLS",
    );
    // Warm every path once so the first round does not pay for compiling it.
    await load(bare, [read("/bare", "")], 2);
    await load(bare, [read("/static", "")], 2);
    for (const database of databases)
      for (const c of cases) {
        await c.prepare?.(database);
        await load(database.server, c.requests(database.seeded), 2);
      }

    // Each case runs right after its yardstick, and its ratio is taken to that run: the machine's other
    // work changes less within one pair than over a round.
    const yardstickRuns = { bare: [] as Figures[], static: [] as Figures[] };
    const caseRuns = new Map<string, Figures[]>();
    const caseRatios = new Map<string, number[]>();
    const add = <T>(map: Map<string, T[]>, key: string, value: T) =>
      map.set(key, [...(map.get(key) ?? []), value]);
    for (let round = 1; round <= rounds; round++) {
      for (const database of databases) {
        for (const c of cases) {
          const key = `${database.label} ${c.name}`;
          const yardstick = await load(bare, [read(c.yardstick === "bare" ? "/bare" : "/static", "")]);
          yardstickRuns[c.yardstick].push(yardstick);
          await c.prepare?.(database);
          const run = await load(database.server, c.requests(database.seeded));
          add(caseRuns, key, run);
          add(caseRatios, key, run.perSecond / yardstick.perSecond);
        }
      }
      console.log(`round ${round} of ${rounds} done`);
    }

    console.log("");
    console.log(row("bare Fastify route {ok:true}", yardstickRuns.bare));
    console.log(row("bare Fastify, the 200-list's text", yardstickRuns.static));
    for (const database of databases) {
      for (const c of cases) {
        const key = `${database.label} ${c.name}`;
        const label = `${database.label} ${c.name}${c.yardstick === "static" ? " (vs text)" : ""}`;
        console.log(row(label, caseRuns.get(key) ?? [], caseRatios.get(key), c.target[database.key]));
      }
    }
    console.log("targets: p99 ≤ 50 ms for reads, ≤ 150 ms for writes (SQLite); no request over 1 s");
    console.log("");
    for (const database of databases) {
      console.log(
        `${database.label.padEnd(11)} idle memory ${Math.round(database.idleMb)} MB (target ≤ 170 MB), ` +
          `start to first HTTPS answer ${(database.firstAnswerMs / 1000).toFixed(2)} s, median of 3 (target ≤ 1.5 s)`,
      );
    }
  } finally {
    for (const child of started) await stop(child);
    for (const database of databases) await database.cleanUp();
    for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
  }
}

await main();

/**
 * Throughput of the reminder list (sign-in check, elder check, 200 reminders read from the database)
 * against a bare route of the same server in the same run that answers the same 200 reminders from memory
 * with the same schema, so the difference is what the sign-in check and the database read cost. Over real
 * HTTPS on SQLite (or PostgreSQL with DATABASE_URL). Target: the list serves at least half as many
 * requests a second as the bare route.
 * Run in server/: npx tsx src/reminders/list_benchmark.ts   (BENCH_SECONDS, default 3)
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { Type } from "@sinclair/typebox";
import { hashToken, newId, newToken } from "../auth/secrets";
import { allMigrations, type Concern, concerns } from "../concerns";
import { loadConfig } from "../config";
import { openDatabase } from "../db/database";
import type { Db } from "../db/schema";
import { loadTls } from "../http/tls";
import { buildServer } from "../server";
import { ReminderDto, reminderDto, wireText } from "./reminder_wire";
import { wallClockText } from "./wall_clock";

/**
 * Length of one run. `main` makes five runs one after another, two of them warm-up, so the default
 * of 3 means about 15 seconds of load.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * Used both as the number of request loops and as the client's socket limit, so no loop waits for
 * another's connection.
 */
const concurrency = 32;
const reminderCount = 200;

/**
 * Filled by `seed`. The bare route reads the variable on each request, so it sees the list
 * assigned after this line.
 */
let inMemory: ReturnType<typeof reminderDto>[] = [];

/**
 * Joins the real concerns in `main`, so its routes run in the same server and process as the
 * reminder list.
 */
const bare: Concern = {
  name: "bench",
  migrations: [],
  async routes(app) {
    // Returns objects, so each request includes serialising all 200 reminders through the schema,
    // but no sign-in check and no database read.
    app.get(
      "/api/bench/bare",
      { schema: { response: { 200: Type.Array(ReminderDto) } } },
      async () => inMemory,
    );
    // The smallest answer, showing what HTTPS and routing cost on their own.
    app.get("/api/bench/trivial", async () => ({ ok: true }));
  },
};

async function seed(db: Db): Promise<{ token: string; elderId: string }> {
  // One time for all rows: the list's order by `created_at` ties throughout and is decided by
  // `id`.
  const now = new Date().toISOString();
  const familyId = newId();
  const elderId = newId();
  const carerId = newId();
  await db
    .insertInto("families")
    .values({
      id: familyId,
      kind: "FAMILY",
      setup_token_hash: hashToken(newToken()),
      created_at: now,
      updated_at: now,
    })
    .execute();
  const person = (id: string, role: "ELDER" | "CAREGIVER", phone: string) => ({
    id,
    family_id: familyId,
    user_id: newId(),
    role,
    slot_number: 1,
    name: role === "ELDER" ? "Kamala Devi" : "Ravi Kumar",
    phone_number: phone,
    phone_key: phone,
    medical_conditions: "[]",
    allergies: "[]",
    current_medications: "[]",
    created_at: now,
    updated_at: now,
  });
  await db
    .insertInto("people")
    .values([person(elderId, "ELDER", "919800000001"), person(carerId, "CAREGIVER", "919800000002")])
    .execute();
  // The database gets only the hash; the plain token is returned because the client must send it
  // as its bearer token.
  const token = newToken();
  const later = new Date(Date.now() + 86_400_000).toISOString();
  await db
    .insertInto("sessions")
    .values({
      id: newId(),
      token_hash: hashToken(token),
      person_id: carerId,
      created_at: now,
      last_used_at: now,
      expires_at: later,
    })
    .execute();
  // Even rows are daily without weekdays, odd ones weekly on `[1,4]`, Monday and Thursday, so both
  // shapes are read. Times are an hour apart: row 199 falls 199 hours from now.
  const rows = Array.from({ length: reminderCount }, (_, i) => ({
    id: newId(),
    elder_id: elderId,
    family_id: familyId,
    title: `Take Metformin (500 mg • After food) - Dose ${i + 1}`,
    scheduled_for: wallClockText(new Date(Date.now() + i * 3_600_000)),
    recurrence: i % 2 === 0 ? "DAILY" : "WEEKLY",
    recurrence_interval_days: null,
    recurrence_end_date: null,
    recurrence_days_of_week: i % 2 === 0 ? "[]" : "[1,4]",
    reminder_kind: "MEDICINE",
    series_id: `medicine-${i}`,
    medicine_name: "Metformin",
    dosage: "500 mg",
    food_instruction: "After food",
    dose_label: "Morning dose",
    remind_15_minutes_before: 1,
    remind_5_minutes_before: 1,
    source: "CAREGIVER",
    status: "OPEN" as const,
    created_by: carerId,
    created_at: now,
    updated_at: now,
  }));
  // `wire_version` is left to the column's default. The list rebuilds any answer whose
  // `wire_version` differs from `version`, and the warm-up run takes that cost before measuring.
  const stored = rows.map((r) => ({ ...r, wire: wireText(r) }));
  // Four inserts of 50 rows keep each statement at 1150 values (50 times 23 columns) rather than
  // 4600 in one.
  for (let i = 0; i < stored.length; i += 50) {
    await db
      .insertInto("reminders")
      .values(stored.slice(i, i + 50))
      .execute();
  }
  // These rows carry no `version`, so `reminderDto` fills in 1.
  inMemory = rows.map(reminderDto);
  return { token, elderId };
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

// The load comes from a worker thread of its own, so the client does not eat the server's event loop.
const loadGenerator = `
const https = require("node:https");
const { parentPort, workerData } = require("node:worker_threads");
const { url, token, ca, concurrency, seconds } = workerData;
const agent = new https.Agent({ keepAlive: true, maxSockets: concurrency, ca });
const latencies = [];
const end = performance.now() + seconds * 1000;
const one = () => new Promise((resolve, reject) => {
  const started = performance.now();
  https.get(url, { agent, headers: { authorization: "Bearer " + token, accept: "application/json" } }, (res) => {
    res.resume();
    res.on("end", () => {
      if (res.statusCode !== 200) return reject(new Error(url + " answered " + res.statusCode));
      latencies.push(performance.now() - started);
      resolve();
    });
  }).on("error", reject);
});
const worker = async () => { while (performance.now() < end) await one(); };
const started = performance.now();
Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, elapsed: (performance.now() - started) / 1000 });
}, (error) => { throw error; });
`;

function hammer(url: string, token: string, ca: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadGenerator, {
      eval: true,
      workerData: { url, token, ca, concurrency, seconds },
    });
    // A failed request or a status other than 200 is thrown again inside the worker and arrives
    // here, so a broken route ends the benchmark instead of counting as fast.
    worker.once("error", reject);
    worker.once("message", ({ latencies, elapsed }: { latencies: number[]; elapsed: number }) => {
      latencies.sort((a, b) => a - b);
      // Picks by rank from the sorted list: with 1000 latencies, p50 is index 500 and p99 index
      // 990. With none, the index is -1 and the result 0.
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
      // Divides by the measured time, not `seconds`, because requests begun just before the end
      // still finish and count.
      resolve({ perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) });
      void worker.terminate();
    });
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-bench-"));
  try {
    // The overrides come after the spread and so win over the environment, while a `DATABASE_URL`
    // set there still chooses the database.
    const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "silent", PORT: "0" }, dataDir);
    const list = [...concerns, bare];
    const db = await openDatabase(config, allMigrations(list));
    const { token, elderId } = await seed(db);
    const tls = await loadTls(config);
    const app = await buildServer(config, { db, tls, concerns: list });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    const base = `https://localhost:${address.port}`;
    // The server's own certificate serves as the client's CA, so the HTTPS check stays on.
    const ca = tls.cert.toString();
    // Warm the paths before measuring.
    await hammer(`${base}/api/bench/bare`, token, ca);
    await hammer(`${base}/api/elders/${elderId}/reminders`, token, ca);
    // The measured runs follow one another, so they never compete for the server.
    const trivialRun = await hammer(`${base}/api/bench/trivial`, token, ca);
    const bareRun = await hammer(`${base}/api/bench/bare`, token, ca);
    const listRun = await hammer(`${base}/api/elders/${elderId}/reminders`, token, ca);
    const row = (name: string, r: Run) =>
      `${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms`;
    console.log(
      `database: ${config.databaseUrl ? "PostgreSQL" : "SQLite"}, ${concurrency} connections from a separate thread, ${seconds} s each`,
    );
    console.log(row("{ok: true}", trivialRun));
    console.log(row("same list from memory", bareRun));
    console.log(row(`list of ${reminderCount} reminders`, listRun));
    // For example, 600 list requests a second against 1000 bare ones gives 0.6, printed as 60 %.
    // The target is only printed; missing it does not fail the run.
    const ratio = listRun.perSecond / bareRun.perSecond;
    console.log(`list / same list from memory: ${(ratio * 100).toFixed(0)} % (target at least 50 %)`);
    console.log(`list / {ok: true}: ${((listRun.perSecond / trivialRun.perSecond) * 100).toFixed(0)} %`);
    await app.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();

/**
 * Open event streams at scale: 5,000 members' phones hold `GET /api/events` open on one backend process,
 * and one change of their family is published. Prints the process's memory with the streams open and how
 * long each event takes to reach every stream. The backend is built as production runs it (one bundle,
 * plain node) and runs as a process of its own on SQLite; its memory is read from /proc.
 *
 * Two transports, each with a connection of its own per stream:
 * - HTTP/2 over TLS straight to the backend, as browsers reach a lone backend (local mode);
 * - plain HTTP/1.1, the hop from a TLS proxy or load balancer to the backend, as a deployment for many
 *   families runs (measured on the backend's plain-http listener).
 *
 * Run: cd server && npx tsx bench/event_streams.ts   (STREAMS=… to change the number)
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Insertable } from "kysely";
import { hashToken, newId, newToken } from "../src/auth/secrets";
import { allMigrations } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import type { PersonTable, SessionTable } from "../src/db/schema";

/**
 * Bundles the backend once, then measures each transport against a fresh database and a fresh
 * backend process. A measurement seeds the sign-ins, starts the server, opens the streams in
 * batches and publishes reminders one at a time, waiting for each to reach every stream before the
 * next. Arrival times are recorded by the stream readers and compared with the send time on the
 * same in-process clock. Seeding has to finish before the server starts, and the server has to
 * exit before its data folder is removed.
 */
const streamCount = Number(process.env.STREAMS ?? 5000);
const rounds = 3;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, so the backend can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * n sets both the slot and the phone number, so it must be unique within the run: the elder takes
 * 0 (7000000000) and the caregivers take 1 to 50.
 */
function person(
  familyId: string,
  id: string,
  role: "ELDER" | "CAREGIVER",
  n: number,
): Insertable<PersonTable> {
  const now = new Date().toISOString();
  const phone = String(7_000_000_000 + n);
  return {
    id,
    family_id: familyId,
    user_id: newId(),
    role,
    slot_number: n,
    name: role === "ELDER" ? "Kamala Devi" : `Carer ${n}`,
    phone_number: `91${phone}`,
    phone_key: phone,
    email: null,
    email_key: null,
    relationship: null,
    gender: null,
    age: null,
    weight_kg: null,
    default_language: "en",
    date_of_birth: null,
    avatar_url: null,
    medical_conditions: "[]",
    allergies: "[]",
    current_medications: "[]",
    invitation_status: role === "CAREGIVER" ? "JOINED" : null,
    invited_at: null,
    joined_at: null,
    created_at: now,
    updated_at: now,
  };
}

/** One family: an elder and caregivers holding `count` sign-ins (one phone each), plus the publisher's. */
async function seed(dataDir: string, count: number) {
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }, dataDir);
  const db = await openDatabase(config, allMigrations());
  const now = new Date().toISOString();
  const familyId = newId();
  const elderId = newId();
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
  // The sign-ins are dealt out over these 50 people in turn, so with 5,000 streams each caregiver
  // holds about 100 sessions.
  const carers = Array.from({ length: 50 }, (_, i) => person(familyId, newId(), "CAREGIVER", i + 1));
  await db
    .insertInto("people")
    .values([person(familyId, elderId, "ELDER", 0), ...carers])
    .execute();
  const tokens: string[] = [];
  const expires = new Date(Date.now() + 864e5).toISOString();
  // Makes count + 1 sessions, the extra one for the publisher. The `<=` matters when count is a
  // multiple of 500: for 5,000 the last pass starts at 5,000 and adds the single remaining row.
  // Since start never exceeds count, no pass produces an empty insert.
  for (let start = 0; start <= count; start += 500) {
    const sessions: Insertable<SessionTable>[] = [];
    for (let i = start; i < Math.min(start + 500, count + 1); i += 1) {
      const token = newToken();
      tokens.push(token);
      sessions.push({
        id: newId(),
        token_hash: hashToken(token),
        person_id: carers[i % carers.length]!.id!,
        created_at: now,
        last_used_at: now,
        expires_at: expires,
      });
    }
    await db.insertInto("sessions").values(sessions).execute();
  }
  // Closes this process's connection before the backend opens the same data folder.
  await db.destroy();
  // The first token is kept for publishing and the rest each open one stream, so the number of
  // stream tokens equals count.
  return { elderId, publisher: tokens[0]!, streamTokens: tokens.slice(1) };
}

/**
 * The kernel reports VmRSS in kB, so 307200 gives 300 MB. If the line is absent the result is 0
 * rather than an error.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Resolves with whatever status came back, so the caller has to check it; only a connection
 * failure rejects. The body is drained because `end` does not fire on an unread response.
 */
function post(url: string, ca: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: "POST",
        ca,
        servername: "localhost",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Makes up to 600 attempts with a 100 ms pause after each, so it waits about a minute before
 * throwing. A refused connection counts as "not up yet", as does a status other than 200.
 */
async function waitForServer(url: string, ca: string): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      const request = https.get(`${url}/api/push/web-push-key`, { ca, servername: "localhost" }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      request.on("error", () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the backend did not start");
}

/** A phone's stream, counting the reminder events it receives. */
interface Phone {
  /**
   * Drops the phone's whole connection, not just its stream.
   */
  close(): void;
  /**
   * Arrival times from `performance.now()`, in order of arrival, so index round - 1 belongs to
   * that round's event.
   */
  received: number[];
}

type Transport = "http2-tls" | "http1-plain";

/**
 * The phone counts as open when the greeting text arrives, not at the response headers. The same
 * chunk is then searched for events as well, and the inner loop records one time per marker, since
 * one chunk can carry several events.
 */
function readStream(stream: NodeJS.ReadableStream, phone: Phone, resolve: (p: Phone) => void): void {
  stream.setEncoding("utf8");
  let connected = false;
  stream.on("data", (chunk: string) => {
    if (!connected && chunk.includes(": connected")) {
      connected = true;
      resolve(phone);
    }
    for (
      let at = chunk.indexOf("event: reminder.created");
      at >= 0;
      at = chunk.indexOf("event: reminder.created", at + 1)
    )
      phone.received.push(performance.now());
  });
}

/**
 * Rejects on a failed connection or a status other than 200. The error handlers stay attached
 * after the promise settles; a later error then changes nothing here, but without a handler it
 * would end the process.
 */
function openPhone(transport: Transport, url: string, ca: string, token: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const authorization = `Bearer ${token}`;
    if (transport === "http2-tls") {
      // A session per phone is what gives each stream its own connection; requests on a shared
      // session would be multiplexed over one.
      const session = http2.connect(url, { ca, servername: "localhost" });
      session.on("error", reject);
      const phone: Phone = { close: () => session.destroy(), received: [] };
      const stream = session.request({ ":path": "/api/events", authorization });
      stream.on("response", (headers) => {
        if (headers[":status"] !== 200) reject(new Error(`stream answered ${headers[":status"]}`));
      });
      stream.on("error", reject);
      readStream(stream, phone, resolve);
      return;
    }
    // `agent: false` keeps this request out of the shared connection pool. The callback uses
    // `phone`, declared below it, which works because the response arrives after this function has
    // run on.
    const request = http.request(`${url}/api/events`, { agent: false, headers: { authorization } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`stream answered ${res.statusCode}`));
      readStream(res, phone, resolve);
    });
    const phone: Phone = { close: () => request.destroy(), received: [] };
    request.on("error", reject);
    request.end();
  });
}

/**
 * Expects ascending, non-empty input. For 5,000 delays, p50 reads index 2500 and p99 index 4950;
 * the minimum keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The backend as production runs it: our code and the shared models in one file, packages from node_modules. */
async function buildBackend(outDir: string): Promise<string> {
  const manifest = JSON.parse(readFileSync(path.join(here, "../package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const outfile = path.join(outDir, "main.js");
  await build({
    entryPoints: [path.join(here, "../src/main.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: Object.keys(manifest.dependencies).flatMap((name) => [name, `${name}/*`]),
    logLevel: "warning",
  });
  return outfile;
}

/**
 * The body for one round; the number in the title is all that differs between rounds.
 */
const reminder = (n: number) => ({
  title: `Evening walk ${n}`,
  scheduledFor: "2030-03-05T18:30:00.000",
  recurrence: "NONE",
  recurrenceIntervalDays: null,
  recurrenceEndDate: null,
  recurrenceDaysOfWeek: [],
  reminderKind: "GENERAL",
  seriesId: null,
  medicineName: null,
  dosage: null,
  foodInstruction: null,
  doseLabel: null,
  remind15MinutesBefore: false,
  remind5MinutesBefore: false,
});

async function measure(transport: Transport, bundle: string): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-bench-events-"));
  const [port, plainPort] = [await freePort(), await freePort()];
  const { elderId, publisher, streamTokens } = await seed(dataDir, streamCount);
  // The settings after the spread override the same names inherited from the shell, so the run
  // uses its own folder and ports.
  const server = spawn(process.execPath, [bundle], {
    cwd: path.join(here, ".."),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      LOCAL_HTTP_PORT: String(plainPort),
      KINROVA_MODE: "local",
      LOG_LEVEL: "warn",
      DATABASE_URL: "",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  try {
    const tlsUrl = `https://localhost:${port}`;
    // The data folder is new, so the certificate is absent until the started backend has put it
    // there. A failed read counts as empty and is tried again.
    let ca = "";
    for (let i = 0; i < 600 && ca === ""; i += 1) {
      ca = await readFile(path.join(dataDir, "tls", "localhost-cert.pem"), "utf8").catch(() => "");
      if (ca === "") await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await waitForServer(tlsUrl, ca);
    const url = transport === "http2-tls" ? tlsUrl : `http://127.0.0.1:${plainPort}`;
    // Warm up: the routes, the sign-in check and a stream, so the figure below is what the streams hold.
    (await openPhone(transport, url, ca, streamTokens[0]!)).close();
    // Taken after the warm-up and before the first measured stream, as the baseline for the
    // per-stream figure.
    const before = rssMb(server.pid!);

    const phones: Phone[] = [];
    const opening = performance.now();
    // Opens 250 connections at a time and waits for all of them, so 5,000 streams take 20 batches
    // instead of one burst.
    for (let i = 0; i < streamTokens.length; i += 250) {
      phones.push(
        ...(await Promise.all(streamTokens.slice(i, i + 250).map((t) => openPhone(transport, url, ca, t)))),
      );
    }
    const openedIn = performance.now() - opening;
    const withStreams = rssMb(server.pid!);

    const results: { last: number; p50: number; p99: number; answered: number }[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const sent = performance.now();
      // The write goes over TLS for both transports; only the streams differ.
      const status = await post(`${tlsUrl}/api/elders/${elderId}/reminders`, ca, publisher, reminder(round));
      const answered = performance.now() - sent;
      if (status !== 201) throw new Error(`adding a reminder answered ${status}`);
      // The 5 ms polling adds nothing to the delays, because each phone stamped its events on
      // arrival.
      while (phones.some((p) => p.received.length < round))
        await new Promise((resolve) => setTimeout(resolve, 5));
      // Counted from the moment before the request was sent, not from its answer, so the figures
      // include the write itself.
      const delays = phones.map((p) => p.received[round - 1]! - sent).sort((a, b) => a - b);
      results.push({
        last: delays.at(-1)!,
        p50: percentile(delays, 50),
        p99: percentile(delays, 99),
        answered,
      });
    }
    const afterEvents = rssMb(server.pid!);
    // The memory limit is judged on the higher of the two readings, and the time limit on the
    // slowest stream of all rounds.
    const most = Math.max(withStreams, afterEvents);
    const worst = Math.max(...results.map((r) => r.last));
    const name =
      transport === "http2-tls"
        ? "HTTP/2 over TLS, straight to the backend"
        : "plain HTTP/1.1, behind a TLS proxy";
    console.log(`${name} (one connection per stream)`);
    console.log(`  streams open:         ${phones.length} (opened in ${(openedIn / 1000).toFixed(1)} s)`);
    console.log(
      `  process memory (RSS): ${before.toFixed(0)} MB before, ${withStreams.toFixed(0)} MB with the streams open, ${afterEvents.toFixed(0)} MB after ${rounds} events`,
    );
    // Growth spread over the streams: from 100 MB to 200 MB with 5,000 streams is 100 * 1024 /
    // 5000, or 20.5 KB each.
    console.log(`  per open stream:      ${(((withStreams - before) * 1024) / phones.length).toFixed(1)} KB`);
    results.forEach((r, i) => {
      console.log(
        `  event ${i + 1}:              reached all ${phones.length} in ${r.last.toFixed(0)} ms (p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms; the write answered in ${r.answered.toFixed(0)} ms)`,
      );
    });
    const memoryMet = most < 300;
    console.log(`  under 300 MB:         ${memoryMet ? "met" : "NOT met"} (${most.toFixed(0)} MB)`);
    console.log(
      `  every stream in 1 s:  ${worst < 1000 ? "met" : "NOT met"} (slowest ${worst.toFixed(0)} ms)`,
    );
    for (const phone of phones) phone.close();
    return memoryMet && worst < 1000;
  } finally {
    // Runs on failure too, so no backend outlives the measurement. Waiting for the exit keeps the
    // folder from being deleted under a running process.
    server.kill("SIGTERM");
    await new Promise((resolve) => server.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Inside the server folder, so the bundle finds the packages in node_modules.
  const outDir = await mkdtemp(path.join(here, ".event-bench-"));
  try {
    const bundle = await buildBackend(outDir);
    console.log(`${streamCount} open event streams on one backend process (SQLite)\n`);
    // One transport after the other, so the two backends never compete for the machine; both run
    // the same bundle.
    for (const transport of ["http2-tls", "http1-plain"] as const) {
      await measure(transport, bundle);
      console.log("");
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();

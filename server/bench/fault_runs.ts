/**
 * Fault runs against the real server process, on SQLite and on a PostgreSQL cluster of the run's own:
 *
 * - crash: `kill -9` of the server under write load, then a restart; acknowledged writes vs present.
 * - connection drops: pg_terminate_backend of the server's connections, then an immediate stop and start
 *   of the cluster, under load; whether the process lived, answers other than 200/503, time to serve again.
 * - concurrency: a rename racing a completion of the same reminder, and two phones adding a caregiver to
 *   one family at the same moment (the later one merging and saving again); lost updates.
 *
 * Run: cd server && npx tsx bench/fault_runs.ts   (FAULT_ROUNDS, FAULT_LOAD_MS, FAULT_TRIALS to change)
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { caregiverBody, elderBody, uniquePhone } from "../test/testing/family";
import { freePort, OwnPostgres, postgresBinaries } from "../test/testing/own_postgres";
import { ServerProcess } from "../test/testing/server_process";

const rounds = Number(process.env.FAULT_ROUNDS ?? 5);
/**
 * Milliseconds of load before each kill. The connection-drop runs split it in two, so 1500 gives
 * 750 ms before each of a round's two faults.
 */
const loadMs = Number(process.env.FAULT_LOAD_MS ?? 1500);
const trials = Number(process.env.FAULT_TRIALS ?? 40);
const writers = 8;

/**
 * What the runs need from a database: env() gives the settings for a server process to use it, and
 * familiesPresent() looks in the storage directly, so it also works while the server is dead.
 */
interface Store {
  name: string;
  env(): Record<string, string>;
  familiesPresent(ids: string[]): Promise<number>;
  close(): Promise<void>;
}

/**
 * Every call draws new phone numbers and a new email, so registrations sent in parallel or
 * repeated do not reuse one another's contacts.
 */
const registration = () => ({
  elders: [elderBody("Kamala Devi", `91${uniquePhone()}`)],
  caregivers: [caregiverBody("Ravi Kumar", `91${uniquePhone()}`, `ravi.${uniquePhone()}@example.com`)],
});

async function sqliteStore(dataDir: string): Promise<Store> {
  return {
    name: "SQLite",
    env: () => ({ DATA_DIR: dataDir, DATABASE_URL: "" }),
    async familiesPresent(ids) {
      // Opened afresh for each count and read-only, so the check sees what is on disk and cannot
      // change the data under test.
      const file = new SqliteDatabase(path.join(dataDir, "kinrova.db"), { readonly: true });
      try {
        const present = new Set(
          file
            .prepare("select id from families")
            .all()
            .map((r) => (r as { id: string }).id),
        );
        // Counts the given ids that were found, not the rows in the table; families registered
        // without a received answer do not raise the result.
        return ids.filter((id) => present.has(id)).length;
      } finally {
        file.close();
      }
    },
    close: async () => {},
  };
}

async function postgresStore(cluster: OwnPostgres, dataDir: string): Promise<Store> {
  return {
    name: "PostgreSQL",
    env: () => ({ DATA_DIR: dataDir, DATABASE_URL: cluster.url }),
    async familiesPresent(ids) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        // The ids travel as one array parameter, however many there are. The cast to int matters
        // because pg returns a plain count, a bigint, as a string.
        const result = await client.query("select count(*)::int as n from families where id = any($1)", [
          ids,
        ]);
        return result.rows[0].n as number;
      } finally {
        await client.end();
      }
    },
    close: async () => {},
  };
}

/**
 * Spread before store.env() wherever a server is started, so a store's own setting would win over
 * one of the same name here.
 */
const baseEnv = { KINROVA_AUTH_REQUESTS_PER_MINUTE: "1000000", KINROVA_CODES_PER_ADDRESS: "100000" };

/** Writers registering families until stopped; every answer kept. */
function writeLoad(server: ServerProcess) {
  let stopped = false;
  const answers: { status: number; familyId?: string }[] = [];
  // Each loop waits for its answer before sending again, so at most 8 registrations are in flight.
  // A request that fails without an answer is kept as status 0: it is not acknowledged, and the
  // drop runs count it among the answers other than 200/503.
  const loops = Array.from({ length: writers }, async () => {
    while (!stopped) {
      const res = await server
        .request<{ familyId?: string }>("POST", "/api/auth/register-family", registration())
        .catch(() => ({ status: 0, json: { familyId: undefined } }));
      answers.push({ status: res.status, familyId: res.json?.familyId });
    }
  });
  return {
    answers,
    // Only a 200 that carries a family id counts as a promise that the family was stored.
    acknowledged: () => answers.flatMap((a) => (a.status === 200 && a.familyId ? [a.familyId] : [])),
    async stop() {
      // The flag is read between requests, so each loop first finishes the one in flight. Read the
      // answers after stop() resolves, or the last ones are missed.
      stopped = true;
      await Promise.all(loops);
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function crashRuns(store: Store) {
  const port = await freePort();
  let acknowledged = 0;
  let present = 0;
  for (let round = 0; round < rounds; round += 1) {
    // Each round starts on the data the previous kill left behind, so every start after the first
    // is also a recovery from a crash.
    const server = await ServerProcess.start(port, { ...baseEnv, ...store.env() });
    const load = writeLoad(server);
    await pause(loadMs);
    // The kill comes while the writers are still sending; stopping them first would leave no write
    // in progress to interrupt.
    await server.kill();
    await load.stop();
    const ids = load.acknowledged();
    acknowledged += ids.length;
    // Counted with the server down and straight from the store. A family that was saved but whose
    // answer the kill cut off is not among the ids, so it cannot hide a loss: 400 acknowledged and
    // 399 present means one lost.
    present += await store.familiesPresent(ids);
  }
  // A last start shows the data opens again after the crashes.
  const server = await ServerProcess.start(port, { ...baseEnv, ...store.env() });
  const opens = (await server.request("POST", "/api/auth/register-family", registration())).status === 200;
  await server.stop();
  console.log(
    `crash (${store.name}): ${rounds} kill -9 under ${writers} writers; acknowledged ${acknowledged}, present ${present}, lost ${acknowledged - present}; opens after: ${opens}`,
  );
}

/**
 * Sends registrations one after another until one is answered 200 and returns the milliseconds
 * that took. These probes are separate from the write load, so their families are not in its
 * acknowledged count. The limit is checked only between requests.
 */
async function timeToServe(server: ServerProcess, limitMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const res = await server.request("POST", "/api/auth/register-family", registration()).catch(() => null);
    if (res?.status === 200) return Date.now() - started;
  }
  // Infinity marks a server that did not recover in time. It sorts last in the median and becomes
  // the worst value, so the failure shows in the report.
  return Number.POSITIVE_INFINITY;
}

async function dropRuns(cluster: OwnPostgres, store: Store) {
  const server = await ServerProcess.start(await freePort(), { ...baseEnv, ...store.env() });
  const load = writeLoad(server);
  // Two entries per round, one after the cut connections and one after the cluster's restart: 5
  // rounds give 10.
  const recoveries: number[] = [];
  let terminated = 0;
  for (let round = 0; round < rounds; round += 1) {
    await pause(loadMs / 2);
    terminated += await cluster.terminateConnections();
    recoveries.push(await timeToServe(server, 10_000));
    await pause(loadMs / 2);
    await cluster.crash();
    // Keeps the database down for half a second under load, so the server has to answer requests
    // without it.
    await pause(500);
    await cluster.up();
    // The clock starts after up() has returned, so the time the cluster is down is not part of the
    // recovery.
    recoveries.push(await timeToServe(server, 10_000));
  }
  await load.stop();
  // Must be read before server.stop(), which ends the process whatever the faults did to it.
  const alive = server.running;
  const others = load.answers.filter((a) => a.status !== 200 && a.status !== 503).length;
  const ids = load.acknowledged();
  const present = await store.familiesPresent(ids);
  await server.stop();
  const worst = Math.max(...recoveries);
  console.log(
    `connection drops (PostgreSQL): ${rounds} rounds of terminate-all (${terminated} connections cut) and immediate stop/start under ${writers} writers; server alive: ${alive}; answers other than 200/503: ${others}; acknowledged ${ids.length}, present ${present}; recovery after the database is back: median ${median(recoveries)} ms, worst ${worst} ms`,
  );
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. With an even count the upper of the two
  // middle values is taken: 10 values give index 5, the sixth smallest. An empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A family registered and its elder and caregivers signed in by their codes from the outbox. */
async function signedIn(server: ServerProcess) {
  const phones = [uniquePhone(), uniquePhone(), uniquePhone()];
  const registered = await server.request<{ familyId: string; elderIds: string[]; caregiverIds: string[] }>(
    "POST",
    "/api/auth/register-family",
    {
      elders: [elderBody("Kamala Devi", `91${phones[0]}`)],
      caregivers: [caregiverBody("Ravi Kumar", `91${phones[1]}`, `ravi.${phones[1]}@example.com`)],
    },
  );
  const token = async (phone: string) => {
    const identifier = `91${phone}`;
    await server.request("POST", "/api/auth/request-otp", { identifier, method: "phone" });
    const outbox = await server.request<{ messages: { to: string; text: string }[] }>("GET", "/dev/outbox");
    // The outbox lists recipients with a leading plus while the identifier is sent without one.
    // The code is the first run of exactly six digits standing alone in that message.
    const code = /\b(\d{6})\b/.exec(
      outbox.json.messages.find((m) => m.to === `+${identifier}`)?.text ?? "",
    )?.[1];
    const res = await server.request<{ accessToken: string }>("POST", "/api/auth/verify-otp", {
      identifier,
      method: "phone",
      code,
    });
    return res.json.accessToken;
  };
  // The two sign-ins run one after the other, elder first, because each await finishes before the
  // next property is evaluated.
  return { ...registered.json, elder: await token(phones[0]!), carer: await token(phones[1]!) };
}

async function concurrencyRuns(store: Store) {
  const server = await ServerProcess.start(await freePort(), { ...baseEnv, ...store.env() });
  const family = await signedIn(server);
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  let renames = 0;
  let completions = 0;
  let lost = 0;
  let refusedStale = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const scheduledFor = "2026-01-01T08:00:00.000";
    const made = await server.request<{ id: string; version: number }>(
      "POST",
      `/api/elders/${family.elderIds[0]}/reminders`,
      { title: `Tablet ${trial}`, scheduledFor, recurrence: "DAILY", reminderKind: "MEDICINE" },
      auth(family.carer),
    );
    const id = made.json.id;
    // Both requests leave before either is answered. The rename carries the version from creation
    // and the completion carries none, so a rename that arrives second can be recognised as stale.
    const [renamed, completed] = await Promise.all([
      server.request(
        "PUT",
        `/api/reminders/${id}`,
        {
          title: `Tablet ${trial} renamed`,
          scheduledFor,
          recurrence: "DAILY",
          reminderKind: "MEDICINE",
          version: made.json.version,
        },
        auth(family.carer),
      ),
      server.request("PATCH", `/api/reminders/${id}/complete`, undefined, auth(family.elder)),
    ]);
    const list = await server.request<{ id: string; title: string; scheduledFor: string }[]>(
      "GET",
      `/api/elders/${family.elderIds[0]}/reminders`,
      undefined,
      auth(family.carer),
    );
    const now = list.json.find((r) => r.id === id);
    // An update is lost only if it was answered 200 and its effect is gone. A 409 is an honest
    // refusal and is counted apart.
    if (renamed.status === 200) {
      renames += 1;
      if (now?.title !== `Tablet ${trial} renamed`) lost += 1;
    }
    if (renamed.status === 409) refusedStale += 1;
    if (completed.status === 200) {
      completions += 1;
      // Completing a daily reminder moves it to a later dose, so an unchanged time after a 200
      // means the rename wrote the old time back. One trial can add at most two to the lost count.
      if (now?.scheduledFor === scheduledFor) lost += 1;
    }
  }
  console.log(
    `rename racing completion (${store.name}): ${trials} trials; renames answered 200: ${renames}, refused as stale (409): ${refusedStale}, completions answered 200: ${completions}; lost updates: ${lost}`,
  );

  // Two phones add a caregiver each from the same copy; the one refused takes the current family and saves again.
  let kept = 0;
  // Each of these trials registers and signs in a new family, so they are capped: 40 reminder
  // trials still give 10 here.
  const familyTrials = Math.min(trials, 10);
  for (let trial = 0; trial < familyTrials; trial += 1) {
    const f = await signedIn(server);
    const loaded = await currentFamily(server, f.familyId, f.carer);
    const newcomers = [0, 1].map((i) =>
      caregiverBody(`Helper ${i}`, `91${uniquePhone()}`, `helper${i}.${uniquePhone()}@example.com`),
    );
    const save = (body: unknown) =>
      server.request<SaveAnswer>("PUT", `/api/auth/families/${f.familyId}`, body, auth(f.carer));
    // Both saves are built from the same loaded copy and so name the same familyVersion, each with
    // only its own newcomer added.
    const answers = await Promise.all(
      newcomers.map((n) => save({ ...loaded, caregivers: [...loaded.caregivers, n] })),
    );
    for (const [i, answer] of answers.entries()) {
      // Only a refusal that brings the current family along can be merged. The newcomer is added
      // to that family, with its newer version, and saved once more.
      if (answer.status !== 409 || !answer.json.elders) continue;
      const current = asSent(answer.json);
      await save({ ...current, caregivers: [...current.caregivers, newcomers[i]] });
    }
    const after = await currentFamily(server, f.familyId, f.carer);
    // One caregiver from registration plus the two newcomers makes three; a smaller number means
    // one phone's save overwrote or dropped the other's.
    if (after.caregivers.length === 3) kept += 1;
  }
  await server.stop();
  console.log(
    `two phones adding a caregiver at once (${store.name}): ${familyTrials} trials; both kept in ${kept}, one lost in ${familyTrials - kept}`,
  );
}

interface Member {
  id: string;
  name: string;
  phoneNumber: string;
  email: string | null;
  relationship: string | null;
  gender: string | null;
  invitationStatus: string | null;
}
interface SaveAnswer {
  familyVersion?: number;
  elders?: Member[];
  caregivers?: Member[];
}

/**
 * Turns an answered family back into a body that can be saved. Answers write phone numbers with a
 * leading plus and requests without it, so only that sign is removed; ids and other fields stay,
 * and missing lists become empty.
 */
function asSent(answer: SaveAnswer) {
  const member = (m: Member) => ({ ...m, phoneNumber: m.phoneNumber.replace(/^\+/, "") });
  return {
    familyVersion: answer.familyVersion,
    elders: (answer.elders ?? []).map(member),
    caregivers: (answer.caregivers ?? []).map(member),
  };
}

/**
 * The family as it is now: a save naming version 0 (never current) changes nothing and is answered 409
 * with the current family.
 */
async function currentFamily(server: ServerProcess, familyId: string, token: string) {
  const answer = await server.request<SaveAnswer>(
    "PUT",
    `/api/auth/families/${familyId}`,
    { elders: [], caregivers: [], familyVersion: 0 },
    { authorization: `Bearer ${token}` },
  );
  return asSent(answer.json);
}

async function main() {
  const dirs: string[] = [];
  const dir = async () => {
    const made = await mkdtemp(path.join(os.tmpdir(), "kinrova-faults-"));
    // Recorded as soon as it is made, so the outer finally removes it even if a later run fails.
    dirs.push(made);
    return made;
  };
  try {
    const sqlite = await sqliteStore(await dir());
    await crashRuns(sqlite);
    await concurrencyRuns(await sqliteStore(await dir()));
    const bin = postgresBinaries();
    // The SQLite results are already printed by now, and returning here still runs the outer
    // finally.
    if (!bin) {
      console.log("PostgreSQL server binaries not found: the PostgreSQL runs are skipped");
      return;
    }
    const cluster = await OwnPostgres.start(bin);
    try {
      // The three PostgreSQL runs get separate data folders but share one cluster and its
      // database, so later runs find the earlier families there. Counting by id keeps that from
      // affecting the results.
      await crashRuns(await postgresStore(cluster, await dir()));
      await dropRuns(cluster, await postgresStore(cluster, await dir()));
      await concurrencyRuns(await postgresStore(cluster, await dir()));
    } finally {
      // The cluster is stopped before the outer finally deletes the folders.
      await cluster.stop();
    }
  } finally {
    for (const made of dirs) await rm(made, { recursive: true, force: true });
  }
}

await main();

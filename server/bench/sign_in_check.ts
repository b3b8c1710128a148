/**
 * How much the sign-in check costs: throughput of a bare route against the same route behind `requireAccess`
 * (token lookup, person and elder read), and the guarded route's p99 latency as the database grows from one
 * family to 100,000. Over real HTTPS on SQLite (or PostgreSQL with DATABASE_URL). Run: npm run bench -w server
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { Insertable } from "kysely";
import { requireAccess } from "../src/auth/access";
import { hashToken, newId, newToken } from "../src/auth/secrets";
import { allMigrations, type Concern, concerns } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import type { Db, FamilyTable, PersonTable, SessionTable } from "../src/db/schema";
import { loadTls } from "../src/http/tls";
import { buildServer } from "../src/server";

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const concurrency = 32;

/**
 * Passed to the server as one more concern, so both routes run through the same server setup as
 * the real ones. It needs no tables, hence the empty migrations.
 */
const benchRoutes: Concern = {
  name: "bench",
  migrations: [],
  // The two handlers differ in the requireAccess call and the elder id it yields, so the gap
  // between their figures is the cost of the check.
  async routes(app, ctx) {
    app.get("/api/bench/bare", async () => ({ ok: true }));
    app.get<{ Params: { elderId: string } }>("/api/bench/guarded/:elderId", async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      return { ok: true, elder: elder.id };
    });
  },
};

/** Adds families of one elder and one signed-in caregiver; answers the last caregiver's token and elder. */
async function seedFamilies(db: Db, count: number, from: number) {
  const now = new Date().toISOString();
  let last = { token: "", elderId: "" };
  // Works in batches of at most 400 families, which bounds the size of each insert: 999 families
  // go in as 400, 400 and 199.
  for (let start = 0; start < count; start += 400) {
    const size = Math.min(400, count - start);
    const families: Insertable<FamilyTable>[] = [];
    const people: Insertable<PersonTable>[] = [];
    const sessions: Insertable<SessionTable>[] = [];
    for (let i = 0; i < size; i += 1) {
      // The family's number across all calls. The caller passes the count already seeded as
      // `from`, so names, phones and e-mail addresses do not repeat between calls.
      const n = from + start + i;
      const familyId = newId();
      const elderId = newId();
      const carerId = newId();
      const token = newToken();
      families.push({
        id: familyId,
        kind: "FAMILY" as const,
        setup_token_hash: hashToken(newToken()),
        created_at: now,
        updated_at: now,
      });
      const base = {
        family_id: familyId,
        slot_number: 1,
        relationship: null,
        gender: null,
        age: null,
        weight_kg: null,
      };
      const rest = {
        default_language: "en",
        date_of_birth: null,
        avatar_url: null,
        medical_conditions: "[]",
        allergies: "[]",
        current_medications: "[]",
        invited_at: null,
        joined_at: null,
        pin_hash: null,
        created_at: now,
        updated_at: now,
      };
      // Two consecutive ten-digit numbers for each family: family 3 gets 6000000006 for the elder
      // and 6000000007 for the caregiver.
      const phone = (k: number) => String(6_000_000_000 + n * 2 + k);
      people.push(
        {
          id: elderId,
          user_id: newId(),
          role: "ELDER" as const,
          name: `Elder ${n}`,
          phone_number: `91${phone(0)}`,
          phone_key: phone(0),
          email: null,
          email_key: null,
          invitation_status: null,
          ...base,
          ...rest,
        },
        {
          id: carerId,
          user_id: newId(),
          role: "CAREGIVER" as const,
          name: `Carer ${n}`,
          phone_number: `91${phone(1)}`,
          phone_key: phone(1),
          email: `c${n}@example.com`,
          email_key: `c${n}@example.com`,
          invitation_status: "JOINED",
          ...base,
          ...rest,
        },
      );
      sessions.push({
        id: newId(),
        token_hash: hashToken(token),
        person_id: carerId,
        created_at: now,
        last_used_at: now,
        expires_at: new Date(Date.now() + 864e5).toISOString(),
      });
      // Overwritten for each family, so the last one remains. Its plain token exists only here, as
      // the session row holds the hash.
      last = { token, elderId };
    }
    // One commit covers a whole batch, which is far quicker than one for each statement. Families
    // go first, then people, then sessions, because each holds ids of the one before.
    await db.transaction().execute(async (tx) => {
      await tx.insertInto("families").values(families).execute();
      await tx.insertInto("people").values(people).execute();
      await tx.insertInto("sessions").values(sessions).execute();
    });
  }
  return last;
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * The client runs in a worker thread, so generating the load does not take turns with the server
 * on this thread's event loop. The worker's first message is taken as the result, and an uncaught
 * error in it rejects.
 */
function load(url: string, ca: string, token: string | null): Promise<Run> {
  const worker = new Worker(new URL("./load_worker.mjs", import.meta.url), {
    workerData: { url, ca, token, seconds, concurrency },
  });
  return new Promise((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-bench-"));
const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "silent", PORT: "0" }, dataDir);
/**
 * The same list goes to the migrations and to the server, so the schema and the routes come from
 * one set of concerns.
 */
const list = [...concerns, benchRoutes];
const db = await openDatabase(config, allMigrations(list));
const tls = await loadTls(config);
const app = await buildServer(config, { db, tls, concerns: list });
await app.listen({ host: "127.0.0.1", port: 0 });
const { port } = app.server.address() as { port: number };
const base = `https://localhost:${port}`;
const fmt = (r: Run) =>
  `${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`;

try {
  console.log(
    `${config.databaseUrl ? "PostgreSQL" : "SQLite"}, ${concurrency} connections, ${seconds} s per run`,
  );
  let families = 0;
  let probe = await seedFamilies(db, 1, 0);
  families = 1;
  // Both routes are measured with a single family in the database, so table size plays no part in
  // this comparison. The bare route needs no token.
  const bare = await load(`${base}/api/bench/bare`, tls.cert, null);
  const guarded = await load(`${base}/api/bench/guarded/${probe.elderId}`, tls.cert, probe.token);
  console.log(`bare route             ${fmt(bare)}`);
  // Guarded throughput as a share of bare: 8,000 against 10,000 requests per second prints 80 %.
  console.log(
    `with the sign-in check ${fmt(guarded)}   (${((100 * guarded.perSecond) / bare.perSecond).toFixed(0)} % of bare)`,
  );
  for (const target of [1_000, 100_000]) {
    // Only the difference is added: 999 families numbered from 1, then 99,000 numbered from 1,000.
    // `families` must still hold the old count here, so it is updated afterwards. The probe moves
    // to the newest family each time.
    probe = await seedFamilies(db, target - families, families);
    families = target;
    console.log(
      `${String(families).padStart(7)} families      ${fmt(await load(`${base}/api/bench/guarded/${probe.elderId}`, tls.cert, probe.token))}`,
    );
  }
} finally {
  // The server closes before its data folder is deleted, so it is no longer working with files
  // there.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}

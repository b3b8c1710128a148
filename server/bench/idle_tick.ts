/**
 * What one tick of the care loop costs the database when nothing is due, with 100,000 open reminders
 * (each with its open occurrence, due at some time in the next day), 100,000 occurrences of history and
 * 100,000 messages sent: the look for due occurrences and the due-message claim, timed together over many
 * ticks, and the query plans that show both go through their partial indexes. Target: under 5 ms.
 * SQLite by default; set DATABASE_URL (and DATABASE_SCHEMA) for PostgreSQL.
 * Run in server/: npx tsx bench/idle_tick.ts
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { newId } from "../src/auth/secrets";
import { allMigrations } from "../src/concerns";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import { dueDeliveriesClaim } from "../src/scheduler/deliveries";
import {
  anyDueQuery,
  dueOccurrencesQuery,
  occurrenceBatch,
  workDueOccurrences,
} from "../src/scheduler/due_work";
import { seedCareFamilies } from "./care_seed";

const reminders = 100_000;
const perFamily = 10;
const ticks = Number(process.env.BENCH_TICKS ?? 2000);

const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-tick-"));
const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "silent" }, dataDir);
const postgres = config.databaseUrl !== null;
const db = await openDatabase(config, allMigrations());
const ctx = { db, config, clock: { now: () => new Date() } };

try {
  const now = Date.now();
  const families = Array.from({ length: reminders / perFamily }, () => ({
    dues: Array.from({ length: perFamily }, () => new Date(now + 60_000 + Math.random() * 86_400_000)),
  }));
  let started = performance.now();
  await seedCareFamilies(db, families);
  // History: as many closed occurrences, which the loop must never read.
  const closed = await db
    .selectFrom("dose_occurrences")
    .select(["id", "reminder_id", "elder_id", "family_id", "due_at", "due_wall"])
    .execute();
  for (let i = 0; i < closed.length; i += 500) {
    await db
      .insertInto("dose_occurrences")
      .values(
        closed.slice(i, i + 500).map((o) => ({
          ...o,
          id: newId(),
          due_at: new Date(Date.parse(o.due_at) - 86_400_000).toISOString(),
          state: "done" as const,
          next_action_at: null,
          rings: 1,
          round_rings: 1,
          created_at: o.due_at,
          updated_at: o.due_at,
        })),
      )
      .execute();
  }
  // And a message sent for each of those, which the sender must never read either.
  for (let i = 0; i < closed.length; i += 500) {
    await db
      .insertInto("occurrence_deliveries")
      .values(
        closed.slice(i, i + 500).map((o) => ({
          id: newId(),
          occurrence_id: o.id,
          purpose: "ring" as const,
          round: 1,
          channel: "push" as const,
          person_id: o.elder_id,
          target: `bench-${o.elder_id}`,
          state: "sent" as const,
          attempts: 1,
          next_try_at: null,
          expires_at: o.due_at,
          last_error: null,
          sent_at: o.due_at,
          created_at: o.due_at,
        })),
      )
      .execute();
  }
  await sql`analyze`.execute(db);
  const count = await db
    .selectFrom("dose_occurrences")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  console.log(
    `${postgres ? "PostgreSQL" : "SQLite"}: ${reminders.toLocaleString("en-US")} open reminders, ${Number(count.n).toLocaleString("en-US")} occurrences (seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );

  const sender = { claim: () => dueDeliveriesClaim(db, new Date(), 256, postgres).execute() };
  for (let i = 0; i < 100; i += 1) {
    await workDueOccurrences(ctx, new Date());
    await sender.claim();
  }
  const times: number[] = [];
  for (let i = 0; i < ticks; i += 1) {
    started = performance.now();
    const result = await workDueOccurrences(ctx, new Date());
    await sender.claim();
    times.push(performance.now() - started);
    if (result.claimed !== 0) throw new Error("something was due");
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(
    `idle tick (look for due occurrences + message claim), ${ticks} ticks: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${at(1).toFixed(3)} ms (target under 5 ms)`,
  );

  const look = anyDueQuery(db, new Date()).compile();
  const occurrences = dueOccurrencesQuery(db, new Date(), postgres).compile();
  const messages = dueDeliveriesClaim(db, new Date(), 256, postgres).compile();
  for (const [name, query] of [
    ["the look for due occurrences (every tick)", look],
    [`due occurrences (a batch of ${occurrenceBatch}, when something is due)`, occurrences],
    ["due messages", messages],
  ] as const) {
    console.log(`\nplan of ${name}:\n  ${query.sql}`);
    if (postgres) {
      // Run for real to show the plan with its timings, then rolled back.
      await db
        .transaction()
        .execute(async (tx) => {
          const rows = await tx.executeQuery<{ "QUERY PLAN": string }>({
            ...query,
            sql: `explain (analyze, buffers) ${query.sql}`,
          });
          for (const row of rows.rows) console.log(`  ${row["QUERY PLAN"]}`);
          throw new Error("roll back");
        })
        .catch((error: Error) => {
          if (error.message !== "roll back") throw error;
        });
    } else {
      const rows = await db.executeQuery<{ detail: string }>({
        ...query,
        sql: `explain query plan ${query.sql}`,
      });
      for (const row of rows.rows) console.log(`  ${row.detail}`);
    }
  }
} finally {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
}

import { sql } from "kysely";
import type { ServerClock } from "../clock";
import type { Db } from "../db/schema";

/** At most `max` of something per `windowMs`, counted per subject (an address, an account, a family). */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

export interface Taken {
  allowed: boolean;
  /** Until the window ends: when a refused request may try again. */
  retryAfterMs: number;
  /** The counter's row, so a use can be given back. */
  key: string;
  windowStart: string;
}

interface LimitStore {
  db: Db;
  clock: ServerClock;
}

const iso = (ms: number) => new Date(ms).toISOString();
let takesSinceSweep = 0;

/**
 * Counts one use of a limit and says whether it was within it. Counting and checking are one statement in
 * the database, so requests side by side (also in several server processes) let exactly `max` through, and
 * a refused request does not count.
 */
export async function take(store: LimitStore, limit: Limit, subject: string, amount = 1): Promise<Taken> {
  const now = store.clock.now().getTime();
  const start = Math.floor(now / limit.windowMs) * limit.windowMs;
  const end = start + limit.windowMs;
  const key = `${limit.name}:${subject}`;
  const answer = { retryAfterMs: end - now, key, windowStart: iso(start) };
  if (amount > limit.max) return { allowed: false, ...answer };
  const row = await store.db
    .insertInto("limit_counts")
    .values({ key, window_start: iso(start), count: amount, expires_at: iso(end) })
    .onConflict((oc) =>
      oc
        .columns(["key", "window_start"])
        .doUpdateSet({ count: sql`limit_counts.count + ${amount}` })
        .where(sql`limit_counts.count + ${amount}`, "<=", limit.max),
    )
    .returning("count")
    .executeTakeFirst();
  takesSinceSweep += 1;
  if (takesSinceSweep >= 500) {
    takesSinceSweep = 0;
    await store.db.deleteFrom("limit_counts").where("expires_at", "<", iso(now)).execute();
    await store.db.deleteFrom("limit_holds").where("held_until", "<", iso(now)).execute();
  }
  return { allowed: row !== undefined, ...answer };
}

/** Takes back one counted use, for a request another limit refused after this one let it through. */
export async function giveBack(store: LimitStore, taken: Taken, amount = 1): Promise<void> {
  if (!taken.allowed) return;
  await store.db
    .updateTable("limit_counts")
    .set({ count: sql`count - ${amount}` })
    .where("key", "=", taken.key)
    .where("window_start", "=", taken.windowStart)
    .where("count", ">=", amount)
    .execute();
}

/**
 * Takes several limits for one request, in order; when one refuses, the uses already counted are given
 * back, so a refused request counts against none of them. Answers the refusing limit's answer, or null.
 */
export async function takeAll(
  store: LimitStore,
  uses: readonly (readonly [Limit, string])[],
): Promise<Taken | null> {
  const taken: Taken[] = [];
  for (const [limit, subject] of uses) {
    const answer = await take(store, limit, subject);
    if (!answer.allowed) {
      for (const earlier of taken) await giveBack(store, earlier);
      return answer;
    }
    taken.push(answer);
  }
  return null;
}

/** How much of a limit a subject has used in the current window, without counting anything. */
export async function used(store: LimitStore, limit: Limit, subject: string): Promise<number> {
  const now = store.clock.now().getTime();
  const start = Math.floor(now / limit.windowMs) * limit.windowMs;
  const row = await store.db
    .selectFrom("limit_counts")
    .select("count")
    .where("key", "=", `${limit.name}:${subject}`)
    .where("window_start", "=", iso(start))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Holds a key for `holdMs` unless someone else holds it now, in one statement. Answers who holds it after
 * the call: `holder` itself when it won the key.
 */
export async function hold(store: LimitStore, key: string, holder: string, holdMs: number): Promise<string> {
  const now = store.clock.now().getTime();
  const won = await store.db
    .insertInto("limit_holds")
    .values({ key, holder, held_until: iso(now + holdMs) })
    .onConflict((oc) =>
      oc
        .column("key")
        .doUpdateSet((eb) => ({
          holder: eb.ref("excluded.holder"),
          held_until: eb.ref("excluded.held_until"),
        }))
        .where("limit_holds.held_until", "<=", iso(now)),
    )
    .returning("holder")
    .executeTakeFirst();
  if (won) return won.holder;
  const current = await store.db
    .selectFrom("limit_holds")
    .select("holder")
    .where("key", "=", key)
    .executeTakeFirst();
  return current?.holder ?? holder;
}

/** Makes a key wait until `untilMs` from now, whoever held it. */
export async function holdFor(store: LimitStore, key: string, untilMs: number): Promise<void> {
  const heldUntil = iso(store.clock.now().getTime() + untilMs);
  await store.db
    .insertInto("limit_holds")
    .values({ key, holder: "", held_until: heldUntil })
    .onConflict((oc) => oc.column("key").doUpdateSet({ held_until: heldUntil }))
    .execute();
}

/** How long a key is still held; 0 when it is free. */
export async function heldForMs(store: LimitStore, key: string): Promise<number> {
  const row = await store.db
    .selectFrom("limit_holds")
    .select("held_until")
    .where("key", "=", key)
    .executeTakeFirst();
  if (!row) return 0;
  return Math.max(0, Date.parse(row.held_until) - store.clock.now().getTime());
}

/** Lets go of a key this holder holds, so the next claim wins it at once. */
export async function release(store: LimitStore, key: string, holder: string): Promise<void> {
  await store.db.deleteFrom("limit_holds").where("key", "=", key).where("holder", "=", holder).execute();
}

/**
 * Forgets what was counted or held for these subjects (a deleted family's id and its members' ids), in
 * every limit. Counts per phone, e-mail or client address stay until their window ends: they are what
 * keeps an address from being sent more messages by a family set up again.
 */
export async function forgetSubjects(db: Db, subjects: readonly string[]): Promise<void> {
  for (const subject of subjects) {
    // Ids are letters, digits and hyphens, so they need no escaping in a pattern.
    if (!/^[A-Za-z0-9-]+$/.test(subject)) continue;
    await db.deleteFrom("limit_counts").where("key", "like", `%:${subject}`).execute();
    await db.deleteFrom("limit_holds").where("key", "like", `%:${subject}`).execute();
  }
}

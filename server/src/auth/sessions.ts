import type { ServerContext } from "../context";
import { findPerson, type Person } from "../families/people";
import { accessCacheOf, type CachedSession } from "./access_cache";
import { hashToken, newId, newToken } from "./secrets";
import {
  deleteExpiredSessionsOf,
  deleteSession,
  insertSession,
  sessionAndPerson,
  sessionByToken,
  slideSession,
} from "./session_store";

/** Sign-ins last 30 days from their last use. */
export const sessionIdleMs = 30 * 24 * 3600_000;
// Refreshing the expiry at most hourly keeps a write off nearly every request.
const refreshAfterMs = 3600_000;

export async function openSession(ctx: ServerContext, personId: string): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  // Sessions left to expire on other phones are dropped when the person signs in again.
  await deleteExpiredSessionsOf.run(ctx.db, { personId, now: now.toISOString() });
  await insertSession.run(ctx.db, {
    id: newId(),
    tokenHash: hashToken(token),
    personId,
    createdAt: now.toISOString(),
    lastUsedAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + sessionIdleMs).toISOString(),
  });
  return token;
}

export interface LiveSession {
  sessionId: string;
  person: Person;
}

type SessionRow = Person & {
  session_id: string | null;
  session_last_used_at: string | null;
  session_expires_at: string | null;
};

/** A session read with its person, split in two; null for the row of a person alone. */
function splitRow(row: SessionRow): { session: CachedSession | null; person: Person } {
  const { session_id, session_last_used_at, session_expires_at, ...person } = row;
  if (session_id === null || session_last_used_at === null || session_expires_at === null)
    return { session: null, person };
  return {
    session: {
      sessionId: session_id,
      lastUsedAt: session_last_used_at,
      expiresAt: session_expires_at,
      person,
    },
    person,
  };
}

/** The session if it is still live, its expiry slid forward; none once it has expired. */
async function liveSession(ctx: ServerContext, session: CachedSession): Promise<LiveSession | null> {
  const now = ctx.clock.now();
  if (session.expiresAt <= now.toISOString()) {
    await deleteSession.run(ctx.db, { id: session.sessionId });
    return null;
  }
  if (now.getTime() - Date.parse(session.lastUsedAt) > refreshAfterMs) {
    await slideSession.run(ctx.db, {
      id: session.sessionId,
      lastUsedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + sessionIdleMs).toISOString(),
    });
  }
  return { sessionId: session.sessionId, person: session.person };
}

/**
 * The live session of a token and its person, its expiry slid forward; none for an unknown, revoked or
 * expired token. Read in one query, or from the sign-in cache.
 */
export async function findSession(ctx: ServerContext, token: string): Promise<LiveSession | null> {
  const tokenHash = hashToken(token);
  const cache = accessCacheOf(ctx.db);
  let session = cache.session(tokenHash);
  if (!session) {
    const mark = cache.mark();
    const row = await sessionByToken.first(ctx.db, { tokenHash });
    session = row ? (splitRow(row).session ?? undefined) : undefined;
    if (!session) return null;
    cache.keepSession(mark, tokenHash, session);
  }
  return liveSession(ctx, session);
}

/**
 * The live session of a token and the person with this id (an elder the request is about); the person is
 * undefined when there is no such id. Both come from the sign-in cache or, for what it lacks, from one
 * statement.
 */
export async function findSessionWithPerson(
  ctx: ServerContext,
  token: string,
  personId: string,
): Promise<{ session: LiveSession | null; other: Person | undefined }> {
  const tokenHash = hashToken(token);
  const cache = accessCacheOf(ctx.db);
  const mark = cache.mark();
  let session = cache.session(tokenHash);
  let other = session?.person.id === personId ? session.person : cache.person(personId);
  if (session && !other) {
    other = await findPerson(ctx.db, personId);
    if (other) cache.keepPerson(mark, other);
  } else if (!session) {
    for (const row of await sessionAndPerson.rows(ctx.db, { tokenHash, personId })) {
      const split = splitRow(row);
      if (split.session) session = split.session;
      else other = split.person;
    }
    if (session) cache.keepSession(mark, tokenHash, session);
    if (other) cache.keepPerson(mark, other);
  }
  return { session: session ? await liveSession(ctx, session) : null, other };
}

/** Ends a sign-in; a phone signed out this way gets no more alerts for that person. */
export async function revokeSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await ctx.db.deleteFrom("devices").where("session_id", "=", sessionId).execute();
  await deleteSession.run(ctx.db, { id: sessionId });
}

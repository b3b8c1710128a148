import type { ServerContext } from "../context";
import type { Person } from "../families/people";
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

/** The session of a row read with its person, its expiry slid forward; none once it has expired. */
async function liveSession(ctx: ServerContext, row: SessionRow): Promise<LiveSession | null> {
  const {
    session_id: sessionId,
    session_last_used_at: lastUsed,
    session_expires_at: expires,
    ...person
  } = row;
  if (sessionId === null || lastUsed === null || expires === null) return null;
  const now = ctx.clock.now();
  if (expires <= now.toISOString()) {
    await deleteSession.run(ctx.db, { id: sessionId });
    return null;
  }
  if (now.getTime() - Date.parse(lastUsed) > refreshAfterMs) {
    await slideSession.run(ctx.db, {
      id: sessionId,
      lastUsedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + sessionIdleMs).toISOString(),
    });
  }
  return { sessionId, person };
}

/**
 * The live session of a token and its person, read in one query, its expiry slid forward; none for an
 * unknown, revoked or expired token.
 */
export async function findSession(ctx: ServerContext, token: string): Promise<LiveSession | null> {
  const row = await sessionByToken.first(ctx.db, { tokenHash: hashToken(token) });
  return row ? liveSession(ctx, row) : null;
}

/**
 * The live session of a token and, read in the same statement, the person with this id (an elder the
 * request is about); the person is undefined when there is no such id.
 */
export async function findSessionWithPerson(
  ctx: ServerContext,
  token: string,
  personId: string,
): Promise<{ session: LiveSession | null; other: Person | undefined }> {
  const rows = await sessionAndPerson.rows(ctx.db, { tokenHash: hashToken(token), personId });
  let session: LiveSession | null = null;
  let other: Person | undefined;
  for (const row of rows) {
    if (row.session_id !== null) session = await liveSession(ctx, row);
    else {
      const { session_id, session_last_used_at, session_expires_at, ...person } = row;
      other = person;
    }
  }
  return { session, other };
}

export async function revokeSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await deleteSession.run(ctx.db, { id: sessionId });
}

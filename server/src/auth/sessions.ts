import type { ServerContext } from "../context";
import { reusedQuery } from "../db/reused_query";
import type { Person } from "../families/people";
import { hashToken, newId, newToken } from "./secrets";

/** Sign-ins last 30 days from their last use. */
export const sessionIdleMs = 30 * 24 * 3600_000;
// Refreshing the expiry at most hourly keeps a write off nearly every request.
const refreshAfterMs = 3600_000;

export async function openSession(ctx: ServerContext, personId: string): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  // Sessions left to expire on other phones are dropped when the person signs in again.
  await ctx.db
    .deleteFrom("sessions")
    .where("person_id", "=", personId)
    .where("expires_at", "<=", now.toISOString())
    .execute();
  await ctx.db
    .insertInto("sessions")
    .values({
      id: newId(),
      token_hash: hashToken(token),
      person_id: personId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + sessionIdleMs).toISOString(),
    })
    .execute();
  return token;
}

export interface LiveSession {
  sessionId: string;
  person: Person;
}

const sessionByToken = reusedQuery(
  (db, tokenHash: string) =>
    db
      .selectFrom("sessions")
      .innerJoin("people", "people.id", "sessions.person_id")
      .selectAll("people")
      .select([
        "sessions.id as session_id",
        "sessions.last_used_at as session_last_used_at",
        "sessions.expires_at as session_expires_at",
      ])
      .where("sessions.token_hash", "=", tokenHash),
  [""],
);

/**
 * The live session of a token and its person, read in one query, its expiry slid forward; none for an
 * unknown, revoked or expired token.
 */
export async function findSession(ctx: ServerContext, token: string): Promise<LiveSession | null> {
  const row = await sessionByToken(ctx.db, hashToken(token));
  if (!row) return null;
  const {
    session_id: sessionId,
    session_last_used_at: lastUsed,
    session_expires_at: expires,
    ...person
  } = row;
  const now = ctx.clock.now();
  if (expires <= now.toISOString()) {
    await ctx.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
    return null;
  }
  if (now.getTime() - Date.parse(lastUsed) > refreshAfterMs) {
    await ctx.db
      .updateTable("sessions")
      .set({
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + sessionIdleMs).toISOString(),
      })
      .where("id", "=", sessionId)
      .execute();
  }
  return { sessionId, person };
}

/** Ends a sign-in; a phone signed out this way gets no more alerts for that person. */
export async function revokeSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await ctx.db.deleteFrom("devices").where("session_id", "=", sessionId).execute();
  await ctx.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

import type { ServerContext } from "../context";
import { hashToken, newId, newToken } from "./secrets";

/** Sign-ins last 30 days from their last use. */
export const sessionIdleMs = 30 * 24 * 3600_000;
// Refreshing the expiry at most hourly keeps a write off nearly every request.
const refreshAfterMs = 3600_000;

export async function openSession(ctx: ServerContext, personId: string): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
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

export interface SessionRow {
  sessionId: string;
  personId: string;
}

/** The live session of a token, its expiry slid forward; none for an unknown, revoked or expired token. */
export async function findSession(ctx: ServerContext, token: string): Promise<SessionRow | null> {
  const row = await ctx.db
    .selectFrom("sessions")
    .select(["id", "person_id", "last_used_at", "expires_at"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.clock.now();
  if (row.expires_at <= now.toISOString()) {
    await ctx.db.deleteFrom("sessions").where("id", "=", row.id).execute();
    return null;
  }
  if (now.getTime() - Date.parse(row.last_used_at) > refreshAfterMs) {
    await ctx.db
      .updateTable("sessions")
      .set({
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + sessionIdleMs).toISOString(),
      })
      .where("id", "=", row.id)
      .execute();
  }
  return { sessionId: row.id, personId: row.person_id };
}

export async function revokeSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await ctx.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

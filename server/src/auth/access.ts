import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import type { PersonRole } from "../db/schema";
import type { Person } from "../families/people";
import { HttpError, unauthorized } from "../http/errors";
import { hashToken } from "./secrets";
import { findSession, findSessionWithPerson, type LiveSession } from "./sessions";

/** A signed-in person. */
export interface MemberCaller {
  kind: "member";
  sessionId: string;
  person: Person;
  personId: string;
  userId: string;
  familyId: string;
  role: PersonRole;
}

/**
 * The phone that registered a family, before anyone signed in: it may only update that family and its
 * members' photos. Once a member signs in, changes need a sign-in, so a lost setup phone cannot add a
 * caregiver to a family that is in use.
 */
export interface SetupCaller {
  kind: "setup";
  familyId: string;
}

export type Caller = MemberCaller | SetupCaller;

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

function memberOf(session: LiveSession): MemberCaller {
  const { person } = session;
  return {
    kind: "member",
    sessionId: session.sessionId,
    person,
    personId: person.id,
    userId: person.user_id,
    familyId: person.family_id,
    role: person.role,
  };
}

async function resolveCaller(ctx: ServerContext, token: string): Promise<Caller | null> {
  const session = await findSession(ctx, token);
  if (session) return memberOf(session);
  // A setup token works for a limited time after registering, and only until a member first signs in.
  const since = new Date(ctx.clock.now().getTime() - ctx.config.limits.setupTokenMs).toISOString();
  const family = await ctx.db
    .selectFrom("families")
    .select("id")
    .where("setup_token_hash", "=", hashToken(token))
    .where("setup_closed_at", "is", null)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return family ? { kind: "setup", familyId: family.id } : null;
}

/** The caller of a request that accepts a family's setup token as well as a sign-in. 401 without either. */
export async function authenticateAny(ctx: ServerContext, request: FastifyRequest): Promise<Caller> {
  const token = bearer(request);
  const caller = token ? await resolveCaller(ctx, token) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/** The signed-in person; 401 for no token, a revoked or expired one, or a setup token. */
export async function authenticate(ctx: ServerContext, request: FastifyRequest): Promise<MemberCaller> {
  const caller = await authenticateAny(ctx, request);
  if (caller.kind !== "member") throw unauthorized();
  return caller;
}

/** The one answer for "no such record" and "not yours", so ids of other families stay unknowable. */
export const notVisible = (what = "That record was not found.") => new HttpError(404, what);

/** May this person act on the elder (or self tracker) with this id? */
export function mayActOnElder(
  caller: MemberCaller,
  elder: Pick<Person, "id" | "role" | "family_id">,
): boolean {
  if (elder.role === "CAREGIVER") return false;
  if (caller.personId === elder.id) return true;
  return caller.role === "CAREGIVER" && caller.familyId === elder.family_id;
}

export interface ElderAccess {
  caller: MemberCaller;
  elder: Person;
}

/**
 * The guard of every elder-scoped route (reminders, vitals, records, SOS, …): the caller is signed in and is
 * the elder, the self tracker on their own data, or a caregiver of the elder's family. Anything else is the
 * same 404 as an id that does not exist.
 */
export async function requireAccess(
  ctx: ServerContext,
  request: FastifyRequest,
  elderId: string,
): Promise<ElderAccess> {
  const token = bearer(request);
  if (!token) throw unauthorized();
  // The session, its person and the elder: from the sign-in cache, or read in one statement.
  const { session, other: elder } = await findSessionWithPerson(ctx, token, elderId);
  if (!session) throw unauthorized();
  const caller = memberOf(session);
  if (!elder || !mayActOnElder(caller, elder)) throw notVisible();
  return { caller, elder };
}

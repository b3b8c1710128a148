/*
 * Serves sign-in by one-time code, sign-out, and setting or removing a PIN. A code is requested
 * and then verified for the same parsed identifier, and verifying opens the session whose token
 * the later calls carry. The PIN routes authenticate that token, compare the `userId` sent with
 * the caller's own, store the change and answer with a freshly read identity. Sign-out revokes the
 * session and then announces its end.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { sendPendingInvitations } from "../families/invitations";
import { findPerson, loginIdentity } from "../families/people";
import { LoginIdentitySchema } from "../families/wire";
import { forbidden, HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { authRequestLimit } from "../limits/request_limits";
import { authenticate, type MemberCaller } from "./access";
import { parseIdentifier } from "./identifiers";
import { openSession, revokeSession } from "./sessions";
import { requestCode, verifyCode } from "./sign_in_codes";
import { closeSetup, markJoined, savePinSetAt } from "./sign_in_store";

const Method = Type.Union([Type.Literal("phone"), Type.Literal("email")]);
const Identifier = Type.String({ maxLength: 320 });

/**
 * The id in the request never selects whose data changes; it must merely agree with the session,
 * and a mismatch is refused.
 */
function ownUser(caller: MemberCaller, userId: string): void {
  if (caller.userId !== userId) throw forbidden();
}

/**
 * Reads the person again instead of using the caller's copy, so the answer includes what the route
 * has just written. A person deleted in the meantime gives a 401.
 */
async function identityOf(ctx: ServerContext, personId: string) {
  const person = await findPerson(ctx.db, personId);
  if (!person) throw new HttpError(401, "Please sign in again.");
  return loginIdentity(ctx.db, person);
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["sign-in"];

  // The limit sits on `onRequest`, which Fastify runs before parsing and validating the body, so
  // malformed requests meet it too.
  api.post(
    "/api/auth/request-otp",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        body: Type.Object({ identifier: Identifier, method: Method }),
        response: {
          200: Type.Object({
            knownIdentity: Type.Boolean(),
            authMode: Type.String(),
            deliveryTarget: Type.String(),
            magicLinkSent: Type.Boolean(),
          }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { body } = request;
      // `parseIdentifier` throws a 400 for an unusable phone or e-mail, so `requestCode` only sees
      // a normalized key.
      return requestCode(ctx, parseIdentifier(body.method, body.identifier), request.ip);
    },
  );

  api.post(
    "/api/auth/verify-otp",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        body: Type.Object({ identifier: Identifier, method: Method, code: Type.String({ maxLength: 20 }) }),
        response: { 200: LoginIdentitySchema, ...errorAnswers },
      },
    },
    async (request) => {
      const { body } = request;
      const id = parseIdentifier(body.method, body.identifier);
      // Surrounding spaces are forgiven: " 123456 " passes, while "12345" gets a 400 without
      // reaching `verifyCode`.
      if (!/^\d{6}$/.test(body.code.trim())) throw new HttpError(400, "Enter the 6-digit OTP.");
      const person = await verifyCode(ctx, id, body.code.trim());
      const now = ctx.clock.now().toISOString();
      // Everything from here on needs the person `verifyCode` returned; if it throws, nobody is
      // marked as joined and setup stays as it was.
      await markJoined(ctx.db, person.id, now);
      await closeSetup(ctx.db, person.family_id, now);
      // A member has now proved their own phone or e-mail: only from here on does the family send invitations.
      await sendPendingInvitations(ctx, person.family_id);
      // Opened last, so a failure in the steps above leaves no session behind, although their own
      // writes may remain.
      const accessToken = await openSession(ctx, person.id);
      return { ...(await identityOf(ctx, person.id)), accessToken };
    },
  );

  api.post(
    "/api/auth/logout",
    { schema: { tags, security: bearerSecurity, response: { 204: Type.Null(), 401: errorAnswers[401] } } },
    async (request, reply) => {
      const caller = await authenticate(ctx, request);
      await revokeSession(ctx, caller.sessionId);
      // Follows the revocation, so the session is already revoked when its end is announced to the
      // family's listeners.
      await ctx.events.endSession(caller.familyId, caller.sessionId);
      return reply.status(204).send(null);
    },
  );

  api.post(
    "/api/auth/set-pin",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        body: Type.Object({ userId: Type.String({ maxLength: 100 }), pin: Type.String({ maxLength: 20 }) }),
        response: { 200: LoginIdentitySchema, ...errorAnswers },
      },
    },
    async (request) => {
      const { body } = request;
      const caller = await authenticate(ctx, request);
      ownUser(caller, body.userId);
      // Unlike the sign-in code, the PIN is not trimmed: "1234 " is refused. The digits go no
      // further than this check; only the time is passed on to be saved.
      if (!/^\d{4}$/.test(body.pin)) throw new HttpError(400, "PIN must be exactly 4 digits.");
      const now = ctx.clock.now().toISOString();
      await savePinSetAt(ctx.db, caller.personId, now, now);
      return identityOf(ctx, caller.personId);
    },
  );

  api.delete(
    "/api/auth/pin",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        querystring: Type.Object({ userId: Type.String({ maxLength: 100 }) }),
        response: { 200: LoginIdentitySchema, ...errorAnswers },
      },
    },
    async (request) => {
      const { userId } = request.query;
      const caller = await authenticate(ctx, request);
      ownUser(caller, userId);
      const now = ctx.clock.now().toISOString();
      // Null takes the place of the time that setting a PIN passes, while `now` is still handed
      // over as the moment of the change.
      await savePinSetAt(ctx.db, caller.personId, null, now);
      return identityOf(ctx, caller.personId);
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate, mayActOnElder, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers, Nullable } from "../http/wire";
import { registerDevice } from "./store";

const Id = Type.Optional(Nullable(Type.String({ maxLength: 100 })));

const mismatch = () => new HttpError(403, "That device registration does not match the signed-in person.");
const heldByOther = () =>
  new HttpError(409, "This device is registered to someone else who is still signed in on it.");

export async function deviceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    "/api/devices/register",
    {
      schema: {
        tags: ["devices"],
        security: bearerSecurity,
        body: Type.Object({
          token: Type.Optional(Nullable(Type.String({ maxLength: 4096 }))),
          installationId: Type.String({ minLength: 1, maxLength: 200 }),
          platform: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
          userId: Id,
          role: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
          profileId: Id,
          elderId: Id,
          familyId: Id,
          appVersion: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
        }),
        response: { 200: Type.Object({ registered: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const body = request.body;
      // The ids the phone names must be the signed-in person's own.
      if (body.userId && body.userId !== caller.userId) throw mismatch();
      if (body.profileId && body.profileId !== caller.personId) throw mismatch();
      if (body.familyId && body.familyId !== caller.familyId) throw mismatch();
      let elderId: string | null = caller.role === "CAREGIVER" ? null : caller.personId;
      if (body.elderId) {
        const elder = await findPerson(ctx.db, body.elderId);
        if (!elder || !mayActOnElder(caller, elder)) throw notVisible();
        elderId = elder.id;
      }
      const row = {
        person_id: caller.personId,
        family_id: caller.familyId,
        elder_id: elderId,
        role: caller.role,
        push_token: body.token?.trim() || null,
        platform: body.platform?.trim() || "unknown",
        app_version: body.appVersion ?? null,
        registered_at: ctx.clock.now().toISOString(),
        session_id: caller.sessionId,
      };
      if (!(await registerDevice(ctx.db, body.installationId, row))) throw heldByOther();
      return { registered: true };
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers, Nullable } from "../http/wire";
import { authRequestLimit } from "../limits/request_limits";
import { confirmContactChange, waitingContactChange } from "./contact_changes";
import { loginIdentity } from "./people";
import { LoginIdentitySchema } from "./wire";

const WaitingChangeSchema = Type.Object({
  change: Nullable(
    Type.Object({
      phoneNumber: Nullable(Type.String()),
      email: Nullable(Type.String()),
      expiresAt: Type.String(),
    }),
  ),
});

export async function contactChangeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The signed-in person's own change that waits for their code, so their phone can ask for it later;
  // nobody else's, and never the code.
  api.get(
    "/api/auth/contact-change",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags: ["sign-in"],
        security: bearerSecurity,
        response: { 200: WaitingChangeSchema, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      return { change: await waitingContactChange(ctx, caller.personId) };
    },
  );

  // The person a phone or e-mail change was saved for confirms it, signed in, with the code sent to the
  // new phone or e-mail; the answer is their sign-in identity with the new one.
  api.post(
    "/api/auth/confirm-contact",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags: ["sign-in"],
        security: bearerSecurity,
        body: Type.Object({ code: Type.String({ maxLength: 20 }) }),
        response: { 200: LoginIdentitySchema, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw new HttpError(400, "Enter the 6-digit code.");
      const person = await confirmContactChange(ctx, caller, code);
      return loginIdentity(ctx.db, person);
    },
  );
}

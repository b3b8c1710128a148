import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate, type MemberCaller, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import type { Limit } from "../limits/limiter";
import { authRequestLimit, enforce } from "../limits/request_limits";
import { deleteFamilyWithCode, sendDeletionCode } from "./deletion";
import { downloadName, familyDownload } from "./download";

const FamilyParams = Type.Object({ familyId: Type.String({ maxLength: 100 }) });

/** Downloads of one family per hour: each reads the whole family and its files. */
const downloadsPerFamily: Limit = { name: "family-downloads", max: 10, windowMs: 3600_000 };
const downloadsUsedUpText =
  "Your family's data was downloaded many times in the last hour. Please try again later.";

/** The signed-in member, when the family in the address is theirs; another family's is "not found". */
async function memberOf(
  ctx: ServerContext,
  request: FastifyRequest,
  familyId: string,
): Promise<MemberCaller> {
  const caller = await authenticate(ctx, request);
  if (caller.familyId !== familyId) throw notVisible("That family was not found.");
  return caller;
}

export async function familyDataRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["family data"];

  // "Download our data": a ZIP of the family's records and files.
  api.get(
    "/api/families/:familyId/export",
    {
      schema: {
        tags,
        security: bearerSecurity,
        params: FamilyParams,
        produces: ["application/zip"],
      },
    },
    async (request, reply) => {
      const caller = await memberOf(ctx, request, request.params.familyId);
      await enforce(ctx, reply, downloadsPerFamily, caller.familyId, downloadsUsedUpText);
      const zip = await familyDownload(ctx, caller);
      return reply
        .type("application/zip")
        .header("content-disposition", `attachment; filename="${downloadName(ctx.clock.now())}"`)
        .header("cache-control", "no-store")
        .send(zip);
    },
  );

  // "Delete our family", step one: a code to the caregiver's own e-mail or phone.
  api.post(
    "/api/families/:familyId/deletion-code",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        params: FamilyParams,
        // Without a method the code goes to the caregiver's e-mail, or their phone when they have none.
        body: Type.Object({
          method: Type.Optional(Type.Union([Type.Literal("email"), Type.Literal("phone")])),
        }),
        response: {
          200: Type.Object({
            deliveryTarget: Type.String(),
            road: Type.Union([Type.Literal("email"), Type.Literal("phone")]),
            expiresInMinutes: Type.Integer(),
          }),
          ...errorAnswers,
          503: errorAnswers[400],
        },
      },
    },
    async (request) => {
      const caller = await memberOf(ctx, request, request.params.familyId);
      const sent = await sendDeletionCode(ctx, caller, request.body.method);
      return { ...sent, expiresInMinutes: 10 };
    },
  );

  // Step two: the code, and the family is deleted for good.
  api.post(
    "/api/families/:familyId/delete",
    {
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        params: FamilyParams,
        body: Type.Object({ code: Type.String({ maxLength: 20 }) }),
        response: { 204: Type.Null(), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const caller = await memberOf(ctx, request, request.params.familyId);
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw new HttpError(400, "Enter the 6-digit code.");
      await deleteFamilyWithCode(ctx, caller, code);
      return reply.status(204).send(null);
    },
  );
}

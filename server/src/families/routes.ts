import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticateAny, notVisible } from "../auth/access";
import { authRateLimit } from "../auth/routes";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { saveFamilyZone } from "../time_zone/family_zone";
import { createFamily, replaceMembers } from "./family_store";
import { sendPendingInvitations } from "./invitations";
import { checkSetup, memberValues } from "./members";
import { FamilyBody, MemberBody, SetupResultSchema } from "./wire";

const familyNotFound = () => notVisible("That family was not found.");

export async function familyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["families"];
  const setupAnswer = { 200: SetupResultSchema, ...errorAnswers };

  api.post(
    "/api/auth/register-family",
    { config: authRateLimit(ctx), schema: { tags, body: FamilyBody, response: setupAnswer } },
    async (request) => {
      const members = checkSetup(request.body.elders, request.body.caregivers, true);
      const { familyId, setupToken, ids } = await createFamily(ctx, "FAMILY", members);
      await saveFamilyZone(ctx.db, familyId, request.body.timeZone);
      await sendPendingInvitations(ctx, familyId);
      const elders = request.body.elders.length;
      return {
        elderIds: ids.slice(0, elders),
        caregiverIds: ids.slice(elders),
        selfUserId: null,
        familyId,
        setupToken,
      };
    },
  );

  api.post(
    "/api/auth/register-self",
    { config: authRateLimit(ctx), schema: { tags, body: MemberBody, response: setupAnswer } },
    async (request) => {
      const self = { role: "SELF" as const, input: request.body, values: memberValues(request.body, "SELF") };
      const { familyId, setupToken, ids } = await createFamily(ctx, "SELF", [self]);
      await saveFamilyZone(ctx.db, familyId, request.body.timeZone);
      const person = await ctx.db
        .selectFrom("people")
        .select("user_id")
        .where("id", "=", ids[0]!)
        .executeTakeFirstOrThrow();
      return { elderIds: ids, caregiverIds: [], selfUserId: person.user_id, familyId, setupToken };
    },
  );

  api.put(
    "/api/auth/families/:familyId",
    {
      config: authRateLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        params: Type.Object({ familyId: Type.String({ maxLength: 100 }) }),
        body: FamilyBody,
        response: setupAnswer,
      },
    },
    async (request) => {
      const { familyId } = request.params;
      const caller = await authenticateAny(ctx, request);
      if (caller.familyId !== familyId) throw familyNotFound();
      const family = await ctx.db
        .selectFrom("families")
        .select("kind")
        .where("id", "=", familyId)
        .executeTakeFirst();
      if (!family) throw familyNotFound();
      if (family.kind === "SELF")
        throw new HttpError(400, "A self-tracking setup has no family members to update.");
      const members = checkSetup(request.body.elders, request.body.caregivers, false);
      const ids = await replaceMembers(ctx, familyId, members);
      await sendPendingInvitations(ctx, familyId);
      const elders = request.body.elders.length;
      return { elderIds: ids.slice(0, elders), caregiverIds: ids.slice(elders), selfUserId: null, familyId };
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticateAny, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { take } from "../limits/limiter";
import { authRequestLimit, refuse } from "../limits/request_limits";
import { deletePhotoFiles } from "../uploads/photo_routes";
import { contactChangeRoutes } from "./contact_change_routes";
import { startContactChange } from "./contact_changes";
import { createFamily, replaceMembers } from "./family_store";
import { sendPendingInvitations } from "./invitations";
import { checkSetup, memberValues } from "./members";
import { wirePhone } from "./people";
import { FamilyBody, MemberBody, SetupResultSchema } from "./wire";

const familyNotFound = () => notVisible("That family was not found.");

/** Saves a setup token allows over its whole life. */
const setupSaves = (ctx: ServerContext) => ({
  name: "setup-token-saves",
  max: ctx.config.limits.setupTokenSaves,
  windowMs: 100 * 365 * 24 * 3600_000,
});
const setupSavesUsedText = "This setup has been saved many times. Sign in to make further changes.";

export async function familyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["families"];
  const setupAnswer = { 200: SetupResultSchema, ...errorAnswers };

  api.post(
    "/api/auth/register-family",
    { onRequest: authRequestLimit(ctx), schema: { tags, body: FamilyBody, response: setupAnswer } },
    async (request) => {
      const members = checkSetup(request.body.elders, request.body.caregivers, true);
      // Nothing is sent yet: invitations wait until a member of the family has signed in with a code.
      const { familyId, setupToken, ids } = await createFamily(ctx, "FAMILY", members);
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
    { onRequest: authRequestLimit(ctx), schema: { tags, body: MemberBody, response: setupAnswer } },
    async (request) => {
      const self = { role: "SELF" as const, input: request.body, values: memberValues(request.body, "SELF") };
      const { familyId, setupToken, ids } = await createFamily(ctx, "SELF", [self]);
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
      onRequest: authRequestLimit(ctx),
      schema: {
        tags,
        security: bearerSecurity,
        params: Type.Object({ familyId: Type.String({ maxLength: 100 }) }),
        body: FamilyBody,
        response: setupAnswer,
      },
    },
    async (request, reply) => {
      const { familyId } = request.params;
      const caller = await authenticateAny(ctx, request);
      if (caller.familyId !== familyId) throw familyNotFound();
      if (caller.kind === "setup") {
        // The phone that registered the family may save it a limited number of times.
        const saves = await take(ctx, setupSaves(ctx), familyId);
        if (!saves.allowed) refuse(reply, saves, setupSavesUsedText);
      }
      const family = await ctx.db
        .selectFrom("families")
        .select("kind")
        .where("id", "=", familyId)
        .executeTakeFirst();
      if (!family) throw familyNotFound();
      if (family.kind === "SELF")
        throw new HttpError(400, "A self-tracking setup has no family members to update.");
      const members = checkSetup(request.body.elders, request.body.caregivers, false);
      const confirmed = new Set(request.body.removedMemberIds ?? []);
      const { ids, refused, pendingContacts, removedPhotos } = await replaceMembers(
        ctx,
        caller,
        familyId,
        members,
        confirmed,
      );
      await deletePhotoFiles(ctx, removedPhotos);
      const requestedBy = caller.kind === "member" ? caller.personId : "setup";
      const elders = request.body.elders.length;
      const place = (index: number) =>
        index < elders
          ? { role: "ELDER" as const, index }
          : { role: "CAREGIVER" as const, index: index - elders };
      const contactChanges = [];
      for (const change of pendingContacts) {
        const outcome = await startContactChange(ctx, change, requestedBy);
        contactChanges.push({
          ...place(change.index),
          phoneNumber: change.phone ? wirePhone(change.phone) : null,
          email: change.email,
          ...outcome,
        });
      }
      // Published once the changes wait, so a phone that reads on the event finds them.
      await ctx.events.publish(familyId, { type: "family.changed" });
      await sendPendingInvitations(ctx, familyId);
      return {
        elderIds: ids.slice(0, elders),
        caregiverIds: ids.slice(elders),
        selfUserId: null,
        familyId,
        // Elders come first in the list saved; each refusal and change names its member by role and place.
        refused: refused.map(({ index, message }) => ({ ...place(index), message })),
        contactChanges,
      };
    },
  );

  await contactChangeRoutes(app, ctx);
}

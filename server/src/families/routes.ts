/*
 * Serves the requests that register a family or a self tracker and that save a family's members
 * again later. Both registrations check the body first, then create the family inside runOnce, so
 * a repeated request is not meant to create a second one. An update identifies the caller, checks
 * that the family is theirs, replaces the members, and only then deletes old photos, starts
 * contact changes, publishes the event and sends invitations. Ids travel as one list with elders
 * first, which is split back into the two roles for the answer.
 */
import { createHash } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticateAny, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { runOnce } from "../http/idempotency";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { take } from "../limits/limiter";
import { authRequestLimit, refuse } from "../limits/request_limits";
import { saveFamilyZone } from "../time_zone/family_zone";
import { deletePhotoFiles } from "../uploads/photo_routes";
import { contactChangeRoutes } from "./contact_change_routes";
import { startContactChange } from "./contact_changes";
import { createFamily, familyById, replaceMembers, StaleFamilyError } from "./family_store";
import { sendPendingInvitations, trackInvitations } from "./invitations";
import { checkSetup, memberValues } from "./members";
import { familyPeople, findPerson, profileSummary, wirePhone } from "./people";
import { FamilyBody, FamilyConflictSchema, MemberBody, SetupResultSchema } from "./wire";

/**
 * Used both for a family that does not exist and for one that is not the caller's, so the answer
 * does not tell the two apart.
 */
const familyNotFound = () => notVisible("That family was not found.");

/**
 * A registration sent again with exactly the same members (the app retrying after it gave up waiting)
 * is answered as the first was, for an hour, even from an app that sends no Idempotency-Key.
 */
function sameRegistration(body: unknown) {
  // The hash covers the body's JSON text, so a change in any value, or in the order of keys or
  // members, makes a different registration.
  const key = createHash("sha256").update(JSON.stringify(body)).digest("base64url");
  return { key: `same-registration:${key}`, windowMs: 3600_000 };
}

export const staleFamilyText =
  "Someone else changed this family in the meantime. Your changes have not been saved yet.";

/** The family as it is now, answered to a save that started from an older copy. */
async function currentFamily(ctx: ServerContext, familyId: string) {
  // The version is read before the people on purpose of order: if another save lands between the
  // two reads, the answer pairs newer people with an older version, and a save based on it is
  // found stale again instead of overwriting unseen changes.
  const family = await familyById(ctx.db, familyId);
  if (!family) throw familyNotFound();
  const people = await familyPeople(ctx.db, familyId);
  return {
    message: staleFamilyText,
    familyVersion: family.version,
    elders: people.filter((p) => p.role !== "CAREGIVER").map(profileSummary),
    caregivers: people.filter((p) => p.role === "CAREGIVER").map(profileSummary),
  };
}

/** Saves a setup token allows over its whole life. */
const setupSaves = (ctx: ServerContext) => ({
  name: "setup-token-saves",
  max: ctx.config.limits.setupTokenSaves,
  windowMs: 100 * 365 * 24 * 3600_000,
});
/**
 * The allowance is counted per family, and its window of about a hundred years means that waiting
 * does not renew it.
 */
const setupSavesUsedText = "This setup has been saved many times. Sign in to make further changes.";

export async function familyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["families"];
  trackInvitations(ctx);
  const setupAnswer = { 200: SetupResultSchema, ...errorAnswers };

  api.post(
    "/api/auth/register-family",
    { onRequest: authRequestLimit(ctx), schema: { tags, body: FamilyBody, response: setupAnswer } },
    async (request, reply) => {
      // Runs before runOnce, so a body that breaks the rules is refused without any family being
      // created.
      const members = checkSetup(request.body.elders, request.body.caregivers, true);
      return runOnce(
        ctx,
        request,
        reply,
        "register",
        async () => {
          // Nothing is sent yet: invitations wait until a member of the family has signed in with a code.
          const { familyId, setupToken, ids, version } = await createFamily(ctx, "FAMILY", members);
          await saveFamilyZone(ctx.db, familyId, request.body.timeZone);
          // The ids follow the order of the members: with two elders and one caregiver, the first
          // two ids are the elders' and the third is the caregiver's.
          const elders = request.body.elders.length;
          const body = {
            elderIds: ids.slice(0, elders),
            caregiverIds: ids.slice(elders),
            selfUserId: null,
            familyId,
            setupToken,
            familyVersion: version,
          };
          return { status: 200, body };
        },
        sameRegistration(request.body),
      );
    },
  );

  api.post(
    "/api/auth/register-self",
    { onRequest: authRequestLimit(ctx), schema: { tags, body: MemberBody, response: setupAnswer } },
    async (request, reply) => {
      // A self tracker is a family of one, so the count and duplicate checks of a family setup are
      // not needed.
      const self = { role: "SELF" as const, input: request.body, values: memberValues(request.body, "SELF") };
      return runOnce(
        ctx,
        request,
        reply,
        "register",
        async () => {
          const { familyId, setupToken, ids, version } = await createFamily(ctx, "SELF", [self]);
          await saveFamilyZone(ctx.db, familyId, request.body.timeZone);
          // createFamily hands back the person's id but the answer needs their user_id, so the row
          // is read again.
          const person = await findPerson(ctx.db, ids[0]!);
          // A plain Error, not an HttpError, because nothing the app sent could cause this.
          if (!person) throw new Error("The person just saved was not found");
          const body = {
            elderIds: ids,
            caregiverIds: [],
            selfUserId: person.user_id,
            familyId,
            setupToken,
            familyVersion: version,
          };
          return { status: 200, body };
        },
        sameRegistration(request.body),
      );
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
        response: { ...setupAnswer, 409: FamilyConflictSchema },
      },
    },
    async (request, reply) => {
      const { familyId } = request.params;
      const caller = await authenticateAny(ctx, request);
      // Being signed in is not enough: the caller's own family must be the one in the address.
      if (caller.familyId !== familyId) throw familyNotFound();
      // Members are not counted here. The allowance is taken before the family and the members are
      // checked, so a save refused further down has already used one.
      if (caller.kind === "setup") {
        // The phone that registered the family may save it a limited number of times.
        const saves = await take(ctx, setupSaves(ctx), familyId);
        if (!saves.allowed) refuse(reply, saves, setupSavesUsedText);
      }
      const family = await familyById(ctx.db, familyId);
      if (!family) throw familyNotFound();
      if (family.kind === "SELF")
        throw new HttpError(400, "A self-tracking setup has no family members to update.");
      // An update may arrive without elders, unlike a registration; the upper limits and the
      // duplicate check still apply.
      const members = checkSetup(request.body.elders, request.body.caregivers, false);
      // Without the list the set is empty, which means that no removal has been confirmed.
      const confirmed = new Set(request.body.removedMemberIds ?? []);
      let outcome: Awaited<ReturnType<typeof replaceMembers>>;
      try {
        outcome = await replaceMembers(
          ctx,
          caller,
          familyId,
          members,
          confirmed,
          request.body.familyVersion ?? null,
        );
      } catch (error) {
        // Only a stale copy is answered with the current family, so the app can show it and start
        // again; other errors keep their own status.
        if (!(error instanceof StaleFamilyError)) throw error;
        return reply.status(409).send(await currentFamily(ctx, familyId));
      }
      const { ids, refused, pendingContacts, removedPhotos, version } = outcome;
      // Photos go only after the members have been replaced, so a save that fails leaves the files
      // in place.
      await deletePhotoFiles(ctx, removedPhotos);
      const requestedBy = caller.kind === "member" ? caller.personId : "setup";
      const elders = request.body.elders.length;
      // Turns a position in the combined list into a role and a place in that role's list: with
      // two elders, index 1 is the second elder and index 3 is the second caregiver.
      const place = (index: number) =>
        index < elders
          ? { role: "ELDER" as const, index }
          : { role: "CAREGIVER" as const, index: index - elders };
      const contactChanges = [];
      for (const change of pendingContacts) {
        // Changes are started one after another, which keeps the answer in the order of
        // pendingContacts. An error thrown here ends the request after the members are already
        // saved.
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
      // No setup token is returned by an update; only the two registrations hand one out.
      return {
        elderIds: ids.slice(0, elders),
        caregiverIds: ids.slice(elders),
        selfUserId: null,
        familyId,
        familyVersion: version,
        // Elders come first in the list saved; each refusal and change names its member by role and place.
        refused: refused.map(({ index, message }) => ({ ...place(index), message })),
        contactChanges,
      };
    },
  );

  await contactChangeRoutes(app, ctx);
}

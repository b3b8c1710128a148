/*
 * Lets a family's members read its time zone over HTTP, and those whose role is not ELDER change
 * it. Both handlers first identify the caller and compare the caller's family with the one in the
 * path. A change is saved before anything is replanned, because the doses and check-ins are then
 * planned from the name that was saved.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate, notVisible } from "../auth/access";
import { replanFamilyCheckIns } from "../check_in/store";
import type { ServerContext } from "../context";
import { forbidden, HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { replanFamilyOccurrences } from "../occurrences/planning";
import { familyZone, saveFamilyZone, zoneNamed } from "./family_zone";

const FamilyParams = Type.Object({ familyId: Type.String({ maxLength: 100 }) });
const ZoneDto = Type.Object({ timeZone: Type.String() });

/** The family's time zone: every member may read it; a caregiver (or the self tracker) changes it. */
export async function timeZoneRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { tags: ["families"], security: bearerSecurity, params: FamilyParams };

  api.get(
    "/api/families/:familyId/time-zone",
    { schema: { ...schema, response: { 200: ZoneDto, ...errorAnswers } } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // The message is the same whether or not the other family exists, so a caller cannot learn
      // which ids are in use.
      if (caller.familyId !== request.params.familyId) throw notVisible("That family was not found.");
      // A family with no stored zone, or one this platform does not know, gets the default zone's
      // name here.
      return { timeZone: (await familyZone(ctx, caller.familyId)).name };
    },
  );

  api.put(
    "/api/families/:familyId/time-zone",
    {
      schema: {
        ...schema,
        body: Type.Object({ timeZone: Type.String({ maxLength: 100 }) }),
        response: { 200: ZoneDto, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.familyId !== request.params.familyId) throw notVisible("That family was not found.");
      if (caller.role === "ELDER") throw forbidden();
      const saved = await saveFamilyZone(ctx.db, caller.familyId, request.body.timeZone);
      // An empty or unknown name comes back as null before any write, so this answer leaves both
      // the stored zone and the plans unchanged.
      if (saved === null) throw new HttpError(400, "Choose a time zone from the list.");
      // Doses still to come and daily check-ins keep their time of day on the new zone's clock.
      await replanFamilyOccurrences(
        ctx,
        caller.familyId,
        zoneNamed(saved, ctx.config.careLoop.defaultTimeZone),
      );
      await replanFamilyCheckIns(ctx.db, caller.familyId, saved, ctx.clock.now());
      return { timeZone: saved };
    },
  );
}

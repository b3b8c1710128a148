import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { reminderForCaller } from "../reminders/routes";
import { familyZone, readWallDate } from "../time_zone/family_zone";
import { snoozeDose } from "./dose_actions";
import { DoseDto, readDoseRef } from "./dose_wire";
import { dosesBetween } from "./history";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });
const ReminderParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export async function doseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["reminders"];
  const security = bearerSecurity;

  api.post(
    "/api/reminders/:id/snooze",
    {
      schema: {
        tags,
        security,
        params: ReminderParams,
        response: {
          200: Type.Object({ occurrenceId: Type.String(), snoozedUntil: Type.String() }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      const snoozed = await snoozeDose(ctx, row, readDoseRef(request.body));
      return { occurrenceId: snoozed.id, snoozedUntil: snoozed.snoozed_until ?? "" };
    },
  );

  // The doses of one day on the family's calendar (today when no day is named): done, missed or still due.
  api.get(
    "/api/elders/:elderId/doses",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        querystring: Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) }),
        response: { 200: Type.Array(DoseDto), ...errorAnswers },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const zone = await familyZone(ctx, elder.family_id);
      const day = request.query.day ? readWallDate(request.query.day, zone) : ctx.clock.now();
      if (!day) throw new HttpError(400, "Choose a valid day (yyyy-MM-dd).");
      return dosesBetween(ctx.db, elder.id, zone, day);
    },
  );
}

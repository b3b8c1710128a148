import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate } from "../auth/access";
import type { ServerContext } from "../context";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { ReminderDto, reminderDto } from "../reminders/reminder_wire";
import { undoDose } from "./undo_dose";

/** Undoing a dose marked done by mistake: answers the reminder as it is again. */
export async function undoRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/doses/:id/undo",
    {
      schema: {
        tags: ["reminders"],
        security: bearerSecurity,
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        response: { 200: ReminderDto, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      return reminderDto(await undoDose(ctx, caller, request.params.id));
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate } from "../auth/access";
import type { ServerContext } from "../context";
import { reminderEvent, stockEvent } from "../events/publish";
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
      const { reminder, stockChanged } = await undoDose(ctx, caller, request.params.id);
      // The family's open apps read the reminder (and its dose) back, and the stock when it changed.
      await ctx.events.publish(reminder.family_id, reminderEvent("reminder.changed", reminder));
      if (stockChanged) await ctx.events.publish(reminder.family_id, stockEvent(reminder));
      return reminderDto(reminder);
    },
  );
}

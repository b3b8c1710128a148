/*
 * Serves the dose endpoints: snoozing, one day's doses, the dose history and the buttons of a
 * pushed alarm. The first three authorize the caller through the request and then work on the
 * family's zone or reminder; the alarm route has no sign-in and takes its permission from a signed
 * token. The rules of snoozing and completing live in dose_actions, which throws the 409 answers.
 * Events are published only after the change has succeeded, so a refused action announces nothing.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { occurrenceEvent, stockEvent } from "../events/publish";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { reminderForCaller } from "../reminders/routes";
import { reminderById } from "../reminders/store";
import { familyZone, readWallDate } from "../time_zone/family_zone";
import { useTokenOnce } from "./action_tokens";
import { completeDose, snoozeDose } from "./dose_actions";
import { doseHistory } from "./dose_history";
import { DoseDto, DoseHistoryDto, readDoseRef } from "./dose_wire";
import { dosesBetween } from "./history";
import { occurrenceById } from "./store";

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
      // The reminder comes from the access check and the body only picks the occurrence. With an
      // empty body snoozeDose takes the open occurrence, planning one first if there is none.
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      const snoozed = await snoozeDose(ctx, row, readDoseRef(request.body));
      await ctx.events.publish(row.family_id, occurrenceEvent("occurrence.snoozed", snoozed));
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
      // The day is read in the family's zone, so "2026-03-02" means that family's midnight to
      // midnight, not the server's. An unreadable day gives null and ends in the 400 below.
      const day = request.query.day ? readWallDate(request.query.day, zone) : ctx.clock.now();
      if (!day) throw new HttpError(400, "Choose a valid day (yyyy-MM-dd).");
      return dosesBetween(ctx.db, elder.id, zone, day);
    },
  );

  // The last 30 days of medicine doses: how each medicine and each day went, and every dose with its state.
  api.get(
    "/api/elders/:elderId/dose-history",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        response: { 200: DoseHistoryDto, ...errorAnswers },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const zone = await familyZone(ctx, elder.family_id);
      return doseHistory(ctx.db, elder.id, zone, ctx.clock.now());
    },
  );

  // The pushed alarm's two buttons, pressed in the service worker: the token is the whole permission.
  api.post(
    "/api/doses/action",
    {
      schema: {
        tags,
        body: Type.Object({ token: Type.String({ maxLength: 2000 }) }),
        response: {
          200: Type.Object({ state: Type.String(), message: Type.String() }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const now = ctx.clock.now();
      // One clock reading serves both the expiry check and useTokenOnce. That call clears marks
      // that expired before the same instant, so a token accepted here cannot lose its mark in
      // this request and pass twice.
      const claim = await app.doseTokens.read(request.body.token, now);
      if (!claim) throw new HttpError(401, "This alarm has expired. Open the app to confirm the dose.");
      const occurrence = await occurrenceById(ctx.db, claim.occurrenceId);
      const reminder = occurrence
        ? await reminderById.first(ctx.db, { id: occurrence.reminder_id })
        : undefined;
      // Checked before the token is spent, so a 404 leaves no use mark behind.
      if (!occurrence || !reminder) throw new HttpError(404, "That dose was not found.");
      // The mark is inserted before the dose is touched: of two simultaneous presses with one
      // token, one inserts the nonce and goes on, the other gets the 409.
      if (!(await useTokenOnce(ctx.db, claim, now)))
        throw new HttpError(409, "This button was already used.");
      // Naming the id keeps an old alarm on its own dose. Without it the fallback to the open
      // occurrence could confirm tomorrow's dose once the series has moved on.
      const ref = { occurrenceId: occurrence.id };
      if (claim.action === "snooze") {
        const snoozed = await snoozeDose(ctx, reminder, ref);
        await ctx.events.publish(reminder.family_id, occurrenceEvent("occurrence.snoozed", snoozed));
        return { state: "snoozed", message: "Snoozed for 10 minutes." };
      }
      // completed is null when the dose was already done, for example in the app a moment earlier.
      // The press is still answered as done, but no second event goes out.
      const { completed, stockChanged } = await completeDose(ctx, reminder, ref, {
        personId: claim.personId,
        device: claim.installationId,
      });
      // The family's open apps hear of it: the dose was confirmed on the notification, not in an app.
      if (completed)
        await ctx.events.publish(reminder.family_id, occurrenceEvent("occurrence.done", completed));
      // Stock has its own event because a completion need not take anything off the stock.
      if (stockChanged) await ctx.events.publish(reminder.family_id, stockEvent(reminder));
      return { state: "done", message: "Marked as completed." };
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, mayActOnElder, notVisible, requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { reminderEvent } from "../events/publish";
import { forbidden } from "../http/errors";
import { answerPage, decodeCursor, PageQuery, pageRequest } from "../http/paging";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { completeDose } from "../occurrences/dose_actions";
import { readDoseRef } from "../occurrences/dose_wire";
import { planOccurrence, replanAfterEdit, skipOpenOccurrence } from "../occurrences/planning";
import {
  AckBody,
  checkReminderBody,
  ReminderBody,
  ReminderDto,
  reminderDto,
  wireText,
} from "./reminder_wire";
import {
  changeReminder,
  deleteReminder,
  deviceOwner,
  insertReminder,
  listReminders,
  reminderListAnswer,
  reminderWithElder,
  saveAck,
} from "./store";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });
const ReminderParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/** The reminder and its caller, when the caller may act on the reminder's elder; one 404 otherwise. */
export async function reminderForCaller(ctx: ServerContext, request: FastifyRequest, id: string) {
  const caller = await authenticate(ctx, request);
  const found = await reminderWithElder.first(ctx.db, { id });
  if (!found) throw notVisible();
  const { elder_role: role, elder_family_id: familyId, ...row } = found;
  if (!mayActOnElder(caller, { id: row.elder_id, role, family_id: familyId })) throw notVisible();
  return { caller, row };
}

export async function reminderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["reminders"];
  const security = bearerSecurity;

  api.get(
    "/api/elders/:elderId/reminders",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        querystring: PageQuery,
        response: { 200: Type.Array(ReminderDto), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const page = pageRequest(request.query);
      // A text reply is sent as it is, past the schema's serialiser, which the typed reply does not model.
      const plain = (reply as unknown as FastifyReply).type("application/json; charset=utf-8");
      // Each reminder's answer is stored ready-made; joining them is the whole list.
      if (page === null) return plain.send(await reminderListAnswer(ctx.db, elder.id));
      const after = page.after ? (decodeCursor(page.after, 2) as [string, string]) : null;
      const rows = await listReminders(ctx.db, elder.id, { limit: page.limit + 1, after });
      const listed = answerPage(plain, rows, page.limit, (r) => [r.created_at, r.id]);
      return plain.send(`[${listed.map((r) => r.wire).join(",")}]`);
    },
  );

  api.post(
    "/api/elders/:elderId/reminders",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        body: ReminderBody,
        response: { 201: ReminderDto, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
      const fields = checkReminderBody(request.body);
      const now = ctx.clock.now().toISOString();
      const row = {
        id: newId(),
        elder_id: elder.id,
        family_id: elder.family_id,
        ...fields,
        source: caller.role,
        status: "OPEN" as const,
        created_by: caller.personId,
        created_at: now,
        updated_at: now,
      };
      const saved = { ...row, wire: wireText(row) };
      await insertReminder.run(ctx.db, saved);
      await planOccurrence(ctx, saved);
      await ctx.events.publish(row.family_id, reminderEvent("reminder.created", row));
      return reply.status(201).send(reminderDto(row));
    },
  );

  api.put(
    "/api/reminders/:id",
    {
      schema: {
        tags,
        security,
        params: ReminderParams,
        body: ReminderBody,
        response: { 200: ReminderDto, ...errorAnswers },
      },
    },
    async (request) => {
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      const fields = checkReminderBody(request.body);
      // A new time or repeat rule opens a finished reminder again; a new title alone leaves it as it was.
      const rescheduled = fields.scheduled_for !== row.scheduled_for || fields.recurrence !== row.recurrence;
      const status = rescheduled ? ("OPEN" as const) : row.status;
      const changed = { ...fields, status, updated_at: ctx.clock.now().toISOString() };
      const after = { ...row, ...changed, wire: wireText({ ...row, ...changed }) };
      await changeReminder.run(ctx.db, after);
      await replanAfterEdit(ctx, row, after);
      await ctx.events.publish(row.family_id, reminderEvent("reminder.changed", row));
      return reminderDto({ ...row, ...changed });
    },
  );

  api.delete(
    "/api/reminders/:id",
    { schema: { tags, security, params: ReminderParams, response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      await skipOpenOccurrence(ctx, row.id);
      await deleteReminder.run(ctx.db, { id: row.id });
      await ctx.events.publish(row.family_id, reminderEvent("reminder.deleted", row));
      return reply.status(204).send(null);
    },
  );

  api.patch(
    "/api/reminders/:id/complete",
    { schema: { tags, security, params: ReminderParams, response: { 200: ReminderDto, ...errorAnswers } } },
    async (request) => {
      const { caller, row } = await reminderForCaller(ctx, request, request.params.id);
      // Names the occurrence, so a second tap, a second phone or a retry completes it once.
      const body = readDoseRef(request.body);
      const { reminder, completed } = await completeDose(ctx, row, body, {
        personId: caller.personId,
        device: body.installationId ?? null,
      });
      if (completed) await ctx.events.publish(row.family_id, reminderEvent("reminder.completed", row));
      return reminderDto(reminder);
    },
  );

  api.post(
    "/api/reminders/:id/delivery-ack",
    {
      schema: {
        tags,
        security,
        params: ReminderParams,
        body: AckBody,
        response: { 200: Type.Object({ acknowledged: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => {
      const { caller, row } = await reminderForCaller(ctx, request, request.params.id);
      const { installationId, token, status } = request.body;
      // An installation registered to someone else cannot be spoken for.
      const device = await deviceOwner.first(ctx.db, { installationId });
      if (device && device.person_id !== caller.personId) throw forbidden();
      const ack = {
        person_id: caller.personId,
        push_token: token?.trim() || null,
        status: status?.trim() || "SCHEDULED_ON_DEVICE",
        scheduled_for: row.scheduled_for,
        acknowledged_at: ctx.clock.now().toISOString(),
      };
      await saveAck.run(ctx.db, { reminder_id: row.id, installation_id: installationId, ...ack });
      return { acknowledged: true };
    },
  );
}

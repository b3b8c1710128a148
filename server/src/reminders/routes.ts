import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, mayActOnElder, notVisible, requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { forbidden } from "../http/errors";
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

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });
const ReminderParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/** The reminder and its caller, when the caller may act on the reminder's elder; one 404 otherwise. */
export async function reminderForCaller(ctx: ServerContext, request: FastifyRequest, id: string) {
  const caller = await authenticate(ctx, request);
  const row = await ctx.db.selectFrom("reminders").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw notVisible();
  const elder = await findPerson(ctx.db, row.elder_id);
  if (!elder || !mayActOnElder(caller, elder)) throw notVisible();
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
        response: { 200: Type.Array(ReminderDto), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const rows = await ctx.db
        .selectFrom("reminders")
        .select("wire")
        .where("elder_id", "=", elder.id)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute();
      // Each reminder's answer is stored ready-made; joining them is the whole list. A text reply is sent
      // as it is, past the schema's serialiser, which the typed reply does not model.
      const plain = reply as unknown as FastifyReply;
      return plain.type("application/json; charset=utf-8").send(`[${rows.map((r) => r.wire).join(",")}]`);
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
      await ctx.db
        .insertInto("reminders")
        .values({ ...row, wire: wireText(row) })
        .execute();
      await planOccurrence(ctx, { ...row, wire: "" });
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
      await ctx.db
        .updateTable("reminders")
        .set({ ...changed, wire: wireText({ ...row, ...changed }) })
        .where("id", "=", row.id)
        .execute();
      await replanAfterEdit(ctx, row, { ...row, ...changed });
      return reminderDto({ ...row, ...changed });
    },
  );

  api.delete(
    "/api/reminders/:id",
    { schema: { tags, security, params: ReminderParams, response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      await skipOpenOccurrence(ctx, row.id);
      await ctx.db.deleteFrom("reminders").where("id", "=", row.id).execute();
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
      const after = await completeDose(ctx, row, body, {
        personId: caller.personId,
        device: body.installationId ?? null,
      });
      return reminderDto(after);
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
      const device = await ctx.db
        .selectFrom("devices")
        .select("person_id")
        .where("installation_id", "=", installationId)
        .executeTakeFirst();
      if (device && device.person_id !== caller.personId) throw forbidden();
      const ack = {
        person_id: caller.personId,
        push_token: token?.trim() || null,
        status: status?.trim() || "SCHEDULED_ON_DEVICE",
        scheduled_for: row.scheduled_for,
        acknowledged_at: ctx.clock.now().toISOString(),
      };
      await ctx.db
        .insertInto("reminder_acks")
        .values({ reminder_id: row.id, installation_id: installationId, ...ack })
        .onConflict((oc) => oc.columns(["reminder_id", "installation_id"]).doUpdateSet(ack))
        .execute();
      return { acknowledged: true };
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, mayActOnElder, notVisible, requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { isForeignKeyViolation } from "../db/constraint_errors";
import { reminderEvent, stockEvent } from "../events/publish";
import { forbidden, HttpError } from "../http/errors";
import { runOnce } from "../http/idempotency";
import { answerPage, decodeCursor, PageQuery, pageRequest } from "../http/paging";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { completeDose } from "../occurrences/dose_actions";
import { readDoseRef } from "../occurrences/dose_wire";
import { planOccurrence, replanAfterEdit, skipOpenOccurrence } from "../occurrences/planning";
import {
  AckBody,
  checkReminderBody,
  ReminderBody,
  ReminderConflict,
  ReminderDto,
  reminderDto,
  wireText,
} from "./reminder_wire";
import {
  deleteReminder,
  deviceOwner,
  insertReminder,
  listReminders,
  reminderListAnswer,
  reminderWithElder,
  saveAck,
} from "./store";
import {
  changedFields,
  movedOnByCompletion,
  readReminder,
  staleReminderText,
  writeIfUnchanged,
} from "./versioned_writes";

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
      // A phone that lost the answer sends the same key again and gets the same reminder, not a second one.
      return runOnce(ctx, request, reply, `person:${caller.personId}`, async () => {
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
          version: 1,
        };
        const saved = { ...row, wire: wireText(row), wire_version: row.version };
        await insertReminder.run(ctx.db, saved);
        await planOccurrence(ctx, saved);
        await ctx.events.publish(row.family_id, reminderEvent("reminder.created", row));
        return { status: 201, body: reminderDto(row) };
      });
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
        response: { 200: ReminderDto, ...errorAnswers, 409: ReminderConflict },
      },
    },
    async (request, reply) => {
      const { row: first } = await reminderForCaller(ctx, request, request.params.id);
      const fields = checkReminderBody(request.body);
      const startedFrom = request.body.version ?? null;
      const now = ctx.clock.now().toISOString();
      let row = first;
      for (let attempt = 0; attempt < 5; attempt += 1) {
        if (startedFrom !== null && row.version !== startedFrom) {
          return reply.status(409).send({ message: staleReminderText, reminder: reminderDto(row) });
        }
        // Only what the edit changes is changed, on the reminder as it is now: a completion or another edit
        // of other fields meanwhile stays. An edit that names no version counts from what it found.
        const changes = changedFields(fields, startedFrom === null ? first : row);
        if (
          startedFrom === null &&
          changes.scheduled_for !== undefined &&
          (await movedOnByCompletion(ctx.db, row, changes.scheduled_for))
        ) {
          delete changes.scheduled_for;
        }
        // A new time or repeat rule opens a finished reminder again; a new title alone leaves it as it was.
        if (changes.scheduled_for !== undefined || changes.recurrence !== undefined) changes.status = "OPEN";
        const written = await writeIfUnchanged(ctx.db, row, changes, now);
        if (written) {
          await replanAfterEdit(ctx, row, written);
          await ctx.events.publish(written.family_id, reminderEvent("reminder.changed", written));
          return reminderDto(written);
        }
        const fresh = await readReminder(ctx.db, row.id);
        if (!fresh) throw notVisible();
        row = fresh;
      }
      throw new HttpError(409, staleReminderText);
    },
  );

  api.delete(
    "/api/reminders/:id",
    { schema: { tags, security, params: ReminderParams, response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      const { row } = await reminderForCaller(ctx, request, request.params.id);
      await skipOpenOccurrence(ctx, row.id);
      // A delete that another one overtook has nothing more to tell.
      if ((await deleteReminder.run(ctx.db, { id: row.id })) > 0)
        await ctx.events.publish(row.family_id, reminderEvent("reminder.deleted", row));
      return reply.status(204).send(null);
    },
  );

  api.patch(
    "/api/reminders/:id/complete",
    { schema: { tags, security, params: ReminderParams, response: { 200: ReminderDto, ...errorAnswers } } },
    async (request, reply) => {
      const { caller, row } = await reminderForCaller(ctx, request, request.params.id);
      // Names the occurrence, so a second tap, a second phone or a retry completes it once; a key sent
      // again after a lost answer gets the same answer.
      const body = readDoseRef(request.body);
      return runOnce(ctx, request, reply, `person:${caller.personId}`, async () => {
        const { reminder, completed, stockChanged } = await completeDose(ctx, row, body, {
          personId: caller.personId,
          device: body.installationId ?? null,
        });
        if (completed) await ctx.events.publish(row.family_id, reminderEvent("reminder.completed", row));
        if (stockChanged) await ctx.events.publish(row.family_id, stockEvent(row));
        return { status: 200, body: reminderDto(reminder) };
      });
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
      try {
        await saveAck.run(ctx.db, { reminder_id: row.id, installation_id: installationId, ...ack });
      } catch (error) {
        // The reminder was deleted since it was read: it is gone, as it would be a moment later.
        if (isForeignKeyViolation(error)) throw notVisible();
        throw error;
      }
      return { acknowledged: true };
    },
  );
}

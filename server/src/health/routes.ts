/*
 * Registers the HTTP endpoints that record an elder's vitals and read them back as a history,
 * chart points, a summary and dashboard figures. Each handler first awaits requireAccess with the
 * elder id from the path, and the queries after it use the elder that call returns. A new reading
 * passes the time check and the value check before it is stored, and is then handed to
 * afterReading. The reads go through the store's prepared queries, and stored readings are turned
 * into answers by vitalDto.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { afterReading } from "../alerts/health_alert";
import { requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { answerPage, decodeCursor, PageQuery, pageRequest } from "../http/paging";
import { bearerSecurity, errorAnswers } from "../http/wire";
import "../sos/tables";
import { checkVitalsInput } from "@kinrova/app/models/vitals_input";
import { currentStatusText, latestStatuses, overallHealthText } from "@kinrova/app/models/vitals_status";
import { familyZone, sortKeyIn } from "../time_zone/family_zone";
import { dashboardFigures, latestReadings } from "./latest_vitals";
import { historyKeys, insertVital, listVitals, vitalsSince } from "./store";
import { DashboardDto, latestStatusesDto, SummaryDto, VitalDto, VitalsBody, vitalDto } from "./vitals_wire";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });

/** Chart ranges in days; the app asks for "1m". */
const chartRanges: Readonly<Record<string, number>> = { "1w": 7, "1m": 30, "3m": 90, "6m": 182, "1y": 365 };

/** Enough for years of daily readings; the history screen shows the newest first. */
const historyLimit = 1000;

export async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["vitals"];
  const security = bearerSecurity;

  api.post(
    "/api/elders/:elderId/vitals",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        body: VitalsBody,
        response: { 201: VitalDto, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
      const body = request.body;
      // Read on the family's clock, so the day of a reading is the family's day.
      const utc = sortKeyIn(body.recordedAt, await familyZone(ctx, elder.family_id));
      // A time that gives no sort key is refused here, before anything is stored, because the
      // history and charts order and filter by that key.
      if (utc === null) throw new HttpError(400, "Choose a valid vitals date and time.");
      // Left-out values become null, so the check and the row see the same shape. A sent 0 is kept
      // by ?? and still reaches checkVitalsInput.
      const reading = {
        systolic: body.systolic ?? null,
        diastolic: body.diastolic ?? null,
        oxygenSaturation: body.oxygenSaturation ?? null,
        pulseRate: body.pulseRate ?? null,
        weightKg: body.weightKg ?? null,
        fastingBloodSugar: body.fastingBloodSugar ?? null,
      };
      const problem = checkVitalsInput(reading);
      if (problem) throw new HttpError(400, problem);
      // The time is kept twice: recorded_at as sent, only trimmed, and recorded_at_utc as the key
      // that queries sort by.
      const row = {
        id: newId(),
        elder_id: elder.id,
        family_id: elder.family_id,
        recorded_at: body.recordedAt.trim(),
        recorded_at_utc: utc,
        systolic: reading.systolic,
        diastolic: reading.diastolic,
        oxygen_saturation: reading.oxygenSaturation,
        pulse_rate: reading.pulseRate,
        weight_kg: reading.weightKg,
        fasting_blood_sugar: reading.fastingBloodSugar,
        recorded_by: caller.personId,
        created_at: ctx.clock.now().toISOString(),
      };
      // The insert is awaited first, so a failed write ends the request before afterReading is
      // told of a reading that was not stored.
      await insertVital.run(ctx.db, row);
      await afterReading(ctx, elder, row);
      return reply.status(201).send(vitalDto(row));
    },
  );

  api.get(
    "/api/elders/:elderId/vitals",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        querystring: PageQuery,
        response: { 200: Type.Array(VitalDto), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const page = pageRequest(request.query);
      // When pageRequest gives null, the answer is the newest readings up to historyLimit, without
      // a cursor.
      if (page === null) return (await listVitals(ctx.db, elder.id, historyLimit, null)).map(vitalDto);
      // The three parts must match historyKeys in number and order: recorded_at_utc, created_at,
      // tie. listVitals goes on after the reading they name.
      const after = page.after ? (decodeCursor(page.after, 3) as [string, string, string]) : null;
      // One row more than the page holds is read: for a limit of 20, a 21st row shows that another
      // page follows.
      const rows = await listVitals(ctx.db, elder.id, page.limit + 1, after);
      // answerPage gets the stored rows, since historyKeys needs their tie column; vitalDto is
      // applied afterwards.
      return answerPage(reply as unknown as FastifyReply, rows, page.limit, historyKeys).map(vitalDto);
    },
  );

  api.get(
    "/api/elders/:elderId/vitals/charts",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        querystring: Type.Object({ range: Type.Optional(Type.String({ maxLength: 10 })) }),
        response: {
          200: Type.Object({ range: Type.String(), points: Type.Array(VitalDto) }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      // A range of only spaces trims to an empty text, so || makes it "1m" just like a missing
      // one.
      const range = request.query.range?.trim() || "1m";
      const days = chartRanges[range];
      if (days === undefined)
        throw new HttpError(400, `Choose a chart range of ${Object.keys(chartRanges).join(", ")}.`);
      // The window runs back in whole 24-hour days from this moment, not from midnight: "1m" asked
      // at 12:00 UTC on 31 March starts at 12:00 UTC on 1 March. A reading exactly at the start is
      // included.
      const since = new Date(ctx.clock.now().getTime() - days * 86_400_000).toISOString();
      const rows = await vitalsSince.rows(ctx.db, { elderId: elder.id, since });
      return { range, points: rows.map(vitalDto) };
    },
  );

  api.get(
    "/api/elders/:elderId/vitals/summary",
    { schema: { tags, security, params: ElderParams, response: { 200: SummaryDto, ...errorAnswers } } },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      // Each value is the newest of its own kind, so they can come from different readings: a
      // weight from Monday and a pulse from Tuesday appear together, with Tuesday as
      // latestRecordedAt.
      const latest = await latestReadings(ctx.db, elder.id);
      return {
        currentStatus: currentStatusText(latest),
        latestStatuses: latestStatusesDto(latestStatuses(latest)),
        latestRecordedAt: latest.recordedAt,
        latestSystolic: latest.systolic,
        latestDiastolic: latest.diastolic,
        latestOxygenSaturation: latest.oxygenSaturation,
        latestPulseRate: latest.pulseRate,
        latestWeightKg: latest.weightKg,
        latestFastingBloodSugar: latest.fastingBloodSugar,
      };
    },
  );

  api.get(
    "/api/elders/:elderId/dashboard",
    {
      schema: {
        tags: ["dashboard"],
        security,
        params: ElderParams,
        response: { 200: DashboardDto, ...errorAnswers },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      // One statement reads all the figures; an elder without readings, reminders or records gets
      // null readings and counts of 0.
      const { latest, openTasks, reports, latestSosAt } = await dashboardFigures(ctx.db, elder.id);
      return {
        elderId: elder.id,
        elderName: elder.name,
        overallHealth: overallHealthText(latest),
        latestSosAt,
        openTasks,
        reports,
      };
    },
  );
}

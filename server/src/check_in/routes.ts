import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { type ElderAccess, requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { familyPeople } from "../families/people";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers, Nullable } from "../http/wire";
import { familyZone, wallTime } from "../time_zone/family_zone";
import { askedCaregiver } from "./due_check_ins";
import { checkInTimePattern, dayIn } from "./rules";
import { checkInOn, closeOpenCheckIn, recordSeen, saveSettings, settingsOf } from "./store";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });

const CheckInDto = Type.Object({
  enabled: Type.Boolean(),
  /** "10:00" on the family's clock. */
  time: Type.String(),
  /** The caregiver the elder's phone names: the one who turned it on, else the family's first. */
  caregiver: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
  /** How long the elder has to answer before the caregivers are alerted. */
  waitMinutes: Type.Number(),
  /** Today's check-in on the family's calendar; null when none was asked (off, not yet, or not needed). */
  today: Nullable(
    Type.Object({
      state: Type.String(),
      /** Wall-clock texts of the family, "2026-03-02T10:00:00.000". */
      askedAt: Type.String(),
      answeredAt: Nullable(Type.String()),
    }),
  ),
});

/** The time a new check-in offers. */
const defaultTime = "10:00";

async function checkInAnswer(ctx: ServerContext, access: ElderAccess) {
  const { elder } = access;
  const zone = await familyZone(ctx, elder.family_id);
  const [settings, today] = await Promise.all([
    settingsOf(ctx.db, elder.id),
    checkInOn(ctx.db, elder.id, dayIn(zone, ctx.clock.now())),
  ]);
  const carer = askedCaregiver(await familyPeople(ctx.db, elder.family_id), settings?.turned_on_by ?? null);
  return {
    enabled: settings?.enabled === 1,
    time: settings?.time ?? defaultTime,
    caregiver: carer ? { id: carer.id, name: carer.name } : null,
    waitMinutes: ctx.config.careLoop.checkInWaitMs / 60_000,
    today:
      today && today.state !== "cancelled"
        ? {
            state: today.state,
            askedAt: wallTime(new Date(today.asked_at), zone),
            answeredAt: today.answered_at ? wallTime(new Date(today.answered_at), zone) : null,
          }
        : null,
  };
}

/**
 * The elder is there: the app was opened or "I am well" tapped. Kept as the elder's last-seen time, and
 * today's check-in, if it asked, is answered; the family's open apps hear of it.
 */
async function elderIsThere(ctx: ServerContext, access: ElderAccess): Promise<void> {
  const { caller, elder } = access;
  if (caller.personId !== elder.id)
    throw new HttpError(403, "Only the elder can check in, on their own phone.");
  const now = ctx.clock.now();
  const zone = await familyZone(ctx, elder.family_id);
  await recordSeen(ctx.db, elder.id, now);
  const closed = await closeOpenCheckIn(ctx.db, elder.id, dayIn(zone, now), now);
  if (closed) {
    await ctx.events.publish(elder.family_id, {
      type: "checkin.answered",
      elderId: elder.id,
      checkInId: closed.id,
      at: now.toISOString(),
    });
  }
}

/**
 * The daily check-in of an elder: caregivers turn it on and choose its time; the elder's phone answers it
 * ("I am well") and says when the app was opened, at most every few minutes.
 */
export async function checkInRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { tags: ["check-in"], security: bearerSecurity, params: ElderParams };

  api.get(
    "/api/elders/:elderId/checkin",
    { schema: { ...schema, response: { 200: CheckInDto, ...errorAnswers } } },
    async (request) => checkInAnswer(ctx, await requireAccess(ctx, request, request.params.elderId)),
  );

  api.put(
    "/api/elders/:elderId/checkin",
    {
      schema: {
        ...schema,
        body: Type.Object({ enabled: Type.Boolean(), time: Type.String({ maxLength: 5 }) }),
        response: { 200: CheckInDto, ...errorAnswers },
      },
    },
    async (request) => {
      const access = await requireAccess(ctx, request, request.params.elderId);
      if (access.caller.role !== "CAREGIVER")
        throw new HttpError(403, "Only a caregiver can change the daily check-in.");
      const { enabled, time } = request.body;
      if (!checkInTimePattern.test(time))
        throw new HttpError(400, "Choose the check-in time as a time of day.");
      const zone = await familyZone(ctx, access.elder.family_id);
      await saveSettings(
        ctx.db,
        access.elder,
        { enabled, time, by: access.caller.personId },
        zone,
        ctx.clock.now(),
      );
      return checkInAnswer(ctx, access);
    },
  );

  // "I am well", tapped on the elder's phone.
  api.post(
    "/api/elders/:elderId/checkin",
    { schema: { ...schema, response: { 200: CheckInDto, ...errorAnswers } } },
    async (request) => {
      const access = await requireAccess(ctx, request, request.params.elderId);
      await elderIsThere(ctx, access);
      return checkInAnswer(ctx, access);
    },
  );

  // The elder's app was opened or brought back; the app says so at most every few minutes.
  api.post(
    "/api/elders/:elderId/seen",
    { schema: { ...schema, response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      await elderIsThere(ctx, await requireAccess(ctx, request, request.params.elderId));
      return reply.status(204).send(null);
    },
  );
}

/*
 * Serves what follows a raised SOS: a caregiver answers or resolves it, the elder or whoever
 * raised it cancels it, and open and past alerts are listed. The POST routes first load caller and
 * alert through alertForCaller, then check who may take that step, leave the change to
 * answerOnMyWay or closeSos, and answer with viewOf. The lists do their own access checks.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate, mayActOnElder, notVisible, requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { alertById } from "./alert_store";
import { answerOnMyWay, closeSos } from "./responses";
import { alertView, elderAlerts, openAlerts, SosAlertDto } from "./sos_view";

const AlertParams = Type.Object({ alertId: Type.String({ maxLength: 100 }) });
const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });

/** How long an alert nobody closed still shows as open on the caregivers' phones. */
export const openAlertMs = 24 * 3600_000;
const historyLimit = 50;

/** The alert and its caller when the caller may act on its elder; the same 404 as a missing id otherwise. */
async function alertForCaller(ctx: ServerContext, request: FastifyRequest, alertId: string) {
  const caller = await authenticate(ctx, request);
  const alert = await alertById(ctx.db, alertId);
  if (!alert) throw notVisible();
  const elder = await findPerson(ctx.db, alert.elder_id);
  if (!elder || !mayActOnElder(caller, elder)) throw notVisible();
  return { caller, alert };
}

const onlyCaregivers = () => new HttpError(403, "Only a caregiver can answer an SOS.");

export async function sosResponseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["sos"];
  const security = bearerSecurity;
  const answer = { 200: SosAlertDto, ...errorAnswers };

  // Looks the alert up again by id, because the row loaded by alertForCaller predates the step
  // just recorded.
  const viewOf = async (alertId: string) => {
    const view = await alertView(ctx.db, alertId);
    if (!view) throw notVisible();
    return view;
  };

  api.post(
    "/api/sos/:alertId/on-my-way",
    { schema: { tags, security, params: AlertParams, response: answer } },
    async (request) => {
      const { caller, alert } = await alertForCaller(ctx, request, request.params.alertId);
      if (caller.role !== "CAREGIVER") throw onlyCaregivers();
      // A second tap by the same caregiver gives "unchanged" and still answers 200, so a retry is
      // harmless; a closed alert is the one outcome turned into a conflict.
      if ((await answerOnMyWay(ctx, caller, alert)) === "closed")
        throw new HttpError(409, "This SOS has already been closed.");
      return viewOf(alert.id);
    },
  );

  api.post(
    "/api/sos/:alertId/resolve",
    { schema: { tags, security, params: AlertParams, response: answer } },
    async (request) => {
      const { caller, alert } = await alertForCaller(ctx, request, request.params.alertId);
      if (caller.role !== "CAREGIVER") throw onlyCaregivers();
      // The outcome is not looked at: on an alert already closed, closeSos keeps the first closing
      // and the caller gets the current view, not a 409.
      await closeSos(ctx, caller, alert, "resolved");
      return viewOf(alert.id);
    },
  );

  api.post(
    "/api/sos/:alertId/cancel",
    { schema: { tags, security, params: AlertParams, response: answer } },
    async (request) => {
      const { caller, alert } = await alertForCaller(ctx, request, request.params.alertId);
      // The elder the alert is for, or whoever raised it from the elder's page.
      if (caller.personId !== alert.elder_id && caller.personId !== alert.raised_by)
        throw new HttpError(403, "Only the person who raised the SOS can cancel it.");
      // After an earlier resolve this records nothing and sends no cancel notice, yet still
      // answers with the view.
      await closeSos(ctx, caller, alert, "cancelled");
      return viewOf(alert.id);
    },
  );

  api.get(
    "/api/sos/open",
    { schema: { tags, security, response: { 200: Type.Array(SosAlertDto), ...errorAnswers } } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // The bound is ISO text in UTC, like created_at, so text order is time order: at noon on 2
      // May it is noon on 1 May.
      const since = new Date(ctx.clock.now().getTime() - openAlertMs).toISOString();
      const open = await openAlerts(ctx.db, caller.familyId, since);
      // Anyone who is not a caregiver sees the alerts about themselves, including those another
      // person raised for them, but not one they raised for someone else.
      return caller.role === "CAREGIVER" ? open : open.filter((a) => a.elderId === caller.personId);
    },
  );

  api.get(
    "/api/elders/:elderId/sos",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        response: { 200: Type.Array(SosAlertDto), ...errorAnswers },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      return elderAlerts(ctx.db, elder.id, historyLimit);
    },
  );
}

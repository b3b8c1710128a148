import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { planAlert } from "../alerts/alert_caregivers";
import { requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { redactAddresses } from "../delivery/redaction";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { alertReach, insertAlert, saveAlertOutcome } from "./alert_store";
import { sosAlertMessage } from "./raise_sos";
import { sosRoundDone } from "./responses";
import { sharedVapidKeys } from "./shared_vapid_keys";
import { finishUnsentSos, sendSosRound } from "./sos_delivery_log";
import { sosRaisedEvent } from "./sos_events";
import { claimSosRound } from "./sos_rounds";
import type { PushSender, VapidKeys } from "./web_push";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });

function sosMessage(reached: number, caregivers: boolean): string {
  if (reached > 0) return `SOS alert sent to ${reached} family member${reached === 1 ? "" : "s"}.`;
  return caregivers
    ? "No caregiver could be reached. Call for help directly."
    : "No caregiver is registered for this family yet. Call for help directly.";
}

function foldedMessage(reached: number): string {
  if (reached > 0) return `SOS alert already sent to ${reached} family member${reached === 1 ? "" : "s"}.`;
  return "An SOS alert is already on its way to your family.";
}

/** The longest the first round of an alert may take: every delivery has a time limit below it. */
const roundMs = 12_000;

/**
 * Who the open alert reached. A press that folds in while that alert's round is still going waits for the
 * round, so it never reports that nobody was alerted while the messages are on their way.
 */
async function reachedByOpenAlert(ctx: ServerContext, alertId: string): Promise<string[]> {
  const waitUntil = Date.now() + roundMs;
  for (;;) {
    const open = await alertReach(ctx.db, alertId);
    const recipients = JSON.parse(open?.recipients ?? "[]") as string[];
    // The open alert's hold is claimed before its row is written, so a row not there yet is still to come.
    const roundOver = open !== undefined && ctx.clock.now().getTime() - Date.parse(open.created_at) > roundMs;
    if (recipients.length > 0 || roundOver || Date.now() > waitUntil) return recipients;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const ceilingText =
  "Your family has had many SOS alerts today, so no more messages are sent until tomorrow. Call for help directly.";

export function sosRoutes(pushSender?: PushSender) {
  return async (app: FastifyInstance, ctx: ServerContext): Promise<void> => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    let keys: Promise<VapidKeys> | null = null;
    const push = pushSender ?? ctx.push;

    // Rounds a crash or a stop cut short are finished at start and then looked for every few seconds.
    let sweeping: Promise<unknown> | null = null;
    const sweep = () => {
      sweeping ??= finishUnsentSos(ctx, push)
        .catch((error: unknown) =>
          ctx.log.warn({ err: error }, "unfinished SOS rounds wait for the next try"),
        )
        .finally(() => {
          sweeping = null;
        });
    };
    let sweeps: ReturnType<typeof setInterval> | undefined;
    app.addHook("onReady", async () => {
      sweep();
      sweeps = setInterval(sweep, 5000);
      sweeps.unref();
    });
    app.addHook("onClose", async () => {
      clearInterval(sweeps);
      await sweeping;
    });

    // Browsers need the server's public key to subscribe for the alerts sent to them.
    api.get(
      "/api/push/web-push-key",
      { schema: { tags: ["devices"], response: { 200: Type.Object({ publicKey: Type.String() }) } } },
      async () => {
        keys ??= sharedVapidKeys(ctx.db, ctx.config.dataDir);
        // A failed read is asked again next time.
        keys.catch(() => {
          keys = null;
        });
        return { publicKey: (await keys).publicKey };
      },
    );

    api.post(
      "/api/elders/:elderId/sos",
      {
        schema: {
          tags: ["sos"],
          security: bearerSecurity,
          params: ElderParams,
          response: {
            200: Type.Object({
              alertId: Type.String(),
              message: Type.String(),
              recipients: Type.Array(Type.String()),
              createdAt: Type.String(),
            }),
            ...errorAnswers,
          },
        },
      },
      async (request) => {
        const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
        const alertId = newId();
        const createdAt = ctx.clock.now().toISOString();
        const round = await claimSosRound(ctx, elder.id, elder.family_id, alertId);
        // Every press is kept, also one that folds into the open alert.
        const alert = {
          id: alertId,
          elder_id: elder.id,
          family_id: elder.family_id,
          raised_by: caller.personId,
          created_at: createdAt,
          recipients: "[]",
          deliveries: "[]",
          folded_into: round.kind === "folded" ? round.into : null,
        };
        const plan =
          round.kind === "new" ? await planAlert(ctx.db, elder.family_id, "sos", ctx.clock.now()) : null;
        // A round's alert and its roads are written together, before any road is taken: after a crash
        // the next start finishes what was not sent.
        const recorded = await insertAlert(ctx.db, alert, plan ? { plan, at: ctx.clock.now() } : null);
        if (round.kind === "folded") {
          const recipients = await reachedByOpenAlert(ctx, round.into);
          return { alertId: round.into, message: foldedMessage(recipients.length), recipients, createdAt };
        }
        // The family's open apps hear of it before the messages go out, so a caregiver can answer at once;
        // past the day's ceiling of messages, the apps are still told.
        await ctx.events.publish(
          elder.family_id,
          sosRaisedEvent(elder, alertId, createdAt, { id: caller.personId, name: caller.person.name }),
        );
        if (round.kind === "ceiling") {
          await sosRoundDone(ctx, alertId);
          request.log.warn(
            { familyId: elder.family_id },
            "SOS rounds of the day used up; alert kept, nothing sent",
          );
          return { alertId, message: ceilingText, recipients: [], createdAt };
        }
        const outcome = await sendSosRound(ctx, push, plan!, recorded, sosAlertMessage(elder, alertId));
        for (const failed of outcome.attempts.filter((a) => !a.ok)) {
          request.log.warn(
            { channel: failed.channel, error: redactAddresses(failed.error ?? "") },
            "SOS delivery failed",
          );
        }
        await saveAlertOutcome(
          ctx.db,
          alertId,
          JSON.stringify(outcome.recipients),
          JSON.stringify(outcome.attempts),
        );
        await sosRoundDone(ctx, alertId);
        const hasCaregivers = outcome.attempts.length > 0;
        return {
          alertId,
          message: sosMessage(outcome.recipients.length, hasCaregivers),
          recipients: outcome.recipients,
          createdAt,
        };
      },
    );
  };
}

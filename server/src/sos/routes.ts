import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { redactAddresses } from "../delivery/redaction";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { attemptLimitMs, deliverSos, planSos } from "./raise_sos";
import { finishUnsentSos, recordAttempt, recordRoads } from "./sos_delivery_log";
import { claimSosRound } from "./sos_rounds";
import { loadVapidKeys, type PushSender, type VapidKeys, WebPushSender } from "./web_push";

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

const ceilingText =
  "Your family has had many SOS alerts today, so no more messages are sent until tomorrow. Call for help directly.";

function mailtoSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

export function sosRoutes(pushSender?: PushSender) {
  return async (app: FastifyInstance, ctx: ServerContext): Promise<void> => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    let keys: Promise<VapidKeys> | null = null;
    const push =
      pushSender ??
      new WebPushSender(() => {
        keys ??= loadVapidKeys(ctx.config.dataDir);
        return keys;
      }, mailtoSubject(ctx.config.mailFrom));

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
        keys ??= loadVapidKeys(ctx.config.dataDir);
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
        const plan = round.kind === "new" ? await planSos(ctx, push, elder, alertId) : null;
        // A round's alert and its roads are written together, before any road is taken: after a crash
        // the next start finishes what was not sent.
        const roadIds = await ctx.db.transaction().execute(async (tx) => {
          await tx.insertInto("sos_alerts").values(alert).execute();
          return plan ? recordRoads(tx, alertId, plan.roads, ctx.clock.now()) : new Map<string, string>();
        });
        if (round.kind === "folded") {
          const open = await ctx.db
            .selectFrom("sos_alerts")
            .select("recipients")
            .where("id", "=", round.into)
            .executeTakeFirst();
          const recipients = JSON.parse(open?.recipients ?? "[]") as string[];
          return { alertId: round.into, message: foldedMessage(recipients.length), recipients, createdAt };
        }
        if (round.kind === "ceiling") {
          request.log.warn(
            { familyId: elder.family_id },
            "SOS rounds of the day used up; alert kept, nothing sent",
          );
          return { alertId, message: ceilingText, recipients: [], createdAt };
        }
        const outcome = await deliverSos(plan!, attemptLimitMs, recordAttempt(ctx, roadIds));
        for (const failed of outcome.attempts.filter((a) => !a.ok)) {
          request.log.warn(
            { channel: failed.channel, error: redactAddresses(failed.error ?? "") },
            "SOS delivery failed",
          );
        }
        await ctx.db
          .updateTable("sos_alerts")
          .set({
            recipients: JSON.stringify(outcome.recipients),
            deliveries: JSON.stringify(outcome.attempts),
          })
          .where("id", "=", alertId)
          .execute();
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

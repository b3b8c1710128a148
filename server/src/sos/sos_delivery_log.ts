import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Db } from "../db/schema";
import { redactAddresses } from "../delivery/redaction";
import { findPerson } from "../families/people";
import { attemptLimitMs, type DeliveryAttempt, deliverSos, planSos, type SosRoad } from "./raise_sos";
import type { PushSender } from "./web_push";

/** How long a process taking a road may be at it (its time limit and a little); then another finishes it. */
const leaseMs = attemptLimitMs + 1000;
/** A round cut short longer ago than this is not finished any more: "needs help now" would be untrue. */
const tooLateMs = 3600_000;

type Writer = Pick<Db, "insertInto" | "updateTable">;

const roadKey = (r: { personId: string; channel: string; to: string }) =>
  `${r.personId}|${r.channel}|${r.to}`;

/** Writes the round's roads as being sent, before any is taken. */
export async function recordRoads(db: Writer, alertId: string, roads: readonly SosRoad[], now: Date) {
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const ids = new Map<string, string>();
  if (roads.length === 0) return ids;
  const rows = roads.map((road) => {
    const id = newId();
    ids.set(roadKey(road), id);
    return {
      id,
      alert_id: alertId,
      person_id: road.personId,
      channel: road.channel,
      address: road.to,
      state: "sending" as const,
      error: null,
      attempts: 1,
      lease_until: lease,
      updated_at: now.toISOString(),
    };
  });
  await db.insertInto("sos_deliveries").values(rows).execute();
  return ids;
}

/** Records one road's outcome as soon as it is known. */
export function recordAttempt(ctx: Pick<ServerContext, "db" | "clock">, ids: ReadonlyMap<string, string>) {
  return async (attempt: DeliveryAttempt) => {
    const id = ids.get(roadKey(attempt));
    if (!id) return;
    await ctx.db
      .updateTable("sos_deliveries")
      .set({
        state: attempt.ok ? "sent" : "failed",
        error: attempt.ok ? null : redactAddresses(attempt.error ?? ""),
        lease_until: null,
        updated_at: ctx.clock.now().toISOString(),
      })
      .where("id", "=", id)
      .execute();
  };
}

/** The alert's record of who was reached and how each road went, from its delivery rows. */
export async function summarizeAlert(db: Db, alertId: string): Promise<void> {
  const rows = await db.selectFrom("sos_deliveries").selectAll().where("alert_id", "=", alertId).execute();
  const reached = new Set(rows.filter((r) => r.state === "sent").map((r) => r.person_id));
  const people = reached.size
    ? await db
        .selectFrom("people")
        .select(["id", "name"])
        .where("id", "in", [...reached])
        .execute()
    : [];
  const deliveries = rows.map((r) => ({
    personId: r.person_id,
    channel: r.channel,
    to: r.address,
    ok: r.state === "sent",
    ...(r.error ? { error: r.error } : {}),
  }));
  await db
    .updateTable("sos_alerts")
    .set({ recipients: JSON.stringify(people.map((p) => p.name)), deliveries: JSON.stringify(deliveries) })
    .where("id", "=", alertId)
    .execute();
}

/**
 * Finishes the roads of rounds that a crashed or stopped process left being sent: each such road is
 * taken over once its lease has run out (by exactly one process), sent again and recorded. Rounds older
 * than an hour are closed as not sent instead.
 */
export async function finishUnsentSos(ctx: ServerContext, push: PushSender): Promise<number> {
  const now = ctx.clock.now();
  const stale = await ctx.db
    .selectFrom("sos_deliveries")
    .innerJoin("sos_alerts", "sos_alerts.id", "sos_deliveries.alert_id")
    .select([
      "sos_deliveries.id",
      "sos_deliveries.alert_id",
      "sos_deliveries.person_id",
      "sos_deliveries.channel",
      "sos_deliveries.address",
      "sos_deliveries.lease_until",
      "sos_deliveries.attempts",
      "sos_alerts.elder_id",
      "sos_alerts.created_at",
    ])
    .where("sos_deliveries.state", "=", "sending")
    .where("sos_deliveries.lease_until", "<", now.toISOString())
    .execute();
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const byAlert = new Map<string, typeof stale>();
  for (const row of stale) {
    // Taken only if nobody took it since it was read.
    const taken = await ctx.db
      .updateTable("sos_deliveries")
      .set({ lease_until: lease, attempts: row.attempts + 1, updated_at: now.toISOString() })
      .where("id", "=", row.id)
      .where("state", "=", "sending")
      .where("lease_until", "=", row.lease_until)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1)
      byAlert.set(row.alert_id, [...(byAlert.get(row.alert_id) ?? []), row]);
  }
  let finished = 0;
  for (const [alertId, rows] of byAlert) {
    const ids = new Map(
      rows.map((r) => [roadKey({ personId: r.person_id, channel: r.channel, to: r.address }), r.id]),
    );
    const record = recordAttempt(ctx, ids);
    const elder = await findPerson(ctx.db, rows[0]!.elder_id);
    const late = now.getTime() - Date.parse(rows[0]!.created_at) > tooLateMs;
    const plan = elder && !late ? await planSos(ctx, push, elder, alertId) : null;
    const roads = plan?.roads.filter((road) => ids.has(roadKey(road))) ?? [];
    const found = new Set(roads.map(roadKey));
    // A road gone since (the caregiver left, the browser was removed), or a round too old, is closed.
    for (const row of rows) {
      const key = roadKey({ personId: row.person_id, channel: row.channel, to: row.address });
      if (!found.has(key)) {
        const reason = late ? "not sent: too late after the interruption" : "not sent: the road is gone";
        await record({
          personId: row.person_id,
          channel: row.channel,
          to: row.address,
          ok: false,
          error: reason,
        });
      }
    }
    if (plan && roads.length > 0) {
      const outcome = await deliverSos({ caregivers: plan.caregivers, roads }, attemptLimitMs, record);
      finished += outcome.attempts.filter((a) => a.ok).length;
      ctx.log.info(
        { alertId, sent: outcome.attempts.filter((a) => a.ok).length },
        "SOS round finished after an interruption",
      );
    }
    await summarizeAlert(ctx.db, alertId);
  }
  return finished;
}

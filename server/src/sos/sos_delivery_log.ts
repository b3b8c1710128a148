import type { Selectable } from "kysely";
import { type AlertPlan, roadsToUnreached } from "../alerts/alert_caregivers";
import {
  type AlertMessage,
  attemptLimitMs,
  type DeliveryAttempt,
  type Road,
  roadsOf,
  sendOnRoads,
} from "../alerts/roads";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Db } from "../db/schema";
import { redactAddresses } from "../delivery/redaction";
import { familyPeople, findPerson } from "../families/people";
import { type SosOutcome, sosAlertMessage } from "./raise_sos";
import { sosRoundDone } from "./responses";
import type { SosDeliveryTable } from "./tables";
import type { PushSender } from "./web_push";

/** How long a process taking a road may be at it (its time limit and a little); then another finishes it. */
const leaseMs = attemptLimitMs + 1000;
/** The other roads wait for the chosen ones to end first; only after that may another process take them. */
const standbyLeaseMs = 2 * attemptLimitMs + 2000;
/** A round cut short longer ago than this is not finished any more: "needs help now" would be untrue. */
const tooLateMs = 3600_000;

type Writer = Pick<Db, "insertInto" | "updateTable">;
type DeliveryRow = Selectable<SosDeliveryTable>;

const roadOf = (row: DeliveryRow): Road => ({
  personId: row.person_id,
  channel: row.channel,
  to: row.address,
});
const roadKey = (r: Road) => `${r.personId}|${r.channel}|${r.to}`;

/**
 * Writes the round's roads before any is taken: those the caregivers chose as being sent, the others as
 * standing by for a caregiver the chosen ones do not reach.
 */
export async function recordRoads(
  db: Writer,
  alertId: string,
  plan: Pick<AlertPlan, "chosen" | "others">,
  now: Date,
): Promise<DeliveryRow[]> {
  const row = (road: Road, state: "sending" | "standby", ms: number): DeliveryRow => ({
    id: newId(),
    alert_id: alertId,
    person_id: road.personId,
    channel: road.channel,
    address: road.to,
    state,
    error: null,
    attempts: state === "sending" ? 1 : 0,
    lease_until: new Date(now.getTime() + ms).toISOString(),
    updated_at: now.toISOString(),
  });
  const rows = [
    ...plan.chosen.map((road) => row(road, "sending", leaseMs)),
    ...plan.others.map((road) => row(road, "standby", standbyLeaseMs)),
  ];
  if (rows.length > 0) await db.insertInto("sos_deliveries").values(rows).execute();
  return rows;
}

function recordOutcome(ctx: Pick<ServerContext, "db" | "clock">, id: string, attempt: DeliveryAttempt) {
  return ctx.db
    .updateTable("sos_deliveries")
    .set({
      state: attempt.ok ? "sent" : "failed",
      error: attempt.ok ? null : redactAddresses(attempt.error ?? ""),
      lease_until: null,
      updated_at: ctx.clock.now().toISOString(),
    })
    .where("id", "=", id)
    .execute();
}

/** Sends on the roads being sent, all at once and each within the time limit, recording each as it ends. */
function sendRecorded(
  ctx: ServerContext,
  push: PushSender,
  rows: readonly DeliveryRow[],
  message: AlertMessage,
  limitMs: number,
): Promise<DeliveryAttempt[]> {
  const senders = { db: ctx.db, delivery: ctx.delivery, push };
  return Promise.all(
    rows.map(async (row) => {
      const [attempt] = await sendOnRoads(senders, [roadOf(row)], message, limitMs);
      await recordOutcome(ctx, row.id, attempt!);
      return attempt!;
    }),
  );
}

/**
 * Takes the standing-by roads of the caregivers no road has reached yet (each by exactly one process) and
 * drops those of the caregivers already reached. Another process's round only once its wait is over.
 */
async function takeStandby(ctx: ServerContext, alertId: string, othersOnly: boolean): Promise<DeliveryRow[]> {
  const now = ctx.clock.now().toISOString();
  const rows = await ctx.db
    .selectFrom("sos_deliveries")
    .selectAll()
    .where("alert_id", "=", alertId)
    .execute();
  const waiting = rows.filter((r) => r.state === "standby" && (!othersOnly || (r.lease_until ?? "") < now));
  const ended = rows
    .filter((r) => r.state === "sent" || r.state === "failed")
    .map((r) => ({ personId: r.person_id, ok: r.state === "sent" }));
  const needed = new Set(
    roadsToUnreached(
      waiting.map((row) => ({ ...roadOf(row), row })),
      ended,
    ).map((road) => road.row),
  );
  const taken: DeliveryRow[] = [];
  for (const row of waiting) {
    if (!needed.has(row)) {
      // Nobody needs it any more: not part of the alert's record.
      await ctx.db
        .deleteFrom("sos_deliveries")
        .where("id", "=", row.id)
        .where("state", "=", "standby")
        .execute();
      continue;
    }
    const lease = new Date(Date.parse(now) + leaseMs).toISOString();
    const claimed = await ctx.db
      .updateTable("sos_deliveries")
      .set({ state: "sending", attempts: row.attempts + 1, lease_until: lease, updated_at: now })
      .where("id", "=", row.id)
      .where("state", "=", "standby")
      .where("lease_until", "=", row.lease_until)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1)
      taken.push({ ...row, state: "sending", attempts: row.attempts + 1, lease_until: lease });
  }
  return taken;
}

/**
 * The round of a new SOS on the roads recorded for it: the chosen roads, then the other roads to the
 * caregivers those did not reach. Each outcome is recorded as it ends.
 */
export async function sendSosRound(
  ctx: ServerContext,
  push: PushSender,
  plan: Pick<AlertPlan, "caregivers">,
  recorded: readonly DeliveryRow[],
  message: AlertMessage,
  limitMs = attemptLimitMs,
): Promise<SosOutcome> {
  const alertId = recorded[0]?.alert_id;
  if (!alertId) return { recipients: [], attempts: [] };
  const attempts = await sendRecorded(
    ctx,
    push,
    recorded.filter((r) => r.state === "sending"),
    message,
    limitMs,
  );
  attempts.push(...(await sendRecorded(ctx, push, await takeStandby(ctx, alertId, false), message, limitMs)));
  const reached = new Set(attempts.filter((a) => a.ok).map((a) => a.personId));
  return { recipients: plan.caregivers.filter((c) => reached.has(c.id)).map((c) => c.name), attempts };
}

/** The alert's record of who was reached and how each road went, from its delivery rows. */
async function summarizeAlert(db: Db, alertId: string, familyId: string): Promise<void> {
  const rows = await db
    .selectFrom("sos_deliveries")
    .selectAll()
    .where("alert_id", "=", alertId)
    .where("state", "in", ["sent", "failed"])
    .orderBy("updated_at")
    .orderBy("id")
    .execute();
  const reached = new Set(rows.filter((r) => r.state === "sent").map((r) => r.person_id));
  const names = (await familyPeople(db, familyId)).filter((p) => reached.has(p.id)).map((p) => p.name);
  const deliveries = rows.map((r) => ({
    ...roadOf(r),
    ok: r.state === "sent",
    ...(r.error ? { error: r.error } : {}),
  }));
  await db
    .updateTable("sos_alerts")
    .set({ recipients: JSON.stringify(names), deliveries: JSON.stringify(deliveries) })
    .where("id", "=", alertId)
    .execute();
}

/** Closes roads without sending them, giving the reason; the ones standing by are simply dropped. */
async function closeUnsent(ctx: ServerContext, rows: readonly DeliveryRow[], reason: string) {
  for (const row of rows) {
    if (row.state === "standby") {
      await ctx.db
        .deleteFrom("sos_deliveries")
        .where("id", "=", row.id)
        .where("state", "=", "standby")
        .execute();
    } else {
      await recordOutcome(ctx, row.id, { ...roadOf(row), ok: false, error: reason });
    }
  }
}

/**
 * Finishes the rounds that a crashed or stopped process left unfinished: each road still being sent is
 * taken over once its lease has run out (by exactly one process), sent again and recorded; then the other
 * roads go to the caregivers still not reached, as the round would have done. Rounds older than an hour, or
 * of an alert closed meanwhile, are closed as not sent instead. Answers how many messages went.
 */
export async function finishUnsentSos(ctx: ServerContext, push: PushSender): Promise<number> {
  const now = ctx.clock.now();
  const due = await ctx.db
    .selectFrom("sos_deliveries")
    .innerJoin("sos_alerts", "sos_alerts.id", "sos_deliveries.alert_id")
    .selectAll("sos_deliveries")
    .select(["sos_alerts.elder_id", "sos_alerts.family_id", "sos_alerts.created_at"])
    .where("sos_deliveries.state", "in", ["sending", "standby"])
    .where("sos_deliveries.lease_until", "<", now.toISOString())
    .execute();
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const byAlert = new Map<string, typeof due>();
  for (const row of due) {
    // A road being sent is taken only if nobody took it since it was read.
    if (row.state === "sending") {
      const taken = await ctx.db
        .updateTable("sos_deliveries")
        .set({ lease_until: lease, attempts: row.attempts + 1, updated_at: now.toISOString() })
        .where("id", "=", row.id)
        .where("state", "=", "sending")
        .where("lease_until", "=", row.lease_until)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) continue;
    }
    byAlert.set(row.alert_id, [...(byAlert.get(row.alert_id) ?? []), row]);
  }
  let sent = 0;
  for (const [alertId, rows] of byAlert) {
    const { elder_id: elderId, family_id: familyId, created_at: createdAt } = rows[0]!;
    const sending = rows.filter((r) => r.state === "sending");
    const elder = await findPerson(ctx.db, elderId);
    const closed = await ctx.db
      .selectFrom("sos_responses")
      .select("id")
      .where("alert_id", "=", alertId)
      .where("step", "in", ["RESOLVED", "CANCELLED"])
      .executeTakeFirst();
    if (!elder || closed || now.getTime() - Date.parse(createdAt) > tooLateMs) {
      const reason = closed ? "not sent: the alert was closed" : "not sent: too late after the interruption";
      await closeUnsent(ctx, rows, reason);
    } else {
      // A road gone since (the caregiver left, the browser was removed) is closed, not taken.
      const caregivers = (await familyPeople(ctx.db, familyId)).filter((p) => p.role === "CAREGIVER");
      const current = new Set([...(await roadsOf(ctx.db, caregivers)).values()].flat().map(roadKey));
      const there = (list: readonly DeliveryRow[]) => list.filter((r) => current.has(roadKey(roadOf(r))));
      const gone = (list: readonly DeliveryRow[]) => list.filter((r) => !current.has(roadKey(roadOf(r))));
      await closeUnsent(ctx, gone(sending), "not sent: the road is gone");
      const message = sosAlertMessage(elder, alertId);
      const attempts = await sendRecorded(ctx, push, there(sending), message, attemptLimitMs);
      const others = await takeStandby(ctx, alertId, true);
      await closeUnsent(ctx, gone(others), "not sent: the road is gone");
      attempts.push(...(await sendRecorded(ctx, push, there(others), message, attemptLimitMs)));
      sent += attempts.filter((a) => a.ok).length;
      ctx.log.info(
        { alertId, sent: attempts.filter((a) => a.ok).length },
        "SOS round finished after an interruption",
      );
    }
    await summarizeAlert(ctx.db, alertId, familyId);
    await roundDoneOnce(ctx, alertId);
  }
  return sent;
}

/** Once no road of the alert is left to take, its round is done (if the interrupted process had not said so). */
async function roundDoneOnce(ctx: ServerContext, alertId: string): Promise<void> {
  const open = await ctx.db
    .selectFrom("sos_deliveries")
    .select("id")
    .where("alert_id", "=", alertId)
    .where("state", "in", ["sending", "standby"])
    .executeTakeFirst();
  if (open) return;
  const said = await ctx.db
    .selectFrom("sos_responses")
    .select("id")
    .where("alert_id", "=", alertId)
    .where("step", "=", "ALERTED")
    .executeTakeFirst();
  if (!said) await sosRoundDone(ctx, alertId);
}

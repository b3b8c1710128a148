import type { Selectable } from "kysely";
import { inBackground } from "../alerts/background";
import { type Road, roadsOf, sendOnRoads } from "../alerts/roads";
import type { MemberCaller } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { findPerson } from "../families/people";
import { sosTag } from "./raise_sos";
import type { SosStep } from "./response_tables";
import { endSosRound } from "./sos_rounds";
import { closingOf, readAttempts } from "./sos_view";
import type { SosAlertTable } from "./tables";

type Alert = Selectable<SosAlertTable>;

/** "Priya" of "Priya Sharma": how the family's screens and messages name each other. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || name;
}

async function steps(ctx: ServerContext, alertId: string) {
  return ctx.db
    .selectFrom("sos_responses")
    .selectAll()
    .where("alert_id", "=", alertId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

async function record(ctx: ServerContext, alert: Alert, personId: string, step: SosStep, at: string) {
  const id = newId();
  await ctx.db
    .insertInto("sos_responses")
    .values({
      id,
      alert_id: alert.id,
      family_id: alert.family_id,
      person_id: personId,
      step,
      created_at: at,
      deliveries: null,
    })
    .execute();
  return id;
}

/**
 * Tells the caregivers the elder cancelled, on the roads that carried the alert to them, once. It runs
 * after the cancel and again after the alert's own round of messages: whichever comes second finds both and
 * sends it (a cancel seconds after the press still reaches everyone the alert reached).
 */
async function sendCancelNotice(ctx: ServerContext, alertId: string): Promise<void> {
  const alert = await ctx.db
    .selectFrom("sos_alerts")
    .selectAll()
    .where("id", "=", alertId)
    .executeTakeFirst();
  if (!alert) return;
  const all = await steps(ctx, alertId);
  const closing = closingOf(all);
  if (closing?.step !== "CANCELLED" || !all.some((s) => s.step === "ALERTED")) return;
  // Claimed atomically, so two processes never both send it.
  const claimed = await ctx.db
    .updateTable("sos_responses")
    .set({ deliveries: "[]" })
    .where("id", "=", closing.id)
    .where("deliveries", "is", null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return;
  const seen = new Set<string>();
  const roads: Road[] = [];
  for (const a of readAttempts(alert.deliveries)) {
    const key = `${a.personId} ${a.channel} ${a.to}`;
    if (a.ok && !seen.has(key)) {
      seen.add(key);
      roads.push({ personId: a.personId, channel: a.channel, to: a.to });
    }
  }
  const by = await findPerson(ctx.db, closing.person_id);
  const title = `${firstName(by?.name ?? "The elder")} cancelled the SOS`;
  const attempts = await sendOnRoads(ctx, roads, {
    subject: title,
    text: `Kinrova: ${title}.`,
    kind: "sos-cancelled",
    push: JSON.stringify({ type: "sos-closed", alertId, title, body: "", tag: sosTag(alertId) }),
  });
  await ctx.db
    .updateTable("sos_responses")
    .set({ deliveries: JSON.stringify(attempts) })
    .where("id", "=", closing.id)
    .execute();
}

/** The SOS route's round of messages is recorded: a cancel that came while it ran is passed on now. */
export async function sosRoundDone(ctx: ServerContext, alertId: string): Promise<void> {
  const alert = await ctx.db
    .selectFrom("sos_alerts")
    .selectAll()
    .where("id", "=", alertId)
    .executeTakeFirst();
  if (!alert) return;
  await record(ctx, alert, alert.raised_by, "ALERTED", ctx.clock.now().toISOString());
  inBackground(ctx, "SOS cancel notice", () => sendCancelNotice(ctx, alertId));
}

export type SosAnswerOutcome = "answered" | "closed" | "unchanged";

/**
 * "I'm on my way": kept once per caregiver, the family's open apps told, and the elder's browsers pushed
 * "Priya is on the way" (an app that is open says and shows it from the event).
 */
export async function answerOnMyWay(
  ctx: ServerContext,
  caller: MemberCaller,
  alert: Alert,
): Promise<SosAnswerOutcome> {
  const all = await steps(ctx, alert.id);
  if (closingOf(all)) return "closed";
  if (all.some((s) => s.step === "ON_MY_WAY" && s.person_id === caller.personId)) return "unchanged";
  const at = ctx.clock.now().toISOString();
  const stepId = await record(ctx, alert, caller.personId, "ON_MY_WAY", at);
  const by = { id: caller.personId, name: caller.person.name };
  await ctx.events.publish(alert.family_id, {
    type: "sos.answered",
    elderId: alert.elder_id,
    alertId: alert.id,
    by,
    at,
  });
  inBackground(ctx, "SOS answer push", async () => {
    const elder = await findPerson(ctx.db, alert.elder_id);
    if (!elder) return;
    const browsers = ((await roadsOf(ctx.db, [elder])).get(elder.id) ?? []).filter(
      (r) => r.channel === "push",
    );
    const title = `${firstName(by.name)} is on the way`;
    const attempts = await sendOnRoads(ctx, browsers, {
      subject: title,
      text: title,
      kind: "sos-answered",
      push: JSON.stringify({
        type: "sos-answered",
        alertId: alert.id,
        title,
        body: "",
        tag: sosTag(alert.id),
      }),
    });
    await ctx.db
      .updateTable("sos_responses")
      .set({ deliveries: JSON.stringify(attempts) })
      .where("id", "=", stepId)
      .execute();
  });
  return "answered";
}

/** Closes the alert ("resolved" by a caregiver, "cancelled" by the elder); a closed one stays as it was. */
export async function closeSos(
  ctx: ServerContext,
  caller: MemberCaller,
  alert: Alert,
  how: "resolved" | "cancelled",
): Promise<SosAnswerOutcome> {
  if (closingOf(await steps(ctx, alert.id))) return "unchanged";
  const at = ctx.clock.now().toISOString();
  const id = await record(ctx, alert, caller.personId, how === "cancelled" ? "CANCELLED" : "RESOLVED", at);
  // Two closings at the same moment: the first one kept is the closing, and only it is announced.
  if (closingOf(await steps(ctx, alert.id))?.id !== id) return "unchanged";
  await endSosRound(ctx, alert.elder_id, alert.id);
  const by = { id: caller.personId, name: caller.person.name };
  await ctx.events.publish(alert.family_id, {
    type: "sos.closed",
    elderId: alert.elder_id,
    alertId: alert.id,
    how,
    by,
    at,
  });
  if (how === "cancelled") inBackground(ctx, "SOS cancel notice", () => sendCancelNotice(ctx, alert.id));
  return "closed";
}

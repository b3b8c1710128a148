import { Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import type { DeliveryAttempt } from "../alerts/roads";
import type { Db } from "../db/schema";
import { wirePhone } from "../families/people";
import type { SosResponseTable } from "./response_tables";
import type { SosAlertTable } from "./tables";

const PersonRef = Type.Object({ id: Type.String(), name: Type.String() });

/** One SOS as the apps show it: who was alerted how, who answered, whether and how it was closed. */
export const SosAlertDto = Type.Object({
  alertId: Type.String(),
  elderId: Type.String(),
  elderName: Type.String(),
  elderPhone: Type.String(),
  raisedAt: Type.String(),
  raisedBy: Type.Union([PersonRef, Type.Null()]),
  /** Every message of the alert: to whom, on which road, and whether it was delivered. */
  alerted: Type.Array(
    Type.Object({
      personId: Type.String(),
      name: Type.String(),
      channel: Type.String(),
      delivered: Type.Boolean(),
    }),
  ),
  /** Whether the round of messages has finished (a new alert is still being sent for a moment). */
  alertSent: Type.Boolean(),
  onTheWay: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), at: Type.String() })),
  closedAt: Type.Union([Type.String(), Type.Null()]),
  closedBy: Type.Union([PersonRef, Type.Null()]),
  closedHow: Type.Union([Type.Literal("cancelled"), Type.Literal("resolved"), Type.Null()]),
});

type Alert = Selectable<SosAlertTable>;
type Response = Selectable<SosResponseTable>;

export function readAttempts(json: string | null): DeliveryAttempt[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as DeliveryAttempt[]) : [];
  } catch {
    return [];
  }
}

/** The closing step of an alert: the first RESOLVED or CANCELLED, if any. */
export function closingOf(responses: readonly Response[]): Response | null {
  return responses.find((r) => r.step === "RESOLVED" || r.step === "CANCELLED") ?? null;
}

async function viewsOf(db: Db, alerts: readonly Alert[]) {
  if (alerts.length === 0) return [];
  const responses = await db
    .selectFrom("sos_responses")
    .selectAll()
    .where(
      "alert_id",
      "in",
      alerts.map((a) => a.id),
    )
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  // Names as the family knows them now; someone no longer in the family shows as "Former member".
  const people = await db
    .selectFrom("people")
    .select(["id", "name", "phone_number"])
    .where("family_id", "in", [...new Set(alerts.map((a) => a.family_id))])
    .execute();
  const person = new Map(people.map((p) => [p.id, p]));
  const ref = (id: string) => ({ id, name: person.get(id)?.name ?? "Former member" });
  return alerts.map((alert) => {
    const mine = responses.filter((r) => r.alert_id === alert.id);
    const closing = closingOf(mine);
    const elder = person.get(alert.elder_id);
    return {
      alertId: alert.id,
      elderId: alert.elder_id,
      elderName: elder?.name ?? "Former member",
      elderPhone: wirePhone(elder?.phone_number ?? ""),
      raisedAt: alert.created_at,
      raisedBy: person.has(alert.raised_by) ? ref(alert.raised_by) : null,
      alerted: readAttempts(alert.deliveries).map((a) => ({
        personId: a.personId,
        name: ref(a.personId).name,
        channel: a.channel,
        delivered: a.ok,
      })),
      alertSent: mine.some((r) => r.step === "ALERTED"),
      onTheWay: mine
        .filter((r) => r.step === "ON_MY_WAY")
        .map((r) => ({ ...ref(r.person_id), at: r.created_at })),
      closedAt: closing?.created_at ?? null,
      closedBy: closing ? ref(closing.person_id) : null,
      closedHow: closing
        ? closing.step === "CANCELLED"
          ? ("cancelled" as const)
          : ("resolved" as const)
        : null,
    };
  });
}

export type SosAlertView = Awaited<ReturnType<typeof viewsOf>>[number];

export async function alertView(db: Db, alertId: string): Promise<SosAlertView | null> {
  const alert = await db.selectFrom("sos_alerts").selectAll().where("id", "=", alertId).executeTakeFirst();
  if (!alert) return null;
  return (await viewsOf(db, [alert]))[0] ?? null;
}

/** An elder's alerts, newest first. */
export async function elderAlerts(db: Db, elderId: string, limit: number): Promise<SosAlertView[]> {
  const alerts = await db
    .selectFrom("sos_alerts")
    .selectAll()
    .where("elder_id", "=", elderId)
    // A press that folded into an open alert is part of that alert, not one of its own.
    .where("folded_into", "is", null)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return viewsOf(db, alerts);
}

/** The family's alerts raised since `since` that nobody has closed, newest first. */
export async function openAlerts(db: Db, familyId: string, since: string): Promise<SosAlertView[]> {
  const alerts = await db
    .selectFrom("sos_alerts")
    .selectAll()
    .where("family_id", "=", familyId)
    .where("created_at", ">=", since)
    .where("folded_into", "is", null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("sos_responses")
            .select("sos_responses.id")
            .whereRef("sos_responses.alert_id", "=", "sos_alerts.id")
            .where("sos_responses.step", "in", ["RESOLVED", "CANCELLED"]),
        ),
      ),
    )
    .orderBy("created_at", "desc")
    .limit(20)
    .execute();
  return viewsOf(db, alerts);
}

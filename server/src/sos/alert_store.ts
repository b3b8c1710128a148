import type { Insertable } from "kysely";
import type { AlertPlan } from "../alerts/alert_caregivers";
import type { Db } from "../db/schema";
import { recordRoads } from "./sos_delivery_log";
import type { SosAlertTable } from "./tables";

export function alertById(db: Db, id: string) {
  return db.selectFrom("sos_alerts").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Who an alert reached so far, and when it was raised; undefined before its row is written. */
export function alertReach(db: Db, id: string) {
  return db
    .selectFrom("sos_alerts")
    .select(["recipients", "created_at"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** A press's alert and, for a new round, the roads its messages take: written together. */
export function insertAlert(
  db: Db,
  alert: Insertable<SosAlertTable>,
  roads: { plan: AlertPlan; at: Date } | null,
): ReturnType<typeof recordRoads> {
  return db.transaction().execute(async (tx) => {
    await tx.insertInto("sos_alerts").values(alert).execute();
    return roads ? recordRoads(tx, alert.id, roads.plan, roads.at) : [];
  });
}

/** What the alert's first round reached and what each message did. */
export async function saveAlertOutcome(db: Db, id: string, recipients: string, deliveries: string) {
  await db.updateTable("sos_alerts").set({ recipients, deliveries }).where("id", "=", id).execute();
}

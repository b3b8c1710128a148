import { safeRangeAlerts } from "@kinrova/app/models/vitals_status";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Person } from "../families/people";
import { alertCaregivers } from "./alert_caregivers";
import { inBackground } from "./background";
import "./tables";

/** A reading taken longer ago than this (one typed in late) is recorded without alerting anyone. */
export const recentReadingMs = 24 * 3600_000;
/** The same readings out of range again within this time send no new messages (a reading taken twice). */
export const repeatAlertMs = 3600_000;

export interface SavedReading {
  id: string;
  recorded_by: string;
  recorded_at_utc: string;
  systolic: number | null;
  diastolic: number | null;
  oxygen_saturation: number | null;
  pulse_rate: number | null;
}

/**
 * After a reading is saved: the family's open apps are told, and a recent reading outside the safe range
 * alerts every other caregiver on the roads they chose for health alerts (push and text by default). The
 * messages go out after the answer; how each went is kept with the alert.
 */
export async function afterReading(ctx: ServerContext, elder: Person, reading: SavedReading): Promise<void> {
  const alerts = safeRangeAlerts({
    systolic: reading.systolic,
    diastolic: reading.diastolic,
    oxygenSaturation: reading.oxygen_saturation,
    pulseRate: reading.pulse_rate,
  });
  const now = ctx.clock.now();
  const recent = now.getTime() - Date.parse(reading.recorded_at_utc) <= recentReadingMs;
  const text = alerts.length > 0 && recent ? alerts.map((a) => a.sentence).join(" ") : null;
  await ctx.events.publish(elder.family_id, {
    type: "vitals.added",
    elderId: elder.id,
    vitalId: reading.id,
    alert: text,
    recordedBy: reading.recorded_by,
  });
  if (text === null) return;

  const kinds = JSON.stringify(alerts.map((a) => `${a.kind}-${a.direction}`));
  const repeated = await ctx.db
    .selectFrom("health_alerts")
    .select("id")
    .where("elder_id", "=", elder.id)
    .where("kinds", "=", kinds)
    .where("created_at", ">", new Date(now.getTime() - repeatAlertMs).toISOString())
    .executeTakeFirst();
  if (repeated) return;
  const id = newId();
  await ctx.db
    .insertInto("health_alerts")
    .values({
      id,
      family_id: elder.family_id,
      elder_id: elder.id,
      vital_id: reading.id,
      kinds,
      text,
      created_at: now.toISOString(),
      deliveries: null,
    })
    .execute();
  const subject = `Health alert: ${elder.name}`;
  const message = {
    subject,
    text: `Kinrova health alert for ${elder.name}: ${text}`,
    kind: "health-alert",
    push: JSON.stringify({
      type: "health-alert",
      elderId: elder.id,
      vitalId: reading.id,
      title: subject,
      body: text,
      tag: `kinrova-health:${elder.id}`,
    }),
  };
  inBackground(ctx, "health alert", async () => {
    // The caregiver who took the reading knows already.
    const outcome = await alertCaregivers(ctx, elder.family_id, "health", message, now, {
      except: reading.recorded_by,
    });
    await ctx.db
      .updateTable("health_alerts")
      .set({ deliveries: JSON.stringify(outcome.attempts) })
      .where("id", "=", id)
      .execute();
  });
}

import type { Kysely, Transaction } from "kysely";
import { channelsFor } from "../alerts/alert_preferences";
import { preferencesOf } from "../alerts/preference_store";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Database } from "../db/schema";
import { wirePhone } from "../families/people";
import { occurrenceAfter } from "../occurrences/series";
import { closeOpenOccurrence, moveSeries, reminderForMove } from "../occurrences/store";
import {
  type DeliveryChannel,
  type DeliveryPurpose,
  type OccurrenceDeliveryTable,
  openStates,
} from "../occurrences/tables";
import { zoneNamed } from "../time_zone/family_zone";
import { missedAt, nextStep } from "./steps";

type Tx = Transaction<Database>;
type Ctx = Pick<ServerContext, "db" | "config">;

/** How many due occurrences one transaction takes; a morning peak is worked through batch after batch. */
export const occurrenceBatch = 100;

/** How long a missed-dose alert to a caregiver is worth trying. */
const alertLifetimeMs = 12 * 3600_000;

/** The due occurrences of one batch; the benchmark shows its plan. */
export function dueOccurrencesQuery(tx: Kysely<Database>, now: Date, postgres: boolean) {
  let query = tx
    .selectFrom("dose_occurrences as o")
    .innerJoin("families as f", "f.id", "o.family_id")
    .selectAll("o")
    .select("f.time_zone")
    .where("o.next_action_at", "<=", now.toISOString())
    .orderBy("o.next_action_at")
    .limit(occurrenceBatch);
  // Each process takes rows no other process holds, so every ring and alert is made once.
  if (postgres) query = query.forUpdate("o").skipLocked();
  return query;
}

/** Whether anything is due at all; the benchmark shows its plan. */
export function anyDueQuery(db: Kysely<Database>, now: Date) {
  return db
    .selectFrom("dose_occurrences")
    .select("id")
    .where("next_action_at", "<=", now.toISOString())
    .limit(1);
}

const claimDue = (tx: Tx, now: Date, postgres: boolean) => dueOccurrencesQuery(tx, now, postgres).execute();

type Claimed = Awaited<ReturnType<typeof claimDue>>[number];

export interface NewDelivery {
  occurrence_id: string;
  purpose: DeliveryPurpose;
  round: number;
  channel: DeliveryChannel;
  person_id: string;
  target: string;
  expires_at: string;
}

export async function insertDeliveries(tx: Tx, rows: NewDelivery[], now: Date): Promise<void> {
  const stamp = now.toISOString();
  const full: OccurrenceDeliveryTable[] = rows.map((row) => ({
    id: newId(),
    ...row,
    state: "pending",
    attempts: 0,
    next_try_at: stamp,
    last_error: null,
    sent_at: null,
    created_at: stamp,
  }));
  for (let i = 0; i < full.length; i += 300) {
    await tx
      .insertInto("occurrence_deliveries")
      .values(full.slice(i, i + 300))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Installations of these people with a browser push subscription. */
export async function pushInstallations(tx: Tx, personIds: string[]) {
  if (personIds.length === 0) return new Map<string, string[]>();
  const rows = await tx
    .selectFrom("devices")
    .select(["installation_id", "person_id"])
    .where("person_id", "in", [...new Set(personIds)])
    .where("push_token", "like", "{%")
    .execute();
  const byPerson = new Map<string, string[]>();
  for (const row of rows)
    byPerson.set(row.person_id, [...(byPerson.get(row.person_id) ?? []), row.installation_id]);
  return byPerson;
}

async function caregiversOf(tx: Tx, familyIds: string[]) {
  if (familyIds.length === 0) return [];
  return tx
    .selectFrom("people")
    .select(["id", "family_id", "phone_number", "email"])
    .where("family_id", "in", [...new Set(familyIds)])
    .where("role", "=", "CAREGIVER")
    .execute();
}

async function ring(tx: Tx, occurrence: Claimed, round: number, nextActionAt: Date, now: Date) {
  const moved = await tx
    .updateTable("dose_occurrences")
    .set({
      state: "ringing",
      rings: occurrence.rings + 1,
      round_rings: round,
      next_action_at: nextActionAt.toISOString(),
      updated_at: now.toISOString(),
    })
    .where("id", "=", occurrence.id)
    .where("state", "in", openStates)
    .where("next_action_at", "=", occurrence.next_action_at)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/** Counts the dose missed and moves the series on to its next occurrence, in the caller's transaction. */
async function markMissed(tx: Tx, ctx: Ctx, occurrence: Claimed, now: Date): Promise<boolean> {
  const missed = await closeOpenOccurrence(tx, occurrence.id, "missed", now);
  if (!missed) return false;
  const reminder = await reminderForMove(tx, occurrence.reminder_id);
  if (reminder?.status === "OPEN") {
    const zone = zoneNamed(occurrence.time_zone, ctx.config.careLoop.defaultTimeZone);
    await moveSeries(tx, reminder, occurrenceAfter(reminder, zone, new Date(occurrence.due_at), now), now);
  }
  return true;
}

/** An occurrence a batch counted missed: the family's open apps are told of it. */
export type MissedOccurrence = Pick<Claimed, "id" | "reminder_id" | "elder_id" | "family_id">;

export interface DueWorkResult {
  claimed: number;
  rings: number;
  missed: number;
  missedOccurrences: MissedOccurrence[];
}

/**
 * One batch of due occurrences, in one transaction: each is rung (a push to every browser of the elder)
 * or, past its missed time, counted missed with an alert to every caregiver on the roads each chose for
 * missed doses (text and push unless they chose otherwise; none in their quiet hours). The messages are
 * only recorded here; the sender sends them, so a slow push service never holds the loop.
 */
export async function workDueOccurrences(ctx: Ctx, now: Date): Promise<DueWorkResult> {
  const settings = ctx.config.careLoop;
  const postgres = ctx.config.databaseUrl !== null;
  // Most ticks find nothing: one indexed look, without opening a transaction for it.
  if (!(await anyDueQuery(ctx.db, now).executeTakeFirst()))
    return { claimed: 0, rings: 0, missed: 0, missedOccurrences: [] };
  return ctx.db.transaction().execute(async (tx) => {
    const due = await claimDue(tx, now, postgres);
    const result: DueWorkResult = { claimed: due.length, rings: 0, missed: 0, missedOccurrences: [] };
    if (due.length === 0) return result;
    const steps = due.map((occurrence) => ({ occurrence, step: nextStep(occurrence, now, settings) }));

    const ringing = steps.filter((s) => s.step.kind === "ring");
    const devices = await pushInstallations(
      tx,
      ringing.map((s) => s.occurrence.elder_id),
    );
    const deliveries: NewDelivery[] = [];
    for (const { occurrence, step } of ringing) {
      if (step.kind !== "ring" || !(await ring(tx, occurrence, step.round, step.nextActionAt, now))) continue;
      result.rings += 1;
      for (const installation of devices.get(occurrence.elder_id) ?? []) {
        deliveries.push({
          occurrence_id: occurrence.id,
          purpose: "ring",
          round: occurrence.rings + 1,
          channel: "push",
          person_id: occurrence.elder_id,
          target: installation,
          expires_at: missedAt(occurrence, settings).toISOString(),
        });
      }
    }

    const missing = steps.filter((s) => s.step.kind === "missed").map((s) => s.occurrence);
    const caregivers = await caregiversOf(
      tx,
      missing.map((o) => o.family_id),
    );
    const caregiverDevices = await pushInstallations(
      tx,
      caregivers.map((c) => c.id),
    );
    const preferences = await preferencesOf(
      tx,
      caregivers.map((c) => c.id),
    );
    const expires = new Date(now.getTime() + alertLifetimeMs).toISOString();
    for (const occurrence of missing) {
      if (!(await markMissed(tx, ctx, occurrence, now))) continue;
      result.missed += 1;
      const { id, reminder_id, elder_id, family_id } = occurrence;
      result.missedOccurrences.push({ id, reminder_id, elder_id, family_id });
      for (const caregiver of caregivers.filter((c) => c.family_id === occurrence.family_id)) {
        const chosen = channelsFor(preferences.get(caregiver.id)!, "missedDose", now);
        const base = {
          occurrence_id: occurrence.id,
          purpose: "missed" as const,
          round: 0,
          expires_at: expires,
        };
        const to = { person_id: caregiver.id };
        const phone = wirePhone(caregiver.phone_number);
        if (phone && chosen.includes("sms"))
          deliveries.push({ ...base, ...to, channel: "sms", target: phone });
        if (caregiver.email && chosen.includes("email"))
          deliveries.push({ ...base, ...to, channel: "email", target: caregiver.email });
        if (!chosen.includes("push")) continue;
        for (const installation of caregiverDevices.get(caregiver.id) ?? []) {
          deliveries.push({ ...base, ...to, channel: "push", target: installation });
        }
      }
    }
    await insertDeliveries(tx, deliveries, now);
    return result;
  });
}

import type { Kysely } from "kysely";
import { chosenRoads } from "../alerts/alert_caregivers";
import { preferencesOf } from "../alerts/preference_store";
import { roadsOf } from "../alerts/roads";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Database } from "../db/schema";
import type { FamilyEvent } from "../events/family_event";
import { familyPeople, type Person } from "../families/people";
import { insertDeliveries, type NewDelivery, pushInstallations } from "../scheduler/due_work";
import { zoneNamed } from "../time_zone/family_zone";
import { checkInQuestion, dayIn, dayStartIn, nextCheckInAt, notCheckedInText } from "./rules";
import { activeSince } from "./store";

type Ctx = Pick<ServerContext, "db" | "config" | "events">;

/** How many check-ins (to ask, or to settle) one transaction takes. */
export const checkInBatch = 100;

/** How long the alert that nobody checked in is worth trying. */
const alertLifetimeMs = 12 * 3600_000;

/** Check-ins whose time has come; each process takes rows no other process holds. */
function dueSettings(tx: Kysely<Database>, now: Date, postgres: boolean) {
  let query = tx
    .selectFrom("check_in_settings as s")
    .innerJoin("families as f", "f.id", "s.family_id")
    .innerJoin("people as e", "e.id", "s.elder_id")
    .selectAll("s")
    .select(["f.time_zone", "e.name as elder_name"])
    .where("s.next_due_at", "<=", now.toISOString())
    .orderBy("s.next_due_at")
    .limit(checkInBatch);
  if (postgres) query = query.forUpdate("s").skipLocked();
  return query;
}

/** Questions whose wait is over. */
function dueAnswers(tx: Kysely<Database>, now: Date, postgres: boolean) {
  let query = tx
    .selectFrom("check_in_days as d")
    .innerJoin("families as f", "f.id", "d.family_id")
    .innerJoin("people as e", "e.id", "d.elder_id")
    .selectAll("d")
    .select(["f.time_zone", "e.name as elder_name"])
    .where("d.next_action_at", "<=", now.toISOString())
    .orderBy("d.next_action_at")
    .limit(checkInBatch);
  if (postgres) query = query.forUpdate("d").skipLocked();
  return query;
}

async function anyDue(db: Kysely<Database>, now: Date): Promise<boolean> {
  const stamp = now.toISOString();
  const [setting, day] = await Promise.all([
    db
      .selectFrom("check_in_settings")
      .select("elder_id")
      .where("next_due_at", "<=", stamp)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom("check_in_days")
      .select("id")
      .where("next_action_at", "<=", stamp)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return setting !== undefined || day !== undefined;
}

/** The caregiver the elder is asked to let know: the one who turned the check-in on, else the first one. */
export function askedCaregiver(people: readonly Person[], turnedOnBy: string | null): Person | null {
  const caregivers = people.filter((p) => p.role === "CAREGIVER");
  return caregivers.find((c) => c.id === turnedOnBy) ?? caregivers[0] ?? null;
}

export interface CheckInWorkResult {
  claimed: number;
  asked: number;
  alerted: number;
}

/**
 * One batch of the daily check-ins, in one transaction. At an elder's check-in time the elder's phone is
 * asked (a push to each of the elder's browsers, and a card on an open app), unless the elder has opened
 * the app or confirmed a dose that day; the next check-in time is set either way. Once the wait is over
 * without an answer, every caregiver is alerted on the roads they chose for check-ins. Messages are only
 * recorded here; the care loop's sender sends them. The apps hear of each step once it is committed.
 */
export async function workDueCheckIns(ctx: Ctx, now: Date): Promise<CheckInWorkResult> {
  const result: CheckInWorkResult = { claimed: 0, asked: 0, alerted: 0 };
  if (!(await anyDue(ctx.db, now))) return result;
  const postgres = ctx.config.databaseUrl !== null;
  const settings = ctx.config.careLoop;
  const events: { familyId: string; event: FamilyEvent }[] = [];
  await ctx.db.transaction().execute(async (tx) => {
    const deliveries: NewDelivery[] = [];
    const toAsk = await dueSettings(tx, now, postgres).execute();
    const toSettle = await dueAnswers(tx, now, postgres).execute();
    result.claimed = Math.max(toAsk.length, toSettle.length);

    const devices = await pushInstallations(
      tx,
      toAsk.map((s) => s.elder_id),
    );
    for (const setting of toAsk) {
      const zone = zoneNamed(setting.time_zone, settings.defaultTimeZone);
      const due = new Date(setting.next_due_at!);
      // The next after this one; after a server was down for days, today's (asked late if it has passed).
      const after = Math.max(due.getTime(), dayStartIn(zone, now).getTime() - 1);
      const next = nextCheckInAt(setting.time, zone, new Date(after));
      const moved = await tx
        .updateTable("check_in_settings")
        .set({ next_due_at: next.toISOString() })
        .where("elder_id", "=", setting.elder_id)
        .where("next_due_at", "=", setting.next_due_at)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0 || setting.enabled !== 1) continue;
      // A server that was down past the end of that day does not ask about it the next day.
      const day = dayIn(zone, due);
      if (dayIn(zone, now) !== day) continue;
      if ((await activeSince(tx, setting.elder_id, dayStartIn(zone, due))) !== null) continue;
      const caregiver = askedCaregiver(await familyPeople(tx, setting.family_id), setting.turned_on_by);
      const id = newId();
      const stamp = now.toISOString();
      const deadline = new Date(now.getTime() + settings.checkInWaitMs).toISOString();
      const inserted = await tx
        .insertInto("check_in_days")
        .values({
          id,
          elder_id: setting.elder_id,
          family_id: setting.family_id,
          day,
          due_at: due.toISOString(),
          state: "asked",
          caregiver_id: caregiver?.id ?? null,
          asked_at: stamp,
          answered_at: null,
          next_action_at: deadline,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) continue;
      result.asked += 1;
      for (const installation of devices.get(setting.elder_id) ?? []) {
        deliveries.push({
          occurrence_id: id,
          purpose: "check-in",
          round: 0,
          channel: "push",
          person_id: setting.elder_id,
          target: installation,
          expires_at: deadline,
        });
      }
      const question = checkInQuestion(setting.elder_name, caregiver?.name ?? null, now, zone);
      events.push({
        familyId: setting.family_id,
        event: {
          type: "checkin.asked",
          elderId: setting.elder_id,
          checkInId: id,
          title: question.title,
          body: question.body,
        },
      });
    }

    for (const asked of toSettle) {
      const answeredAt = await activeSince(tx, asked.elder_id, new Date(asked.asked_at));
      const stamp = now.toISOString();
      const closed = await tx
        .updateTable("check_in_days")
        .set(
          answeredAt
            ? {
                state: "checked-in",
                answered_at: answeredAt.toISOString(),
                next_action_at: null,
                updated_at: stamp,
              }
            : { state: "missed", next_action_at: null, updated_at: stamp },
        )
        .where("id", "=", asked.id)
        .where("state", "=", "asked")
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) === 0) continue;
      if (answeredAt) {
        // A dose the elder confirmed from the notification while the question waited.
        events.push({
          familyId: asked.family_id,
          event: {
            type: "checkin.answered",
            elderId: asked.elder_id,
            checkInId: asked.id,
            at: answeredAt.toISOString(),
          },
        });
        continue;
      }
      result.alerted += 1;
      const zone = zoneNamed(asked.time_zone, settings.defaultTimeZone);
      const { subject, body } = notCheckedInText(
        asked.elder_name,
        new Date(asked.asked_at),
        settings.checkInWaitMs,
        zone,
      );
      const caregivers = (await familyPeople(tx, asked.family_id)).filter((p) => p.role === "CAREGIVER");
      const [roads, preferences] = await Promise.all([
        roadsOf(tx, caregivers),
        preferencesOf(
          tx,
          caregivers.map((c) => c.id),
        ),
      ]);
      const expires = new Date(now.getTime() + alertLifetimeMs).toISOString();
      for (const caregiver of caregivers) {
        for (const road of chosenRoads(
          preferences.get(caregiver.id)!,
          "checkIn",
          roads.get(caregiver.id)!,
          now,
        )) {
          deliveries.push({
            occurrence_id: asked.id,
            purpose: "check-in-missed",
            round: 0,
            channel: road.channel,
            person_id: caregiver.id,
            target: road.to,
            expires_at: expires,
          });
        }
      }
      events.push({
        familyId: asked.family_id,
        event: { type: "checkin.missed", elderId: asked.elder_id, checkInId: asked.id, title: subject, body },
      });
    }
    await insertDeliveries(tx, deliveries, now);
  });
  for (const { familyId, event } of events) await ctx.events.publish(familyId, event);
  return result;
}

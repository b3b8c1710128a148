import { familyPeople, type Person } from "../families/people";
import { type AlertKind, type AlertPreferences, channelsFor } from "./alert_preferences";
import { preferencesOf } from "./preference_store";
import {
  type AlertMessage,
  attemptLimitMs,
  type DeliveryAttempt,
  type Road,
  roadsOf,
  type Senders,
  sendOnRoads,
} from "./roads";

/** The roads an alert of this kind takes to one caregiver now, of the roads we have to them. */
export function chosenRoads(
  preferences: AlertPreferences,
  kind: AlertKind,
  available: readonly Road[],
  at: Date,
): Road[] {
  const channels = channelsFor(preferences, kind, at);
  return available.filter((road) => channels.includes(road.channel));
}

export interface AlertOutcome {
  caregivers: Person[];
  /** The caregivers at least one road reached, in the family's order. */
  reached: Person[];
  attempts: DeliveryAttempt[];
}

export interface AlertOptions {
  /**
   * An SOS must reach every caregiver: one whom none of their chosen roads reached (none usable, or every
   * one failed) is alerted on all the other roads we have to them.
   */
  everyRoadWhenUnreached?: boolean;
  limitMs?: number;
  /** A caregiver not to alert (the one who caused the alert and knows of it). */
  except?: string;
}

/** Who an alert goes to: the roads each caregiver chose for it, and the other roads we have to them. */
export interface AlertPlan {
  caregivers: Person[];
  chosen: Road[];
  others: Road[];
}

export async function planAlert(
  db: Senders["db"],
  familyId: string,
  kind: AlertKind,
  at: Date,
  except?: string,
): Promise<AlertPlan> {
  const caregivers = (await familyPeople(db, familyId)).filter(
    (p) => p.role === "CAREGIVER" && p.id !== except,
  );
  const [roads, preferences] = await Promise.all([
    roadsOf(db, caregivers),
    preferencesOf(
      db,
      caregivers.map((c) => c.id),
    ),
  ]);
  const chosen = caregivers.flatMap((c) => chosenRoads(preferences.get(c.id)!, kind, roads.get(c.id)!, at));
  const taken = new Set(chosen);
  const others = caregivers.flatMap((c) => roads.get(c.id)!.filter((road) => !taken.has(road)));
  return { caregivers, chosen, others };
}

/** Of the other roads, those to the caregivers none of the attempts so far reached. */
export function roadsToUnreached<R extends Road>(
  others: readonly R[],
  attempts: readonly Pick<DeliveryAttempt, "personId" | "ok">[],
): R[] {
  const reached = new Set(attempts.filter((a) => a.ok).map((a) => a.personId));
  return others.filter((road) => !reached.has(road.personId));
}

/** The caregivers at least one attempt reached, in the family's order. */
export function reachedBy(caregivers: readonly Person[], attempts: readonly DeliveryAttempt[]): Person[] {
  const reached = new Set(attempts.filter((a) => a.ok).map((a) => a.personId));
  return caregivers.filter((c) => reached.has(c.id));
}

/**
 * Alerts every caregiver of the family by the roads each chose for this kind of alert (the defaults for
 * those who chose none), at once, each road within its time limit.
 */
export async function alertCaregivers(
  senders: Senders,
  familyId: string,
  kind: AlertKind,
  message: AlertMessage,
  at: Date,
  options: AlertOptions = {},
): Promise<AlertOutcome> {
  const limitMs = options.limitMs ?? attemptLimitMs;
  const plan = await planAlert(senders.db, familyId, kind, at, options.except);
  const attempts = await sendOnRoads(senders, plan.chosen, message, limitMs);
  if (options.everyRoadWhenUnreached) {
    const others = roadsToUnreached(plan.others, attempts);
    if (others.length > 0) attempts.push(...(await sendOnRoads(senders, others, message, limitMs)));
  }
  return { caregivers: plan.caregivers, reached: reachedBy(plan.caregivers, attempts), attempts };
}

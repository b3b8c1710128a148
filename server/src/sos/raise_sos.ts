import { alertCaregivers } from "../alerts/alert_caregivers";
import { type AlertMessage, attemptLimitMs, type DeliveryAttempt } from "../alerts/roads";
import type { ServerContext } from "../context";
import { type Person, wirePhone } from "../families/people";
import type { PushSender } from "./web_push";

export { attemptLimitMs, type DeliveryAttempt };

export interface SosOutcome {
  recipients: string[];
  attempts: DeliveryAttempt[];
}

function alertText(elder: Person): { subject: string; text: string } {
  const phone = wirePhone(elder.phone_number);
  const call = phone
    ? ` Please call ${elder.name} at ${phone} or go to them.`
    : " Please call or go to them.";
  return {
    subject: `SOS: ${elder.name} needs help`,
    text: `SOS from Kinrova: ${elder.name} needs help now.${call}`,
  };
}

/** Notifications about one SOS share a tag, so the answer or the cancel replaces the alert on the screen. */
export const sosTag = (alertId: string) => `kinrova-sos:${alertId}`;

/** What an SOS says on every road: a text or e-mail, and the notification the browsers show. */
export function sosAlertMessage(elder: Person, alertId: string): AlertMessage {
  const { subject, text } = alertText(elder);
  const push = JSON.stringify({
    type: "sos",
    alertId,
    elderId: elder.id,
    title: subject,
    body: text,
    tag: sosTag(alertId),
  });
  return { subject, text, kind: "sos", push };
}

/**
 * Alerts every caregiver of the elder's family at once, on the roads each chose for an SOS (by default
 * push and text), whatever their quiet hours. A caregiver whom none of those roads reached is alerted on
 * every other road we have to them. A caregiver counts as alerted when at least one road worked. (The SOS
 * route takes the same roads, each recorded as it goes: `sos_delivery_log.ts`.)
 */
export async function raiseSos(
  ctx: Pick<ServerContext, "db" | "delivery">,
  push: PushSender,
  elder: Person,
  alertId: string,
  limitMs = attemptLimitMs,
): Promise<SosOutcome> {
  const outcome = await alertCaregivers(
    { db: ctx.db, delivery: ctx.delivery, push },
    elder.family_id,
    "sos",
    sosAlertMessage(elder, alertId),
    new Date(),
    { everyRoadWhenUnreached: true, limitMs },
  );
  return { recipients: outcome.reached.map((c) => c.name), attempts: outcome.attempts };
}

import type { ServerContext } from "../context";
import type { Db } from "../db/schema";
import type { OutgoingMessage } from "../delivery/delivery";
import { familyPeople, type Person, wirePhone } from "../families/people";
import { type PushSender, readSubscription } from "./web_push";

export interface DeliveryAttempt {
  personId: string;
  channel: OutgoingMessage["channel"] | "push";
  to: string;
  ok: boolean;
  error?: string;
}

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

async function browserDevices(db: Db, personIds: string[]) {
  if (personIds.length === 0) return [];
  const rows = await db
    .selectFrom("devices")
    .select(["installation_id", "person_id", "push_token"])
    .where("person_id", "in", personIds)
    .execute();
  return rows.flatMap((row) => {
    const subscription = readSubscription(row.push_token);
    return subscription ? [{ ...row, subscription }] : [];
  });
}

/** How long one road may take before the alert stops waiting for it (it may still arrive later). */
export const attemptLimitMs = 10_000;

async function attempt(
  base: Omit<DeliveryAttempt, "ok" | "error">,
  run: () => Promise<void>,
  limitMs: number,
): Promise<DeliveryAttempt> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  try {
    await Promise.race([run(), limit]);
    return { ...base, ok: true };
  } catch (error) {
    return { ...base, ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** One road to one caregiver: an SMS, an e-mail or a push to one of their browsers. */
export interface SosRoad {
  personId: string;
  channel: DeliveryAttempt["channel"];
  to: string;
  send(): Promise<void>;
}

export interface SosPlan {
  caregivers: Person[];
  roads: SosRoad[];
}

/** Every road we have to every caregiver of the elder's family, not yet taken. */
export async function planSos(
  ctx: Pick<ServerContext, "db" | "delivery">,
  push: PushSender,
  elder: Person,
  alertId: string,
): Promise<SosPlan> {
  const caregivers = (await familyPeople(ctx.db, elder.family_id)).filter((p) => p.role === "CAREGIVER");
  const { subject, text } = alertText(elder);
  const payload = JSON.stringify({ type: "sos", alertId, elderId: elder.id, title: subject, body: text });
  const devices = await browserDevices(
    ctx.db,
    caregivers.map((c) => c.id),
  );
  const roads: SosRoad[] = [];
  for (const caregiver of caregivers) {
    const phone = wirePhone(caregiver.phone_number);
    if (phone) {
      roads.push({
        personId: caregiver.id,
        channel: "sms",
        to: phone,
        send: () => ctx.delivery.send({ channel: "sms", to: phone, subject, text, kind: "sos" }),
      });
    }
    if (caregiver.email) {
      const email = caregiver.email;
      roads.push({
        personId: caregiver.id,
        channel: "email",
        to: email,
        send: () => ctx.delivery.send({ channel: "email", to: email, subject, text, kind: "sos" }),
      });
    }
  }
  for (const device of devices) {
    roads.push({
      personId: device.person_id,
      channel: "push",
      to: device.installation_id,
      send: () => push.send(device.subscription, payload),
    });
  }
  return { caregivers, roads };
}

/**
 * Takes the roads all at once, each within `limitMs`; `recorded` hears of each attempt as it ends. A
 * caregiver counts as alerted when at least one road worked.
 */
export async function deliverSos(
  plan: SosPlan,
  limitMs = attemptLimitMs,
  recorded: (attempt: DeliveryAttempt) => Promise<void> = async () => {},
): Promise<SosOutcome> {
  const attempts = await Promise.all(
    plan.roads.map(async ({ send, ...road }) => {
      const result = await attempt(road, send, limitMs);
      await recorded(result);
      return result;
    }),
  );
  const reached = new Set(attempts.filter((a) => a.ok).map((a) => a.personId));
  return { recipients: plan.caregivers.filter((c) => reached.has(c.id)).map((c) => c.name), attempts };
}

/**
 * Alerts every caregiver of the elder's family on every road we have to them: SMS, e-mail and Web Push
 * to their browsers, all at once.
 */
export async function raiseSos(
  ctx: Pick<ServerContext, "db" | "delivery">,
  push: PushSender,
  elder: Person,
  alertId: string,
  limitMs = attemptLimitMs,
): Promise<SosOutcome> {
  return deliverSos(await planSos(ctx, push, elder, alertId), limitMs);
}

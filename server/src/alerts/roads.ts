import type { Db } from "../db/schema";
import type { Delivery } from "../delivery/delivery";
import { type Person, wirePhone } from "../families/people";
import { type BrowserSubscription, type PushSender, readSubscription } from "../sos/web_push";
import type { AlertChannel } from "./alert_preferences";

/** One way to one person: their phone for a text, their address for an e-mail, one of their browsers. */
export interface Road {
  personId: string;
  channel: AlertChannel;
  /** The phone number, the e-mail address or the browser's installation id. */
  to: string;
}

/** How one message on one road went. */
export interface DeliveryAttempt extends Road {
  ok: boolean;
  error?: string;
}

/** What an alert says on each road. */
export interface AlertMessage {
  subject: string;
  text: string;
  /** What the message is for, as the outbox names it ("sos", "health-alert"). */
  kind: string;
  /** The JSON the browsers' service worker shows as a notification. */
  push: string;
}

/** How long one road may take before the alert stops waiting for it (it may still arrive later). */
export const attemptLimitMs = 10_000;

async function browsers(db: Db, personIds: string[]) {
  if (personIds.length === 0) return [];
  const rows = await db
    .selectFrom("devices")
    .select(["installation_id", "person_id", "push_token"])
    .where("person_id", "in", personIds)
    .execute();
  return rows.flatMap((row) => (readSubscription(row.push_token) ? [row] : []));
}

/** Every road we have to each person: text and e-mail where they gave them, each subscribed browser. */
export async function roadsOf(db: Db, people: readonly Person[]): Promise<Map<string, Road[]>> {
  const roads = new Map<string, Road[]>(people.map((p) => [p.id, []]));
  for (const person of people) {
    const phone = wirePhone(person.phone_number);
    if (phone) roads.get(person.id)!.push({ personId: person.id, channel: "sms", to: phone });
    if (person.email) roads.get(person.id)!.push({ personId: person.id, channel: "email", to: person.email });
  }
  for (const device of await browsers(
    db,
    people.map((p) => p.id),
  )) {
    roads
      .get(device.person_id)
      ?.push({ personId: device.person_id, channel: "push", to: device.installation_id });
  }
  return roads;
}

async function withinLimit(run: () => Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  try {
    await Promise.race([run(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface Senders {
  db: Db;
  delivery: Delivery;
  push: PushSender;
}

/** Sends the message on every road at once, each within the time limit; yields how each went. */
export async function sendOnRoads(
  senders: Senders,
  roads: readonly Road[],
  message: AlertMessage,
  limitMs = attemptLimitMs,
): Promise<DeliveryAttempt[]> {
  const pushTo = roads.filter((r) => r.channel === "push").map((r) => r.to);
  const subscriptions = new Map<string, BrowserSubscription>();
  if (pushTo.length > 0) {
    const rows = await senders.db
      .selectFrom("devices")
      .select(["installation_id", "push_token"])
      .where("installation_id", "in", pushTo)
      .execute();
    for (const row of rows) {
      const subscription = readSubscription(row.push_token);
      if (subscription) subscriptions.set(row.installation_id, subscription);
    }
  }
  const send = (road: Road): Promise<void> => {
    if (road.channel === "push") {
      const subscription = subscriptions.get(road.to);
      if (!subscription) return Promise.reject(new Error("the browser is no longer subscribed"));
      return senders.push.send(subscription, message.push);
    }
    return senders.delivery.send({
      channel: road.channel,
      to: road.to,
      subject: message.subject,
      text: message.text,
      kind: message.kind,
    });
  };
  return Promise.all(
    roads.map(async (road): Promise<DeliveryAttempt> => {
      try {
        await withinLimit(() => send(road), limitMs);
        return { ...road, ok: true };
      } catch (error) {
        return { ...road, ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
}

import {
  type CheckInFacts,
  CheckInSettled,
  checkInFacts,
  checkInMessage,
  isCheckInPurpose,
} from "../check_in/messages";
import type { ServerContext } from "../context";
import type { Db } from "../db/schema";
import type { DoseActionTokens } from "../occurrences/action_tokens";
import { type OccurrenceDeliveryTable, type OccurrenceState, openStates } from "../occurrences/tables";
import { PushRefused, type PushSender, pushTopic, readSubscription } from "../sos/web_push";
import { stockWarningPayload } from "../stock/warning_push";
import { zoneNamed } from "../time_zone/family_zone";
import { alarmPayload } from "./alarm_payload";
import { missedDoseText } from "./alert_texts";
import { missedAt } from "./steps";

type Ctx = Pick<ServerContext, "db" | "config" | "clock" | "delivery" | "log">;
type DeliveryRow = OccurrenceDeliveryTable;

/** Waits before the next try of a failed message, by the number of tries so far. */
const backoffMs = [5_000, 30_000, 120_000, 600_000, 1_800_000];
/** A claimed message whose sender died is tried again after this. */
const leaseMs = 60_000;
/** No message waits longer than this for its road. */
const messageLimitMs = 15_000;
/** Messages under way at once, and how many are started per turn of the event loop. */
const inFlightLimit = 256;
const startsPerTurn = 4;

/** Takes up to `limit` messages due to be sent, for this process alone; the benchmark shows its plan. */
export function dueDeliveriesClaim(db: Db, now: Date, limit: number, postgres: boolean) {
  return db
    .updateTable("occurrence_deliveries")
    .set((eb) => ({
      attempts: eb("attempts", "+", 1),
      next_try_at: new Date(now.getTime() + leaseMs).toISOString(),
    }))
    .where("id", "in", (eb) => {
      let due = eb
        .selectFrom("occurrence_deliveries")
        .select("id")
        .where("next_try_at", "<=", now.toISOString())
        .orderBy("next_try_at")
        .limit(limit);
      if (postgres) due = due.forUpdate().skipLocked();
      return due;
    })
    .returningAll();
}

/**
 * Database work of the sender at once. Messages under way are many; their reads and writes take turns on
 * a few connections, so the pool keeps room for the requests people are waiting for.
 */
const databaseSlots = 3;

class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(count: number) {
    this.free = count;
  }
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

/** What a batch of claimed messages is about. */
interface Known {
  facts: Map<string, OccurrenceFacts>;
  checkIns: Map<string, CheckInFacts>;
  pushTokens: Map<string, string | null>;
}

interface OccurrenceFacts {
  id: string;
  reminder_id: string;
  due_at: string;
  snoozed_until: string | null;
  state: OccurrenceState;
  time_zone: string | null;
  elder_name: string;
  title: string | null;
  dosage: string | null;
  food_instruction: string | null;
  zone: ReturnType<typeof zoneNamed>;
}

/** The message could not be sent and trying again will not help. */
class Dropped extends Error {}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Sends what the scheduler recorded: alarm pushes to the elder's browsers, missed-dose alerts to the
 * caregivers, the daily check-in's question and alert. Every message has a time limit, its outcome is kept
 * on its row, a failure is tried again with growing waits until the message is of no use, and a
 * subscription the push service no longer knows is removed from its device. Several processes share the work by claiming rows atomically.
 */
export class DeliverySender {
  private inFlight = 0;
  private pumping: Promise<void> | null = null;
  private readonly waiters: (() => void)[] = [];
  private stopped = false;
  private readonly database = new Slots(databaseSlots);

  constructor(
    private readonly ctx: Ctx,
    private readonly push: PushSender,
    private readonly tokens: DoseActionTokens,
  ) {}

  /** Claims what is due to be sent and starts sending it; does not wait for the answers. */
  pump(): Promise<void> {
    this.pumping ??= this.claimAndStart().finally(() => {
      this.pumping = null;
    });
    return this.pumping;
  }

  /** Resolves once nothing is being sent and nothing due is waiting. */
  async idle(): Promise<void> {
    for (;;) {
      await this.pump();
      if (this.inFlight === 0 && !(await this.anyDue())) return;
      if (this.inFlight > 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Starts nothing more; waits up to `limitMs` for what is under way to be recorded. */
  async stop(limitMs = 5_000): Promise<void> {
    this.stopped = true;
    const deadline = Date.now() + limitMs;
    while (this.inFlight > 0 && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private async anyDue(): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom("occurrence_deliveries")
      .select("id")
      .where("next_try_at", "<=", this.ctx.clock.now().toISOString())
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private claim(limit: number): Promise<DeliveryRow[]> {
    return dueDeliveriesClaim(
      this.ctx.db,
      this.ctx.clock.now(),
      limit,
      this.ctx.config.databaseUrl !== null,
    ).execute();
  }

  private async claimAndStart(): Promise<void> {
    while (!this.stopped && this.inFlight < inFlightLimit) {
      const rows = await this.claim(inFlightLimit - this.inFlight);
      if (rows.length === 0) return;
      this.inFlight += rows.length;
      let known: Known;
      try {
        known = await this.database.run(() => this.knownFor(rows));
      } catch (error) {
        this.inFlight -= rows.length;
        throw error;
      }
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i]!;
        void this.deliver(row, known).finally(() => this.finished());
        // Encrypting and signing is synchronous work; a request waiting behind a whole batch of it
        // would wait too long, so the starts are spread over turns of the event loop.
        if ((i + 1) % startsPerTurn === 0) await new Promise<void>((resolve) => setImmediate(resolve));
      }
    }
  }

  private finished(): void {
    this.inFlight -= 1;
    for (const wake of this.waiters.splice(0)) wake();
    if (!this.stopped) void this.pump().catch((error) => this.ctx.log.error({ err: error }, "delivery pump"));
  }

  private async deliver(row: DeliveryRow, known: Known): Promise<void> {
    try {
      await withinLimit(this.send(row, known), messageLimitMs);
      await this.markSent(row);
    } catch (error) {
      await this.failed(row, error).catch((e) => this.ctx.log.error({ err: e }, "delivery record"));
    }
  }

  private sentBatch: { ids: string[]; done: Promise<void> } | null = null;

  /** Sent: recorded with the others sent in the same few milliseconds, in one statement. */
  private markSent(row: DeliveryRow): Promise<void> {
    if (!this.sentBatch) {
      const batch: { ids: string[]; done: Promise<void> } = { ids: [], done: Promise.resolve() };
      batch.done = new Promise((resolve) => setTimeout(resolve, 20)).then(async () => {
        this.sentBatch = null;
        const sentAt = this.ctx.clock.now().toISOString();
        for (let i = 0; i < batch.ids.length; i += 500) {
          const ids = batch.ids.slice(i, i + 500);
          await this.database.run(() =>
            this.ctx.db
              .updateTable("occurrence_deliveries")
              .set({ state: "sent", next_try_at: null, last_error: null, sent_at: sentAt })
              .where("id", "in", ids)
              .execute(),
          );
        }
      });
      this.sentBatch = batch;
    }
    this.sentBatch.ids.push(row.id);
    return this.sentBatch.done;
  }

  private async failed(row: DeliveryRow, error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof PushRefused && error.gone) {
      // The browser unsubscribed or the subscription expired: nothing will reach it again.
      await this.ctx.db
        .updateTable("devices")
        .set({ push_token: null })
        .where("installation_id", "=", row.target)
        .execute();
      await this.record(row, { state: "gone", next_try_at: null, last_error: message });
      return;
    }
    const wait = backoffMs[Math.min(row.attempts - 1, backoffMs.length - 1)]!;
    const retryAt = this.ctx.clock.now().getTime() + wait;
    const giveUp =
      error instanceof Dropped || error instanceof CheckInSettled || retryAt >= Date.parse(row.expires_at);
    if (!giveUp)
      this.ctx.log.warn({ channel: row.channel, error: message }, "dose delivery failed, trying again");
    await this.record(row, {
      state: giveUp ? "failed" : "pending",
      next_try_at: giveUp ? null : new Date(retryAt).toISOString(),
      last_error: message,
    });
  }

  private async record(row: DeliveryRow, changes: Partial<DeliveryRow>): Promise<void> {
    await this.database.run(() =>
      this.ctx.db.updateTable("occurrence_deliveries").set(changes).where("id", "=", row.id).execute(),
    );
  }

  /** What the claimed messages are about, and the push tokens of their devices, read at once. */
  private async knownFor(rows: readonly DeliveryRow[]): Promise<Known> {
    // A check-in's id finds no dose: one read for the doses, one for the check-ins.
    const occurrenceIds = [...new Set(rows.map((r) => r.occurrence_id))];
    const checkInIds = [
      ...new Set(rows.filter((r) => isCheckInPurpose(r.purpose)).map((r) => r.occurrence_id)),
    ];
    const installations = [...new Set(rows.filter((r) => r.channel === "push").map((r) => r.target))];
    const facts = await this.ctx.db
      .selectFrom("dose_occurrences as o")
      .innerJoin("families as f", "f.id", "o.family_id")
      .innerJoin("people as e", "e.id", "o.elder_id")
      .leftJoin("reminders as r", "r.id", "o.reminder_id")
      .select([
        "o.id",
        "o.reminder_id",
        "o.due_at",
        "o.snoozed_until",
        "o.state",
        "f.time_zone",
        "e.name as elder_name",
        "r.title",
        "r.dosage",
        "r.food_instruction",
      ])
      .where("o.id", "in", occurrenceIds)
      .execute();
    const devices =
      installations.length === 0
        ? []
        : await this.ctx.db
            .selectFrom("devices")
            .select(["installation_id", "push_token"])
            .where("installation_id", "in", installations)
            .execute();
    const zone = (name: string | null) => zoneNamed(name, this.ctx.config.careLoop.defaultTimeZone);
    return {
      facts: new Map(facts.map((f) => [f.id, { ...f, zone: zone(f.time_zone) }])),
      checkIns: await checkInFacts(this.ctx.db, checkInIds, this.ctx.config.careLoop.defaultTimeZone),
      pushTokens: new Map(devices.map((d) => [d.installation_id, d.push_token])),
    };
  }

  private async send(row: DeliveryRow, known: Known): Promise<void> {
    if (isCheckInPurpose(row.purpose)) return this.sendCheckIn(row, known);
    if (row.purpose === "stock") {
      const payload = await this.database.run(() => stockWarningPayload(this.ctx.db, row.occurrence_id));
      if (!payload) throw new Dropped("The warning is no longer kept.");
      const ttl = (Date.parse(row.expires_at) - this.ctx.clock.now().getTime()) / 1000;
      await this.pushTo(known, row.target, payload, ttl, `stock:${row.occurrence_id}`);
      return;
    }
    const facts = known.facts.get(row.occurrence_id);
    if (!facts) throw new Dropped("The dose is no longer kept.");
    const title = facts.title ?? "";
    if (row.purpose === "missed") {
      const { subject, text } = missedDoseText(facts.elder_name, title, new Date(facts.due_at), facts.zone);
      if (row.channel !== "push") {
        await this.ctx.delivery.send({
          channel: row.channel,
          to: row.target,
          subject,
          text,
          kind: "missed-dose",
        });
        return;
      }
      const payload = JSON.stringify({
        type: "dose-missed",
        title: subject,
        body: text,
        tag: `kinrova-missed:${facts.id}`,
        url: "/",
      });
      await this.pushTo(
        known,
        row.target,
        payload,
        (Date.parse(row.expires_at) - this.ctx.clock.now().getTime()) / 1000,
        `${facts.id}:missed`,
      );
      return;
    }
    const deadline = missedAt(facts, this.ctx.config.careLoop);
    const now = this.ctx.clock.now();
    if (!openStates.includes(facts.state) || now >= deadline) throw new Dropped("The dose is no longer due.");
    const payload = await alarmPayload(
      {
        occurrenceId: facts.id,
        reminderId: facts.reminder_id,
        title,
        dosage: facts.dosage ?? null,
        food_instruction: facts.food_instruction ?? null,
        due: new Date(facts.due_at),
        deadline,
        personId: row.person_id,
        installationId: row.target,
      },
      facts.zone,
      this.tokens,
    );
    await this.pushTo(known, row.target, payload, (deadline.getTime() - now.getTime()) / 1000, facts.id);
  }

  private async sendCheckIn(row: DeliveryRow, known: Known): Promise<void> {
    const facts = known.checkIns.get(row.occurrence_id);
    if (!facts) throw new Dropped("The check-in is no longer kept.");
    const message = checkInMessage(row, facts, this.ctx.config.careLoop, this.ctx.clock.now());
    if (message.road === "push") {
      await this.pushTo(known, row.target, message.payload, message.ttlSeconds, message.topicKey);
      return;
    }
    const { subject, text, kind } = message;
    await this.ctx.delivery.send({
      channel: row.channel as "sms" | "email",
      to: row.target,
      subject,
      text,
      kind,
    });
  }

  private async pushTo(
    known: Known,
    installationId: string,
    payload: string,
    ttlSeconds: number,
    topicKey: string,
  ) {
    const subscription = readSubscription(known.pushTokens.get(installationId) ?? null);
    if (!subscription) throw new Dropped("The device has no push subscription any more.");
    await this.push.send(subscription, payload, { ttlSeconds, topic: pushTopic(topicKey) });
  }
}

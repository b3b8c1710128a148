import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import type { Db } from "../db/schema";
import type { OutgoingMessage } from "./delivery";
import { redactAddresses } from "./redaction";

/** One try may take this long; a process that takes longer has its message taken over. */
const attemptLimitMs = 30_000;
const leaseMs = attemptLimitMs + 5_000;
/** Waits before the next try after each failed one; after the last, the message counts as failed. */
const retryDelaysMs = [30_000, 120_000, 600_000, 1_800_000, 3_600_000, 3_600_000 * 3];
/** How long a request waits at most for its messages to go before answering (they go on afterwards). */
const requestWaitMs = 1_500;

/** What the sender of a message learns when it has gone, or has failed for good. */
export type Outcome = "sent" | "failed";
export type OutcomeListener = (ctx: ServerContext, ref: string, outcome: Outcome) => Promise<void>;

type Writer = Pick<Db, "insertInto">;

/** What a queued message is about: its sender's bookkeeping, and the family it is for. */
export interface MessageAbout {
  familyId: string;
  ref?: string;
}

/** Hands a message to the queue (inside the caller's transaction when given); answers its id. */
export async function enqueueMessage(
  ctx: Pick<ServerContext, "clock">,
  db: Writer,
  message: OutgoingMessage,
  about: MessageAbout,
): Promise<string> {
  const id = newId();
  const now = ctx.clock.now().toISOString();
  await db
    .insertInto("outgoing_messages")
    .values({
      id,
      channel: message.channel,
      to_address: message.to,
      subject: message.subject,
      body: message.text,
      kind: message.kind,
      ref: about.ref ?? null,
      family_id: about.familyId,
      state: "queued",
      attempts: 0,
      next_attempt_at: now,
      lease_until: null,
      last_error: null,
      created_at: now,
      sent_at: null,
    })
    .execute();
  return id;
}

async function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends what was handed to it through the configured delivery, outside of any request: due messages are
 * claimed one at a time (once across processes), sent within a time limit and recorded; a failed one is
 * tried again later with growing waits. Messages a stopped or crashed process left are taken over once its
 * lease runs out.
 */
export class DeliveryQueue {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly listeners = new Map<string, OutcomeListener>();

  constructor(private readonly ctx: ServerContext) {}

  /** Tells the sender of messages whose ref starts with `prefix` how they ended. */
  onOutcome(prefix: string, listener: OutcomeListener): void {
    this.listeners.set(prefix, listener);
  }

  start(pollMs = 2_000): void {
    this.timer = setInterval(() => this.kick(), pollMs);
    this.timer.unref();
    this.kick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Sends what is due now; a kick during a run makes the run go round once more. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          while (await this.sendOne()) {}
        } catch (error) {
          this.ctx.log.warn({ err: error }, "the delivery queue waits for the next try");
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Sends the given messages now, waiting for them at most a moment; they go on after that if slow. */
  async sendSoon(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const run = this.kick();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([run, new Promise<void>((resolve) => (timer = setTimeout(resolve, requestWaitMs)))]);
    clearTimeout(timer);
  }

  /** Claims and sends one due message; answers whether there was one. */
  private async sendOne(): Promise<boolean> {
    const { db, clock } = this.ctx;
    const now = clock.now().toISOString();
    const due = await db
      .selectFrom("outgoing_messages")
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb("state", "=", "queued"), eb("next_attempt_at", "<=", now)]),
          eb.and([eb("state", "=", "sending"), eb("lease_until", "<", now)]),
        ]),
      )
      .orderBy("next_attempt_at")
      .limit(1)
      .executeTakeFirst();
    if (!due) return false;
    const lease = new Date(clock.now().getTime() + leaseMs).toISOString();
    const claimed = await db
      .updateTable("outgoing_messages")
      .set({ state: "sending", lease_until: lease, attempts: due.attempts + 1 })
      .where("id", "=", due.id)
      .where("state", "=", due.state)
      .where("attempts", "=", due.attempts)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return true;
    const message: OutgoingMessage = {
      channel: due.channel,
      to: due.to_address,
      subject: due.subject,
      text: due.body,
      kind: due.kind,
    };
    let outcome: Outcome;
    try {
      await withTimeLimit(this.ctx.delivery.send(message), attemptLimitMs);
      await db
        .updateTable("outgoing_messages")
        .set({ state: "sent", lease_until: null, last_error: null, sent_at: clock.now().toISOString() })
        .where("id", "=", due.id)
        .execute();
      outcome = "sent";
    } catch (error) {
      const attempts = due.attempts + 1;
      const wait = retryDelaysMs[attempts - 1];
      const reason = redactAddresses(error instanceof Error ? error.message : String(error));
      await db
        .updateTable("outgoing_messages")
        .set({
          state: wait === undefined ? "failed" : "queued",
          lease_until: null,
          last_error: reason,
          next_attempt_at: new Date(clock.now().getTime() + (wait ?? 0)).toISOString(),
        })
        .where("id", "=", due.id)
        .execute();
      this.ctx.log.warn({ kind: due.kind, attempts, error: reason }, `${due.kind} not delivered`);
      if (wait !== undefined) return true;
      outcome = "failed";
    }
    if (due.ref) {
      for (const [prefix, listener] of this.listeners) {
        if (due.ref.startsWith(prefix)) await listener(this.ctx, due.ref.slice(prefix.length), outcome);
      }
    }
    return true;
  }
}

const queues = new WeakMap<ServerContext, DeliveryQueue>();

/** The queue of the server this context belongs to. */
export function deliveryQueueOf(ctx: ServerContext): DeliveryQueue {
  let queue = queues.get(ctx);
  if (!queue) {
    queue = new DeliveryQueue(ctx);
    queues.set(ctx, queue);
  }
  return queue;
}

import { checkInBatch, workDueCheckIns } from "../check_in/due_check_ins";
import type { ServerContext } from "../context";
import { occurrenceEvent } from "../events/publish";
import { planOccurrence } from "../occurrences/planning";
import { openStates } from "../occurrences/tables";
import type { DeliverySender } from "./deliveries";
import { occurrenceBatch, workDueOccurrences } from "./due_work";

type Ctx = Pick<ServerContext, "db" | "config" | "clock" | "delivery" | "log" | "events">;

export interface PassResult {
  rings: number;
  missed: number;
}

/**
 * The backend's alarm clock: every tick it works through the occurrences whose time to act has come
 * (found through their index, never by reading every reminder), then lets the sender send what that
 * recorded; the daily check-ins due are worked through the same way. A tick that finds a full batch goes
 * straight on to the next. At start it also gives every open reminder that has none its occurrence, so
 * reminders saved before occurrences were kept ring too.
 */
export class CareLoop {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: Ctx,
    readonly sender: DeliverySender,
  ) {}

  /** The loop's word on itself for the health check. */
  state(): string {
    return this.running ? "running" : "stopped";
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.serial(() => this.planMissingOccurrences()).catch((error) =>
      this.ctx.log.error({ err: error }, "planning occurrences at start failed"),
    );
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.chain.catch(() => {});
    await this.sender.stop();
  }

  /** One pass now, without waiting for its messages to be sent. */
  tick(): Promise<PassResult> {
    return this.serial(() => this.pass());
  }

  /** One pass now, and every message it recorded sent (or given up on): for tests and the benchmark. */
  async runOnce(): Promise<PassResult> {
    const result = await this.serial(() => this.pass());
    await this.sender.idle();
    return result;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work);
    this.chain = run.catch(() => {});
    return run;
  }

  private schedule(delayMs: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.serial(() => this.pass()).then(
        (result) => this.schedule(result.full ? 0 : this.ctx.config.careLoop.tickMs),
        (error) => {
          this.ctx.log.error({ err: error }, "care loop tick failed");
          this.schedule(this.ctx.config.careLoop.tickMs);
        },
      );
    }, delayMs);
  }

  private async pass(): Promise<PassResult & { full: boolean }> {
    const total = { rings: 0, missed: 0, full: false };
    // A peak is drained batch by batch, with the sender started after each so pushes go out meanwhile.
    for (;;) {
      const batch = await workDueOccurrences(this.ctx, this.ctx.clock.now());
      total.rings += batch.rings;
      total.missed += batch.missed;
      // The family's open apps show the dose missed at once, on whichever process they are connected to.
      for (const missed of batch.missedOccurrences)
        await this.ctx.events.publish(missed.family_id, occurrenceEvent("occurrence.missed", missed));
      const checkIns = await workDueCheckIns(this.ctx, this.ctx.clock.now());
      void this.sender.pump().catch((error) => this.ctx.log.error({ err: error }, "delivery pump failed"));
      if (batch.claimed < occurrenceBatch && checkIns.claimed < checkInBatch) return total;
      if (this.running) return { ...total, full: true };
    }
  }

  /** Open reminders without an open occurrence get theirs: run once at start. */
  async planMissingOccurrences(): Promise<number> {
    let planned = 0;
    for (;;) {
      const rows = await this.ctx.db
        .selectFrom("reminders as r")
        .selectAll("r")
        .where("r.status", "=", "OPEN")
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom("dose_occurrences as o")
                .select("o.id")
                .whereRef("o.reminder_id", "=", "r.id")
                .where("o.state", "in", openStates),
            ),
          ),
        )
        .limit(500)
        .execute();
      let opened = 0;
      for (const row of rows) if (await planOccurrence(this.ctx, row)) opened += 1;
      planned += opened;
      // Reminders that get no occurrence (a one-off long past) stay in the answer; stop when none is new.
      if (rows.length < 500 || opened === 0) return planned;
    }
  }
}

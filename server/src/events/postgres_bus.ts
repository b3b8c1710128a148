import { createHash } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import type { Db } from "../db/schema";
import type { BusHandler, EventBus } from "./event_bus";
import type { BusMessage } from "./family_event";

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
const payloadLimit = 7900;
/** Waits before reconnecting the listener, growing with each failure in a row. */
const reconnectMs = [250, 500, 1000, 2000, 5000, 10_000];
/** How often the listening connection is asked whether it is still there. */
const probeMs = 30_000;

/**
 * The notification channel of one database schema: processes of other deployments on the same database
 * (another schema) never hear these events.
 */
export function channelFor(schema: string | null): string {
  if (schema === null) return "kinrova_events";
  return `kinrova_events_${createHash("sha256").update(schema).digest("hex").slice(0, 16)}`;
}

interface Wire {
  f: string;
  m: BusMessage;
}

export interface PostgresBusOptions {
  db: Db;
  url: string;
  schema: string | null;
  log: FastifyBaseLogger;
}

/**
 * Several backend processes on one PostgreSQL: `publish` sends a NOTIFY through the ordinary pool, and each
 * process keeps one connection of its own that LISTENs and hands every notification to its receiver (its
 * own included, so one process behaves as several do). The listening connection is reconnected with
 * growing waits when it drops; the receiver is then told that events may have been missed.
 */
export class PostgresEventBus implements EventBus {
  private handler: BusHandler = () => {};
  private gapHandler: () => void = () => {};
  private client: pg.Client | null = null;
  private closed = false;
  private failures = 0;
  private everConnected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  readonly channel: string;

  constructor(private readonly options: PostgresBusOptions) {
    this.channel = channelFor(options.schema);
  }

  /** Connects the listener; when that fails, it keeps trying in the background and this still resolves. */
  async start(): Promise<void> {
    await this.connect();
  }

  onMessage(handler: BusHandler): void {
    this.handler = handler;
  }

  onGap(handler: () => void): void {
    this.gapHandler = handler;
  }

  /** Whether the listening connection is up (for tests and the log). */
  get listening(): boolean {
    return this.client !== null;
  }

  async publish(familyId: string, message: BusMessage): Promise<void> {
    let payload = JSON.stringify({ f: familyId, m: message } satisfies Wire);
    // Events are small; one that is not (never expected) still makes the family's apps read again.
    if (Buffer.byteLength(payload) > payloadLimit)
      payload = JSON.stringify({ f: familyId, m: { type: "resync" } } satisfies Wire);
    try {
      await sql`select pg_notify(${this.channel}, ${payload})`.execute(this.options.db);
    } catch (error) {
      this.options.log.warn({ err: error, event: message.type }, "event not sent to the other processes");
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.probeTimer) clearInterval(this.probeTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      keepAlive: true,
      // Names the connection in pg_stat_activity, so an operator can tell the listeners apart.
      application_name: `kinrova-events:${this.channel}`,
    });
    // An error on an idle client must never bring the process down; it is handled as a drop.
    client.on("error", (error) => this.dropped(client, error));
    client.on("end", () => this.dropped(client, null));
    client.on("notification", (note) => {
      if (note.channel !== this.channel || !note.payload) return;
      this.receive(note.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      await client.end().catch(() => {});
      this.dropped(client, error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    // Events published while no listener was up (a drop, or a slow first connection) never arrived.
    const again = this.everConnected || this.failures > 0;
    this.failures = 0;
    this.everConnected = true;
    this.probeTimer ??= setInterval(() => this.probe(), probeMs);
    this.probeTimer.unref();
    if (again) {
      this.options.log.info("event listener connected again");
      this.gapHandler();
    }
  }

  private receive(payload: string): void {
    let wire: Wire;
    try {
      wire = JSON.parse(payload) as Wire;
    } catch {
      return;
    }
    if (typeof wire.f !== "string" || typeof wire.m?.type !== "string") return;
    try {
      this.handler(wire.f, wire.m);
    } catch (error) {
      this.options.log.error({ err: error }, "event receiver failed");
    }
  }

  /** A connection that stops answering is treated as dropped, as a silent network loss would leave it. */
  private probe(): void {
    const client = this.client;
    if (!client) return;
    client.query("select 1").catch((error: unknown) => this.dropped(client, error));
  }

  private dropped(client: pg.Client, error: unknown): void {
    if (this.closed) return;
    // Only the connection in use (or the one being opened) counts; an old one ending is expected.
    if (this.client !== null && this.client !== client) return;
    if (this.client === client) {
      this.client = null;
      void client.end().catch(() => {});
    }
    if (this.retryTimer) return;
    const wait = reconnectMs[Math.min(this.failures, reconnectMs.length - 1)]!;
    this.failures += 1;
    this.options.log.warn({ err: error ?? undefined, retryInMs: wait }, "event listener lost its connection");
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, wait);
    this.retryTimer.unref();
  }
}

import type { FastifyBaseLogger } from "fastify";
import type { ServerClock } from "../clock";
import type { ServerConfig } from "../config";
import type { Db } from "../db/schema";
import { type EventBus, LocalEventBus } from "./event_bus";
import type { FamilyEvent } from "./family_event";
import { PostgresEventBus } from "./postgres_bus";
import { StreamHub } from "./stream_hub";

/**
 * The family events of this backend: what routes and the scheduler publish, and the streams of this
 * process that hear them. `publish` never fails and resolves once the event is on its way.
 */
export class LiveEvents {
  constructor(
    private readonly bus: EventBus,
    readonly hub: StreamHub,
  ) {
    bus.onMessage((familyId, message) => hub.deliver(familyId, message));
    bus.onGap(() => hub.resyncAll());
  }

  /** Tells every member of the family (on every backend process) what changed. */
  publish(familyId: string, event: FamilyEvent): Promise<void> {
    return this.bus.publish(familyId, event);
  }

  /** Closes the streams of a sign-in that ended, on every process. */
  endSession(familyId: string, sessionId: string): Promise<void> {
    return this.bus.publish(familyId, { type: "session.ended", sessionId });
  }

  /** Ends the open streams (before the server waits for its requests to finish). */
  closeStreams(): void {
    this.hub.closeAll();
  }

  async close(): Promise<void> {
    this.hub.closeAll();
    await this.bus.close();
  }
}

/** PostgreSQL's LISTEN/NOTIFY when the database is PostgreSQL; in this process on SQLite. */
export async function openLiveEvents(
  config: ServerConfig,
  db: Db,
  clock: ServerClock,
  log: FastifyBaseLogger,
): Promise<LiveEvents> {
  const hub = new StreamHub(db, () => clock.now(), log, config.events);
  if (!config.databaseUrl) return new LiveEvents(new LocalEventBus(), hub);
  const bus = new PostgresEventBus({ db, url: config.databaseUrl, schema: config.databaseSchema, log });
  const events = new LiveEvents(bus, hub);
  await bus.start();
  return events;
}

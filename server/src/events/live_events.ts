import type { FastifyBaseLogger } from "fastify";
import { accessCacheOf, changesAccess } from "../auth/access_cache";
import type { ServerClock } from "../clock";
import type { ServerConfig } from "../config";
import type { Db } from "../db/schema";
import { tableWritesOf } from "../db/table_writes";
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
    db: Db,
  ) {
    const access = accessCacheOf(db);
    bus.onMessage((familyId, message) => {
      if (message.type === "access.changed") access.clear();
      else hub.deliver(familyId, message);
    });
    bus.onGap(() => {
      // A notification that a sign-in ended may be among those missed.
      access.clear();
      hub.resyncAll();
    });
    // This process's own cache is dropped by the write itself; the others hear of it here.
    if (!(bus instanceof LocalEventBus)) {
      tableWritesOf(db).listen((tables) => {
        if (changesAccess(tables)) void bus.publish("", { type: "access.changed" });
      });
    }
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
  if (!config.databaseUrl) return new LiveEvents(new LocalEventBus(), hub, db);
  const bus = new PostgresEventBus({ db, url: config.databaseUrl, schema: config.databaseSchema, log });
  const events = new LiveEvents(bus, hub, db);
  await bus.start();
  return events;
}

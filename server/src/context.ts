import type { FastifyBaseLogger } from "fastify";
import type { ServerClock } from "./clock";
import type { ServerConfig } from "./config";
import type { FamilyTable } from "./db/family_tables";
import type { Db } from "./db/schema";
import type { Delivery } from "./delivery/delivery";
import type { LiveEvents } from "./events/live_events";
import type { PushSender } from "./sos/web_push";

/** What every concern's routes and services receive. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  clock: ServerClock;
  delivery: Delivery;
  log: FastifyBaseLogger;
  /** Family events to the members' open apps, on every backend process. */
  events: LiveEvents;
  /** Web Push to the members' browsers. */
  push: PushSender;
  /** Every table that keeps a family's data, from the concerns served. */
  familyTables: readonly FamilyTable[];
}

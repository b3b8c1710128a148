import type { FastifyBaseLogger } from "fastify";
import type { BlobStore } from "./blobs/blob_store";
import type { ServerClock } from "./clock";
import type { ServerConfig } from "./config";
import type { FamilyTable } from "./db/family_tables";
import type { Db } from "./db/schema";
import type { Delivery } from "./delivery/delivery";
import type { LiveEvents } from "./events/live_events";
import type { SchedulerProbe } from "./monitoring/scheduler_probe";
import type { ReadingPool } from "./records/reading_pool";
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
  /** Photos and medical files, in the store every backend process shares. */
  blobs: BlobStore;
  /** Reads uploaded documents in worker threads, off the request thread. */
  reader: ReadingPool;
  /** The background scheduler's word on itself, for the health check; absent while none runs. */
  scheduler?: SchedulerProbe;
  /** Every table that keeps a family's data, from the concerns served. */
  familyTables: readonly FamilyTable[];
}

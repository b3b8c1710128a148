import type { FastifyBaseLogger } from "fastify";
import type { ServerClock } from "./clock";
import type { ServerConfig } from "./config";
import type { Db } from "./db/schema";
import type { Delivery } from "./delivery/delivery";

/** What every concern's routes and services receive. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  clock: ServerClock;
  delivery: Delivery;
  log: FastifyBaseLogger;
}

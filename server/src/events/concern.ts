/*
 * Offers the event stream's route as one concern, with no migrations.
 */
import type { Concern } from "../concern";
import { eventRoutes } from "./routes";

export const eventsConcern: Concern = { name: "events", migrations: [], routes: eventRoutes };

/*
 * Plugs the health route into the server as a concern without migrations.
 */
import type { Concern } from "../concern";
import { healthRoutes } from "./health_routes";

export const monitoringConcern: Concern = { name: "monitoring", migrations: [], routes: healthRoutes };

import type { Concern } from "../concerns";
import { healthRoutes } from "./health_routes";

export const monitoringConcern: Concern = { name: "monitoring", migrations: [], routes: healthRoutes };

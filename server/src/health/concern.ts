import type { Concern } from "../concerns";
import { healthRoutes } from "./routes";
import { vitalMigrations } from "./tables";

export const healthConcern: Concern = { name: "health", migrations: vitalMigrations, routes: healthRoutes };

import type { Concern } from "../concerns";
import { alertRoutes } from "./routes";
import { alertMigrations } from "./tables";

export const alertsConcern: Concern = { name: "alerts", migrations: alertMigrations, routes: alertRoutes };

/*
 * Bundles the alert tables, their migrations and the preference routes into one `Concern`.
 */
import type { Concern } from "../concern";
import { alertRoutes } from "./routes";
import { alertFamilyTables, alertMigrations } from "./tables";

export const alertsConcern: Concern = {
  name: "alerts",
  migrations: alertMigrations,
  familyTables: alertFamilyTables,
  routes: alertRoutes,
};

import type { Concern } from "../concerns";
import { alertRoutes } from "./routes";
import { alertFamilyTables, alertMigrations } from "./tables";

export const alertsConcern: Concern = {
  name: "alerts",
  migrations: alertMigrations,
  familyTables: alertFamilyTables,
  routes: alertRoutes,
};

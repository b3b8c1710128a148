/*
 * Bundles the vitals' migrations, family tables and routes into one value of type Concern.
 */
import type { Concern } from "../concern";
import { healthRoutes } from "./routes";
import { vitalFamilyTables, vitalMigrations } from "./tables";

export const healthConcern: Concern = {
  name: "health",
  migrations: vitalMigrations,
  familyTables: vitalFamilyTables,
  routes: healthRoutes,
};

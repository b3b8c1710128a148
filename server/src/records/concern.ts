/*
 * Gathers the record tables' migrations, their family-data entries and the record routes into one
 * Concern.
 */
import type { Concern } from "../concern";
import { recordRoutes } from "./routes";
import { recordFamilyTables, recordMigrations } from "./tables";

export const recordsConcern: Concern = {
  name: "records",
  migrations: recordMigrations,
  familyTables: recordFamilyTables,
  routes: recordRoutes,
};

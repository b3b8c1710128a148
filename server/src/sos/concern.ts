/*
 * Bundles the SOS routes with their tables and migrations; sosRoutes() gets no sender here, so
 * ctx.push is used.
 */
import type { Concern } from "../concern";
import { sosRoutes } from "./routes";
import { sosFamilyTables, sosMigrations } from "./tables";
import { serverKeyMigrations } from "./vapid_tables";

export const sosConcern: Concern = {
  name: "sos",
  migrations: [...sosMigrations, ...serverKeyMigrations],
  familyTables: sosFamilyTables,
  routes: sosRoutes(),
};

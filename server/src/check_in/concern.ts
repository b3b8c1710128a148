import type { Concern } from "../concern";
import { checkInRoutes } from "./routes";
import { checkInFamilyTables, checkInMigrations } from "./tables";

/** The daily check-in: its settings per elder, each day's question and answer, the elder's last-seen time. */
export const checkInConcern: Concern = {
  name: "check-in",
  migrations: checkInMigrations,
  familyTables: checkInFamilyTables,
  routes: checkInRoutes,
};

/*
 * Bundles the reminder migrations, family tables and routes into one value describing this
 * concern.
 */
import type { Concern } from "../concern";
import { reminderRoutes } from "./routes";
import { reminderFamilyTables, reminderMigrations } from "./tables";

export const remindersConcern: Concern = {
  name: "reminders",
  migrations: reminderMigrations,
  familyTables: reminderFamilyTables,
  routes: reminderRoutes,
};

import type { Concern } from "../concern";
import { stockRoutes } from "./routes";
import { stockFamilyTables, stockMigrations } from "./tables";

/** Doses in hand of each medicine, counted down as doses are taken, and the warnings before they run out. */
export const stockConcern: Concern = {
  name: "medicine stock",
  migrations: stockMigrations,
  familyTables: stockFamilyTables,
  routes: stockRoutes,
};

import type { Concern } from "../concerns";
import { sosRoutes } from "./routes";
import { sosFamilyTables, sosMigrations } from "./tables";

export const sosConcern: Concern = {
  name: "sos",
  migrations: sosMigrations,
  familyTables: sosFamilyTables,
  routes: sosRoutes(),
};

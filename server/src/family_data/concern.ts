import type { Concern } from "../concern";
import { familyDataRoutes } from "./routes";
import { deletionFamilyTables, familyDataMigrations } from "./tables";

/** The family's own data: "Download our data" and "Delete our family". */
export const familyDataConcern: Concern = {
  name: "family-data",
  migrations: familyDataMigrations,
  familyTables: deletionFamilyTables,
  routes: familyDataRoutes,
};

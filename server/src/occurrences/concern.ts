import type { Concern } from "../concern";
import { timeZoneRoutes } from "../time_zone/routes";
import { timeZoneMigrations } from "../time_zone/tables";
import { doseRoutes } from "./routes";
import { occurrenceFamilyTables, occurrenceMigrations } from "./tables";
import { undoRoutes } from "./undo_routes";

/** The care loop: each family's zone, the occurrences of every reminder and what is done with them. */
export const careLoopConcern: Concern = {
  name: "care loop",
  migrations: [...timeZoneMigrations, ...occurrenceMigrations],
  familyTables: occurrenceFamilyTables,
  async routes(app, ctx) {
    await timeZoneRoutes(app, ctx);
    await doseRoutes(app, ctx);
    await undoRoutes(app, ctx);
  },
};

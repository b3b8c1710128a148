import type { Concern } from "../concern";
import { sosResponseRoutes } from "./response_routes";
import { sosResponseFamilyTables, sosResponseMigrations } from "./response_tables";

/** Answering an SOS: on the way, resolved, cancelled, and the list of past alerts. */
export const sosResponsesConcern: Concern = {
  name: "sos-responses",
  migrations: sosResponseMigrations,
  familyTables: sosResponseFamilyTables,
  routes: sosResponseRoutes,
};

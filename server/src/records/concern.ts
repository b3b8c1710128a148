import type { Concern } from "../concerns";
import { recordRoutes } from "./routes";
import { recordMigrations } from "./tables";

export const recordsConcern: Concern = {
  name: "records",
  migrations: recordMigrations,
  routes: recordRoutes,
};

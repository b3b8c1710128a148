import type { Concern } from "../concerns";
import { sosRoutes } from "./routes";
import { sosMigrations } from "./tables";

export const sosConcern: Concern = { name: "sos", migrations: sosMigrations, routes: sosRoutes() };

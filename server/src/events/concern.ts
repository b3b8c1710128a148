import type { Concern } from "../concerns";
import { eventRoutes } from "./routes";

export const eventsConcern: Concern = { name: "events", migrations: [], routes: eventRoutes };

import type { Concern } from "../concerns";
import { reminderRoutes } from "./routes";
import { reminderMigrations } from "./tables";

export const remindersConcern: Concern = {
  name: "reminders",
  migrations: reminderMigrations,
  routes: reminderRoutes,
};

import type { AppController } from "../app_controller";
import { type DayHeadline, dayHeadline } from "../models/day_headline";

/** The day's headline for the elder on show, from what the controller knows now. */
export function homeHeadline(controller: AppController, elderName: string): DayHeadline {
  return dayHeadline(elderName, {
    now: controller.platform.clock.now(),
    reminders: controller.reminders,
    statuses: controller.vitalsSummary?.statuses ?? null,
    latestSosAt: controller.dashboardOverview?.latestSosAt ?? null,
  });
}

import type { AppController } from "../app_controller";
import { type DayHeadline, dayHeadline } from "../models/day_headline";
import { safeRangeAlerts } from "../models/vitals_status";

/**
 * When the elder's newest SOS still open was raised: from the open alerts once they have been read, from
 * the dashboard's newest SOS before that.
 */
function openSosAt(controller: AppController, elderId: string | null): Date | null {
  const open = controller.openSosAlerts;
  if (open === null) return controller.dashboardOverview?.latestSosAt ?? null;
  return open.find((a) => a.elderId === elderId)?.raisedAt ?? null;
}

/** The day's headline for the elder on show, from what the controller knows now. */
export function homeHeadline(controller: AppController, elderName: string): DayHeadline {
  const summary = controller.vitalsSummary;
  const latestSosAt = openSosAt(controller, controller.activeElderId);
  const headline = dayHeadline(elderName, {
    now: controller.platform.clock.now(),
    reminders: controller.reminders,
    statuses: summary?.statuses ?? null,
    latestSosAt,
    alerts: summary
      ? safeRangeAlerts({
          systolic: summary.latestSystolic,
          diastolic: summary.latestDiastolic,
          oxygenSaturation: summary.latestOxygenSaturation,
          pulseRate: summary.latestPulseRate,
        })
      : [],
  });
  // The elder's own card says who is coming once a caregiver answered the SOS.
  const answer = controller.sosAnswerText;
  return answer && latestSosAt && headline.elderTitle.startsWith("You raised an SOS")
    ? { ...headline, elderText: answer }
    : headline;
}

import { Pill } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { SectionHeader } from "../../design_system";
import { displayCareText } from "../../reminder_texts";
import { doseStatusText, wallClockLabel } from "../../reminder_texts/dose_texts";
import { ReminderTimelineCard } from "../reminders";
import styles from "./caregiver.module.css";
import { amber, green } from "./home_values";

/** The theme's error colour, as the timeline markers take plain colours. */
const red = "#DC2626";

/** Today's doses as the backend rang them: who confirmed each and when, or that it was missed. */
export function TodaysDosesSection({ controller }: { controller: AppController }): ReactNode {
  const elderId = controller.activeElderId;
  useEffect(() => {
    if (elderId) void controller.loadTodaysDoses();
  }, [controller, elderId]);
  const today = controller.todaysDoses;
  const doses = today && today.elderId === elderId ? today.doses.filter((d) => d.state !== "skipped") : [];
  if (doses.length === 0) return null;
  return (
    <>
      <SectionHeader title="Today's doses" subtitle="Confirmed on the elder's phone or missed." />
      <ul className={styles.timeline} aria-label="Today's doses">
        {doses.map((dose) => (
          <li key={dose.id}>
            <ReminderTimelineCard
              timeLabel={wallClockLabel(dose.dueAt)}
              title={displayCareText(dose.title)}
              subtitle={doseStatusText(dose)}
              status={dose.state === "done" ? "Done" : dose.state === "missed" ? "Missed" : "Pending"}
              statusColor={dose.state === "done" ? green : dose.state === "missed" ? red : amber}
              icon={Pill}
            />
          </li>
        ))}
      </ul>
    </>
  );
}

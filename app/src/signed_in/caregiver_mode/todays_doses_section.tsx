/*
 * Draws today's doses of the elder on show as a timeline, with a link to the dose history page.
 * The doses are loaded through the controller when the elder changes and read back from
 * controller.todaysDoses on render. Each dose's chip text, from doseChipText, then decides the
 * colour and the icon of its card.
 */
import { ClockAlert, Pill } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { SectionHeader } from "../../design_system";
import { usePageStack } from "../../navigation";
import { displayCareText } from "../../reminder_texts";
import { doseChipText, doseStatusText, wallClockLabel } from "../../reminder_texts/dose_texts";
import { openDoseHistoryPage } from "../dose_history/dose_history_page";
import { ReminderTimelineCard } from "../reminders";
import styles from "./caregiver.module.css";
import { amber, green } from "./home_values";

/** The theme's error colour, as the timeline markers take plain colours. */
const red = "#DC2626";

/**
 * The colour hangs on the chip's exact wording, so these strings have to match what doseChipText
 * returns; a text other than "Done" or "Missed", such as "Late", turns amber.
 */
const chipColor = (chip: string) => (chip === "Done" ? green : chip === "Missed" ? red : amber);

/**
 * Today's doses as the backend rang them: who confirmed each and when (late or not), snoozed until when,
 * missed or still to come; and the way to the history of 30 days.
 */
export function TodaysDosesSection({ controller }: { controller: AppController }): ReactNode {
  const pages = usePageStack();
  const elderId = controller.activeElderId;
  useEffect(() => {
    if (elderId) void controller.loadTodaysDoses();
  }, [controller, elderId]);
  const today = controller.todaysDoses;
  // Doses held for another elder count as none until the new ones are in, and skipped doses are
  // left out. A day with skipped doses alone therefore gives an empty list, and the whole section
  // is hidden.
  const doses = today && today.elderId === elderId ? today.doses.filter((d) => d.state !== "skipped") : [];
  if (doses.length === 0) return null;
  return (
    <>
      <SectionHeader
        title="Today's doses"
        subtitle="Confirmed on the elder's phone or missed."
        action={{ label: "See history", onTap: () => openDoseHistoryPage(pages, controller) }}
      />
      <ul className={styles.timeline} aria-label="Today's doses">
        {doses.map((dose) => {
          // Worked out once per dose, so that the text, the colour and the icon cannot disagree:
          // "Late" gets amber and the alert clock, the other texts pass no icon of their own.
          const chip = doseChipText(dose);
          return (
            <li key={dose.id}>
              <ReminderTimelineCard
                timeLabel={wallClockLabel(dose.dueAt)}
                title={displayCareText(dose.title)}
                subtitle={doseStatusText(dose)}
                status={chip}
                statusColor={chipColor(chip)}
                statusIcon={chip === "Late" ? ClockAlert : undefined}
                icon={Pill}
              />
            </li>
          );
        })}
      </ul>
    </>
  );
}

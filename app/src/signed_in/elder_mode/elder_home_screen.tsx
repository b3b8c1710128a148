/*
 * Draws the home tab of elder mode: a greeting, a headline card, the next open reminder, and the
 * ways to add a reminder by voice or ask for help. On each render it works out the elder, the time
 * and the next occurrence from the controller, so nothing is cached between redraws. Tapping the
 * reminder or the avatar changes the controller's planner section, while voice and SOS push pages
 * on the page stack. The two exported helpers hold the choice of elder, which other elder pages
 * share, and the choice of the next reminder.
 */
import { ChevronRight, CircleCheck } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PlannerSection } from "../../app_controller/enums";
import { waitingToSyncText } from "../../app_controller/pending_changes";
import { ElderAvatar, EmptyStateCard, PremiumCard, SectionHeader, StatusChip } from "../../design_system";
import type { FamilyProfile } from "../../models/family_profile";
import {
  nextOpenOccurrence,
  type ReminderOccurrence,
  reminderOccurrences,
} from "../../models/reminder_agenda";
import type { ReminderItem } from "../../models/reminder_item";
import { usePageStack } from "../../navigation";
import { compactReminderTimeLabel, readableReminderSource, reminderIcon } from "../../reminder_texts";
import { timeOfDayGreeting } from "../../utils/greeting";
import { titleCaseWords } from "../../utils/phone_email";
import { homeHeadline } from "../home_headline";
import { reminderIconComponents } from "../reminders/reminder_icons";
import { cardStatus } from "../reminders/reminder_status";
import { useClockRedraw } from "../reminders/use_clock_redraw";
import { openSosPage, SOSButton } from "../sos";
import styles from "./elder.module.css";
import shell from "./shell.module.css";
import { openVoiceAssistPage, VoiceAssistCard } from "./voice_assist";

/** The elder shown in elder mode: the chosen elder, else the signed-in person. */
export function shownElder(controller: AppController): FamilyProfile | null {
  // Gives null when both are missing, so callers have to handle that: the home tab leaves out the
  // avatar and the profile page draws nothing.
  return controller.selectedElderProfile ?? controller.activeProfile;
}

/** The earliest open occurrence from today on, whatever the list order. */
export function nextOpenReminder(reminders: readonly ReminderItem[], now: Date): ReminderOccurrence | null {
  // The same now is used to build the occurrences and to choose among them, so both steps agree on
  // what today is. At 09:00 on 6 January, with open reminders at 21:00 and 18:00 that day and one
  // from 2 January, the result is the 18:00 one. An open reminder from 08:30 the same day would
  // still come first.
  return nextOpenOccurrence(reminderOccurrences(reminders, now), now);
}

function NextReminderCard(props: { controller: AppController; occurrence: ReminderOccurrence }): ReactNode {
  const { controller, occurrence } = props;
  const { reminder } = occurrence;
  // The icon is chosen from the words of the title, not from a stored field.
  const Icon = reminderIconComponents[reminderIcon(reminder.title)];
  const now = controller.platform.clock.now();
  // The label may hold line breaks; each becomes a space so that it reads as one line after the
  // source and the bullet.
  const when = compactReminderTimeLabel(reminder, now, occurrence.at).replace(/\n/g, " ");
  // Adds the waiting flag to the occurrence's own fields. The status comes back as a single label,
  // which the card compares by its text: the sync text and "Missed" are shown, any other label
  // shows nothing. Rewording "Missed" where the status is made would therefore drop the chip here
  // without an error.
  const status = cardStatus({ ...occurrence, waiting: controller.isWaitingToSync(reminder.id) });
  // A card with onTap is drawn as a button, and a button may hold only inline content. That is why
  // the texts are spans set to display as blocks rather than paragraphs.
  return (
    <PremiumCard onTap={() => controller.setPlannerSection(PlannerSection.reminders)}>
      <span className={styles.nextRow}>
        <span className={styles.iconSquare} aria-hidden>
          <Icon size={24} />
        </span>
        <span className={styles.nextTexts}>
          <span className={styles.nextTitle} style={{ display: "block" }}>
            {reminder.title}
          </span>
          <span className={styles.nextMeta} style={{ display: "block" }}>
            {`${readableReminderSource(reminder.source)} • ${when}`}
          </span>
          {status.label === waitingToSyncText ? (
            <span className={styles.nextMeta} style={{ display: "block" }}>
              {waitingToSyncText}
            </span>
          ) : null}
          {status.label === "Missed" ? (
            <StatusChip label={status.label} color={status.color} icon={status.icon} />
          ) : null}
        </span>
        <ChevronRight size={22} aria-hidden />
      </span>
    </PremiumCard>
  );
}

export function ElderHomeScreen({ controller }: { controller: AppController }): ReactNode {
  const pages = usePageStack();
  // Redrawn with the clock: the greeting follows the time, and the next reminder shows as missed once its
  // alarm is past ringing.
  useClockRedraw(controller.platform.clock);
  const elder = shownElder(controller);
  // Read once per render, so the greeting and the next reminder are worked out from the same
  // moment.
  const now = controller.platform.clock.now();
  // Without an elder the name passed on is an empty string, not null.
  const headline = homeHeadline(controller, titleCaseWords(elder?.name ?? ""));
  // Null means no open occurrence is left, which shows the "Nothing due right now" card.
  const next = nextOpenReminder(controller.reminders, now);
  return (
    <section className={shell.screen} aria-label="Home">
      <div className={styles.greetingRow}>
        <div>
          <p className={styles.greeting}>{`${timeOfDayGreeting(now)},`}</p>
          <h1 className={styles.name}>{titleCaseWords(elder?.name ?? "")}</h1>
        </div>
        {elder ? (
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="Open More"
            onClick={() => controller.setPlannerSection(PlannerSection.settings)}
          >
            <ElderAvatar profile={elder} size={52} />
          </button>
        ) : null}
      </div>
      <div className={styles.calmCard} data-tone={headline.tone}>
        <p className={styles.calmTitle}>{headline.elderTitle}</p>
        <p className={styles.calmText}>{headline.elderText}</p>
      </div>
      <SectionHeader title="Next reminder" />
      {next ? (
        <NextReminderCard controller={controller} occurrence={next} />
      ) : (
        <EmptyStateCard
          title="Nothing due right now"
          message="You are all caught up for the moment."
          icon={CircleCheck}
        />
      )}
      <VoiceAssistCard
        title="Add reminder"
        subtitle="Tap the mic and say what to remember"
        onTap={() => openVoiceAssistPage(pages, controller)}
      />
      <SOSButton label="SOS" subtitle="Get help now" action={() => openSosPage(pages, controller)} />
    </section>
  );
}

/*
 * Draws the caregiver's home screen from the controller's state: who is on show, how they are
 * doing, what today holds and the latest vitals. The care summary and today's plan both start from
 * the same reminder list and the same `now`, but the plan is cut to a few cards while the summary
 * gets the full list. Buttons lead elsewhere by setting the controller's planner section. The dose
 * and stock sections take only the controller and are not handed this screen's `now`.
 */
import { Bell, ChartLine, HeartPulse, Scale } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PlannerSection } from "../../app_controller/enums";
import {
  AppPersonAvatar,
  EmptyStateCard,
  HealthMetricCard,
  PremiumCard,
  SectionHeader,
} from "../../design_system";
import {
  type ReminderOccurrence,
  reminderOccurrences,
  todaysOccurrences,
} from "../../models/reminder_agenda";
import {
  compactReminderTimeLabel,
  displayCareText,
  reminderIcon,
  reminderSubtitle,
} from "../../reminder_texts";
import { titleCaseWords } from "../../utils/phone_email";
import { CheckInStatusLine } from "../check_in/check_in_status_line";
import { HeroStatusTile } from "../elder_mode/hero_status_tile";
import shell from "../elder_mode/shell.module.css";
import { homeHeadline } from "../home_headline";
import { avatarSeed } from "../profile/profile_texts";
import { ReminderTimelineCard } from "../reminders";
import { reminderIconComponents } from "../reminders/reminder_icons";
import { cardStatus } from "../reminders/reminder_status";
import { useClockRedraw } from "../reminders/use_clock_redraw";
import styles from "./caregiver.module.css";
import { CaregiverElderSwitcher } from "./caregiver_elder_switcher";
import {
  caregiverGreeting,
  careSummaryTiles,
  elderOnShow,
  healthSnapshotCards,
  lastUpdatedText,
} from "./home_values";
import { MedicineStockSection } from "./medicine_stock_section";
import { TodaysDosesSection } from "./todays_doses_section";

/**
 * Turns one occurrence into a card. Its own `at` is passed as the label's `next`, since the
 * default would look for the next ring after now: an open reminder due at 8:30 is still labelled
 * "8:30 AM" at 9:00. A completed reminder is labelled from its `remindAt` instead.
 */
function TimelineEntry(props: { occurrence: ReminderOccurrence; now: Date; waiting: boolean }): ReactNode {
  const { reminder, at } = props.occurrence;
  // Label, colour and icon all come from this one result, so they cannot disagree on a card.
  const status = cardStatus({ ...props.occurrence, waiting: props.waiting });
  return (
    <li>
      <ReminderTimelineCard
        timeLabel={compactReminderTimeLabel(reminder, props.now, at)}
        title={displayCareText(reminder.title)}
        subtitle={reminderSubtitle(reminder)}
        status={status.label}
        statusColor={status.color}
        statusIcon={status.icon}
        icon={reminderIconComponents[reminderIcon(reminder.title)]}
      />
    </li>
  );
}

/** Today's occurrences in time order, the first four; the empty texts say whether anything is planned at all. */
function TodaysPlan(props: { controller: AppController; now: Date }): ReactNode {
  const { controller, now } = props;
  if (controller.reminders.length === 0) {
    return (
      <EmptyStateCard
        title="The care overview will grow with use."
        message="As reminders, vitals, and prescriptions are added, today's plan will become more helpful."
        icon={ChartLine}
      />
    );
  }
  // Reminders are expanded into occurrences before the day is picked, so a daily reminder first
  // set for an earlier date still appears through its occurrence today.
  const today = todaysOccurrences(reminderOccurrences(controller.reminders, now), now);
  if (today.length === 0) {
    return (
      <EmptyStateCard
        title="No reminders today"
        message="Your reminders for today will appear here."
        icon={Bell}
      />
    );
  }
  // The cut comes after the sorting, so the earliest four stay, done and missed ones included;
  // with six today, the last two are left to "See all". The reminder id serves as key, which holds
  // as long as a reminder occurs at most once in the day's list.
  return (
    <ul className={styles.timeline} aria-label="Today's plan">
      {today.slice(0, 4).map((occurrence) => (
        <TimelineEntry
          key={occurrence.reminder.id}
          occurrence={occurrence}
          now={now}
          waiting={controller.isWaitingToSync(occurrence.reminder.id)}
        />
      ))}
    </ul>
  );
}

export function CaregiverHomeScreen({ controller }: { controller: AppController }): ReactNode {
  const me = controller.activeProfile;
  const elders = controller.storedProfiles.elders;
  // There may be no elder to show; the headline then gets an empty name and the check-in line is
  // left out.
  const elder = elderOnShow(controller.selectedElderProfile, elders, me);
  // Redrawn with the clock, so the greeting, today's plan and its missed states follow the time.
  useClockRedraw(controller.platform.clock);
  // Read once per render and passed down, so the greeting, the tiles and the plan cannot land on
  // different sides of midnight.
  const now = controller.platform.clock.now();
  const headline = homeHeadline(controller, titleCaseWords(elder?.name ?? ""));
  // Taken by position: the first card is drawn with the heart icon and the second with the scale,
  // so healthSnapshotCards must keep pulse before weight.
  const [pulse, weight] = healthSnapshotCards(controller.vitalsSummary);
  // Returns a handler instead of acting, so `open(...)` can be called while rendering and the
  // section changes only on a tap.
  const open = (section: PlannerSection) => () => controller.setPlannerSection(section);
  // With more than one elder the switcher takes the place of the bell, and reminders stay within
  // reach through "See all". The check-in line needs the elder on show to be the controller's
  // active elder as well, and is left out while the two differ.
  return (
    <section className={shell.screen} aria-label="Home">
      <div className={styles.topRow}>
        {me ? (
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="Open profile"
            onClick={open(PlannerSection.settings)}
          >
            <AppPersonAvatar
              isElder={false}
              gender={me.gender}
              seed={avatarSeed(me)}
              size={44}
              photo={me.avatarUrl}
            />
          </button>
        ) : null}
        <p className={styles.greeting}>{caregiverGreeting(me?.name ?? "", now)}</p>
        {elders.length > 1 ? (
          <CaregiverElderSwitcher controller={controller} />
        ) : (
          <button
            type="button"
            className={styles.roundButton}
            aria-label="Open reminders"
            onClick={open(PlannerSection.reminders)}
          >
            <Bell size={20} aria-hidden />
          </button>
        )}
      </div>
      <div>
        <h1 className={styles.headline} data-tone={headline.tone}>
          {headline.caregiver}
        </h1>
        <p className={styles.updated}>{lastUpdatedText(controller.vitals)}</p>
      </div>
      {elder && elder.id === controller.activeElderId ? (
        <CheckInStatusLine controller={controller} elderId={elder.id} elderName={elder.name} />
      ) : null}
      <section aria-label="Care summary">
        <PremiumCard>
          <h2 className={styles.cardTitle}>Care summary</h2>
          <div className={styles.tiles}>
            {careSummaryTiles(controller.reminders, controller.vitalsSummary, now).map((tile) => (
              <HeroStatusTile
                key={tile.label}
                value={tile.value}
                label={tile.label}
                caption={tile.caption}
                colour={tile.accent}
              />
            ))}
          </div>
        </PremiumCard>
      </section>
      <SectionHeader
        title="Today's plan"
        subtitle="Keep today moving smoothly."
        action={{ label: "See all", onTap: open(PlannerSection.reminders) }}
      />
      <TodaysPlan controller={controller} now={now} />
      <TodaysDosesSection controller={controller} />
      <MedicineStockSection controller={controller} />
      <SectionHeader title="Health snapshot" subtitle="Latest vitals and overall status." />
      <div className={styles.pair}>
        <HealthMetricCard label={pulse.label} value={pulse.value} status={pulse.status} icon={HeartPulse} />
        <HealthMetricCard label={weight.label} value={weight.value} status={weight.status} icon={Scale} />
      </div>
    </section>
  );
}

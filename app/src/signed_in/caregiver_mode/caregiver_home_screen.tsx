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
import type { ReminderItem } from "../../models/reminder_item";
import {
  compactReminderTimeLabel,
  displayCareText,
  reminderIcon,
  reminderSubtitle,
} from "../../reminder_texts";
import { titleCaseWords } from "../../utils/phone_email";
import { HeroStatusTile } from "../elder_mode/hero_status_tile";
import shell from "../elder_mode/shell.module.css";
import { avatarSeed } from "../profile/profile_texts";
import { ReminderTimelineCard } from "../reminders";
import { reminderIconComponents } from "../reminders/reminder_icons";
import styles from "./caregiver.module.css";
import { CaregiverElderSwitcher } from "./caregiver_elder_switcher";
import {
  amber,
  caregiverGreeting,
  careSummaryTiles,
  elderOnShow,
  green,
  healthSnapshotCards,
  lastUpdatedText,
} from "./home_values";
import { MedicineStockSection } from "./medicine_stock_section";
import { TodaysDosesSection } from "./todays_doses_section";

function TimelineEntry(props: { reminder: ReminderItem; now: Date }): ReactNode {
  const { reminder } = props;
  return (
    <li>
      <ReminderTimelineCard
        timeLabel={compactReminderTimeLabel(reminder, props.now)}
        title={displayCareText(reminder.title)}
        subtitle={reminderSubtitle(reminder)}
        status={reminder.completed ? "Done" : "Pending"}
        statusColor={reminder.completed ? green : amber}
        icon={reminderIconComponents[reminderIcon(reminder.title)]}
      />
    </li>
  );
}

export function CaregiverHomeScreen({ controller }: { controller: AppController }): ReactNode {
  const me = controller.activeProfile;
  const elders = controller.storedProfiles.elders;
  const elder = elderOnShow(controller.selectedElderProfile, elders, me);
  const now = controller.platform.clock.now();
  const [pulse, weight] = healthSnapshotCards(controller.vitalsSummary, controller.dashboardOverview);
  const open = (section: PlannerSection) => () => controller.setPlannerSection(section);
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
        <p className={styles.greeting}>{caregiverGreeting(me?.name ?? "")}</p>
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
        <h1 className={styles.headline}>{`${titleCaseWords(elder?.name ?? "")} is doing well today`}</h1>
        <p className={styles.updated}>{lastUpdatedText(controller.vitals)}</p>
      </div>
      <section aria-label="Care summary">
        <PremiumCard>
          <h2 className={styles.cardTitle}>Care summary</h2>
          <div className={styles.tiles}>
            {careSummaryTiles(controller.reminders, controller.vitalsSummary).map((tile) => (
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
      {controller.reminders.length === 0 ? (
        <EmptyStateCard
          title="The care overview will grow with use."
          message="As reminders, vitals, and prescriptions are added, today's plan will become more helpful."
          icon={ChartLine}
        />
      ) : (
        <ul className={styles.timeline} aria-label="Today's plan">
          {controller.reminders.slice(0, 4).map((reminder) => (
            <TimelineEntry key={reminder.id} reminder={reminder} now={now} />
          ))}
        </ul>
      )}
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

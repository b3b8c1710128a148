/*
 * Draws the elder's reminder screen: add buttons, as-needed medicines, the tabbed list and, on the
 * Today tab, the doses already done. The screen subscribes to the controller and the clock on
 * behalf of its children, builds the rows for one moment, and passes each card the values that
 * decide its look. The as-needed and done-today parts read the controller directly while drawing,
 * so they depend on this screen's redraws. Filters live in the list state, and the add buttons
 * open the shared sheets.
 */
import { Bell, CalendarDays } from "lucide-react";
import { memo, type ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { waitingToSyncText } from "../../app_controller/pending_changes";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  EmptyStateCard,
  PremiumCard,
  SecondaryButton,
  SoftSegmentedControl,
  StatusChip,
} from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";
import { compactReminderTimeLabel, displayCareText, reminderSubtitle } from "../../reminder_texts";
import { AsNeededMedicines } from "./as_needed_medicines";
import { DoneTodayDoses } from "./done_today_doses";
import styles from "./lists.module.css";
import { ReminderCardActions } from "./reminder_card_actions";
import { ClearFiltersButton, FilterButtons } from "./reminder_filter_buttons";
import { type ReminderTab, reminderRows, reminderTabs, visibleRows } from "./reminder_filters";
import { hasDateOrTimeFilter, useReminderListState } from "./reminder_list_state";
import { openReminderComposerSheet, openVoiceActionsSheet, useReminderSheets } from "./reminder_sheets";
import { cardStatus } from "./reminder_status";
import { sameCardProps } from "./same_reminder";
import { useClockRedraw } from "./use_clock_redraw";

/**
 * Title first, then message. The Record type makes a new tab a compile error until its texts are
 * added here.
 */
const emptyTexts: Readonly<Record<ReminderTab, [string, string]>> = {
  Today: ["No reminders today", "Your reminders for today will appear here."],
  Upcoming: ["No upcoming reminders", "Upcoming reminders will appear here."],
  Completed: ["No completed reminders", "Completed reminders will appear here."],
};

/** One card; `canComplete` and `missed` are passed so the card redraws when either changes. */
const ElderReminderRow = memo(function ElderReminderRow(props: {
  reminder: ReminderItem;
  controller: AppController;
  /**
   * Passed as finished text, so it compares by value and a tick that leaves it unchanged gives no
   * reason to redraw.
   */
  badge: string;
  canComplete: boolean;
  /**
   * Worked out by the screen from the current time, and used here through the card's status.
   */
  missed: boolean;
  /** Saved or done on this phone, not yet on the backend. */
  waiting: boolean;
}): ReactNode {
  const { reminder } = props;
  // Only two outcomes are drawn below: waiting to sync as a plain line, and "Missed" as a chip.
  // Other labels add nothing to the card.
  const status = cardStatus(props);
  return (
    <li>
      <PremiumCard>
        <div className={styles.elderCard}>
          <span className={styles.elderBadge}>{props.badge}</span>
          <div className={styles.texts}>
            <h3 className={styles.elderCardTitle}>{displayCareText(reminder.title)}</h3>
            <p className={styles.subtitle}>
              {reminder.source.trim() !== "" ? reminderSubtitle(reminder) : "Tap when it is done"}
            </p>
            {status.label === waitingToSyncText ? (
              <p className={styles.subtitle}>{waitingToSyncText}</p>
            ) : null}
            {status.label === "Missed" ? (
              <span className={styles.missedChip}>
                <StatusChip label={status.label} color={status.color} icon={status.icon} />
              </span>
            ) : null}
          </div>
          <ReminderCardActions reminder={reminder} controller={props.controller} largeDoneButton />
        </div>
      </PremiumCard>
    </li>
  );
}, sameCardProps);

/** The elder's reminders: large type, the three tabs, date and time filters, and "I did it". */
export function ElderRemindersScreen({ controller }: { controller: AppController }): ReactNode {
  // Wrapping the as-needed or done-today part in memo would cut it off from this subscription,
  // because its only prop, the controller, remains the same object.
  useControllerVersion(controller);
  useClockRedraw(controller.platform.clock);
  const sheets = useReminderSheets();
  const list = useReminderListState();
  const { filters } = list;
  // One reading serves rows, filters and badges, so they agree within a draw.
  const now = controller.platform.clock.now();
  // The same two steps as on the caregiver's screen, but with no search box here: the clear button
  // below therefore looks at date and time only.
  const rows = visibleRows(reminderRows(controller.reminders, now), filters, now);
  // Picked by tab alone, so a date filter that matches nothing on Upcoming also reads "No upcoming
  // reminders".
  const [emptyTitle, emptyMessage] = emptyTexts[filters.tab];

  return (
    <section className={styles.screen} aria-label="Today's reminders">
      <div className={styles.elderHead}>
        <div className={styles.texts}>
          <h2 className={styles.elderTitle}>Today's reminders</h2>
          <p className={styles.elderText}>Simple, readable reminders for today.</p>
        </div>
        <span className={styles.elderHeadIcon} aria-hidden>
          <CalendarDays size={28} />
        </span>
      </div>
      <div className={styles.stack}>
        <SecondaryButton label="Add reminder" action={() => openReminderComposerSheet(sheets, controller)} />
        <SecondaryButton label="Add with voice" action={() => openVoiceActionsSheet(sheets, controller)} />
      </div>
      <AsNeededMedicines controller={controller} />
      <SoftSegmentedControl
        options={reminderTabs}
        selected={filters.tab}
        onSelect={(tab) => list.setTab(tab as ReminderTab)}
        label="Reminder tabs"
      />
      {filters.tab !== "Today" ? (
        <PremiumCard>
          <div className={styles.filters}>
            <FilterButtons
              clock={controller.platform.clock}
              filterDate={filters.filterDate}
              filterTime={filters.filterTime}
              onDate={list.setDate}
              onTime={list.setTime}
            />
            {hasDateOrTimeFilter(filters) ? <ClearFiltersButton onClear={list.clear} /> : null}
          </div>
        </PremiumCard>
      ) : null}
      {rows.length === 0 ? (
        <EmptyStateCard title={emptyTitle} message={emptyMessage} icon={Bell} />
      ) : (
        <ul className={styles.list} aria-label={`${filters.tab} reminders`}>
          {rows.map((row) => (
            <ElderReminderRow
              key={row.reminder.id}
              reminder={row.reminder}
              controller={controller}
              badge={compactReminderTimeLabel(row.reminder, now, row.at)}
              canComplete={controller.canCompleteReminder(row.reminder)}
              missed={row.missed}
              waiting={controller.isWaitingToSync(row.reminder.id)}
            />
          ))}
        </ul>
      )}
      {filters.tab === "Today" ? <DoneTodayDoses controller={controller} /> : null}
    </section>
  );
}

/*
 * Draws the caregiver's reminder list from the controller's records and the filters held in the
 * list state. On each draw the records are turned into rows for the current time, narrowed by tab,
 * search, date and time, and handed to memoised cards as plain values. Edits go the other way:
 * filter controls change the list state, and card actions or the add buttons go through the shared
 * sheets and the controller. Because the cards skip redraws, whatever affects their look has to
 * reach them as a prop.
 */
import { Bell, Search } from "lucide-react";
import { memo, type ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  EmptyStateCard,
  PremiumCard,
  PrimaryButton,
  SecondaryButton,
  SectionHeader,
  SoftSegmentedControl,
} from "../../design_system";
import type { ReminderItem } from "../../models/reminder_item";
import {
  compactReminderTimeLabel,
  displayCareText,
  reminderIcon,
  reminderSubtitle,
} from "../../reminder_texts";
import styles from "./lists.module.css";
import { ReminderCardActions } from "./reminder_card_actions";
import { ClearFiltersButton, FilterButtons } from "./reminder_filter_buttons";
import { type ReminderTab, reminderRows, reminderTabs, visibleRows } from "./reminder_filters";
import { reminderIconComponents } from "./reminder_icons";
import { hasDateOrTimeFilter, useReminderListState } from "./reminder_list_state";
import { openReminderComposerSheet, openVoiceActionsSheet, useReminderSheets } from "./reminder_sheets";
import { cardStatus } from "./reminder_status";
import { ReminderTimelineCard } from "./reminder_timeline_card";
import { sameCardProps } from "./same_reminder";
import { useClockRedraw } from "./use_clock_redraw";

export { doneColor, pendingColor } from "./reminder_status";

/** One card; it redraws only when its record, its time badge or its missed state changes. */
const CaregiverReminderRow = memo(function CaregiverReminderRow(props: {
  reminder: ReminderItem;
  controller: AppController;
  /**
   * Worked out by the screen and passed as finished text, so an hour of clock ticks that leaves
   * the text the same need not redraw the card.
   */
  timeLabel: string;
  /**
   * Depends on the current time, not on the record alone. The card has no clock of its own, so the
   * screen decides this and passes it down.
   */
  missed: boolean;
  /** Saved or done on this phone, not yet on the backend. */
  waiting: boolean;
}): ReactNode {
  const { reminder } = props;
  // The whole props object goes in because the status rests on the record together with `missed`
  // and `waiting`. The actions below show only the menu in this layout; a mark-done button here
  // would also need a `canComplete` prop, as the elder's card has, to be enabled on time.
  const status = cardStatus(props);
  return (
    <li>
      <ReminderTimelineCard
        timeLabel={props.timeLabel}
        title={displayCareText(reminder.title)}
        subtitle={reminderSubtitle(reminder)}
        status={status.label}
        statusColor={status.color}
        statusIcon={status.icon}
        icon={reminderIconComponents[reminderIcon(reminder.title)]}
        actions={<ReminderCardActions reminder={reminder} controller={props.controller} compact />}
      />
    </li>
  );
}, sameCardProps);

/** The caregiver's "Reminders" section: tabs, search, date and time filters, and the timeline. */
export function CaregiverRemindersScreen({ controller }: { controller: AppController }): ReactNode {
  // The controller prop stays the same object while its contents change, so React would not redraw
  // for a new record without this subscription.
  useControllerVersion(controller);
  // Time alone can move a reminder to missed or change its badge, with no change in the controller
  // to trigger a draw.
  useClockRedraw(controller.platform.clock);
  const sheets = useReminderSheets();
  const list = useReminderListState();
  const { filters } = list;
  // Read once per draw and used for the rows, the filters and the badges, so that a card cannot be
  // sorted by one moment and labelled by another.
  const now = controller.platform.clock.now();
  // Rows are built first because they carry the `at` and `missed` values that the cards below
  // need; filtering then picks among them.
  const rows = visibleRows(reminderRows(controller.reminders, now), filters, now);
  // A search of spaces alone does not count: "  " with no date or time shows no clear button,
  // "pill" does.
  const showClear = filters.searchText.trim() !== "" || hasDateOrTimeFilter(filters);

  return (
    <section className={styles.screen} aria-label="Reminders">
      <SectionHeader title="Reminders" subtitle="Today, upcoming, and completed." />
      <SoftSegmentedControl
        options={reminderTabs}
        selected={filters.tab}
        onSelect={(tab) => list.setTab(tab as ReminderTab)}
        label="Reminder tabs"
      />
      <PremiumCard>
        <div className={styles.filters}>
          <label className={styles.search}>
            <Search size={20} aria-hidden />
            <input
              className={styles.searchInput}
              type="search"
              enterKeyHint="search"
              placeholder="Search reminder text"
              aria-label="Search reminder text"
              value={filters.searchText}
              onChange={(event) => list.setSearch(event.currentTarget.value)}
            />
          </label>
          {filters.tab !== "Today" ? (
            <FilterButtons
              clock={controller.platform.clock}
              filterDate={filters.filterDate}
              filterTime={filters.filterTime}
              onDate={list.setDate}
              onTime={list.setTime}
            />
          ) : null}
          {showClear ? <ClearFiltersButton onClear={list.clear} /> : null}
        </div>
      </PremiumCard>
      <div className={styles.row}>
        <PrimaryButton label="Add reminder" action={() => openReminderComposerSheet(sheets, controller)} />
        <SecondaryButton label="Add with voice" action={() => openVoiceActionsSheet(sheets, controller)} />
      </div>
      {rows.length === 0 ? (
        <EmptyStateCard
          title="No reminders yet"
          message="Create the first reminder and we'll start building the care timeline here."
          icon={Bell}
        />
      ) : (
        <ul className={styles.list} aria-label={`${filters.tab} reminders`}>
          {rows.map((row) => (
            <CaregiverReminderRow
              key={row.reminder.id}
              reminder={row.reminder}
              controller={controller}
              timeLabel={compactReminderTimeLabel(row.reminder, now, row.at)}
              missed={row.missed}
              waiting={controller.isWaitingToSync(row.reminder.id)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

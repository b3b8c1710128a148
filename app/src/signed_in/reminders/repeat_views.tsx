/*
 * Lets a person view and change how often a reminder repeats. The parent owns the rule: it passes
 * in recurrence, interval and weekdays, and gets changes back through callbacks. Tapping the
 * selector field asks a question that opens the options sheet, and the sheet's answer comes back
 * as a promise, so the calling code can simply await a choice. The one state held here is that
 * open question, and the sheet is open exactly while it exists. The element the hook returns has
 * to be rendered by the same view that asks, or nobody can answer.
 */
import {
  ArrowLeftRight,
  Calendar,
  CalendarCheck,
  CalendarClock,
  CalendarRange,
  Check,
  ChevronDown,
  Repeat,
  SlidersHorizontal,
} from "lucide-react";
import { type ReactNode, useState } from "react";
import { BottomSheet, CompactFieldLabel, DraftField, type IconType } from "../../design_system";
import { type ReminderRecurrence, reminderRecurrences } from "../../models/reminder_item";
import { useBackLayer } from "../../navigation";
import { recurrenceOptionLabel, repeatSelectorSubtitle } from "../../reminder_texts";
import { WeekdaySelector } from "./choice_views";
import styles from "./reminders.module.css";
import { intervalFromText } from "./sheet_rules";

/**
 * Keyed by the whole union, so a new recurrence value does not compile until it has an icon here.
 */
const recurrenceIcons: Readonly<Record<ReminderRecurrence, IconType>> = {
  none: CalendarCheck,
  daily: CalendarClock,
  alternateDays: ArrowLeftRight,
  weekly: CalendarRange,
  monthly: Calendar,
  custom: SlidersHorizontal,
};

export interface RepeatSelectorFieldProps {
  recurrence: ReminderRecurrence;
  interval: number | null;
  weekdays: readonly number[];
  onTap: () => void;
}

/** The tappable box that shows the repeat rule and opens the repeat options. */
export function RepeatSelectorField({
  recurrence,
  interval,
  weekdays,
  onTap,
}: RepeatSelectorFieldProps): ReactNode {
  return (
    <button type="button" className={styles.selector} onClick={onTap} aria-haspopup="dialog">
      <Repeat size={20} aria-hidden />
      <span className={styles.selectorText}>
        <span className={`${styles.strong} ${styles.oneLine}`}>{recurrenceOptionLabel(recurrence)}</span>
        <span className={`${styles.muted} ${styles.oneLine}`}>
          {repeatSelectorSubtitle(recurrence, interval, weekdays)}
        </span>
      </span>
      <ChevronDown size={20} aria-hidden />
    </button>
  );
}

/**
 * Holds no state of its own: the caller decides which tile is selected. The check mark is hidden
 * from screen readers, so `aria-pressed` is what tells them about the selection.
 */
export function RepeatOptionTile(props: {
  recurrence: ReminderRecurrence;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const Icon = recurrenceIcons[props.recurrence];
  return (
    <button type="button" aria-pressed={props.selected} className={styles.optionTile} onClick={props.onTap}>
      <Icon size={22} aria-hidden />
      <span className={styles.grow}>{recurrenceOptionLabel(props.recurrence)}</span>
      {props.selected ? <Check size={20} aria-hidden /> : null}
    </button>
  );
}

/**
 * The repeat options sheet. `showReminderRepeatPicker` in a view: render this with `open`, and take the
 * chosen value from `onChosen` (a dismissal calls `onDismissed` and chooses nothing).
 */
export function ReminderRepeatPickerSheet(props: {
  open: boolean;
  current: ReminderRecurrence;
  onChosen: (recurrence: ReminderRecurrence) => void;
  onDismissed: () => void;
}): ReactNode {
  // Gets the same callback as the sheet's `onClose`, so both ways out count as a dismissal and
  // neither reports a choice.
  useBackLayer(props.open, props.onDismissed);
  return (
    <BottomSheet open={props.open} onClose={props.onDismissed} label="Repeat reminder">
      <div className={styles.stack}>
        <div>
          <h2 className={styles.sheetTitle}>Repeat reminder</h2>
          <p className={styles.muted}>Choose how often this reminder should come back.</p>
        </div>
        <div className={styles.stack}>
          {reminderRecurrences.map((recurrence) => (
            <RepeatOptionTile
              key={recurrence}
              recurrence={recurrence}
              selected={recurrence === props.current}
              onTap={() => props.onChosen(recurrence)}
            />
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

export interface ReminderRecurrencePickerProps {
  recurrence: ReminderRecurrence;
  interval: number | null;
  weekdays: readonly number[];
  onRecurrence: (recurrence: ReminderRecurrence) => void;
  /**
   * Receives null when the typed text is not a whole number: " 5 " arrives as 5, "2a" as null.
   */
  onInterval: (interval: number | null) => void;
  onWeekdays: (weekdays: number[]) => void;
}

/** The repeat options sheet of one view: render `sheet`, and ask with `showReminderRepeatPicker`. */
export interface RepeatPicker {
  readonly sheet: ReactNode;
  ask(current: ReminderRecurrence): Promise<ReminderRecurrence | null>;
}

/**
 * Turns the sheet's callbacks into one awaitable answer. `ask` stores the question, the sheet
 * opens on the next render, and `finish` settles the promise and closes the sheet.
 */
export function useRepeatPicker(): RepeatPicker {
  // Null means no question is open. Otherwise it holds the choice to mark in the sheet and the
  // function that resolves the waiting promise.
  const [asking, setAsking] = useState<{
    current: ReminderRecurrence;
    answer: (choice: ReminderRecurrence | null) => void;
  } | null>(null);
  // Both endings come through here: a tapped option passes its recurrence, a dismissal passes
  // null. Code awaiting the answer resumes as a microtask, so it runs after the sheet has been
  // told to close.
  const finish = (choice: ReminderRecurrence | null) => {
    asking?.answer(choice);
    setAsking(null);
  };
  return {
    sheet: (
      <ReminderRepeatPickerSheet
        open={asking !== null}
        current={asking?.current ?? "none"}
        onChosen={finish}
        onDismissed={() => finish(null)}
      />
    ),
    ask: (current) =>
      new Promise((answer) => {
        // The resolver sits inside an object; React would call a bare function passed to a state
        // setter as an updater instead of storing it.
        setAsking({ current, answer });
      }),
  };
}

/** Opens the repeat options on the current choice; resolves with the chosen one, or null when dismissed. */
export function showReminderRepeatPicker(
  picker: RepeatPicker,
  current: ReminderRecurrence,
): Promise<ReminderRecurrence | null> {
  return picker.ask(current);
}

/** "Repeat": the selector field, the interval for `custom` and the day chips for `weekly`. */
export function ReminderRecurrencePicker(props: ReminderRecurrencePickerProps): ReactNode {
  const picker = useRepeatPicker();
  const pick = async () => {
    const chosen = await showReminderRepeatPicker(picker, props.recurrence);
    // Null is a dismissal and leaves the rule as it was. Tapping the option already selected still
    // reports it to the parent.
    if (chosen !== null) props.onRecurrence(chosen);
  };
  return (
    <div className={styles.stack}>
      <CompactFieldLabel text="Repeat" />
      <RepeatSelectorField
        recurrence={props.recurrence}
        interval={props.interval}
        weekdays={props.weekdays}
        onTap={() => void pick()}
      />
      {props.recurrence === "custom" ? (
        <DraftField
          label="Interval in days"
          value={String(props.interval ?? 3)}
          keyboard="number"
          onChange={(text) => props.onInterval(intervalFromText(text))}
        />
      ) : null}
      {props.recurrence === "weekly" ? (
        <>
          <p className={styles.label}>Repeat days</p>
          <WeekdaySelector weekdays={props.weekdays} onChanged={props.onWeekdays} />
        </>
      ) : null}
      {picker.sheet}
    </div>
  );
}

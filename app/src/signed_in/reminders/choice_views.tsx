import { Check } from "lucide-react";
import type { ReactNode } from "react";
import { PremiumCard } from "../../design_system";
import { weekdayName } from "../../reminder_texts";
import styles from "./reminders.module.css";

export interface SegmentChipsProps<T> {
  options: readonly T[];
  selected: T;
  label: (option: T) => string;
  onSelected: (option: T) => void;
  /** Accessible name of the group. */
  groupLabel?: string;
}

/** One choice chip per option; the selected one is filled and carries a check mark. */
export function SegmentChips<T>({
  options,
  selected,
  label,
  onSelected,
  groupLabel,
}: SegmentChipsProps<T>): ReactNode {
  return (
    <fieldset className={styles.chips} aria-label={groupLabel}>
      {options.map((option) => (
        <button
          key={label(option)}
          type="button"
          className={styles.chip}
          aria-pressed={option === selected}
          onClick={() => onSelected(option)}
        >
          {option === selected ? <Check size={16} aria-hidden /> : null}
          {label(option)}
        </button>
      ))}
    </fieldset>
  );
}

export const foodInstructions = ["After food", "Before food", "With food", "No instruction"] as const;

/** The four food instructions as chips, each labelled by its own text. */
export function StringChoiceChips(props: {
  selected: string;
  onSelected: (text: string) => void;
}): ReactNode {
  return (
    <SegmentChips
      options={foodInstructions as readonly string[]}
      selected={props.selected}
      label={(text) => text}
      onSelected={props.onSelected}
      groupLabel="Food instruction"
    />
  );
}

const dayLetters = ["M", "T", "W", "T", "F", "S", "S"] as const;

/** Seven day chips, Monday first; tapping toggles the day and passes the days in ascending order. */
export function WeekdaySelector(props: {
  weekdays: readonly number[];
  onChanged: (weekdays: number[]) => void;
}): ReactNode {
  const toggle = (day: number) => {
    const next = props.weekdays.includes(day)
      ? props.weekdays.filter((d) => d !== day)
      : [...props.weekdays, day];
    props.onChanged([...new Set(next)].sort((a, b) => a - b));
  };
  return (
    <fieldset className={styles.chips} aria-label="Repeat days">
      {dayLetters.map((letter, index) => {
        const day = index + 1;
        return (
          <button
            key={day}
            type="button"
            className={`${styles.chip} ${styles.dayChip}`}
            aria-pressed={props.weekdays.includes(day)}
            aria-label={weekdayName(day)}
            onClick={() => toggle(day)}
          >
            {letter}
          </button>
        );
      })}
    </fieldset>
  );
}

/** The card under the medicine form that says in words what will be saved. */
export function ScheduleSummaryCard(props: { title: string; summary: string }): ReactNode {
  return (
    <PremiumCard>
      <div className={styles.summary} data-testid="schedule-summary">
        <span className={styles.strong}>{props.title}</span>
        <span className={styles.muted}>{props.summary}</span>
      </div>
    </PremiumCard>
  );
}

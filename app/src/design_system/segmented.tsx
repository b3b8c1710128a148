import type { ReactNode } from "react";
import { cx } from "./cx";
import styles from "./segmented.module.css";

export interface SoftSegmentedControlProps {
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  /** Accessible name of the group. */
  label?: string;
}

/** Segmented choice; options share the width, the selected one is filled with the primary colour. */
export function SoftSegmentedControl({
  options,
  selected,
  onSelect,
  label,
}: SoftSegmentedControlProps): ReactNode {
  return (
    <fieldset className={styles.group} aria-label={label}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className={cx(styles.option, option === selected && styles.selected)}
          aria-pressed={option === selected}
          onClick={() => onSelect(option)}
        >
          {option}
        </button>
      ))}
    </fieldset>
  );
}

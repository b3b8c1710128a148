import type { ReactNode } from "react";
import styles from "./bottom_nav.module.css";
import { cx } from "./cx";
import type { IconType } from "./icon";

/** One entry of `AppBottomNav`. */
export interface AppBottomNavItem {
  readonly icon: IconType;
  readonly label: string;
}

export function AppBottomNavItem(icon: IconType, label: string): AppBottomNavItem {
  return { icon, label };
}

export interface AppBottomNavProps {
  items: readonly AppBottomNavItem[];
  selectedIndex: number;
  /** Called with the tapped index, also when that item is already selected. */
  onSelect: (index: number) => void;
  label?: string;
}

/** Bottom navigation bar in the card colour above the safe area; items share the width. */
export function AppBottomNav({
  items,
  selectedIndex,
  onSelect,
  label = "Main",
}: AppBottomNavProps): ReactNode {
  return (
    <nav className={styles.nav} aria-label={label}>
      {items.map((item, index) => {
        const Icon = item.icon;
        const selected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={cx(styles.item, selected && styles.selected)}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(index)}
          >
            <span className={styles.pill}>
              <Icon size={22} aria-hidden />
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

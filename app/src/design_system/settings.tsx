import { ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import type { IconType } from "./icon";
import styles from "./settings.module.css";

export interface SettingsRowProps {
  icon: IconType;
  title: string;
  subtitle?: string | null;
  /** Shown at the right instead of the chevron (a switch, a value). */
  trailing?: ReactNode;
  action: () => void;
}

/**
 * A settings line; the whole row is tappable. A trailing control that is itself interactive (an
 * `AppSwitch`) sits beside the row button rather than inside it, so the two never nest.
 */
export function SettingsRow({ icon: Icon, title, subtitle, trailing, action }: SettingsRowProps): ReactNode {
  const hasTrailing = trailing !== undefined && trailing !== null;
  return (
    <div className={styles.line}>
      <button type="button" className={styles.row} onClick={action}>
        <span className={styles.iconBox}>
          <Icon size={20} aria-hidden />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
          {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
        </span>
        {hasTrailing ? null : (
          <span className={styles.trailing}>
            <ChevronRight size={20} aria-hidden />
          </span>
        )}
      </button>
      {hasTrailing ? <span className={styles.trailing}>{trailing}</span> : null}
    </div>
  );
}

export interface AppSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Accessible name; a switch inside a `SettingsRow` usually repeats the row title. */
  label?: string;
}

/** Small switch: a `role="switch"` checkbox drawn as a track and thumb. */
export function AppSwitch({ value, onChange, label }: AppSwitchProps): ReactNode {
  return (
    <span className={styles.switch}>
      <input
        type="checkbox"
        role="switch"
        className={styles.switchInput}
        checked={value}
        aria-checked={value}
        aria-label={label}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className={styles.track} aria-hidden>
        <span className={styles.thumb} />
      </span>
    </span>
  );
}

/** Thin divider indented to line up with the text of a `SettingsRow`. */
export function SoftDivider(): ReactNode {
  return <hr className={styles.divider} />;
}

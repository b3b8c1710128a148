/*
 * Draws the app's text buttons, which hold no state of their own: the parent passes the action
 * and, for the filled one, the busy flag. The filled and outlined buttons treat a missing action
 * as disabled, whereas the back chip requires one and gives haptic feedback before running it.
 * Actions are called without arguments, so the click event never reaches them.
 */
import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./buttons.module.css";
import { cx } from "./cx";
import { useHaptics } from "./haptics";
import type { IconType } from "./icon";

export interface PrimaryButtonProps {
  label: string;
  action?: (() => void) | null;
  icon?: IconType;
  large?: boolean;
  busy?: boolean;
}

/** Filled full-width button; while busy or without an action it ignores taps but still looks filled. */
export function PrimaryButton({
  label,
  action,
  icon: Icon,
  large = false,
  busy = false,
}: PrimaryButtonProps): ReactNode {
  // One flag drives both the disabled attribute and the missing click handler. aria-busy follows
  // busy alone, so a button that merely lacks an action is not announced as working.
  const inactive = busy || !action;
  return (
    <button
      type="button"
      className={cx(styles.primary, large && styles.large)}
      disabled={inactive}
      aria-busy={busy || undefined}
      onClick={inactive ? undefined : () => action()}
    >
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label="Working" />
      ) : (
        Icon && <Icon className={styles.icon} size={large ? 22 : 20} aria-hidden />
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  action?: (() => void) | null;
  icon?: IconType;
}

/** Outlined full-width button; disabled without an action. */
export function SecondaryButton({ label, action, icon: Icon }: SecondaryButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.secondary}
      disabled={!action}
      onClick={action ? () => action() : undefined}
    >
      {Icon && <Icon className={styles.icon} size={20} aria-hidden />}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface InlineBackProps {
  action: () => void;
  label?: string;
}

/** Back chip of the sign-in screens: a left chevron and the label ("Back"). */
export function InlineBack({ action, label = "Back" }: InlineBackProps): ReactNode {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className={styles.inlineBack}
      onClick={() => {
        // Feedback comes first, so the tap is felt before the action, which may leave the screen.
        haptics.selection();
        action();
      }}
    >
      <ChevronLeft size={20} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

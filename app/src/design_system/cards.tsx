import type { CSSProperties, ReactNode } from "react";
import { scaledPx } from "../app_theme/text_styles";
import styles from "./cards.module.css";
import { healthStatusCssColor } from "./health_status";
import type { IconType } from "./icon";
import { chipIcon } from "./status_icons";

export interface PremiumCardProps {
  children?: ReactNode;
  /** Inner spacing in logical points (default 16); it grows with the text. */
  padding?: number;
  /** Any CSS colour (default the theme's card colour). */
  background?: string;
  /** Corner rounding in logical points (default 22). */
  radius?: number;
  /** With an action the whole card is one button. */
  onTap?: () => void;
  /** Names a tappable card for screen readers when its text alone would not. */
  ariaLabel?: string;
  className?: string;
}

/** Rounded card with a soft shadow. */
export function PremiumCard({
  children,
  padding,
  background,
  radius,
  onTap,
  ariaLabel,
  className,
}: PremiumCardProps): ReactNode {
  const style: CSSProperties = {};
  // Padding never grows past its base size and shrinks on a narrow screen, leaving the width to the text.
  if (padding !== undefined) style.padding = `min(${scaledPx(padding)}, ${padding}px, 4vw)`;
  if (background !== undefined) style.background = background;
  if (radius !== undefined) style.borderRadius = scaledPx(radius);
  const classes = className ? `${styles.card} ${className}` : styles.card;
  if (onTap) {
    return (
      <button type="button" className={classes} style={style} onClick={onTap} aria-label={ariaLabel}>
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}

export interface SectionHeaderProps {
  title: string;
  subtitle?: string | null;
  /** An optional text button at the right. */
  action?: { label: string; onTap: () => void } | null;
}

export function SectionHeader({ title, subtitle, action }: SectionHeaderProps): ReactNode {
  return (
    <div className={styles.sectionHeader}>
      <div>
        <h2 className={styles.sectionTitle}>{title}</h2>
        {subtitle ? <p className={styles.sectionSubtitle}>{subtitle}</p> : null}
      </div>
      {action ? (
        <button type="button" className={styles.textButton} onClick={action.onTap}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

export function EmptyStateCard(props: { title: string; message: string; icon: IconType }): ReactNode {
  const Icon = props.icon;
  return (
    <PremiumCard>
      <div className={styles.empty}>
        <span className={styles.emptyIcon}>
          <Icon size={26} aria-hidden />
        </span>
        <p className={styles.emptyTitle}>{props.title}</p>
        <p className={styles.emptyMessage}>{props.message}</p>
      </div>
    </PremiumCard>
  );
}

/**
 * Pill chip tinted with its colour (any CSS colour), the status word after an icon of its meaning (the one
 * given, or the one its word stands for).
 */
export function StatusChip(props: { label: string; color: string; icon?: IconType }): ReactNode {
  const Icon = props.icon ?? chipIcon(props.label);
  return (
    <span className={styles.chip} style={{ "--kv-chip": props.color } as CSSProperties}>
      <Icon size={14} aria-hidden />
      {props.label}
    </span>
  );
}

export interface HealthMetricCardProps {
  label: string;
  value: string;
  status: string;
  icon: IconType;
}

/**
 * Health reading tile; the status pill takes its colour and icon from the status words. The value wraps
 * at its spaces rather than shrinking, so it grows with the text like everything else.
 */
export function HealthMetricCard({ label, value, status, icon: Icon }: HealthMetricCardProps): ReactNode {
  const StatusIcon = chipIcon(status);
  return (
    <PremiumCard className={styles.metric}>
      <div className={styles.metricHead}>
        <span className={styles.metricIcon}>
          <Icon size={19} aria-hidden />
        </span>
        <span className={styles.metricLabel}>{label}</span>
      </div>
      <span className={styles.metricValue}>{value}</span>
      <span
        className={styles.metricStatus}
        data-testid="health-status"
        style={{ "--kv-status": healthStatusCssColor(status) } as CSSProperties}
      >
        <StatusIcon size={14} aria-hidden />
        {status}
      </span>
    </PremiumCard>
  );
}

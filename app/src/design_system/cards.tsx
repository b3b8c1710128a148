import type { CSSProperties, ReactNode } from "react";
import styles from "./cards.module.css";
import { FitText } from "./fit_text";
import { healthStatusCssColor } from "./health_status";
import type { IconType } from "./icon";

export interface PremiumCardProps {
  children?: ReactNode;
  /** Inner spacing in px (default 16). */
  padding?: number;
  /** Any CSS colour (default the theme's card colour). */
  background?: string;
  /** Corner rounding in px (default 22). */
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
  if (padding !== undefined) style.padding = padding;
  if (background !== undefined) style.background = background;
  if (radius !== undefined) style.borderRadius = radius;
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

/** Pill chip tinted with its colour (any CSS colour), with an icon before the word when given. */
export function StatusChip(props: { label: string; color: string; icon?: IconType }): ReactNode {
  const Icon = props.icon;
  return (
    <span className={styles.chip} style={{ "--kv-chip": props.color } as CSSProperties}>
      {Icon ? <Icon size={14} aria-hidden className={styles.chipIcon} /> : null}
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

/** Health reading tile; the status pill takes its colour from the status words. */
export function HealthMetricCard({ label, value, status, icon: Icon }: HealthMetricCardProps): ReactNode {
  return (
    <PremiumCard className={styles.metric}>
      <div className={styles.metricHead}>
        <span className={styles.metricIcon}>
          <Icon size={19} aria-hidden />
        </span>
        <span className={styles.metricLabel}>{label}</span>
      </div>
      <FitText className={styles.metricValue} text={value} />
      <span
        className={styles.metricStatus}
        data-testid="health-status"
        style={{ "--kv-status": healthStatusCssColor(status) } as CSSProperties}
      >
        {status}
      </span>
    </PremiumCard>
  );
}

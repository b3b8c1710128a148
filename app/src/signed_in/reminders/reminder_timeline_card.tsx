import { type CSSProperties, memo, type ReactNode } from "react";
import { type IconType, PremiumCard, StatusChip } from "../../design_system";
import styles from "./lists.module.css";

export interface ReminderTimelineCardProps {
  timeLabel: string;
  title: string;
  subtitle: string;
  status: string;
  statusColor: string;
  /** Shown before the status word. */
  statusIcon?: IconType;
  actions?: ReactNode;
  icon: IconType;
}

// Parts that rarely change when a record does (its text changes more often than its status or icon),
// kept apart so a long list redraws only what changed.
const Marker = memo(function Marker(props: { icon: IconType }): ReactNode {
  const Icon = props.icon;
  return (
    <span className={styles.marker} aria-hidden>
      <span className={styles.markerDot}>
        <Icon size={16} />
      </span>
      <span className={styles.markerBar} />
    </span>
  );
});
const Status = memo(StatusChip);

/** One reminder on the caregiver's timeline: time, a marker in the status colour, texts, status. */
export function ReminderTimelineCard(props: ReminderTimelineCardProps): ReactNode {
  return (
    <PremiumCard>
      <div className={styles.timeline} style={{ "--kv-status": props.statusColor } as CSSProperties}>
        <span className={styles.timeLabel}>{props.timeLabel}</span>
        <Marker icon={props.icon} />
        <div className={styles.texts}>
          <h3 className={styles.title}>{props.title}</h3>
          <p className={styles.subtitle}>{props.subtitle}</p>
        </div>
        <div className={styles.side}>
          <Status label={props.status} color={props.statusColor} icon={props.statusIcon} />
          {props.actions}
        </div>
      </div>
    </PremiumCard>
  );
}

import type { CSSProperties, ReactNode } from "react";
import { type IconType, PremiumCard, StatusChip } from "../../design_system";
import styles from "./lists.module.css";

export interface ReminderTimelineCardProps {
  timeLabel: string;
  title: string;
  subtitle: string;
  status: string;
  statusColor: string;
  actions?: ReactNode;
  icon: IconType;
}

/** One reminder on the caregiver's timeline: time, a marker in the status colour, texts, status. */
export function ReminderTimelineCard(props: ReminderTimelineCardProps): ReactNode {
  const Icon = props.icon;
  return (
    <PremiumCard>
      <div className={styles.timeline} style={{ "--kv-status": props.statusColor } as CSSProperties}>
        <span className={styles.timeLabel}>{props.timeLabel}</span>
        <span className={styles.marker} aria-hidden>
          <span className={styles.markerDot}>
            <Icon size={16} />
          </span>
          <span className={styles.markerBar} />
        </span>
        <div className={styles.texts}>
          <h3 className={styles.title}>{props.title}</h3>
          <p className={styles.subtitle}>{props.subtitle}</p>
        </div>
        <div className={styles.side}>
          <StatusChip label={props.status} color={props.statusColor} />
          {props.actions}
        </div>
      </div>
    </PremiumCard>
  );
}

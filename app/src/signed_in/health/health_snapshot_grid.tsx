/*
 * Draws the latest vitals as a grid of cards. The view model turns the controller's summary into
 * metrics, and each metric names its icon, which is looked up in the shared icon table.
 */
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { HealthMetricCard, SectionHeader } from "../../design_system";
import { healthSnapshotMetrics } from "../../health_view_model";
import styles from "./health.module.css";
import { healthIcons } from "./health_icons";

/** "Latest vitals": pressure, oxygen, pulse and weight from the backend's summary. */
export function HealthSnapshotGrid({ controller }: { controller: AppController }): ReactNode {
  // Redraws the grid when the controller reports a change; the metrics are worked out again on
  // each draw, so nothing is cached here. Labels serve as keys and must stay unique.
  useControllerVersion(controller);
  const metrics = healthSnapshotMetrics(controller.vitalsSummary);
  return (
    <section className={styles.stack} aria-label="Latest vitals">
      <SectionHeader title="Latest vitals" subtitle="Today's most recent health snapshot." />
      <div className={styles.grid}>
        {metrics.map((metric) => (
          <HealthMetricCard
            key={metric.label}
            label={metric.label}
            value={metric.value}
            status={metric.status}
            icon={healthIcons[metric.icon].icon}
          />
        ))}
      </div>
    </section>
  );
}

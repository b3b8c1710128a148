/*
 * Lists an elder's past SOS alerts, loading them through the controller and reading them back from
 * it on a later render. The wording of each alert comes from the text helpers, which get one
 * shared `now`, so every card on a render agrees on what counts as today.
 */
import { Siren } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { EmptyStateCard, PremiumCard, SectionHeader } from "../../design_system";
import styles from "./live_alerts.module.css";
import { alertedText, outcomeLines, whenText } from "./sos_texts";

/**
 * "Past SOS alerts" of the elder on show: when each was raised and by whom, who was alerted on which
 * road, who came and how it was closed.
 */
export function SosHistorySection({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const elderId = controller.activeElderId;
  // Loads again when another elder is selected, and does nothing while no elder is active. The
  // result is not used here; it arrives through `controller.sosHistory`.
  useEffect(() => {
    if (elderId) void controller.loadSosHistory();
  }, [controller, elderId]);
  // Null and an empty list differ: null shows just the header, while an empty list shows the "No
  // SOS alerts" card.
  const alerts = controller.sosHistory;
  const now = controller.platform.clock.now();
  return (
    <section aria-label="Past SOS alerts" className={styles.history}>
      <SectionHeader title="Past SOS alerts" subtitle="Who was alerted, who came, and how each ended." />
      {alerts === null ? null : alerts.length === 0 ? (
        <EmptyStateCard
          title="No SOS alerts"
          message="An SOS raised from the elder's phone shows here."
          icon={Siren}
        />
      ) : (
        alerts.map((alert) => (
          <PremiumCard key={alert.alertId}>
            <div className={styles.historyItem}>
              <p className={styles.historyTitle}>
                SOS at {whenText(alert.raisedAt, now)}
                {alert.raisedBy ? ` by ${alert.raisedBy.name}` : ""}
              </p>
              <p className={styles.historyLine}>{alertedText(alert)}</p>
              {outcomeLines(alert, now).map((line) => (
                <p key={line} className={styles.historyLine}>
                  {line}
                </p>
              ))}
            </div>
          </PremiumCard>
        ))
      )}
    </section>
  );
}

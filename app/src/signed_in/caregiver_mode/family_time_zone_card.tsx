import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PremiumCard, TimeZoneField } from "../../design_system";
import styles from "./caregiver.module.css";

/**
 * The family's time zone: every reminder and reading time of the family is read in it. A caregiver (or a
 * self tracker) may change it; an elder sees it.
 */
export function FamilyTimeZoneCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  useEffect(() => {
    void controller.loadFamilyTimeZone();
  }, [controller]);
  const zone = controller.familyTimeZone ?? null;
  if (!zone) return null;
  const mayChange = controller.activeProfile?.role !== "elder";
  return (
    <PremiumCard className={styles.timeZoneCard}>
      {mayChange ? (
        <TimeZoneField zone={zone} onChange={(next) => void controller.changeFamilyTimeZone(next)} />
      ) : (
        <p className={styles.timeZoneText}>Time zone: {zone.replaceAll("_", " ")}</p>
      )}
      <p className={styles.timeZoneHint}>Reminder times of the family follow this zone.</p>
    </PremiumCard>
  );
}

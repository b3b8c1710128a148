/*
 * Shows the care circle in two places, as a tab page and in a bottom sheet, with the time zone
 * card below it in both. The low stock card belongs to the tab alone, and only the sheet gives the
 * flow an `onBack`.
 */
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { BottomSheet } from "../../design_system";
import { useBackLayer } from "../../navigation";
import { FamilyCareCircleFlow } from "../family/family_care_circle_flow";
import styles from "./caregiver.module.css";
import { FamilyTimeZoneCard } from "./family_time_zone_card";
import { LowStockCard } from "./low_stock_card";

/** The Family tab: the care circle, not in setup mode. */
export function CaregiverFamilyScreen({ controller }: { controller: AppController }): ReactNode {
  return (
    <div className={styles.familyPage}>
      <FamilyCareCircleFlow controller={controller} setupMode={false} />
      <FamilyTimeZoneCard controller={controller} />
      <LowStockCard controller={controller} />
    </div>
  );
}

/** The care circle in a sheet, opened from the settings; its back action closes the sheet. */
export function FamilySheet(props: {
  controller: AppController;
  open: boolean;
  onClose: () => void;
}): ReactNode {
  // Called on every render with the open flag passed in, because a hook behind a condition would
  // break React's hook order.
  useBackLayer(props.open, props.onClose);
  // The content is mounted only while open, so component state inside the flow and the card starts
  // afresh at each opening.
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="My Family" background="var(--kv-page-bg)">
      {props.open ? (
        <>
          <FamilyCareCircleFlow controller={props.controller} setupMode={false} onBack={props.onClose} />
          <FamilyTimeZoneCard controller={props.controller} />
        </>
      ) : null}
    </BottomSheet>
  );
}

/*
 * Draws the Health tab and decides which group of cards is mounted. The chosen segment is local
 * state that starts from the host's `initialSegment`, and a later change of that prop replaces it.
 * The controller is handed unchanged to each card.
 */
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { SectionHeader, SoftSegmentedControl } from "../../design_system";
import { DoseHistoryCard } from "../dose_history/dose_history_card";
import { SosHistorySection } from "../sos/sos_history_section";
import { DoctorReportCard } from "./doctor_report_card";
import styles from "./health.module.css";
import { HealthSnapshotGrid } from "./health_snapshot_grid";
import { MedicalRecordsSection } from "./medical_records_section";
import { TrendCard } from "./trend_card";
import { VitalsEntryCard } from "./vitals_entry_card";
import { VitalsHistorySection } from "./vitals_history_section";

/**
 * This tuple feeds both the switch's options and the `HealthSegment` type, so they cannot drift
 * apart. The body tests only for "Vitals", so a new entry would show the records section until it
 * gets a branch of its own.
 */
export const healthSegments = ["Vitals", "Records", "Prescriptions"] as const;
export type HealthSegment = (typeof healthSegments)[number];

/** The caregiver's Health tab: vitals, records and prescriptions under one segment switch. */
export function CaregiverHealthScreen(props: {
  controller: AppController;
  initialSegment: HealthSegment;
}): ReactNode {
  const { controller, initialSegment } = props;
  const [segment, setSegment] = useState<HealthSegment>(initialSegment);
  // A different segment asked for by the host wins over the one chosen here.
  const [asked, setAsked] = useState(initialSegment);
  // Setting state while rendering makes React redraw at once, and updating `asked` ends the loop.
  // For example, after opening on "Vitals" the user picks "Records", which stays while the host
  // still passes "Vitals"; once the host passes "Prescriptions", that takes over.
  if (asked !== initialSegment) {
    setAsked(initialSegment);
    setSegment(initialSegment);
  }
  return (
    <section className={styles.screen} aria-label="Health">
      <SectionHeader title="Health" subtitle="Vitals, records, and prescriptions." />
      <SoftSegmentedControl
        options={healthSegments}
        selected={segment}
        onSelect={(option) => setSegment(option as HealthSegment)}
        label="Health sections"
      />
      {segment === "Vitals" ? (
        <>
          <VitalsEntryCard controller={controller} />
          <HealthSnapshotGrid controller={controller} />
          <SectionHeader
            title="Blood pressure trend"
            subtitle="Latest readings using the live backend data."
          />
          <TrendCard controller={controller} />
          <DoctorReportCard controller={controller} />
          <DoseHistoryCard controller={controller} />
          <VitalsHistorySection controller={controller} />
          <SosHistorySection controller={controller} />
        </>
      ) : (
        // Keyed by segment so the two lists never share a sheet or an upload in flight.
        <MedicalRecordsSection
          key={segment}
          controller={controller}
          prescriptionsOnly={segment === "Prescriptions"}
        />
      )}
    </section>
  );
}

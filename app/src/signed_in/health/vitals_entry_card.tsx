import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  DatePickerField,
  DraftField,
  PremiumCard,
  PrimaryButton,
  SectionHeader,
  TimePickerField,
} from "../../design_system";
import type { VitalsDraft } from "../../models/vitals_draft";
import styles from "./health.module.css";

type ReadingField = "systolic" | "diastolic" | "pulse" | "oxygen" | "weight" | "sugar";

type Reading = readonly [ReadingField, string, string];

/** The readings two by two, each with the unit it is typed in. */
const readingRows: readonly (readonly [Reading, Reading])[] = [
  [
    ["systolic", "Systolic", "mmHg"],
    ["diastolic", "Diastolic", "mmHg"],
  ],
  [
    ["pulse", "Pulse", "BPM"],
    ["oxygen", "Oxygen", "%"],
  ],
  [
    ["weight", "Weight", "kg"],
    ["sugar", "Sugar", "mg/dL"],
  ],
];

/** "Add vitals": the reading's date and time and the six readings, typed straight into `vitalsDraft`. */
export function VitalsEntryCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const draft: VitalsDraft = controller.vitalsDraft;
  const now = () => controller.platform.clock.now();
  // A cleared date or time shows today again the next time the card is drawn.
  draft.ensureTimestampDefaults(now());
  return (
    <PremiumCard>
      <div className={styles.stack}>
        <SectionHeader title="Add vitals" subtitle="Quickly log today's health readings." />
        <div className={styles.pair}>
          <DatePickerField
            label="Date"
            value={draft.date}
            now={now}
            onChanged={(text) => (draft.date = text)}
          />
          <TimePickerField
            label="Time"
            value={draft.time}
            now={now}
            onChanged={(text) => (draft.time = text)}
          />
        </div>
        {readingRows.map((row) => (
          <div key={row[0][0]} className={styles.pair}>
            {row.map(([field, label, unit]) => (
              <DraftField
                key={field}
                label={label}
                unit={unit}
                value={draft[field]}
                keyboard="number"
                onChange={(text) => {
                  draft[field] = text;
                }}
              />
            ))}
          </div>
        ))}
        {/* Always active: a second tap while a save runs sends a second reading. */}
        <PrimaryButton label="Save vitals" action={() => void controller.addVitalsRecord()} />
      </div>
    </PremiumCard>
  );
}

/*
 * Draws one medical record as a card. The view model first turns the record into display data, and
 * the markup only decides which blocks appear: the badge, medicines, tests, summary and file name
 * each drop out when their data is empty, while the title, time and details are drawn for every
 * record.
 */
import { Paperclip } from "lucide-react";
import type { ReactNode } from "react";
import type { MedicalRecordItem } from "../../api_client/medical_records";
import { PremiumCard } from "../../design_system";
import { medicalRecordCard } from "../../health_view_model";
import styles from "./health.module.css";
import { InfoPills } from "./info_pill";

/** One saved record: title and time, details, what the backend found in its file, and the file's name. */
export function MedicalRecordCard({ record }: { record: MedicalRecordItem }): ReactNode {
  // All wording and grouping comes from this view, so a change to what a record says belongs in
  // the view model. The record itself is not read again below. Medicines and tests arrive as
  // lists, and an empty one removes its heading too, so no heading stands over nothing.
  const view = medicalRecordCard(record);
  return (
    <PremiumCard>
      <article className={styles.recordCard} aria-label={view.title}>
        <div className={styles.recordHead}>
          <div className={styles.stack} style={{ gap: "0.25rem", minWidth: 0 }}>
            <h3 className={styles.recordTitle}>{view.title}</h3>
            <p className={styles.grey}>{view.recordAtLabel}</p>
            <InfoPills pills={view.countPills} />
          </div>
          {view.prescriptionLook ? <span className={styles.badge}>Prescription</span> : null}
        </div>
        <p className={styles.body}>{view.details}</p>
        {view.medicines.length > 0 ? (
          <>
            <h4 className={styles.heading}>Medicines</h4>
            {view.medicines.map((medicine, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a medicine may be listed twice.
              <div key={i} className={styles.medicineBox}>
                <p className={styles.medicineName}>{medicine.name}</p>
                <InfoPills pills={medicine.pills} />
                {medicine.notes ? <p className={styles.grey}>{medicine.notes}</p> : null}
              </div>
            ))}
          </>
        ) : null}
        {view.tests.length > 0 ? (
          <>
            <h4 className={styles.heading}>Tests and follow-ups</h4>
            <InfoPills pills={view.tests} />
          </>
        ) : null}
        {view.summary ? <p className={styles.amber}>{view.summary}</p> : null}
        {view.fileName ? (
          <p className={styles.attachment}>
            <Paperclip size={16} aria-hidden />
            <span>{view.fileName}</span>
          </p>
        ) : null}
      </article>
    </PremiumCard>
  );
}

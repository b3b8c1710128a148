import { FileText, FileUp } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import {
  BottomSheet,
  DatePickerField,
  DraftField,
  EmptyStateCard,
  PremiumCard,
  PrimaryButton,
  SecondaryButton,
  SectionHeader,
  TimePickerField,
} from "../../design_system";
import { medicalSectionTexts, prescriptionRecords } from "../../health_view_model";
import { useBackLayer } from "../../navigation";
import { useStillOpen } from "../reminders/use_still_open";
import styles from "./health.module.css";
import { MedicalRecordCard } from "./medical_record_card";
import { PrescriptionReviewSheet } from "./prescription_review_sheet";

/** Shown while the chosen file is sent and the backend reads it. */
export const uploadProgressText = "Uploading and reading your file…";

function UploadProgress(): ReactNode {
  return (
    <div className={styles.stack} style={{ width: "100%", gap: "0.375rem" }}>
      <div className={styles.progress} role="progressbar" aria-label={uploadProgressText}>
        <div className={styles.progressBar} />
      </div>
      <p className={styles.grey} role="status">
        {uploadProgressText}
      </p>
    </div>
  );
}

/**
 * The medical form (upload box, title, details, date and time) and the records below it; with
 * `prescriptionsOnly` the Prescriptions wording and only records from a file or with medicines.
 * An upload opens the review sheet, whose "Save now" is the only way a record is saved.
 */
export function MedicalRecordsSection(props: {
  controller: AppController;
  prescriptionsOnly: boolean;
}): ReactNode {
  const { controller, prescriptionsOnly } = props;
  useControllerVersion(controller);
  const texts = medicalSectionTexts(prescriptionsOnly);
  const draft = controller.medicalDraft;
  const stillShown = useStillOpen();
  const [choosing, setChoosing] = useState(false);
  // A new key per opening draws the sheet afresh from the controller's state at that moment.
  const [reviewKey, setReviewKey] = useState<number | null>(null);
  const closeReview = () => setReviewKey(null);
  useBackLayer(reviewKey !== null, closeReview);

  const chooseFile = async () => {
    setChoosing(true);
    try {
      const review = await controller.pickMedicalAttachment();
      if (stillShown.current && review) setReviewKey((key) => (key ?? 0) + 1);
    } finally {
      if (stillShown.current) setChoosing(false);
    }
  };

  const records = prescriptionsOnly
    ? prescriptionRecords(controller.medicalRecords)
    : controller.medicalRecords;
  const now = () => controller.platform.clock.now();

  return (
    <section className={styles.stack} aria-label={texts.title}>
      <SectionHeader title={texts.title} subtitle={texts.subtitle} />
      <PremiumCard>
        <div className={styles.stack}>
          <div className={styles.uploadBox}>
            <FileUp className={styles.uploadIcon} size={28} aria-hidden />
            <p className={styles.uploadTitle}>{texts.uploadTitle}</p>
            <p className={styles.grey}>{texts.uploadLine}</p>
            <PrimaryButton label="Choose file" action={() => void chooseFile()} />
            {choosing && controller.isBusy ? <UploadProgress /> : null}
            <p className={styles.grey}>Supports JPG, PNG, PDF</p>
            {controller.uploadedFileName !== "" && reviewKey === null ? (
              // The last reading waits here after "Back to edit", with the corrections made to it.
              <SecondaryButton
                label="Review prescription"
                action={() => setReviewKey((key) => (key ?? 0) + 1)}
              />
            ) : null}
          </div>
          <DraftField
            label="Title (optional)"
            value={draft.title}
            onChange={(text) => (draft.title = text)}
          />
          <DraftField
            label="Details"
            value={draft.details}
            lines={3}
            onChange={(text) => (draft.details = text)}
          />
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
        </div>
      </PremiumCard>
      {records.length === 0 ? (
        <EmptyStateCard title={texts.emptyTitle} message={texts.emptyMessage} icon={FileText} />
      ) : (
        <ul className={styles.list}>
          {records.map((record, i) => (
            // Records carry no id on the phone; the list is replaced as a whole.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <li key={`${record.recordAtLabel}-${i}`}>
              <MedicalRecordCard record={record} />
            </li>
          ))}
        </ul>
      )}
      <BottomSheet open={reviewKey !== null} onClose={closeReview} label="AI detected">
        {reviewKey !== null ? (
          <PrescriptionReviewSheet key={reviewKey} controller={controller} close={closeReview} />
        ) : null}
      </BottomSheet>
    </section>
  );
}

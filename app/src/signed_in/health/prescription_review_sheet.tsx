import { CircleCheck } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppController } from "../../app_controller";
import { DraftField, PrimaryButton, SecondaryButton } from "../../design_system";
import { prescriptionReview } from "../../health_view_model";
import { readDosesInHand } from "../../models/medicine_stock";
import { useStillOpen } from "../reminders/use_still_open";
import styles from "./health.module.css";
import { InfoPills } from "./info_pill";

/** A label in small bold grey above its value. */
export function ReviewRow(props: { label: string; value: string }): ReactNode {
  return (
    <div>
      <p className={styles.reviewLabel}>{props.label}</p>
      <p className={styles.reviewValue}>{props.value}</p>
    </div>
  );
}

/**
 * "AI detected": what the upload found, taken once from the controller when the sheet opens. "Save now"
 * saves the record and closes the sheet unless the save failed; the error then shows behind it.
 */
export function PrescriptionReviewSheet(props: { controller: AppController; close: () => void }): ReactNode {
  const { controller, close } = props;
  const [view] = useState(() =>
    prescriptionReview({
      uploadedFileName: controller.uploadedFileName,
      pendingMedications: controller.pendingMedications,
      pendingTests: controller.pendingTests,
      generatedReminderSummary: controller.generatedReminderSummary,
      medicalDraft: controller.medicalDraft,
    }),
  );
  const stillOpen = useStillOpen();
  // Opening the sheet focuses its first button, at the bottom of a long review; start at the title instead.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => title.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const [inHand, setInHand] = useState<string[]>(() => view.medicines.map(() => ""));
  const [problem, setProblem] = useState<string | null>(null);
  const save = async () => {
    const unreadable = inHand.map(readDosesInHand).find((read) => "message" in read);
    if (unreadable && "message" in unreadable) {
      setProblem(unreadable.message);
      return;
    }
    setProblem(null);
    for (const [i, text] of inHand.entries()) controller.setPrescriptionDosesInHand(i, text);
    await controller.addMedicalRecord();
    if (stillOpen.current && controller.errorMessage === null) close();
  };
  return (
    <div className={styles.stack}>
      <div>
        <h2 ref={title} tabIndex={-1} className={styles.sheetTitle}>
          AI detected
        </h2>
        <p className={styles.grey}>Review and confirm the prescription before saving.</p>
      </div>
      <p className={styles.found}>
        <CircleCheck size={22} aria-hidden />
        <span>{view.headline}</span>
      </p>
      <div className={styles.reviewBox}>
        {view.rows.map((row) => (
          <ReviewRow key={row.label} label={row.label} value={row.value} />
        ))}
      </div>
      <InfoPills pills={view.countPills} />
      {view.manualNote ? <p className={styles.amber}>{view.manualNote}</p> : null}
      {view.medicines.length > 0 ? (
        <>
          <h3 className={styles.heading}>Detected medicines</h3>
          {view.medicines.map((medicine, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a medicine may be listed twice.
            <div key={i} className={styles.medicineBox}>
              <p className={styles.medicineName}>{medicine.name}</p>
              <InfoPills pills={medicine.pills} />
              <DraftField
                label="Doses in hand (optional)"
                value={inHand[i] ?? ""}
                keyboard="number"
                hint="30"
                onChange={(text) => setInHand((all) => all.map((t, k) => (k === i ? text : t)))}
              />
            </div>
          ))}
        </>
      ) : null}
      {view.tests.length > 0 ? (
        <>
          <h3 className={styles.heading}>Detected tests</h3>
          <InfoPills pills={view.tests} />
        </>
      ) : null}
      {view.summary ? <p className={styles.tinted}>{view.summary}</p> : null}
      {problem ? (
        <p className={styles.amber} role="alert">
          {problem}
        </p>
      ) : null}
      <div className={styles.buttons}>
        <SecondaryButton label="Back to edit" action={close} />
        <PrimaryButton label="Save now" action={() => void save()} />
      </div>
    </div>
  );
}

import type { MedicationInstructionItem, MedicineField, UploadResult } from "../api_client/medical_records";
import { remindersForMedicine } from "../models/medicine_series";
import { readDosesInHand } from "../models/medicine_stock";
import type { ReminderItem } from "../models/reminder_item";
import { parseDraftDateTime, tryParseDateTime } from "../models/reminder_rules";
import { addCalendarDays } from "../models/reminder_schedule";
import { formatDateOnly, formatTimeOnly, localDateTime } from "../utils/date_time";
import { AppController } from "./app_controller";
import { withNewFirst } from "./reminder_list";

declare module "./app_controller" {
  interface AppController {
    /**
     * "Choose file": the platform's chooser for a photo or PDF, then the upload. Yields whether the review
     * sheet should open (something was uploaded, now or by an earlier upload still pending).
     */
    pickMedicalAttachment(): Promise<boolean>;
    /** Uploads a chosen file; the backend reads it and its findings fill the medical draft. */
    uploadMedicalAttachment(filePath: string, fileName: string): Promise<void>;
    /** "Save now": stores the medical draft as a record, then the reminders of its medicines. */
    addMedicalRecord(): Promise<void>;
    /**
     * The caregiver's correction of one read medicine in the review sheet; the fields changed count as
     * checked. The reading itself stays until the save or the next upload.
     */
    editPendingMedication(index: number, changes: Partial<MedicationInstructionItem>): void;
    /** Leaves one read medicine out of the record and its reminders. */
    removePendingMedication(index: number): void;
    /** For a medicine that already has reminders: replace them on save, or keep them and add none. */
    setReplaceExisting(name: string, replace: boolean): void;
    setFollowUpReminder(on: boolean): void;
    /** Deletes the reminders of a medicine the prescription stops. */
    deleteStoppedMedicineReminders(name: string): Promise<void>;
    /** The elder took a dose of an as-needed medicine: kept as a done medicine reminder of now. */
    logAsNeededDose(medication: MedicationInstructionItem): Promise<void>;
  }
}

export const medicalAttachmentExtensions: readonly string[] = Object.freeze(["jpg", "jpeg", "png", "pdf"]);

const uploadFailed = "We could not upload that file.";
const saveFailed = "Something went wrong. Please try again.";
export const storageWarningText =
  "We parsed the prescription, but could not archive the original file yet. You can still review and save the medical record.";
const photoEndings = [".jpg", ".jpeg", ".png", ".webp"];

const isBlank = (text: string | null | undefined) => (text ?? "").trim() === "";

function uploadStatus(result: UploadResult): string {
  if (result.medications.length > 0 || result.tests.length > 0) {
    return "Prescription parsed. Review the medicines and reminders before saving.";
  }
  const name = result.uploadedFileName;
  if (photoEndings.some((ending) => name.toLowerCase().endsWith(ending))) {
    return "Prescription uploaded. Review the draft before saving.";
  }
  if (!isBlank(result.suggestedDetails))
    return `Uploaded ${name} and filled the medical draft. Review it and save.`;
  return `Uploaded ${name}.`;
}

AppController.prototype.pickMedicalAttachment = async function (this: AppController) {
  const picked = await this.platform.filePicker.pickFile({ extensions: medicalAttachmentExtensions });
  if (!picked?.path) return false;
  await this.uploadMedicalAttachment(picked.path, picked.name);
  return this.uploadedFileName !== "";
};

AppController.prototype.uploadMedicalAttachment = async function (
  this: AppController,
  filePath: string,
  fileName: string,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const elderId = this.activeElderId;
  if (!elderId) return;

  // The backend reads the file before it answers, which takes a while for a photo; the busy flag covers it.
  this.isBusy = true;
  this.notify();
  try {
    const result = await this.api.uploadMedicalFile(elderId, fileName, filePath);
    this.uploadedFileName = result.uploadedFileName;
    this.storedFileName = result.storedFileName ?? "";

    // What the user typed stays; only empty fields take the backend's suggestions.
    const draft = this.medicalDraft;
    const now = this.platform.clock.now();
    if (draft.title.trim() === "" && !isBlank(result.suggestedTitle))
      draft.title = result.suggestedTitle!.trim();
    if (draft.details.trim() === "" && !isBlank(result.suggestedDetails)) {
      draft.details = result.suggestedDetails!.trim();
    }
    if (draft.date === "") draft.date = formatDateOnly(now);
    if (draft.time === "") draft.time = formatTimeOnly(now);

    this.pendingMedications = result.medications;
    this.prescriptionDosesInHand = [];
    this.pendingTests = result.tests;
    this.generatedReminderSummary = result.generatedReminderSummary;
    this.pendingStopped = result.stoppedMedications;
    this.pendingFollowUp = result.followUp;
    this.pendingPrescriptionDate = result.prescriptionDate;
    this.readingProblem = result.readingProblem;
    this.followUpReminder = result.followUp !== null;
    this.pendingReplace = [];
    this.setStatusMessage(uploadStatus(result));
    if (!isBlank(result.storageWarning)) this.errorMessage = storageWarningText;
  } catch (error) {
    this.errorMessage = this.friendlyError(error, uploadFailed);
  }
  this.isBusy = false;
  this.notify();
};

/** The first problem with the medical draft's texts, before the date and time are read. */
function medicalDraftProblem(title: string, details: string, date: string, time: string): string | null {
  if (title === "") return "Enter a title for the medical record.";
  if (title.length < 3) return "Medical title should be at least 3 characters.";
  if (details === "") return "Enter the medical details.";
  if (details.length < 5) return "Medical details should be at least 5 characters.";
  if (date === "" || time === "") return "Choose the medical record date and time.";
  return null;
}

AppController.prototype.addMedicalRecord = async function (this: AppController) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const elderId = this.activeElderId;
  if (!elderId) return;

  const draft = this.medicalDraft;
  const title = draft.title.trim();
  const details = draft.details.trim();
  const problem = medicalDraftProblem(title, details, draft.date, draft.time);
  // Records may describe past visits or planned ones, so any valid time is accepted.
  const when = problem
    ? null
    : parseDraftDateTime(draft.date, draft.time, "medical record", { now: this.platform.clock.now() });
  if (!when?.at) {
    this.errorMessage = problem ?? when?.message ?? null;
    this.notify();
    return;
  }

  this.isBusy = true;
  this.notify();
  try {
    const medications = this.pendingMedications;
    const tests = this.pendingTests;
    const saved = await this.api.createMedical(elderId, {
      title,
      details,
      recordAt: when.at,
      recordType: medications.length > 0 || tests.length > 0 ? "PRESCRIPTION" : "MANUAL",
      uploadedFileName: this.uploadedFileName === "" ? null : this.uploadedFileName,
      storedFileName: this.storedFileName === "" ? null : this.storedFileName,
      medications,
      tests,
    });
    this.medicalRecords = [saved, ...this.medicalRecords];

    // A medicine that already has reminders keeps them unless the caregiver chose to replace them, so
    // saving a prescription twice does not double the doses.
    const replace = new Set(this.pendingReplace.map((n) => n.toLowerCase()));
    const inHandTexts = this.prescriptionDosesInHand ?? [];
    const chosen = medications.flatMap((m, i) =>
      replace.has(m.name.toLowerCase()) || remindersForMedicine(m.name, this.reminders).length === 0
        ? [{ medication: m, inHand: readDosesInHand(inHandTexts[i] ?? "") }]
        : [],
    );
    const created =
      chosen.length > 0
        ? await this.createPrescriptionReminders(
            elderId,
            chosen.map((c) => c.medication),
            {
              prescriptionDate: this.pendingPrescriptionDate,
              replace: this.pendingReplace,
              dosesInHand: chosen.map((c) => ("count" in c.inHand ? c.inHand.count : null)),
            },
          )
        : [];
    this.prescriptionDosesInHand = [];
    const followUp = this.followUpReminder ? await this.createFollowUpReminder(elderId) : null;
    if (followUp) created.push(followUp);
    this.reminders = withNewFirst(this.reminders, created);

    draft.reset();
    this.uploadedFileName = "";
    this.storedFileName = "";
    this.pendingMedications = [];
    this.pendingTests = [];
    this.generatedReminderSummary = null;
    this.pendingStopped = [];
    this.pendingFollowUp = null;
    this.pendingPrescriptionDate = null;
    this.readingProblem = null;
    this.pendingReplace = [];
    this.setStatusMessage(
      created.length > 0
        ? `Medical record saved and ${created.length} reminders were created.`
        : "Medical record saved.",
    );
    void this.refreshOverviewData(elderId).then(() => this.notify());
  } catch (error) {
    this.errorMessage = this.friendlyError(error, saveFailed);
  }
  this.isBusy = false;
  this.notify();
};

declare module "./app_controller" {
  interface AppController {
    /** The follow-up visit as a one-off appointment reminder at 09:00 of its day; none when its day is unknown or past. */
    createFollowUpReminder(elderId: string): Promise<ReminderItem | null>;
  }
}

/** Text fields a caregiver edits map to the confidence they settle. */
const fieldOfChange: Partial<Record<keyof MedicationInstructionItem, MedicineField>> = {
  name: "name",
  dosage: "dosage",
  times: "schedule",
  scheduleLabel: "schedule",
  repeat: "schedule",
  weekdays: "schedule",
  intervalDays: "schedule",
  maxPerDay: "schedule",
  foodInstruction: "food",
  courseDays: "course",
  notes: "course",
};

AppController.prototype.editPendingMedication = function (
  this: AppController,
  index: number,
  changes: Partial<MedicationInstructionItem>,
) {
  const current = this.pendingMedications[index];
  if (!current) return;
  const confidence = { ...current.confidence };
  for (const key of Object.keys(changes) as (keyof MedicationInstructionItem)[]) {
    const field = fieldOfChange[key];
    if (field) confidence[field] = "high";
  }
  const next = Object.freeze({ ...current, ...changes, confidence: Object.freeze(confidence) });
  this.pendingMedications = this.pendingMedications.map((m, i) => (i === index ? next : m));
  this.notify();
};

AppController.prototype.removePendingMedication = function (this: AppController, index: number) {
  if (!this.pendingMedications[index]) return;
  this.pendingMedications = this.pendingMedications.filter((_, i) => i !== index);
  // The doses in hand typed for the medicines stay with their medicines.
  this.prescriptionDosesInHand = (this.prescriptionDosesInHand ?? []).filter((_, i) => i !== index);
  this.notify();
};

AppController.prototype.setReplaceExisting = function (this: AppController, name: string, replace: boolean) {
  const others = this.pendingReplace.filter((n) => n.toLowerCase() !== name.toLowerCase());
  this.pendingReplace = replace ? [...others, name] : others;
  this.notify();
};

AppController.prototype.setFollowUpReminder = function (this: AppController, on: boolean) {
  this.followUpReminder = on;
  this.notify();
};

AppController.prototype.deleteStoppedMedicineReminders = async function (this: AppController, name: string) {
  this.errorMessage = null;
  this.isBusy = true;
  this.notify();
  const count = await this.deleteMedicineReminders(name);
  this.setStatusMessage(`Deleted ${count} reminder${count === 1 ? "" : "s"} for ${name}.`);
  this.isBusy = false;
  this.notify();
};

/** The follow-up's day: the one written, or counted from the prescription's date (or today). */
function followUpDay(controller: AppController): Date | null {
  const followUp = controller.pendingFollowUp;
  if (!followUp) return null;
  if (followUp.date) return tryParseDateTime(followUp.date, "09:00");
  if (followUp.afterDays === null) return null;
  const now = controller.platform.clock.now();
  const from =
    (controller.pendingPrescriptionDate && tryParseDateTime(controller.pendingPrescriptionDate, "09:00")) ||
    localDateTime(now.getFullYear(), now.getMonth(), now.getDate(), 9);
  return addCalendarDays(from, followUp.afterDays);
}

AppController.prototype.createFollowUpReminder = async function (this: AppController, elderId: string) {
  const at = followUpDay(this);
  if (!at || at.getTime() <= this.platform.clock.now().getTime()) return null;
  try {
    const saved = await this.api.createReminder(elderId, at, "Follow-up visit", { kind: "appointment" });
    if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(saved);
    return saved;
  } catch {
    return null;
  }
};

AppController.prototype.logAsNeededDose = async function (
  this: AppController,
  medication: MedicationInstructionItem,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const elderId = this.activeElderId;
  if (!elderId) return;
  this.isBusy = true;
  this.notify();
  try {
    const now = this.platform.clock.now();
    const dosage = (medication.dosage ?? "").trim();
    const saved = await this.api.createReminder(
      elderId,
      now,
      `Took ${medication.name}${dosage ? ` - ${dosage}` : ""} (as needed)`,
      {
        kind: "medicine",
        medicineName: medication.name,
        dosage: dosage === "" ? null : dosage,
        doseLabel: "As needed",
      },
    );
    await this.api.completeReminder(saved.id);
    this.reminders = [saved.copyWith(true), ...this.reminders];
    this.setStatusMessage(`Dose of ${medication.name} logged.`);
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "We could not log that dose right now.");
  }
  this.isBusy = false;
  this.notify();
};

import type { UploadResult } from "../api_client/medical_records";
import { readDosesInHand } from "../models/medicine_stock";
import { parseDraftDateTime } from "../models/reminder_rules";
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import { AppController } from "./app_controller";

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
    this.pendingTests = result.tests;
    this.generatedReminderSummary = result.generatedReminderSummary;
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

    const inHand = medications.map((_, i) => {
      const read = readDosesInHand(this.prescriptionDosesInHand?.[i] ?? "");
      return "count" in read ? read.count : null;
    });
    const created =
      medications.length > 0 ? await this.createPrescriptionReminders(elderId, medications, inHand) : [];
    this.prescriptionDosesInHand = [];
    this.reminders = [...created, ...this.reminders];

    draft.reset();
    this.uploadedFileName = "";
    this.storedFileName = "";
    this.pendingMedications = [];
    this.pendingTests = [];
    this.generatedReminderSummary = null;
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

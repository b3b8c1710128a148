/** Medical records, medicine lines, the analysed upload and the SOS answer. */
import { formatIso } from "../utils/date_time";
import type { JsonObject, JsonValue } from "./json";
import { localIsoText } from "./wire_numbers";
import { readRecordList, readText, readTextForm, readTextList, readTextOr } from "./wire_read";

/** One medicine line of a record or of an analysed prescription. */
export interface MedicationInstructionItem {
  readonly name: string;
  /** The backend's wording of when to take it, such as "1-0-1". */
  readonly scheduleLabel: string;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly notes: string | null;
}

export interface MedicalRecordItem {
  readonly title: string;
  readonly details: string;
  readonly recordAtLabel: string;
  readonly uploadedFileName: string | null;
  readonly generatedReminderSummary: string | null;
  readonly medications: readonly MedicationInstructionItem[];
  readonly tests: readonly string[];
}

/** Answer of a medical file upload, with the backend's analysis of the file. */
export interface UploadResult {
  readonly uploadedFileName: string;
  readonly storedFileName: string | null;
  readonly suggestedTitle: string | null;
  readonly suggestedDetails: string | null;
  readonly generatedReminderSummary: string | null;
  readonly medications: readonly MedicationInstructionItem[];
  readonly tests: readonly string[];
  readonly storageWarning: string | null;
}

export interface SosResult {
  /** The alert, so it can be cancelled; none from a backend that does not say. */
  readonly alertId: string | null;
  /** Who was alerted. */
  readonly recipients: readonly string[];
  /** The backend's own words on what happened, when it says any. */
  readonly message: string | null;
}

function medicationFromJson(obj: JsonObject): MedicationInstructionItem {
  return Object.freeze({
    name: readTextOr(obj, "name", ""),
    scheduleLabel: readTextOr(obj, "scheduleLabel", ""),
    dosage: readText(obj, "dosage"),
    foodInstruction: readText(obj, "foodInstruction"),
    notes: readText(obj, "notes"),
  });
}

/** Medicine lines from a "medications" value: none gives an empty list; unnamed lines are left out. */
export function medicationsFromJson(value: JsonValue | undefined): MedicationInstructionItem[] {
  return readRecordList({ medications: value ?? null }, "medications", medicationFromJson).filter(
    (line) => line.name.trim() !== "",
  );
}

/** What was sent with a new record, standing in for keys the answer leaves out. */
export interface SentRecordTexts {
  readonly title: string;
  readonly details: string;
  readonly recordAt: string;
}

export function medicalRecordFromJson(obj: JsonObject, sent?: SentRecordTexts): MedicalRecordItem {
  readTextForm(obj, "id");
  return Object.freeze({
    title: readText(obj, "title") ?? sent?.title ?? "Medical record",
    details: readText(obj, "details") ?? sent?.details ?? "",
    recordAtLabel: formatIso(readText(obj, "recordAt") ?? sent?.recordAt ?? ""),
    uploadedFileName: readText(obj, "uploadedFileName"),
    generatedReminderSummary: readText(obj, "generatedReminderSummary"),
    medications: Object.freeze(medicationsFromJson(obj.medications)),
    tests: Object.freeze(readTextList(obj, "tests")),
  });
}

export function uploadResultFromJson(obj: JsonObject, sentFileName: string): UploadResult {
  return Object.freeze({
    uploadedFileName: readTextOr(obj, "uploadedFileName", sentFileName),
    storedFileName: readText(obj, "storedFileName"),
    suggestedTitle: readText(obj, "suggestedTitle"),
    suggestedDetails: readText(obj, "suggestedDetails"),
    generatedReminderSummary: readText(obj, "generatedReminderSummary"),
    medications: Object.freeze(medicationsFromJson(obj.medications)),
    tests: Object.freeze(readTextList(obj, "tests")),
    storageWarning: readText(obj, "storageWarning"),
  });
}

export function sosResultFromJson(obj: JsonObject): SosResult {
  const message = readText(obj, "message")?.trim() || null;
  return Object.freeze({
    alertId: readText(obj, "alertId"),
    recipients: Object.freeze(readTextList(obj, "recipients")),
    message,
  });
}

/** A new medical record as the user saves it. */
export interface MedicalRecordInput {
  readonly title: string;
  readonly details: string;
  readonly recordAt: Date;
  /** "PRESCRIPTION" or "MANUAL". */
  readonly recordType: string;
  readonly uploadedFileName: string | null;
  readonly storedFileName: string | null;
  readonly medications: readonly MedicationInstructionItem[];
  readonly tests: readonly string[];
}

export function medicalRecordBody(record: MedicalRecordInput): JsonObject {
  const medications: JsonValue[] = record.medications.map((line) => ({
    name: line.name,
    scheduleLabel: line.scheduleLabel,
    dosage: line.dosage,
    foodInstruction: line.foodInstruction,
    notes: line.notes,
  }));
  return {
    recordAt: localIsoText(record.recordAt),
    title: record.title,
    details: record.details,
    recordType: record.recordType,
    uploadedFileName: record.uploadedFileName,
    storedFileName: record.storedFileName,
    medications,
    tests: [...record.tests],
  };
}

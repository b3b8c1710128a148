/** Medical records, medicine lines, the analysed upload and the SOS answer. */
import { formatIso } from "../utils/date_time";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import { localIsoText } from "./wire_numbers";
import {
  readFlag,
  readInt,
  readRecordList,
  readText,
  readTextForm,
  readTextList,
  readTextOr,
} from "./wire_read";

/** How a prescribed medicine repeats, in the backend's words. */
export type MedicineRepeat = "DAILY" | "ALTERNATE_DAYS" | "WEEKLY" | "MONTHLY" | "EVERY_N_DAYS" | "AS_NEEDED";
const repeats: readonly MedicineRepeat[] = [
  "DAILY",
  "ALTERNATE_DAYS",
  "WEEKLY",
  "MONTHLY",
  "EVERY_N_DAYS",
  "AS_NEEDED",
];

/** How sure the reader was of each part of a medicine line; "low" is shown as "please check". */
export interface MedicineConfidence {
  readonly name: "high" | "low";
  readonly dosage: "high" | "low";
  readonly schedule: "high" | "low";
  readonly food: "high" | "low";
  readonly course: "high" | "low";
}
export type MedicineField = keyof MedicineConfidence;
export const medicineFields: readonly MedicineField[] = ["name", "dosage", "schedule", "food", "course"];
const allSure: MedicineConfidence = Object.freeze({
  name: "high",
  dosage: "high",
  schedule: "high",
  food: "high",
  course: "high",
});

/** One medicine line of a record or of an analysed prescription. */
export interface MedicationInstructionItem {
  readonly name: string;
  /** The backend's wording of when to take it, such as "1-0-1". */
  readonly scheduleLabel: string;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly notes: string | null;
  readonly repeat: MedicineRepeat;
  /** Days between doses when `repeat` is EVERY_N_DAYS (14 for every 2 weeks). */
  readonly intervalDays: number | null;
  /** Weekdays of a weekly medicine, 1 = Monday … 7 = Sunday; empty: the day of the prescription. */
  readonly weekdays: readonly number[];
  /** Dose times of a day, "HH:mm"; empty for an as-needed medicine (and for lines read before times were). */
  readonly times: readonly string[];
  /** The most doses a day of an as-needed medicine, when written. */
  readonly maxPerDay: number | null;
  /** Days of the course; none: ongoing. */
  readonly courseDays: number | null;
  /** A titration or taper: no reminders until a person has checked it. */
  readonly needsReview: boolean;
  readonly reviewNote: string | null;
  readonly confidence: MedicineConfidence;
}

export interface StoppedMedicationItem {
  readonly name: string;
  readonly text: string;
}

export interface FollowUpItem {
  /** "yyyy-MM-dd", when the visit's day is known. */
  readonly date: string | null;
  readonly afterDays: number | null;
  readonly text: string;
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
  readonly stoppedMedications: readonly StoppedMedicationItem[];
  readonly followUp: FollowUpItem | null;
  /** "yyyy-MM-dd" written on the prescription: its medicines start then. */
  readonly prescriptionDate: string | null;
  /** "We could not read text from this file." when the file gave no text. */
  readonly readingProblem: string | null;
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

function readIntList(value: JsonValue | undefined): number[] {
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === "number" && Number.isInteger(v))
    : [];
}

function confidenceFromJson(value: JsonValue | undefined): MedicineConfidence {
  if (!isJsonObject(value)) return allSure;
  const level = (key: MedicineField) => (value[key] === "low" ? "low" : "high");
  return Object.freeze({
    name: level("name"),
    dosage: level("dosage"),
    schedule: level("schedule"),
    food: level("food"),
    course: level("course"),
  });
}

/** A line as the backend sends it; keys an older backend leaves out read as a plain daily line. */
function medicationFromJson(obj: JsonObject): MedicationInstructionItem {
  const repeat = readText(obj, "repeat")?.toUpperCase() as MedicineRepeat | undefined;
  return Object.freeze({
    name: readTextOr(obj, "name", ""),
    scheduleLabel: readTextOr(obj, "scheduleLabel", ""),
    dosage: readText(obj, "dosage"),
    foodInstruction: readText(obj, "foodInstruction"),
    notes: readText(obj, "notes"),
    repeat: repeat && repeats.includes(repeat) ? repeat : "DAILY",
    intervalDays: readInt(obj, "intervalDays"),
    weekdays: Object.freeze(readIntList(obj.weekdays).filter((d) => d >= 1 && d <= 7)),
    times: Object.freeze(readTextList(obj, "times").filter((t) => /^([01]\d|2[0-3]):[0-5]\d$/.test(t))),
    maxPerDay: readInt(obj, "maxPerDay"),
    courseDays: readInt(obj, "courseDays"),
    needsReview: readFlag(obj, "needsReview", false),
    reviewNote: readText(obj, "reviewNote"),
    confidence: confidenceFromJson(obj.confidence),
  });
}

/** A plain daily line with only the five first fields (how records made by hand and old tests give them). */
export function medicationItem(
  fields: Pick<MedicationInstructionItem, "name" | "scheduleLabel"> & Partial<MedicationInstructionItem>,
): MedicationInstructionItem {
  return Object.freeze({
    dosage: null,
    foodInstruction: null,
    notes: null,
    repeat: "DAILY",
    intervalDays: null,
    weekdays: [],
    times: [],
    maxPerDay: null,
    courseDays: null,
    needsReview: false,
    reviewNote: null,
    confidence: allSure,
    ...fields,
  });
}

function stoppedFromJson(obj: JsonObject): StoppedMedicationItem {
  return Object.freeze({ name: readTextOr(obj, "name", ""), text: readTextOr(obj, "text", "") });
}

function followUpFromJson(value: JsonValue | undefined): FollowUpItem | null {
  if (!isJsonObject(value)) return null;
  const date = readText(value, "date");
  return Object.freeze({
    date: date && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null,
    afterDays: readInt(value, "afterDays"),
    text: readTextOr(value, "text", ""),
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
    stoppedMedications: Object.freeze(
      readRecordList({ list: obj.stoppedMedications ?? null }, "list", stoppedFromJson).filter(
        (s) => s.name !== "",
      ),
    ),
    followUp: followUpFromJson(obj.followUp),
    prescriptionDate: readText(obj, "prescriptionDate"),
    readingProblem: readText(obj, "readingProblem"),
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
    // What the caregiver confirmed, kept with the record.
    repeat: line.repeat,
    intervalDays: line.intervalDays,
    weekdays: [...line.weekdays],
    times: [...line.times],
    maxPerDay: line.maxPerDay,
    courseDays: line.courseDays,
    needsReview: line.needsReview,
    reviewNote: line.reviewNote,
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

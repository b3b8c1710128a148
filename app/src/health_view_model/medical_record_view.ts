import {
  type MedicalRecordItem,
  type MedicationInstructionItem,
  type MedicineField,
  medicineFields,
} from "../api_client/medical_records";
import { displayCareText } from "../reminder_texts/reminder_texts";

const isBlank = (text: string | null | undefined) => (text ?? "").trim() === "";
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/** A pill of a record card or the review sheet; accent pills are tinted blue, the others grey. */
export interface InfoPillData {
  /** As the pill gets it; the pill itself shows it through `displayCareText`. */
  readonly text: string;
  readonly accent: boolean;
}

/** The Prescriptions segment lists records with medicines or with a file name key, even an empty one. */
export function prescriptionRecords(records: readonly MedicalRecordItem[]): MedicalRecordItem[] {
  return records.filter((r) => r.medications.length > 0 || r.uploadedFileName !== null);
}

export function medicalSectionTexts(prescriptionsOnly: boolean) {
  return prescriptionsOnly
    ? {
        title: "Prescriptions",
        subtitle: "Upload, review, and save medicines.",
        uploadTitle: "Upload prescription",
        uploadLine: "AI reviews medicines, tests, and reminder ideas.",
        emptyTitle: "No prescriptions yet",
        emptyMessage: "Upload a prescription image or PDF to review medicines and reminders.",
      }
    : {
        title: "Medical records",
        subtitle: "Reports, prescriptions, and follow-ups.",
        uploadTitle: "Upload medical record",
        uploadLine: "Attach reports, prescriptions, or follow-up notes.",
        emptyTitle: "No medical records yet",
        emptyMessage: "Medical records will appear here after the first save.",
      };
}

/** One medicine's box: its name and the pills of its dosage, schedule and food instruction. */
export interface MedicineLineView {
  readonly name: string;
  readonly pills: readonly InfoPillData[];
  readonly notes: string | null;
}

function medicineLine(med: MedicationInstructionItem, foodAccent: boolean): MedicineLineView {
  const pills: InfoPillData[] = [];
  for (const [text, accent] of [
    [med.dosage, false],
    [med.scheduleLabel, false],
    [med.foodInstruction, foodAccent],
  ] as const) {
    if (!isBlank(text)) pills.push({ text: text!.trim(), accent });
  }
  return { name: displayCareText(med.name), pills, notes: isBlank(med.notes) ? null : med.notes!.trim() };
}

export interface MedicalRecordCardView {
  readonly title: string;
  readonly recordAtLabel: string;
  readonly details: string;
  /** The record came from a file or has medicines: it wears the "Prescription" badge and count pills. */
  readonly prescriptionLook: boolean;
  readonly countPills: readonly InfoPillData[];
  readonly medicines: readonly MedicineLineView[];
  readonly tests: readonly InfoPillData[];
  /** The reminder summary, trimmed; none when not shown. */
  readonly summary: string | null;
  /** The attachment line; none without a file name. */
  readonly fileName: string | null;
}

export function medicalRecordCard(record: MedicalRecordItem): MedicalRecordCardView {
  const prescriptionLook = !isBlank(record.uploadedFileName) || record.medications.length > 0;
  const analysis =
    record.medications.length > 0 || record.tests.length > 0 || !isBlank(record.generatedReminderSummary);
  const countPills: InfoPillData[] = [];
  if (prescriptionLook) {
    countPills.push({ text: plural(record.medications.length, "medicine"), accent: true });
    if (record.tests.length > 0) countPills.push({ text: plural(record.tests.length, "test"), accent: true });
  }
  return {
    title: displayCareText(record.title),
    recordAtLabel: record.recordAtLabel,
    details: record.details,
    prescriptionLook,
    countPills,
    medicines: analysis ? record.medications.map((m) => medicineLine(m, false)) : [],
    tests: analysis ? record.tests.map((t) => ({ text: t, accent: true })) : [],
    summary:
      analysis && !isBlank(record.generatedReminderSummary) ? record.generatedReminderSummary!.trim() : null,
    fileName: record.uploadedFileName ? record.uploadedFileName : null,
  };
}

/** What the review sheet shows, taken once from the controller when it opens. */
export interface PrescriptionReviewInput {
  readonly uploadedFileName: string;
  readonly pendingMedications: readonly MedicationInstructionItem[];
  readonly pendingTests: readonly string[];
  readonly generatedReminderSummary: string | null;
  /** "We could not read text from this file." when the file gave none. */
  readonly readingProblem?: string | null;
  readonly medicalDraft: {
    readonly title: string;
    readonly details: string;
    readonly date: string;
    readonly time: string;
  };
}

export interface PrescriptionReviewView {
  readonly found: boolean;
  readonly headline: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
  readonly countPills: readonly InfoPillData[];
  /** The amber note shown when nothing was found; none otherwise. */
  readonly manualNote: string | null;
  readonly medicines: readonly MedicineLineView[];
  readonly tests: readonly InfoPillData[];
  readonly summary: string | null;
}

export function prescriptionReview(state: PrescriptionReviewInput): PrescriptionReviewView {
  const hasSummary = !isBlank(state.generatedReminderSummary);
  const found = state.pendingMedications.length > 0 || state.pendingTests.length > 0 || hasSummary;
  const { title, details, date, time } = state.medicalDraft;
  return {
    found,
    headline: found
      ? "We found details from your prescription."
      : !isBlank(state.readingProblem)
        ? state.readingProblem!.trim()
        : "We attached the file, but this one still needs a human review.",
    rows: [
      { label: "File", value: state.uploadedFileName },
      { label: "Title", value: isBlank(title) ? "Medical record" : displayCareText(title.trim()) },
      { label: "Details", value: isBlank(details) ? "No details detected yet" : details.trim() },
      { label: "When", value: `${date} ${time}`.trim() },
    ],
    countPills: found
      ? [
          { text: `Medicines (${state.pendingMedications.length})`, accent: true },
          { text: `Tests (${state.pendingTests.length})`, accent: true },
          { text: `Reminders (${hasSummary ? 1 : 0})`, accent: true },
        ]
      : [],
    manualNote: found ? null : "You can go back, edit the draft, and then save it manually.",
    medicines: state.pendingMedications.map((m) => medicineLine(m, true)),
    tests: state.pendingTests.map((t) => ({ text: t, accent: true })),
    summary: hasSummary ? state.generatedReminderSummary!.trim() : null,
  };
}

/** The words shown for each field a reader can be unsure of. */
export const fieldLabels: Readonly<Record<MedicineField, string>> = {
  name: "name",
  dosage: "strength",
  schedule: "times",
  food: "food",
  course: "course",
};

/** How long a medicine goes on, as the review sheet says it. */
export function courseText(m: MedicationInstructionItem): string {
  if (m.courseDays !== null && m.courseDays > 0)
    return `For ${m.courseDays} day${m.courseDays === 1 ? "" : "s"}`;
  return "Ongoing";
}

/** "As needed (up to 4 a day)". */
export function asNeededText(m: MedicationInstructionItem): string {
  return `As needed${m.maxPerDay !== null && m.maxPerDay > 0 ? ` (up to ${m.maxPerDay} a day)` : ""}`;
}

const weekdayNames = ["", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/** When the reminders of a medicine ring: "Daily at 08:00, 20:00", "Weekly on Sunday at 08:00". */
export function reminderPlanText(m: MedicationInstructionItem, prescriptionDate: string | null): string {
  if (m.repeat === "AS_NEEDED") return asNeededText(m);
  const times = m.times.length > 0 ? ` at ${m.times.join(", ")}` : "";
  switch (m.repeat) {
    case "WEEKLY": {
      const days = m.weekdays.map((d) => weekdayNames[d]).join(", ");
      return `Weekly on ${days || (prescriptionDate ? "the prescription's weekday" : "today's weekday")}${times}`;
    }
    case "ALTERNATE_DAYS":
      return `Every other day${times}`;
    case "MONTHLY":
      return `Monthly${times}`;
    case "EVERY_N_DAYS":
      return `Every ${m.intervalDays ?? "?"} days${times}`;
    default:
      return `Daily${times}`;
  }
}

/** One medicine of the review sheet, with what needs a person's eye. */
export interface PendingMedicineView {
  readonly name: string;
  readonly pills: readonly InfoPillData[];
  readonly plan: string;
  readonly course: string;
  /** Fields the reader was unsure of, in the sheet's words ("strength", "times"). */
  readonly pleaseCheck: readonly string[];
  readonly asNeeded: boolean;
  /** A titration or taper waiting for a person: its words. */
  readonly review: string | null;
  /** Reminders this medicine already has. */
  readonly existing: number;
}

/** The last day of a course that starts on the prescription's date, "yyyy-MM-dd"; none when it goes on or is undated. */
export function courseEnd(m: MedicationInstructionItem, prescriptionDate: string | null): string | null {
  if (m.courseDays === null || m.courseDays <= 0 || !prescriptionDate) return null;
  const [y, mo, d] = prescriptionDate.split("-").map(Number) as [number, number, number];
  const end = new Date(Date.UTC(y, mo - 1, d + m.courseDays - 1));
  return Number.isNaN(end.getTime()) ? null : end.toISOString().slice(0, 10);
}

export function pendingMedicineView(
  m: MedicationInstructionItem,
  existing: number,
  prescriptionDate: string | null,
  today?: string,
): PendingMedicineView {
  const pills: InfoPillData[] = [];
  if (!isBlank(m.dosage)) pills.push({ text: m.dosage!.trim(), accent: false });
  if (!isBlank(m.scheduleLabel)) pills.push({ text: m.scheduleLabel.trim(), accent: false });
  if (!isBlank(m.foodInstruction)) pills.push({ text: m.foodInstruction!.trim(), accent: true });
  return {
    name: displayCareText(m.name),
    pills,
    plan: reminderPlanText(m, prescriptionDate),
    course: ((end) =>
      end && today && end < today ? `${courseText(m)}, ended ${end}: no reminders` : courseText(m))(
      courseEnd(m, prescriptionDate),
    ),
    pleaseCheck: medicineFields.filter((f) => m.confidence[f] === "low").map((f) => fieldLabels[f]),
    asNeeded: m.repeat === "AS_NEEDED",
    review: m.needsReview ? (m.reviewNote ?? m.scheduleLabel) : null,
    existing,
  };
}

/** What the save should say before it goes ahead: the medicines with fields still marked "please check". */
export function uncheckedFields(medications: readonly MedicationInstructionItem[]): string[] {
  return medications.flatMap((m) => {
    const fields = medicineFields.filter((f) => m.confidence[f] === "low").map((f) => fieldLabels[f]);
    return fields.length > 0 ? [`${displayCareText(m.name)} (${fields.join(", ")})`] : [];
  });
}

/** The as-needed medicines of the saved records, newest record first, each name once. */
export function asNeededMedicines(records: readonly MedicalRecordItem[]): MedicationInstructionItem[] {
  const seen = new Set<string>();
  const found: MedicationInstructionItem[] = [];
  for (const record of records) {
    for (const m of record.medications) {
      const key = m.name.trim().toLowerCase();
      if (m.repeat !== "AS_NEEDED" || seen.has(key)) continue;
      seen.add(key);
      found.push(m);
    }
  }
  return found;
}

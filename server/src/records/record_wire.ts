import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { readList } from "../families/people";
import { OrNull } from "../reminders/reminder_wire";
import type { Medication } from "./prescription_text";
import type { MedicalRecordTable } from "./tables";

const Text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

export const MedicationWire = Type.Object({
  name: Text(200),
  scheduleLabel: Text(200),
  dosage: Text(100),
  foodInstruction: Text(100),
  notes: Text(500),
});

export const RecordBody = Type.Object({
  recordAt: Type.String({ maxLength: 40 }),
  title: Type.String({ maxLength: 300 }),
  details: Text(5000),
  recordType: Text(40),
  uploadedFileName: Text(300),
  storedFileName: Text(100),
  medications: Type.Optional(OrNull(Type.Array(MedicationWire, { maxItems: 50 }))),
  tests: Type.Optional(OrNull(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }))),
});
export type RecordBody = Static<typeof RecordBody>;

const MedicationDto = Type.Object({
  name: Type.String(),
  scheduleLabel: Type.String(),
  dosage: OrNull(Type.String()),
  foodInstruction: OrNull(Type.String()),
  notes: OrNull(Type.String()),
});

export const RecordDto = Type.Object({
  id: Type.String(),
  elderId: Type.String(),
  recordAt: Type.String(),
  title: Type.String(),
  details: Type.String(),
  recordType: Type.String(),
  uploadedFileName: OrNull(Type.String()),
  storedFileName: OrNull(Type.String()),
  generatedReminderSummary: OrNull(Type.String()),
  medications: Type.Array(MedicationDto),
  tests: Type.Array(Type.String()),
  createdAt: Type.String(),
});

export const UploadDto = Type.Object({
  uploadedFileName: Type.String(),
  storedFileName: OrNull(Type.String()),
  suggestedTitle: OrNull(Type.String()),
  suggestedDetails: OrNull(Type.String()),
  generatedReminderSummary: OrNull(Type.String()),
  medications: Type.Array(MedicationDto),
  tests: Type.Array(Type.String()),
  storageWarning: OrNull(Type.String()),
});

const blankToNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/** Medicines as sent, lines without a name left out, the others in order. */
export function cleanMedications(list: Static<typeof MedicationWire>[] | null | undefined): Medication[] {
  return (list ?? []).flatMap((m) => {
    const name = blankToNull(m.name);
    if (name === null) return [];
    return [
      {
        name,
        scheduleLabel: m.scheduleLabel?.trim() ?? "",
        dosage: blankToNull(m.dosage),
        foodInstruction: blankToNull(m.foodInstruction),
        notes: blankToNull(m.notes),
      },
    ];
  });
}

export function readMedications(json: string): Medication[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? cleanMedications(value as Static<typeof MedicationWire>[]) : [];
  } catch {
    return [];
  }
}

export function recordDto(row: Selectable<MedicalRecordTable>): Static<typeof RecordDto> {
  return {
    id: row.id,
    elderId: row.elder_id,
    recordAt: row.record_at,
    title: row.title,
    details: row.details,
    recordType: row.record_type,
    uploadedFileName: row.uploaded_file_name,
    storedFileName: row.stored_file_name,
    generatedReminderSummary: row.generated_reminder_summary,
    medications: readMedications(row.medications),
    tests: readList(row.tests),
    createdAt: row.created_at,
  };
}

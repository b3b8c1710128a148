/*
 * Describes how medical records and their medicines look on the wire, and turns them into stored
 * and answered forms. Requests are checked against loose shapes, where a medicine may lack any
 * field, and cleanMedications then fills the gaps so that later code gets full medicines. The same
 * cleaning runs again when a stored row is read back, so a partial stored entry also gets its
 * defaults before it is answered.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { readList } from "../families/people";
import { OrNull } from "../reminders/reminder_wire";
import type { Repeat } from "./dose_schedule";
import type { Medication } from "./prescription_text";
import type { MedicalRecordTable } from "./tables";

/**
 * The limit counts the text as sent: trimming comes later, so surrounding spaces use up part of
 * it.
 */
const Text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

const Sureness = Type.Union([Type.Literal("high"), Type.Literal("low")]);
const Confidence = Type.Object({
  name: Sureness,
  dosage: Sureness,
  schedule: Sureness,
  food: Sureness,
  course: Sureness,
});
/**
 * A new Repeat value must be added here by hand: the compiler rejects a wrong word in this list
 * but does not notice a missing one, and requests using the missing one would be refused.
 */
const repeats: readonly Repeat[] = [
  "DAILY",
  "ALTERNATE_DAYS",
  "WEEKLY",
  "MONTHLY",
  "EVERY_N_DAYS",
  "AS_NEEDED",
];
/**
 * The check is a plain string enum while the static type stays Repeat. The cast only tells the
 * compiler of the `type` key the schema object already has.
 */
const RepeatWire = Type.Unsafe<Repeat>({ type: "string", enum: [...repeats] }) as ReturnType<
  typeof Type.Unsafe<Repeat>
> & { type: string };
/**
 * Zero passes and stays zero, because the cleaning replaces only null and missing values.
 */
const Count = (maximum: number) => Type.Optional(OrNull(Type.Integer({ minimum: 0, maximum })));

/**
 * A line without a name passes this check and is dropped later by cleanMedications. Times need
 * two-digit hours from 00 to 23: "08:30" passes, "8:30" and "24:00" do not. That fixed width is
 * what lets the times be sorted as text.
 */
export const MedicationWire = Type.Object({
  name: Text(200),
  scheduleLabel: Text(200),
  dosage: Text(100),
  foodInstruction: Text(100),
  notes: Text(500),
  // What the reader made of the line; a record keeps what the caregiver confirmed.
  repeat: Type.Optional(OrNull(RepeatWire)),
  intervalDays: Count(365),
  weekdays: Type.Optional(OrNull(Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7 }))),
  times: Type.Optional(
    OrNull(Type.Array(Type.String({ pattern: "^([01]\\d|2[0-3]):[0-5]\\d$" }), { maxItems: 12 })),
  ),
  timesPerDay: Count(24),
  everyHours: Count(24),
  maxPerDay: Count(24),
  courseDays: Count(3650),
  needsReview: Type.Optional(OrNull(Type.Boolean())),
  reviewNote: Text(1000),
  confidence: Type.Optional(OrNull(Confidence)),
  sourceText: Text(1000),
});

/**
 * Only the time and the title are required. A title of spaces gets through here, so the route has
 * to check it again after trimming.
 */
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

/**
 * Unlike the request shape, no key may be missing: an unknown label or source text is an empty
 * string, and no weekdays or times is an empty list.
 */
const MedicationDto = Type.Object({
  name: Type.String(),
  scheduleLabel: Type.String(),
  dosage: OrNull(Type.String()),
  foodInstruction: OrNull(Type.String()),
  notes: OrNull(Type.String()),
  repeat: RepeatWire,
  intervalDays: OrNull(Type.Integer()),
  weekdays: Type.Array(Type.Integer()),
  times: Type.Array(Type.String()),
  timesPerDay: OrNull(Type.Integer()),
  everyHours: OrNull(Type.Integer()),
  maxPerDay: OrNull(Type.Integer()),
  courseDays: OrNull(Type.Integer()),
  needsReview: Type.Boolean(),
  reviewNote: OrNull(Type.String()),
  confidence: Confidence,
  sourceText: Type.String(),
});

const StoppedDto = Type.Object({ name: Type.String(), text: Type.String() });
const FollowUpDto = Type.Object({
  date: OrNull(Type.String()),
  afterDays: OrNull(Type.Integer()),
  text: Type.String(),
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

/**
 * When the copy could not be kept, storedFileName is null and storageWarning says so, with what
 * was read still filled in.
 */
export const UploadDto = Type.Object({
  uploadedFileName: Type.String(),
  storedFileName: OrNull(Type.String()),
  suggestedTitle: OrNull(Type.String()),
  suggestedDetails: OrNull(Type.String()),
  generatedReminderSummary: OrNull(Type.String()),
  medications: Type.Array(MedicationDto),
  tests: Type.Array(Type.String()),
  stoppedMedications: Type.Array(StoppedDto),
  followUp: OrNull(FollowUpDto),
  prescriptionDate: OrNull(Type.String()),
  /** "We could not read text from this file." when nothing was read. */
  readingProblem: OrNull(Type.String()),
  storageWarning: OrNull(Type.String()),
});

/**
 * Missing, null and all-space text become null; " 5 mg " becomes "5 mg".
 */
const blankToNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * Stands in when no confidence was sent. Those medicines all share this one object, so it must not
 * be changed in place.
 */
const sure: Medication["confidence"] = {
  name: "high",
  dosage: "high",
  schedule: "high",
  food: "high",
  course: "high",
};

/** Medicines as sent, lines without a name left out, the others in order; what is not sent takes its plain default. */
export function cleanMedications(list: Static<typeof MedicationWire>[] | null | undefined): Medication[] {
  // flatMap lets a line vanish by returning an empty list, or stay by returning a list of one.
  return (list ?? []).flatMap((m) => {
    const name = blankToNull(m.name);
    if (name === null) return [];
    // Sent times 20:00, 08:00, 20:00 become 08:00, 20:00, and timesPerDay is then 2 unless the
    // sender gave a number, which wins even if it differs.
    const times = [...new Set(m.times ?? [])].sort();
    return [
      {
        name,
        scheduleLabel: m.scheduleLabel?.trim() ?? "",
        dosage: blankToNull(m.dosage),
        foodInstruction: blankToNull(m.foodInstruction),
        notes: blankToNull(m.notes),
        repeat: m.repeat ?? "DAILY",
        intervalDays: m.intervalDays ?? null,
        weekdays: [...new Set(m.weekdays ?? [])].sort((a, b) => a - b),
        times,
        timesPerDay: m.timesPerDay ?? (times.length > 0 ? times.length : null),
        everyHours: m.everyHours ?? null,
        maxPerDay: m.maxPerDay ?? null,
        courseDays: m.courseDays ?? null,
        needsReview: m.needsReview ?? false,
        reviewNote: blankToNull(m.reviewNote),
        confidence: m.confidence ?? sure,
        sourceText: m.sourceText?.trim() ?? "",
      },
    ];
  });
}

/**
 * Text that is not JSON, or not a list, gives no medicines instead of failing the whole record.
 * The cleaning runs inside the try, so one entry it cannot handle, such as a null, empties the
 * whole list.
 */
export function readMedications(json: string): Medication[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? cleanMedications(value as Static<typeof MedicationWire>[]) : [];
  } catch {
    return [];
  }
}

/**
 * Serves a row just built for insertion as well as one from the database, since both hold the
 * lists as JSON text. The UTC sort key, the family and the creator are left out of the answer.
 */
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

import { ReminderKindLabel, ReminderRecurrenceLabel } from "@kinrova/app/models/reminder_item";
import { validateReminderRecurrence } from "@kinrova/app/models/reminder_rules";
import { normalizedWeekdays } from "@kinrova/app/models/reminder_schedule";
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { HttpError } from "../http/errors";
import { Nullable } from "../http/wire";
import type { ReminderTable } from "./reminder_table";
import { readDate, readDateTime } from "./wall_clock";

/**
 * A value or null, written as a JSON-schema type list ("type": ["string", "null"]) rather than a union: the
 * validator then keeps a sent null as null instead of coercing it to "", 0 or false, and the serialiser
 * writes it without trying each branch in turn (which made long lists several times slower).
 */
export const OrNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });
const Text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

/** What the app sends to create or change a reminder; absent keys read as the app's defaults. */
export const ReminderBody = Type.Object({
  title: Type.String({ maxLength: 300 }),
  scheduledFor: Type.String({ maxLength: 40 }),
  recurrence: Text(40),
  recurrenceIntervalDays: Type.Optional(OrNull(Type.Integer())),
  recurrenceEndDate: Text(40),
  recurrenceDaysOfWeek: Type.Optional(OrNull(Type.Array(Type.Integer(), { maxItems: 31 }))),
  reminderKind: Text(40),
  seriesId: Text(100),
  medicineName: Text(200),
  dosage: Text(100),
  foodInstruction: Text(100),
  doseLabel: Text(100),
  remind15MinutesBefore: Type.Optional(OrNull(Type.Boolean())),
  remind5MinutesBefore: Type.Optional(OrNull(Type.Boolean())),
  /** The version an edit started from; an edit of an older one is answered 409. */
  version: Type.Optional(OrNull(Type.Integer())),
});
export type ReminderBody = Static<typeof ReminderBody>;

export const ReminderDto = Type.Object({
  id: Type.String(),
  elderId: Type.String(),
  title: Type.String(),
  scheduledFor: Type.String(),
  source: Type.String(),
  status: Type.String(),
  recurrence: Type.String(),
  recurrenceIntervalDays: Nullable(Type.Integer()),
  recurrenceEndDate: Nullable(Type.String()),
  recurrenceDaysOfWeek: Type.Array(Type.Integer()),
  reminderKind: Type.String(),
  seriesId: Nullable(Type.String()),
  medicineName: Nullable(Type.String()),
  dosage: Nullable(Type.String()),
  foodInstruction: Nullable(Type.String()),
  doseLabel: Nullable(Type.String()),
  remind15MinutesBefore: Type.Boolean(),
  remind5MinutesBefore: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  version: Type.Integer(),
});

/** A 409 of a reminder edit: the reminder as it is now, changed since the copy the edit started from. */
export const ReminderConflict = Type.Object({ message: Type.String(), reminder: Type.Optional(ReminderDto) });

export const AckBody = Type.Object({
  token: Text(4096),
  installationId: Type.String({ minLength: 1, maxLength: 200 }),
  status: Text(40),
});
export type AckBody = Static<typeof AckBody>;

/** The stored fields of a reminder, checked; the same rules as the app's form. */
export type ReminderFields = Omit<
  ReminderTable,
  | "id"
  | "elder_id"
  | "family_id"
  | "source"
  | "status"
  | "created_by"
  | "created_at"
  | "updated_at"
  | "wire"
  | "version"
  | "wire_version"
>;

const blankToNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

export function checkReminderBody(body: ReminderBody): ReminderFields {
  const title = body.title.trim().replace(/\s+/g, " ");
  if (title === "") throw new HttpError(400, "Enter a reminder title.");
  if (readDateTime(body.scheduledFor) === null)
    throw new HttpError(400, "Choose a valid reminder date and time.");
  const recurrence = ReminderRecurrenceLabel.fromApi(body.recurrence);
  const weekdays = recurrence === "weekly" ? normalizedWeekdays(body.recurrenceDaysOfWeek ?? []) : [];
  const interval = recurrence === "custom" ? (body.recurrenceIntervalDays ?? null) : null;
  const problem = validateReminderRecurrence(recurrence, interval, weekdays);
  if (problem) throw new HttpError(400, problem);
  const endText = blankToNull(body.recurrenceEndDate);
  if (endText !== null && readDate(endText) === null) throw new HttpError(400, "Choose a valid end date.");
  return {
    title,
    scheduled_for: body.scheduledFor.trim(),
    recurrence: ReminderRecurrenceLabel.apiValue(recurrence),
    recurrence_interval_days: interval,
    recurrence_end_date: endText,
    recurrence_days_of_week: JSON.stringify(weekdays),
    reminder_kind: ReminderKindLabel.apiValue(ReminderKindLabel.fromApi(body.reminderKind)),
    series_id: blankToNull(body.seriesId),
    medicine_name: blankToNull(body.medicineName),
    dosage: blankToNull(body.dosage),
    food_instruction: blankToNull(body.foodInstruction),
    dose_label: blankToNull(body.doseLabel),
    remind_15_minutes_before: body.remind15MinutesBefore === false ? 0 : 1,
    remind_5_minutes_before: body.remind5MinutesBefore === false ? 0 : 1,
  };
}

export function weekdaysOf(row: Pick<ReminderTable, "recurrence_days_of_week">): number[] {
  if (row.recurrence_days_of_week === "[]") return [];
  try {
    const value: unknown = JSON.parse(row.recurrence_days_of_week);
    return Array.isArray(value)
      ? normalizedWeekdays(value.filter((d): d is number => typeof d === "number"))
      : [];
  } catch {
    return [];
  }
}

/** The fields a caregiver sets on a reminder: what a save writes and an answer shows. */
export const reminderFieldColumns = [
  "title",
  "scheduled_for",
  "recurrence",
  "recurrence_interval_days",
  "recurrence_end_date",
  "recurrence_days_of_week",
  "reminder_kind",
  "series_id",
  "medicine_name",
  "dosage",
  "food_instruction",
  "dose_label",
  "remind_15_minutes_before",
  "remind_5_minutes_before",
] as const satisfies readonly (keyof ReminderTable)[];

/** The columns a reminder answer is made from; lists read only these. */
export const dtoColumns = [
  "id",
  "elder_id",
  ...reminderFieldColumns,
  "source",
  "status",
  "created_at",
  "updated_at",
] as const satisfies readonly (keyof ReminderTable)[];

/** What an answer is made from: the answer's columns and the version (1 for a reminder not yet saved). */
export type DtoRow = Pick<Selectable<ReminderTable>, (typeof dtoColumns)[number]> & { version?: number };

export function reminderDto(row: DtoRow): Static<typeof ReminderDto> {
  return {
    id: row.id,
    elderId: row.elder_id,
    title: row.title,
    scheduledFor: row.scheduled_for,
    source: row.source,
    status: row.status,
    recurrence: row.recurrence,
    recurrenceIntervalDays: row.recurrence_interval_days,
    recurrenceEndDate: row.recurrence_end_date,
    recurrenceDaysOfWeek: weekdaysOf(row),
    reminderKind: row.reminder_kind,
    seriesId: row.series_id,
    medicineName: row.medicine_name,
    dosage: row.dosage,
    foodInstruction: row.food_instruction,
    doseLabel: row.dose_label,
    remind15MinutesBefore: Boolean(row.remind_15_minutes_before),
    remind5MinutesBefore: Boolean(row.remind_5_minutes_before),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.version ?? 1,
  };
}

/** The stored answer text of a reminder: exactly what `reminderDto` gives, as JSON. */
export function wireText(row: DtoRow): string {
  return JSON.stringify(reminderDto(row));
}

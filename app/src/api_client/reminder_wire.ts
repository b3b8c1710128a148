/** Reminders on the wire: the backend's `ReminderDto`, its mapping to `ReminderItem`, and the bodies. */
import {
  ReminderItem,
  type ReminderKind,
  ReminderKindLabel,
  type ReminderRecurrence,
  ReminderRecurrenceLabel,
} from "../models/reminder_item";
import { normalizedWeekdays } from "../models/reminder_schedule";
import { formatDateOnly, formatIso, parseIsoAsWritten, parseIsoDateTime } from "../utils/date_time";
import { WireTypeError } from "./errors";
import { isJsonNumber, type JsonObject } from "./json";
import { localIsoText } from "./wire_numbers";
import { readInt, readText, readTextForm, readTextOr } from "./wire_read";

/** One reminder as the backend sends it. */
export interface ReminderDto {
  readonly id: string;
  readonly title: string;
  /**
   * Kept as the wire's text here; `reminderFromDto` makes both the time label and the `Date` from
   * it.
   */
  readonly scheduledFor: string;
  readonly source: string;
  readonly status: string;
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceIntervalDays: number | null;
  /**
   * A calendar day as text, or null. It has no time of day, so it must not go through the parser
   * used for `scheduledFor`.
   */
  readonly recurrenceEndDate: string | null;
  readonly recurrenceDaysOfWeek: readonly number[];
  readonly kind: ReminderKind;
  readonly seriesId: string | null;
  readonly medicineName: string | null;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly doseLabel: string | null;
  /** Goes up with every change on the backend; an edit names the one it was made on. */
  readonly version: number | null;
}

/**
 * A missing or null list counts as no weekdays, but one entry that is not a number fails the whole
 * reminder instead of being dropped.
 */
function readWeekdays(obj: JsonObject): number[] {
  const value = obj.recurrenceDaysOfWeek;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonNumber)) {
    throw new WireTypeError('Expected a list of numbers for "recurrenceDaysOfWeek"');
  }
  // `Number` gives a plain number, then the fraction is cut toward zero, so 3.7 counts as day 3.
  // Normalizing comes last and so sees whole numbers.
  return normalizedWeekdays(value.map((day) => Math.trunc(Number(day))));
}

/**
 * Absent texts such as title and status get defaults, while optional details stay null.
 * `Object.freeze` is shallow, so the weekday list is frozen separately. The kind is read from the
 * key `reminderKind`, which differs from the field's name. An error thrown by a reader passes
 * through, so a half-read reminder is never returned.
 */
export function reminderDtoFromJson(obj: JsonObject): ReminderDto {
  return Object.freeze({
    id: readTextForm(obj, "id"),
    title: readTextOr(obj, "title", ""),
    scheduledFor: readTextOr(obj, "scheduledFor", ""),
    source: readTextOr(obj, "source", "CAREGIVER"),
    status: readTextOr(obj, "status", "OPEN"),
    recurrence: ReminderRecurrenceLabel.fromApi(readText(obj, "recurrence")),
    recurrenceIntervalDays: readInt(obj, "recurrenceIntervalDays"),
    recurrenceEndDate: readText(obj, "recurrenceEndDate"),
    recurrenceDaysOfWeek: Object.freeze(readWeekdays(obj)),
    kind: ReminderKindLabel.fromApi(readText(obj, "reminderKind")),
    seriesId: readText(obj, "seriesId"),
    medicineName: readText(obj, "medicineName"),
    dosage: readText(obj, "dosage"),
    foodInstruction: readText(obj, "foodInstruction"),
    doseLabel: readText(obj, "doseLabel"),
    version: readInt(obj, "version"),
  });
}

/**
 * Narrows the wire form to what the app's model takes. The status becomes a flag: exactly
 * "COMPLETED" gives true, and the default "OPEN", like any other text, gives false. `version` is
 * not handed over, so a caller that needs it for an edit must keep the DTO.
 */
export function reminderFromDto(dto: ReminderDto): ReminderItem {
  return new ReminderItem({
    id: dto.id,
    title: dto.title,
    timeLabel: formatIso(dto.scheduledFor),
    source: dto.source,
    completed: dto.status === "COMPLETED",
    remindAt: parseIsoDateTime(dto.scheduledFor),
    recurrence: dto.recurrence,
    recurrenceIntervalDays: dto.recurrenceIntervalDays,
    // The end date is a calendar day: read as written, never moved into the phone's zone.
    recurrenceEndDate: parseIsoAsWritten(dto.recurrenceEndDate ?? ""),
    recurrenceDaysOfWeek: dto.recurrenceDaysOfWeek,
    kind: dto.kind,
    seriesId: dto.seriesId,
    medicineName: dto.medicineName,
    dosage: dto.dosage,
    foodInstruction: dto.foodInstruction,
    doseLabel: dto.doseLabel,
  });
}

/** What a reminder is, apart from its elder or id. */
export interface ReminderFields {
  readonly title: string;
  readonly scheduledFor: Date;
  readonly kind: ReminderKind;
  /**
   * Decides which of the details below reach the backend: `reminderBody` blanks the weekdays
   * unless this is "weekly", and the interval unless it is "custom".
   */
  readonly recurrence: ReminderRecurrence;
  readonly recurrenceDaysOfWeek: readonly number[];
  /**
   * Sent as a date without a time, whatever the recurrence is.
   */
  readonly recurrenceEndDate: Date | null;
  readonly recurrenceIntervalDays: number | null;
  readonly seriesId: string | null;
  readonly medicineName: string | null;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly doseLabel: string | null;
}

/** The details `createReminder` takes optionally: a one-off general reminder by default. */
export type ReminderOptions = Partial<Omit<ReminderFields, "title" | "scheduledFor">>;

/**
 * Fills each omitted detail so that `reminderBody` finds every field set. `??` replaces undefined
 * and null only, so an empty text such as a dosage of "" is kept as given.
 */
export function withReminderDefaults(
  title: string,
  scheduledFor: Date,
  options: ReminderOptions,
): ReminderFields {
  return {
    title,
    scheduledFor,
    kind: options.kind ?? "general",
    recurrence: options.recurrence ?? "none",
    recurrenceDaysOfWeek: options.recurrenceDaysOfWeek ?? [],
    recurrenceEndDate: options.recurrenceEndDate ?? null,
    recurrenceIntervalDays: options.recurrenceIntervalDays ?? null,
    seriesId: options.seriesId ?? null,
    medicineName: options.medicineName ?? null,
    dosage: options.dosage ?? null,
    foodInstruction: options.foodInstruction ?? null,
    doseLabel: options.doseLabel ?? null,
  };
}

/** All fourteen keys, always, in this order. */
export function reminderBody(fields: ReminderFields): JsonObject {
  // Leftovers from another recurrence are dropped here. With an interval of 3 and some weekdays
  // set, "custom" sends 3 and an empty list, "weekly" sends null and the normalized weekdays, and
  // "none" sends null and an empty list. The two `remind…Before` flags are fixed, so callers
  // cannot turn them off.
  return {
    title: fields.title,
    scheduledFor: localIsoText(fields.scheduledFor),
    recurrence: ReminderRecurrenceLabel.apiValue(fields.recurrence),
    recurrenceIntervalDays: fields.recurrence === "custom" ? fields.recurrenceIntervalDays : null,
    recurrenceEndDate: fields.recurrenceEndDate === null ? null : formatDateOnly(fields.recurrenceEndDate),
    recurrenceDaysOfWeek:
      fields.recurrence === "weekly" ? normalizedWeekdays(fields.recurrenceDaysOfWeek) : [],
    reminderKind: ReminderKindLabel.apiValue(fields.kind),
    seriesId: fields.seriesId,
    medicineName: fields.medicineName,
    dosage: fields.dosage,
    foodInstruction: fields.foodInstruction,
    doseLabel: fields.doseLabel,
    remind15MinutesBefore: true,
    remind5MinutesBefore: true,
  };
}

/**
 * A null token stays in the body as an explicit null; the key is not left out. The status is the
 * same for every acknowledgement.
 */
export function deliveryAckBody(installationId: string, token: string | null): JsonObject {
  return { token, installationId, status: "SCHEDULED_ON_DEVICE" };
}

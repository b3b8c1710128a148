// The one shape in which the app holds a reminder: from the backend, made on the phone while offline,
// or moved on after being marked done. Immutable; operations replace records, never change them.

import { ReminderRecurrence } from "./reminder_recurrence";
import { nextTriggerFor } from "./reminder_schedule";

/** What a reminder is about. */
export const ReminderKind = {
  general: "general",
  medicine: "medicine",
  vital: "vital",
  appointment: "appointment",
} as const;
export type ReminderKind = (typeof ReminderKind)[keyof typeof ReminderKind];

export { ReminderRecurrence };

/** Every kind, in member order. */
export const reminderKinds: readonly ReminderKind[] = Object.freeze(Object.values(ReminderKind));
/** Every recurrence, in member order. */
export const reminderRecurrences: readonly ReminderRecurrence[] = Object.freeze(
  Object.values(ReminderRecurrence),
);

const kindApiLabels: Readonly<Record<ReminderKind, string>> = {
  general: "GENERAL",
  medicine: "MEDICINE",
  vital: "VITAL",
  appointment: "APPOINTMENT",
};

const recurrenceApiLabels: Readonly<Record<ReminderRecurrence, string>> = {
  none: "NONE",
  daily: "DAILY",
  alternateDays: "ALTERNATE_DAYS",
  weekly: "WEEKLY",
  monthly: "MONTHLY",
  custom: "CUSTOM",
};

function readLabel<T extends string>(
  members: readonly T[],
  labels: Readonly<Record<T, string>>,
  text: string | null | undefined,
  fallback: T,
): T {
  const wanted = (text ?? "").trim().toUpperCase();
  return members.find((member) => labels[member] === wanted) ?? fallback;
}

/** Wire labels of `ReminderKind` ("GENERAL", …). */
export const ReminderKindLabel = {
  apiValue(kind: ReminderKind): string {
    return kindApiLabels[kind];
  },
  /** Trimmed and upper-cased; anything unknown, or nothing, reads as `general`. */
  fromApi(text: string | null | undefined): ReminderKind {
    return readLabel(reminderKinds, kindApiLabels, text, "general");
  },
  /** "ReminderKind." and the member name. */
  toText(kind: ReminderKind): string {
    return `ReminderKind.${kind}`;
  },
} as const;

/** Wire labels of `ReminderRecurrence` ("NONE", "ALTERNATE_DAYS", …). */
export const ReminderRecurrenceLabel = {
  apiValue(recurrence: ReminderRecurrence): string {
    return recurrenceApiLabels[recurrence];
  },
  /** Trimmed and upper-cased; anything unknown, or nothing, reads as `none`. */
  fromApi(text: string | null | undefined): ReminderRecurrence {
    return readLabel(reminderRecurrences, recurrenceApiLabels, text, "none");
  },
  /** "ReminderRecurrence." and the member name. */
  toText(recurrence: ReminderRecurrence): string {
    return `ReminderRecurrence.${recurrence}`;
  },
} as const;

/** Construction fields; the optional ones default to none, `none`, `general` and an empty day list. */
export interface ReminderItemFields {
  id: string;
  title: string;
  timeLabel: string;
  source: string;
  completed: boolean;
  remindAt: Date | null;
  recurrence?: ReminderRecurrence;
  recurrenceIntervalDays?: number | null;
  recurrenceEndDate?: Date | null;
  recurrenceDaysOfWeek?: readonly number[];
  kind?: ReminderKind;
  seriesId?: string | null;
  medicineName?: string | null;
  dosage?: string | null;
  foodInstruction?: string | null;
  doseLabel?: string | null;
}

function copyDate(date: Date | null | undefined): Date | null {
  return date ? new Date(date.getTime()) : null;
}

export class ReminderItem {
  /** Backend id, or a local id starting "local-voice-", "voice-" or "local-medicine-". */
  readonly id: string;
  readonly title: string;
  /** Display text of the time. */
  readonly timeLabel: string;
  /** Who made it: the backend's value, or "assistant" for records made on the phone. */
  readonly source: string;
  readonly completed: boolean;
  /** First (or next) occurrence; null when the backend's time could not be read. Treat as read-only. */
  readonly remindAt: Date | null;
  readonly recurrence: ReminderRecurrence;
  /** Step in days, used by `custom` series only. */
  readonly recurrenceIntervalDays: number | null;
  /** Last calendar day on which an occurrence may fall. Treat as read-only. */
  readonly recurrenceEndDate: Date | null;
  /** Weekdays of a weekly series, 1 = Monday … 7 = Sunday; may be empty. */
  readonly recurrenceDaysOfWeek: readonly number[];
  readonly kind: ReminderKind;
  /** Shared by every reminder made from one medicine schedule. */
  readonly seriesId: string | null;
  readonly medicineName: string | null;
  readonly dosage: string | null;
  readonly foodInstruction: string | null;
  readonly doseLabel: string | null;

  constructor(fields: ReminderItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.timeLabel = fields.timeLabel;
    this.source = fields.source;
    this.completed = fields.completed;
    // Own copies, so a caller changing its Date afterwards cannot move this record.
    this.remindAt = copyDate(fields.remindAt);
    this.recurrence = fields.recurrence ?? "none";
    this.recurrenceIntervalDays = fields.recurrenceIntervalDays ?? null;
    this.recurrenceEndDate = copyDate(fields.recurrenceEndDate);
    this.recurrenceDaysOfWeek = Object.freeze([...(fields.recurrenceDaysOfWeek ?? [])]);
    this.kind = fields.kind ?? "general";
    this.seriesId = fields.seriesId ?? null;
    this.medicineName = fields.medicineName ?? null;
    this.dosage = fields.dosage ?? null;
    this.foodInstruction = fields.foodInstruction ?? null;
    this.doseLabel = fields.doseLabel ?? null;
    Object.freeze(this);
  }

  /** A copy with this done flag; `remindAt` and `timeLabel` change only when given. */
  copyWith(completed: boolean, changes: { remindAt?: Date; timeLabel?: string } = {}): ReminderItem {
    return new ReminderItem({
      ...this,
      completed,
      remindAt: changes.remindAt ?? this.remindAt,
      timeLabel: changes.timeLabel ?? this.timeLabel,
    });
  }

  /**
   * When this reminder rings next, seen from `from` (now when not given): strictly after `from` for a
   * repeating series, `remindAt` itself for a one-off, null when there is no time or the series ended.
   */
  nextTriggerAt(from: Date = new Date()): Date | null {
    return nextTriggerFor(this, from);
  }
}

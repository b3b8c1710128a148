/**
 * A reminder's answer text as the 20261219_24 migration first stored it, copied from the answer of that day
 * (without the version, which 20261220_90_02 adds). Frozen: the migration must write what it wrote then,
 * whatever the live answer becomes; never change this to follow `reminder_wire.ts`.
 */
export interface FirstWireRow {
  id: string;
  elder_id: string;
  title: string;
  scheduled_for: string;
  source: string;
  status: string;
  recurrence: string;
  recurrence_interval_days: number | null;
  recurrence_end_date: string | null;
  recurrence_days_of_week: string;
  reminder_kind: string;
  series_id: string | null;
  medicine_name: string | null;
  dosage: string | null;
  food_instruction: string | null;
  dose_label: string | null;
  remind_15_minutes_before: number;
  remind_5_minutes_before: number;
  created_at: string;
  updated_at: string;
}

function normalizedWeekdays(days: readonly number[]): number[] {
  const valid = days.filter((day) => Number.isInteger(day) && day >= 1 && day <= 7);
  return [...new Set(valid)].sort((a, b) => a - b);
}

function weekdaysOf(row: Pick<FirstWireRow, "recurrence_days_of_week">): number[] {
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

export function firstWireText(row: FirstWireRow): string {
  return JSON.stringify({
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
  });
}

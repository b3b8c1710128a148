import type { Generated } from "kysely";

export interface ReminderTable {
  id: string;
  elder_id: string;
  family_id: string;
  title: string;
  /** Local wall-clock time as the phone sent it ("2026-03-01T08:30:00.000"), moved on by completions. */
  scheduled_for: string;
  recurrence: string;
  recurrence_interval_days: number | null;
  /** "yyyy-MM-dd" or null. */
  recurrence_end_date: string | null;
  /** JSON list of weekday numbers, 1 = Monday. */
  recurrence_days_of_week: string;
  reminder_kind: string;
  series_id: string | null;
  medicine_name: string | null;
  dosage: string | null;
  food_instruction: string | null;
  dose_label: string | null;
  remind_15_minutes_before: number;
  remind_5_minutes_before: number;
  source: string;
  status: "OPEN" | "COMPLETED";
  created_by: string;
  created_at: string;
  updated_at: string;
  /**
   * The reminder as the app reads it, kept beside the columns so a long list is answered without rebuilding
   * it: a cache of the row, good while `wire_version` is the row's `version` and made again otherwise.
   */
  wire: string;
  /** Goes up by one with every change; an edit names the one it started from. */
  version: Generated<number>;
  /** The version `wire` was made from; a row written without its answer (0: never) has it rebuilt. */
  wire_version: Generated<number>;
}

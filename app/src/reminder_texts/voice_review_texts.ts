// What a reviewed voice sentence will save, in words, so the person can check it before saving: the
// title, the day and time it first rings and how it repeats, or the dose times of a medicine schedule.
// Read with the same parser the save uses.

import type { ReminderRecurrence } from "../models/reminder_item";
import { readVoiceTranscript, type VoiceMedicineSchedule, voiceReminderRecord } from "../voice_parser";
import { doseClock, recurrenceOptionLabel } from "./composer_texts";
import { compactClockLabel, dayWords, displayCareText, weekdaySummary } from "./reminder_texts";

export interface VoiceReviewRow {
  readonly label: string;
  readonly value: string;
}

export type VoiceReviewPreview =
  | { readonly kind: "rows"; readonly rows: readonly VoiceReviewRow[] }
  /** Nothing can be saved yet; the sentence says what is missing. */
  | { readonly kind: "problem"; readonly message: string };

/** "Today", "Tomorrow", "Mon 10 Mar". */
function dateWords(at: Date, now: Date): string {
  const words = dayWords(at, now);
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** "Today at 8:00 PM", "Tomorrow at 9:00 AM", "Mon 10 Mar at 7:00 AM". */
export function reviewDayAndTime(at: Date, now: Date): string {
  return `${dateWords(at, now)} at ${compactClockLabel(at)}`;
}

function repeatWords(
  recurrence: ReminderRecurrence,
  intervalDays: number | null,
  weekdays: readonly number[],
) {
  switch (recurrence) {
    case "alternateDays":
      return "Every other day";
    case "weekly":
      return weekdays.length === 0 ? "Weekly" : `Every ${weekdaySummary(weekdays)}`;
    case "custom": {
      const n = intervalDays ?? 1;
      return `Every ${n} ${n === 1 ? "day" : "days"}`;
    }
    default:
      return recurrenceOptionLabel(recurrence);
  }
}

function medicineRows(schedule: VoiceMedicineSchedule, now: Date): VoiceReviewRow[] {
  const rows: VoiceReviewRow[] = [{ label: "Medicine", value: displayCareText(schedule.medicineName) }];
  if (schedule.dosage !== "") rows.push({ label: "Dose", value: schedule.dosage });
  rows.push(
    { label: "Times", value: schedule.times.map(doseClock).join(", ") },
    { label: "Starts", value: dateWords(schedule.startDate, now) },
    { label: "Repeat", value: repeatWords(schedule.recurrence, null, schedule.weekdays) },
  );
  if (schedule.foodInstruction !== "") rows.push({ label: "Food", value: schedule.foodInstruction });
  if (schedule.endDate) rows.push({ label: "Until", value: dateWords(schedule.endDate, now) });
  return rows;
}

/** What saving `text` at `now` would store; null while there is nothing to read. */
export function voiceReviewPreview(text: string, now: Date): VoiceReviewPreview | null {
  const reading = readVoiceTranscript(text, now);
  switch (reading.kind) {
    case "empty":
      return null;
    case "noTime":
      return { kind: "problem", message: reading.message };
    case "medicine":
      return { kind: "rows", rows: medicineRows(reading.schedule, now) };
    case "reminder": {
      const { reminder } = reading;
      // A weekly reminder first rings on its next chosen day, which need not be the day said.
      const first = voiceReminderRecord("preview", reminder).nextTriggerAt(now) ?? reminder.remindAt;
      return {
        kind: "rows",
        rows: [
          { label: "Reminder", value: reminder.title },
          { label: "When", value: reviewDayAndTime(first, now) },
          {
            label: "Repeat",
            value: repeatWords(
              reminder.recurrence,
              reminder.recurrenceIntervalDays,
              reminder.recurrenceDaysOfWeek,
            ),
          },
        ],
      };
    }
  }
}

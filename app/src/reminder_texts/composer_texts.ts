// Texts of the composer and editor sheets: the repeat options, the dose labels and the schedule summary.

import { type MedicineFrequency, medicineFrequencyLabel } from "../models/medicine_schedule";
import type { ReminderRecurrence } from "../models/reminder_item";
import { compactClockLabel, shortMonthName, weekdaySummary } from "./reminder_texts";

const recurrenceLabels: Readonly<Record<ReminderRecurrence, string>> = {
  none: "Does not repeat",
  daily: "Daily",
  alternateDays: "Alternate day",
  weekly: "Weekly",
  monthly: "Monthly",
  custom: "Custom",
};

export function recurrenceOptionLabel(recurrence: ReminderRecurrence): string {
  return recurrenceLabels[recurrence];
}

/** The second line of the repeat selector field. */
export function repeatSelectorSubtitle(
  recurrence: ReminderRecurrence,
  interval: number | null,
  weekdays: readonly number[],
): string {
  switch (recurrence) {
    case "none":
      return "One-time reminder";
    case "daily":
      return "Every day at this time";
    case "alternateDays":
      return "Every other day";
    case "weekly":
      return weekdays.length === 0 ? "Pick the days of the week" : `On ${weekdaySummary(weekdays)}`;
    case "monthly":
      return "Every month on this date";
    case "custom": {
      const n = interval ?? 3;
      return `Every ${n} ${n === 1 ? "day" : "days"}`;
    }
  }
}

/** The label of a dose time picker: "Dose time" alone, else Morning, Afternoon (or Night of two), Night. */
export function doseLabel(index: number, count: number): string {
  if (count === 1) return "Dose time";
  if (index === 0) return "Morning";
  if (index === 1) return count === 2 ? "Night" : "Afternoon";
  if (index === 2) return "Night";
  return `Dose ${index + 1}`;
}

function clockPart(text: string | undefined, fallback: number): number {
  const t = (text ?? "").trim();
  return /^\d+$/.test(t) ? Number(t) : fallback;
}

/** "HH:mm" as "8:00 PM"; an hour that does not read counts as 8, a minute as 0. */
export function doseClock(time: string): string {
  const [hours, minutes] = time.split(":");
  return compactClockLabel(new Date(2000, 0, 1, clockPart(hours, 8), clockPart(minutes, 0)));
}

/** "Three times at 8:00 AM, 2:00 PM, 8:00 PM, daily, after food." */
export function medicineScheduleSummary(
  weekdays: readonly number[] | null,
  endDate: Date | null,
  food: string,
  frequency: MedicineFrequency,
  times: readonly string[],
): string {
  const days = weekdays === null ? "daily" : `on ${weekdaySummary(weekdays)}`;
  const foodText = food === "No instruction" || food.trim() === "" ? "" : `, ${food.toLowerCase()}`;
  const end = endDate ? `, until ${endDate.getDate()} ${shortMonthName(endDate.getMonth() + 1)}` : "";
  return `${medicineFrequencyLabel(frequency)} at ${times.map(doseClock).join(", ")}, ${days}${foodText}${end}.`;
}

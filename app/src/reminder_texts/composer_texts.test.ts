/*
 * Checks the composer sheet wording through tables of inputs and exact expected strings. The
 * repeat rows feed one recurrence to both the option label and the selector subtitle, so the two
 * texts are pinned together. The dose rows build a whole list of labels, and the summary rows run
 * the full sentence from frequency to end date.
 */
import { describe, expect, it } from "vitest";
import type { MedicineFrequency } from "../models/medicine_schedule";
import type { ReminderRecurrence } from "../models/reminder_item";
import {
  doseLabel,
  medicineScheduleSummary,
  recurrenceOptionLabel,
  repeatSelectorSubtitle,
} from "./composer_texts";

describe("repeat options", () => {
  // Interval and weekdays reach the subtitle alone; the option label depends on the recurrence. A
  // null custom interval falls back to 3, and an interval of 1 takes the singular "day".
  it.each<[ReminderRecurrence, number | null, number[], string, string]>([
    ["none", null, [], "Does not repeat", "One-time reminder"],
    ["daily", null, [], "Daily", "Every day at this time"],
    ["alternateDays", null, [], "Alternate day", "Every other day"],
    ["weekly", null, [], "Weekly", "Pick the days of the week"],
    ["weekly", null, [5, 1], "Weekly", "On Mon, Fri"],
    ["monthly", null, [], "Monthly", "Every month on this date"],
    ["custom", null, [], "Custom", "Every 3 days"],
    ["custom", 1, [], "Custom", "Every 1 day"],
    ["custom", 10, [], "Custom", "Every 10 days"],
  ])("%s (%j, %j): %s / %s", (recurrence, interval, days, label, subtitle) => {
    expect(recurrenceOptionLabel(recurrence)).toBe(label);
    expect(repeatSelectorSubtitle(recurrence, interval, days)).toBe(subtitle);
  });
});

describe("doseLabel", () => {
  it.each([
    [1, ["Dose time"]],
    [2, ["Morning", "Night"]],
    [3, ["Morning", "Afternoon", "Night"]],
    [5, ["Morning", "Afternoon", "Night", "Dose 4", "Dose 5"]],
  ])("%i doses: %j", (count, labels) => {
    // The index is zero-based while the fallback label counts from one, so index 3 of 5 reads
    // "Dose 4".
    expect(Array.from({ length: count }, (_, i) => doseLabel(i, count))).toEqual(labels);
  });
});

describe("medicineScheduleSummary", () => {
  // Null weekdays mean daily. In the last row "xx" is not all digits, so the hour becomes 8 and
  // the minutes 15 stay, giving 8:15 AM; "21:yy" keeps its hour and gets minute 0.
  it.each<[string, number[] | null, Date | null, string, MedicineFrequency, string[], string]>([
    [
      "three daily doses after food",
      null,
      null,
      "After food",
      "threeTimes",
      ["08:00", "14:00", "20:00"],
      "Three times at 8:00 AM, 2:00 PM, 8:00 PM, daily, after food.",
    ],
    [
      "selected days, no instruction, an end date",
      [5, 1],
      new Date(2025, 2, 10),
      "No instruction",
      "twice",
      ["08:00", "20:00"],
      "Twice daily at 8:00 AM, 8:00 PM, on Mon, Fri, until 10 Mar.",
    ],
    [
      "unreadable parts count as 8 and 0",
      null,
      null,
      "With food",
      "custom",
      ["xx:15", "21:yy", "00:05"],
      "Custom at 8:15 AM, 9:00 PM, 12:05 AM, daily, with food.",
    ],
  ])("%s", (_name, days, end, food, frequency, times, text) => {
    expect(medicineScheduleSummary(days, end, food, frequency, times)).toBe(text);
  });
});

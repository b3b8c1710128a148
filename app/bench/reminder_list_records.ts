/*
 * Builds the reminder records the list benchmark shows, by cycling through a small table of seeds
 * until `count` records exist. Times are offsets from the `now` passed in, so a caller with a fake
 * clock gets the same spread of overdue and upcoming reminders around its own time.
 */
import { localIsoText } from "../src/api_client/wire_numbers";

type Seed = {
  title: string;
  /** Minutes from now. */
  inMinutes: number;
  /** With a clock time: that time on the day `inMinutes` falls on. */
  at?: [number, number];
  recurrence?: string;
  recurrenceDaysOfWeek?: number[];
  recurrenceIntervalDays?: number;
  reminderKind?: string;
  doseLabel?: string;
  foodInstruction?: string;
  status?: string;
  source?: string;
};

const seeds: readonly Seed[] = [
  { title: "Take medicine after lunch", inMinutes: 10, source: "" },
  {
    title: "metformin 500 mg",
    inMinutes: -90,
    recurrence: "DAILY",
    reminderKind: "MEDICINE",
    doseLabel: "Morning dose",
    foodInstruction: "After food",
    source: "assistant",
  },
  { title: "CALL DOCTOR", inMinutes: 60 * 26, source: "DOCTOR_VISIT" },
  { title: "Check BP", inMinutes: -30, status: "COMPLETED", source: "elder" },
  {
    title: "Evening walk at 8:00 PM",
    inMinutes: 60 * 50,
    at: [20, 0],
    recurrence: "WEEKLY",
    recurrenceDaysOfWeek: [1, 3, 5],
  },
  { title: "Water the plants", inMinutes: 60 * 24 * 3, recurrence: "CUSTOM", recurrenceIntervalDays: 3 },
];

/** Reminders relative to `now`, as the backend stores them; `count` repeats the set for the benchmark. */
export function benchReminderRecords(
  now: Date,
  count = seeds.length,
): Record<string, string | number[] | number>[] {
  return Array.from({ length: count }, (_, i) => {
    const { inMinutes, at, ...seed } = seeds[i % seeds.length]!;
    // Each full pass through the six seeds shifts the times by 7 more minutes: record 14 (index
    // 13) reuses seed 1 with a spread of 14, so it falls 76 minutes before `now`.
    const spread = Math.floor(i / seeds.length) * 7;
    const when = new Date(now.getTime() + (inMinutes + spread) * 60_000);
    // This overwrites the minutes added by the spread, which can then only change the day.
    if (at) when.setHours(at[0], at[1], 0, 0);
    return {
      recurrence: "NONE",
      status: "OPEN",
      source: "CAREGIVER",
      ...seed,
      title: count > seeds.length ? `${seed.title} ${i + 1}` : seed.title,
      scheduledFor: localIsoText(when),
    };
  });
}

// Prints the time per call of ReminderItem.nextTriggerAt for series that began yesterday, a year, ten
// years and thirty years ago. The figures should stay flat along a row: the rule jumps to the right
// week or month instead of walking every occurrence. A plain day-by-day walk is printed for scale.
//
//   npm run bench -w app          (TZ=America/New_York npm run bench -w app for a zone with DST)

import { performance } from "node:perf_hooks";
import { ReminderItem, type ReminderItemFields } from "../src/models/reminder_item";

const from = new Date(2026, 11, 19, 12, 0);
const ages: [string, Date][] = [
  ["yesterday", new Date(2026, 11, 18, 8, 0)],
  ["a year ago", new Date(2025, 11, 18, 8, 0)],
  ["10 years ago", new Date(2016, 11, 18, 8, 0)],
  ["30 years ago", new Date(1996, 11, 18, 8, 0)],
];

/** The latest 31st at 08:00 on or before `age`, for the monthly series. */
function latest31st(age: Date): Date {
  for (let back = 0; ; back += 1) {
    const date = new Date(age.getFullYear(), age.getMonth() - back, 31, 8, 0);
    if (date.getDate() === 31 && date.getTime() <= age.getTime()) return date;
  }
}

const series: [string, Partial<ReminderItemFields>, (age: Date) => Date][] = [
  ["daily", { recurrence: "daily" }, (age) => age],
  ["alternate days", { recurrence: "alternateDays" }, (age) => age],
  ["custom every 3 days", { recurrence: "custom", recurrenceIntervalDays: 3 }, (age) => age],
  ["weekly on Mon, Wed, Fri", { recurrence: "weekly", recurrenceDaysOfWeek: [1, 3, 5] }, (age) => age],
  ["monthly on the 31st", { recurrence: "monthly" }, latest31st],
];

function reminder(remindAt: Date, fields: Partial<ReminderItemFields>): ReminderItem {
  return new ReminderItem({
    id: "bench",
    title: "Bench",
    timeLabel: "",
    source: "CAREGIVER",
    completed: false,
    remindAt,
    ...fields,
  });
}

let sink = 0;

/** Nanoseconds per call: the best of several rounds, after a warm-up. */
function timePerCall(call: () => Date | null, calls = 200_000, rounds = 7): number {
  for (let i = 0; i < calls / 4; i += 1) sink += call()?.getTime() ?? 0;
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) sink += call()?.getTime() ?? 0;
    best = Math.min(best, ((performance.now() - started) * 1e6) / calls);
  }
  return best;
}

/** One occurrence at a time by calendar days: what the jump replaces. */
function walkDaily(start: Date, until: Date): Date {
  let t = start;
  for (let k = 1; t.getTime() <= until.getTime(); k += 1) {
    t = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() + k,
      start.getHours(),
      start.getMinutes(),
    );
  }
  return t;
}

const ns = (value: number) => `${value.toFixed(0)} ns`;
const column = 14;

console.log(`nextTriggerAt per call, zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}`);
console.log(`from ${from.toString()}\n`);
console.log(`${"first due".padEnd(26)}${ages.map(([label]) => label.padStart(column)).join("")}`);
for (const [name, fields, startFor] of series) {
  const figures = ages.map(([, age]) => {
    const item = reminder(startFor(age), fields);
    return timePerCall(() => item.nextTriggerAt(from));
  });
  console.log(`${name.padEnd(26)}${figures.map((value) => ns(value).padStart(column)).join("")}`);
}
const walked = timePerCall(() => walkDaily(ages[2]![1], from), 200, 5);
console.log(`\nfor scale: a daily series from 10 years ago walked one day at a time: ${ns(walked)}`);
if (sink === 42) console.log("");

import { clockTextIn } from "@kinrova/app/utils/date_time";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";

/** "Ramesh Rao has not confirmed Take Amlodipine 5 mg (8:00 AM)." */
export function missedDoseText(elderName: string, title: string, due: Date, zone: WallClockZone) {
  const text = `${elderName} has not confirmed ${title} (${clockTextIn(due, zone)}).`;
  return { subject: `${elderName} has not confirmed a dose`, text };
}

/** The line under the alarm's title: the dose and food instruction of a medicine, else the time. */
export function alarmBody(
  reminder: { dosage: string | null; food_instruction: string | null },
  due: Date,
  zone: WallClockZone,
): string {
  const dose = [reminder.dosage, reminder.food_instruction].filter((t): t is string => !!t?.trim());
  const time = clockTextIn(due, zone);
  return dose.length > 0 ? `${dose.join(" • ")} • ${time}` : time;
}

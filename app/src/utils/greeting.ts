/**
 * The greeting for an hour of the day (0–23): morning until 12:00, afternoon until 17:00, evening after.
 * An elder who may lose track of time is not told "Good morning" at nine at night.
 */
export function greetingForHour(hour: number): string {
  if (hour < 12) return "Good morning";
  if (hour < 17) return "Good afternoon";
  return "Good evening";
}

/** The greeting for the hour on the phone's clock. */
export function timeOfDayGreeting(now: Date): string {
  return greetingForHour(now.getHours());
}

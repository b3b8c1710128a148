// A tapped alarm notification opens the app at "/?alarm=…" with the alarm in the address; the page reads
// it once, cleans the address bar, and shows the alarm card.
import { type RingingAlarm, readRingingAlarm } from "../reminder_runtime/alarm_events";

const ALARM_PARAM = "alarm";

/** The page address that opens the app on this alarm. */
export function alarmPageAddress(
  alarm: Pick<RingingAlarm, "id" | "title" | "timeLabel" | "triggerAt"> & {
    occurrenceId?: string | null;
  },
): string {
  const fields = {
    id: alarm.id,
    title: alarm.title,
    timeLabel: alarm.timeLabel,
    triggerAt: alarm.triggerAt,
    ...(alarm.occurrenceId ? { occurrenceId: alarm.occurrenceId } : {}),
  };
  return `/?${ALARM_PARAM}=${encodeURIComponent(JSON.stringify(fields))}`;
}

/** The alarm a page address carries, or null. */
export function alarmFromPageAddress(address: string): RingingAlarm | null {
  const text = new URL(address).searchParams.get(ALARM_PARAM);
  if (!text) return null;
  try {
    return readRingingAlarm(JSON.parse(text), false);
  } catch {
    return null;
  }
}

/** The address without the alarm, so a reload does not ring it again. */
export function withoutAlarm(address: string): string {
  const url = new URL(address);
  url.searchParams.delete(ALARM_PARAM);
  return `${url.pathname}${url.search}${url.hash}`;
}

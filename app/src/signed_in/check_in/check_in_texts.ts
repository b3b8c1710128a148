import type { CheckInStatus } from "../../api_client/check_in";
import { wallClockLabel } from "../../reminder_texts/dose_texts";
import { twelveHourTime } from "../../utils/date_time";

const first = (name: string) => name.trim().split(/\s+/)[0] || name;

/** How today's check-in went, on a caregiver's home: "Ramesh checked in at 10:04 AM". Null when none was asked. */
export function checkInStatusText(status: CheckInStatus | null, elderName: string): string | null {
  const today = status?.today;
  if (!today) return null;
  const elder = first(elderName);
  switch (today.state) {
    case "asked":
      return `Waiting for ${elder} to check in (asked at ${wallClockLabel(today.askedAt)})`;
    case "checked-in":
      return `${elder} checked in at ${wallClockLabel(today.answeredAt ?? today.askedAt)}`;
    case "missed":
      return `${elder} has not checked in today`;
  }
}

/** What the check-in does, under its switch in the alert settings. */
export function checkInExplanation(status: CheckInStatus, elderName: string): string {
  const elder = first(elderName);
  const carer = status.caregiverName ? first(status.caregiverName) : "the family";
  const minutes = status.waitMinutes === 1 ? "1 minute" : `${status.waitMinutes} minutes`;
  return `If ${elder} has not opened Kinrova or confirmed a dose by ${twelveHourTime(status.time)}, ${elder}'s phone asks for one tap to let ${carer} know all is well. If nobody taps within ${minutes}, the caregivers are alerted.`;
}

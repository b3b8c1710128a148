import { clockTextIn } from "@kinrova/app/utils/date_time";
import { greetingForHour } from "@kinrova/app/utils/greeting";
import type { WallClockZone } from "@kinrova/app/utils/time_zone";
import { shortName } from "../families/message_names";
import { firstName } from "../sos/responses";

/** "10:00": a time of day as the check-in settings keep it. */
export const checkInTimePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The first instant after `after` at which the zone's wall clock shows the time of day. */
export function nextCheckInAt(time: string, zone: WallClockZone, after: Date): Date {
  const match = checkInTimePattern.exec(time);
  if (!match) throw new Error(`not a check-in time: ${time}`);
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  const f = zone.fieldsOf(after.getTime());
  // Today's time, or tomorrow's once today's has passed (a skipped hour moves on by its gap).
  for (let day = f.day; ; day += 1) {
    const at = zone.instantOf(f.year, f.monthIndex, day, hours, minutes);
    if (at > after.getTime()) return new Date(at);
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The family's calendar date of an instant, "2026-03-02". */
export function dayIn(zone: WallClockZone, at: Date): string {
  const f = zone.fieldsOf(at.getTime());
  return `${f.year}-${two(f.monthIndex + 1)}-${two(f.day)}`;
}

/** Midnight of the family's day that holds the instant. */
export function dayStartIn(zone: WallClockZone, at: Date): Date {
  const f = zone.fieldsOf(at.getTime());
  return new Date(zone.instantOf(f.year, f.monthIndex, f.day, 0, 0));
}

/** How a message names a family member: the first name, of letters only. */
const named = (name: string) => firstName(shortName(name));

/** What the elder's phone asks: "Good morning, Ramesh." / "Tap here to let Priya know you are well." */
export function checkInQuestion(
  elderName: string,
  caregiverName: string | null,
  at: Date,
  zone: WallClockZone,
) {
  const title = `${greetingForHour(zone.fieldsOf(at.getTime()).hours)}, ${named(elderName)}.`;
  const who = caregiverName ? named(caregiverName) : "";
  const body = `Tap here to let ${who || "your family"} know you are well.`;
  return { title, body };
}

function minutesText(ms: number): string {
  const minutes = Math.round((ms / 60_000) * 10) / 10;
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/** What the caregivers are told when nobody answered: "Ramesh has not checked in today". */
export function notCheckedInText(elderName: string, askedAt: Date, waitMs: number, zone: WallClockZone) {
  const elder = named(elderName);
  const subject = `${elder} has not checked in today`;
  const body = `Kinrova asked at ${clockTextIn(askedAt, zone)} and nobody tapped within ${minutesText(waitMs)}. You may want to call ${elder}.`;
  // A text message has no subject line: it says it first.
  return { subject, body, text: `${subject}. ${body}` };
}

/**
 * Which alerts reach a caregiver by which road, and when they keep quiet. One rule for every sender of
 * alerts (SOS, readings outside the safe range, missed doses, the daily check-in): ask `channelsFor`.
 */

export type AlertKind = "sos" | "health" | "missedDose" | "checkIn";
export const alertKinds: readonly AlertKind[] = Object.freeze(["sos", "health", "missedDose", "checkIn"]);

/** Push to the person's browsers, a text message to their phone, an e-mail. */
export type AlertChannel = "push" | "sms" | "email";
export const alertChannels: readonly AlertChannel[] = Object.freeze(["push", "sms", "email"]);

export interface QuietHours {
  /** "22:00": from this wall-clock time… */
  start: string;
  /** …to this one ("07:00"), in the caregiver's own zone; a window may run over midnight. */
  end: string;
  timeZone: string;
}

export interface AlertPreferences {
  channels: Record<AlertKind, AlertChannel[]>;
  quietHours: QuietHours | null;
}

/**
 * Everything by push; SOS and missed doses also by text. A reading outside the safe range is urgent
 * enough to go by text as well.
 */
export const defaultAlertPreferences: Readonly<AlertPreferences> = Object.freeze<AlertPreferences>({
  channels: { sos: ["push", "sms"], health: ["push", "sms"], missedDose: ["push", "sms"], checkIn: ["push"] },
  quietHours: null,
});

const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(time: string): number {
  const match = clockTime.exec(time);
  if (!match) throw new Error(`not a time: ${time}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The wall-clock minute of the day at `at` in the zone. */
function minuteIn(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(at);
  const read = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return read("hour") * 60 + read("minute");
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-GB", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Whether `at` falls in the quiet hours (start included, end not); a window with start = end is empty. */
export function inQuietHours(quiet: QuietHours | null, at: Date): boolean {
  if (!quiet) return false;
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  if (start === end) return false;
  const now = minuteIn(at, quiet.timeZone);
  return start < end ? now >= start && now < end : now >= start || now < end;
}

/** The roads an alert of this kind takes to the caregiver at `at`: none in quiet hours, except for SOS. */
export function channelsFor(preferences: AlertPreferences, kind: AlertKind, at: Date): AlertChannel[] {
  if (kind !== "sos" && inQuietHours(preferences.quietHours, at)) return [];
  return [...preferences.channels[kind]];
}

/** Why a set of preferences cannot be kept, in the caregiver's words; null when it can. */
export function preferencesProblem(preferences: AlertPreferences): string | null {
  for (const kind of alertKinds) {
    const list = preferences.channels[kind];
    if (!list.every((c) => alertChannels.includes(c))) return "Choose push, text or e-mail for each alert.";
  }
  // Nobody may be left out of an SOS by a setting.
  if (preferences.channels.sos.length === 0) return "SOS alerts need at least one way to reach you.";
  const quiet = preferences.quietHours;
  if (quiet) {
    if (!clockTime.test(quiet.start) || !clockTime.test(quiet.end))
      return "Choose the quiet hours as times of day.";
    if (!isValidTimeZone(quiet.timeZone)) return "The time zone of the quiet hours is not known.";
  }
  return null;
}

/** Stored preferences over the defaults: a kind never saved keeps its default roads. */
export function withDefaults(stored: Partial<AlertPreferences> | null): AlertPreferences {
  const channels = {} as Record<AlertKind, AlertChannel[]>;
  for (const kind of alertKinds) {
    const saved = stored?.channels?.[kind];
    channels[kind] = Array.isArray(saved)
      ? saved.filter((c) => alertChannels.includes(c))
      : [...defaultAlertPreferences.channels[kind]];
  }
  return { channels, quietHours: stored?.quietHours ?? null };
}

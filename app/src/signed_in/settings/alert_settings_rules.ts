import type { AlertChannel, AlertKind, AlertPreferences } from "../../api_client/live_care";

/** The alerts a caregiver chooses roads for, in the order the page lists them. */
export const alertKindRows: readonly { kind: AlertKind; title: string; subtitle: string }[] = [
  { kind: "sos", title: "SOS", subtitle: "Always sent, also in quiet hours." },
  { kind: "health", title: "Health alerts", subtitle: "A reading outside the safe range." },
  { kind: "missedDose", title: "Missed doses", subtitle: "A dose not marked done in time." },
  { kind: "checkIn", title: "Daily check-in", subtitle: "The elder has not checked in today." },
];

export const channelRows: readonly { channel: AlertChannel; label: string }[] = [
  { channel: "push", label: "Push" },
  { channel: "sms", label: "Text message" },
  { channel: "email", label: "E-mail" },
];

/** The preferences with one road of one kind turned on or off; roads keep a fixed order. */
export function withChannel(
  preferences: AlertPreferences,
  kind: AlertKind,
  channel: AlertChannel,
  on: boolean,
): AlertPreferences {
  const chosen = new Set(preferences.channels[kind]);
  if (on) chosen.add(channel);
  else chosen.delete(channel);
  const list = channelRows.map((r) => r.channel).filter((c) => chosen.has(c));
  return { ...preferences, channels: { ...preferences.channels, [kind]: list } };
}

/** What keeps the preferences from being saved, in the caregiver's words; null when they can be. */
export function alertSettingsProblem(preferences: AlertPreferences): string | null {
  if (preferences.channels.sos.length === 0) return "Keep at least one way for SOS alerts to reach you.";
  return null;
}

/** The zone of this phone, which quiet hours are read in. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

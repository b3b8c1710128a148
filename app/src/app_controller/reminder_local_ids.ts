/**
 * Reminders made on this phone while the backend could not take them ("local-voice-", "local-medicine-")
 * or with no elder to save them for ("voice-"). The backend has never heard of these ids, so nothing about
 * them is sent to it; the next full load of the backend's list drops them.
 */
const phoneOnlyPrefixes = ["local-voice-", "local-medicine-", "voice-"] as const;

export function isPhoneOnlyReminderId(id: string): boolean {
  return phoneOnlyPrefixes.some((prefix) => id.startsWith(prefix));
}

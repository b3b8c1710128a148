/**
 * Reminders made on this phone while the backend could not take them ("local-voice-", "local-medicine-")
 * or with no elder to save them for ("voice-"). The backend has never heard of these ids: the first two
 * wait in the queue of changes to send (`pending_changes.ts`) and give way to the backend's copy once it
 * has them; the last are kept in memory until the next load.
 */
const phoneOnlyPrefixes = ["local-voice-", "local-medicine-", "voice-"] as const;

export function isPhoneOnlyReminderId(id: string): boolean {
  return phoneOnlyPrefixes.some((prefix) => id.startsWith(prefix));
}

// The rules of one due dose shared by the app, its service worker and the backend: when it may be marked
// done, how long a snooze lasts, and the texts of the alarm's two buttons.

/**
 * The app lets a dose be marked done from its time on. The backend accepts it this much earlier, for a
 * phone whose clock runs a little ahead of the server's; anything earlier is refused.
 */
export const EARLY_COMPLETION_MS = 5 * 60 * 1000;

/** A dose marked done by mistake can be undone this long afterwards, by whoever marked it or a caregiver. */
export const UNDO_DONE_MS = 5 * 60 * 1000;

/** "Snooze 10 min". */
export const SNOOZE_MS = 10 * 60 * 1000;

export const TOOK_IT_TEXT = "I took it";
export const SNOOZE_TEXT = "Snooze 10 min";

/** May a dose due at `due` be confirmed at `now` (server's clock)? */
export function mayConfirmDose(due: Date, now: Date): boolean {
  return now.getTime() >= due.getTime() - EARLY_COMPLETION_MS;
}

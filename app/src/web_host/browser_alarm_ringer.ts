import { type AlarmEntry, alarmTag, alarmTagPrefix } from "./alarm_book";
import { alarmPageAddress } from "./alarm_launch";
import type { AlarmRinger, PermissionPrompt, SpeechOutput } from "./reminders_host";

function notificationOptions(alarm: AlarmEntry): NotificationOptions {
  const triggerAt = alarm.dueAt ?? alarm.triggerAt;
  return {
    body: alarm.timeLabel,
    // One occurrence, one notification: a second ring (another tab, a push) replaces it.
    tag: alarmTag(alarm),
    requireInteraction: true,
    // A click opens the app on the alarm.
    data: {
      url: alarmPageAddress({ id: alarm.id, title: alarm.title, timeLabel: alarm.timeLabel, triggerAt }),
      reminderId: alarm.id,
      triggerAt,
    },
  };
}

/** Notifications the page made itself (no service worker), by tag, so they can be closed again. */
type PageNotifications = Map<string, Notification>;

/** Shows the notification through the service worker when there is one, else from the page. */
async function showNotification(
  scope: typeof globalThis,
  alarm: AlarmEntry,
  shown: PageNotifications,
): Promise<void> {
  if (typeof scope.Notification !== "function" || scope.Notification.permission !== "granted") return;
  const registration = await scope.navigator?.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.showNotification(alarm.title, notificationOptions(alarm));
    return;
  }
  const tag = alarmTag(alarm);
  const notification = new scope.Notification(alarm.title, notificationOptions(alarm));
  shown.set(tag, notification);
  notification.addEventListener?.("close", () => {
    if (shown.get(tag) === notification) shown.delete(tag);
  });
}

/** Closes the notifications whose tag passes: the worker's (also those a push showed) and the page's own. */
async function closeNotifications(
  scope: typeof globalThis,
  shown: PageNotifications,
  matches: (tag: string) => boolean,
) {
  for (const [tag, notification] of shown) {
    if (!matches(tag)) continue;
    notification.close();
    shown.delete(tag);
  }
  const registration = await scope.navigator?.serviceWorker?.getRegistration().catch(() => undefined);
  const open = (await registration?.getNotifications().catch(() => [])) ?? [];
  for (const notification of open) if (matches(notification.tag)) notification.close();
}

const CHIME_MS = 1100;

/** A short two-note chime; browsers may keep audio muted until the user has touched the page. */
function playChime(scope: typeof globalThis, audio: { context: AudioContext | null }): void {
  if (typeof scope.AudioContext !== "function") return;
  audio.context ??= new scope.AudioContext();
  const ctx = audio.context;
  if (ctx.state === "suspended") void ctx.resume().catch(() => {});
  const start = ctx.currentTime + 0.05;
  for (const [i, frequency] of [880, 1318.5].entries()) {
    const t = start + i * 0.28;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.35, t + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.7);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.75);
  }
}

/** Rings an alarm in the open app: notification, chime, then the title spoken. */
export function createBrowserRinger(
  speech: SpeechOutput,
  scope: typeof globalThis = globalThis,
): AlarmRinger {
  const audio: { context: AudioContext | null } = { context: null };
  const shown: PageNotifications = new Map();
  return {
    async ring(alarm) {
      try {
        playChime(scope, audio);
      } catch {
        // No sound device or audio blocked: the notification and the voice still come.
      }
      // Spoken once the chime has faded, so the two do not talk over each other.
      scope.setTimeout(() => speech.speak(alarm.title), CHIME_MS);
      await showNotification(scope, alarm, shown);
    },
    // One occurrence answered here; or every notification of a reminder that is done or gone.
    close: (tag) => closeNotifications(scope, shown, (t) => t === tag),
    dismiss: (id) => closeNotifications(scope, shown, (t) => t.startsWith(alarmTagPrefix(id))),
  };
}

/** Asks for notification permission once; a refusal is the user's answer and is not asked again. */
export function createBrowserPermissionPrompt(scope: typeof globalThis = globalThis): PermissionPrompt {
  return {
    async requestNotifications() {
      if (typeof scope.Notification !== "function" || scope.Notification.permission !== "default") return;
      await scope.Notification.requestPermission();
    },
  };
}

import type { Clock } from "../platform/clock";
import type { ChannelHost } from "../platform/method_channel";
import type { PreferenceStore } from "../platform/preference_store";
import { ALARM_BOOK_KEY, PreferenceAlarmStore } from "./alarm_store";
import { createBrowserPermissionPrompt, createBrowserRinger } from "./browser_alarm_ringer";
import { createBrowserSpeech } from "./browser_speech";
import { RemindersHost } from "./reminders_host";

/**
 * Puts the browser's alarm and speech side behind the "kinrova/reminders" channel and re-arms the alarms
 * stored by earlier visits.
 */
export function installBrowserRemindersHost(platform: {
  readonly channels: ChannelHost;
  readonly clock: Clock;
  readonly preferences: PreferenceStore;
}): RemindersHost {
  const speech = createBrowserSpeech();
  const host = new RemindersHost({
    clock: platform.clock,
    store: new PreferenceAlarmStore(platform.preferences),
    ringer: createBrowserRinger(speech),
    speech,
    permissions: createBrowserPermissionPrompt(),
  });
  host.attach(platform.channels);
  // Another tab changed the book (say, added an earlier alarm): look again so this tab's timer fits it.
  globalThis.addEventListener?.("storage", (event) => {
    if ((event as StorageEvent).key === ALARM_BOOK_KEY) void host.wake().catch(() => {});
  });
  return host;
}

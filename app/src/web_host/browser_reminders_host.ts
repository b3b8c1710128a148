import { NativeKeys } from "../persisted_state/keys";
import type { Clock } from "../platform/clock";
import type { ChannelHost } from "../platform/method_channel";
import type { PreferenceStore } from "../platform/preference_store";
import { ALARM_EVENTS_CHANNEL, type RingingAlarm, readRingingAlarm } from "../reminder_runtime/alarm_events";
import { alarmFromPageAddress, withoutAlarm } from "./alarm_launch";
import { PreferenceAlarmStore } from "./alarm_store";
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
  let launch: RingingAlarm | null = takeAlarmFromAddress();
  const host = new RemindersHost({
    clock: platform.clock,
    store: new PreferenceAlarmStore(platform.preferences),
    ringer: createBrowserRinger(speech),
    speech,
    permissions: createBrowserPermissionPrompt(),
    launchAlarm: () => {
      const alarm = launch;
      launch = null;
      return alarm;
    },
  });
  host.attach(platform.channels);
  relayWorkerMessages(platform.channels);
  // Another tab changed the book (say, added an earlier alarm): look again so this tab's timer fits it.
  globalThis.addEventListener?.("storage", (event) => {
    if ((event as StorageEvent).key === NativeKeys.alarmBook) void host.wake().catch(() => {});
  });
  return host;
}

function takeAlarmFromAddress(): RingingAlarm | null {
  if (typeof location === "undefined") return null;
  const alarm = alarmFromPageAddress(location.href);
  if (alarm) history.replaceState(history.state, "", withoutAlarm(location.href));
  return alarm;
}

/**
 * The service worker tells open pages of a pushed alarm (show its card) and of one answered from its
 * notification (close the card); both go out as alarm events.
 */
function relayWorkerMessages(channels: ChannelHost): void {
  globalThis.navigator?.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; alarm?: unknown } | null;
    if (data?.type === "kinrova-alarm") {
      const alarm = readRingingAlarm(data.alarm, false);
      if (alarm) channels.emit(ALARM_EVENTS_CHANNEL, { type: "ringing", alarm });
    } else if (data?.type === "kinrova-alarm-answered") {
      channels.emit(ALARM_EVENTS_CHANNEL, {
        type: "answered",
        ...(data.alarm as object),
        action: (data as { action?: unknown }).action,
      });
    }
  });
}

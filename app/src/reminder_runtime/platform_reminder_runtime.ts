import type { ReminderItem } from "../models/reminder_item";
import type { Clock } from "../platform/clock";
import { type ChannelHost, EventChannel, MethodChannel, type Subscription } from "../platform/method_channel";
import {
  ALARM_EVENTS_CHANNEL,
  type AlarmEvent,
  type AlarmRang,
  type RingingAlarm,
  readAlarmEvent,
  readRingingAlarm,
} from "./alarm_events";

export const REMINDERS_CHANNEL = "kinrova/reminders";

/** How long the app waits for the native side before going on as if the call had succeeded. */
export const NATIVE_CALL_LIMIT_MS = 3000;

/** The parts of a reminder the native side needs. */
export type SchedulableReminder = Pick<
  ReminderItem,
  "id" | "title" | "timeLabel" | "completed" | "nextTriggerAt"
>;

/** One alarm as it travels over the channel. */
export interface ReminderEntry {
  readonly id: string;
  readonly title: string;
  readonly timeLabel: string;
  /** Next occurrence in milliseconds since the epoch. */
  readonly triggerAt: number;
}

/**
 * The app's door to the phone's alarm and speech service. Every call is best effort: errors, missing
 * handlers and a silent native side never reach the caller.
 */
export class PlatformReminderRuntime {
  private readonly channel: MethodChannel;
  private readonly alarmEvents: EventChannel;
  private readonly clock: Clock;

  constructor(options: { channels: ChannelHost; clock: Clock }) {
    this.channel = new MethodChannel(REMINDERS_CHANNEL, options.channels);
    this.alarmEvents = new EventChannel(ALARM_EVENTS_CHANNEL, options.channels);
    this.clock = options.clock;
  }

  /** Alarms ringing and answered while the app runs; malformed events are dropped. */
  listenAlarms(listener: (event: AlarmEvent) => void): Subscription {
    return this.alarmEvents.listen((raw) => {
      const event = readAlarmEvent(raw);
      if (event) listener(event);
    });
  }

  /** Every alarm this phone's own alarm clock rings from now on (not those the backend pushes). */
  onAlarmRang(listener: (rang: AlarmRang) => void): Subscription {
    return this.listenAlarms((event) => {
      if (event.type === "ringing" && event.rungHere)
        listener({ id: event.alarm.id, triggerAt: event.alarm.triggerAt });
    });
  }

  /** The alarm whose notification opened the app, once; none otherwise. */
  async takeLaunchAlarm(): Promise<RingingAlarm | null> {
    try {
      return readRingingAlarm(await this.channel.invokeMethod("takeLaunchAlarm"));
    } catch {
      return null;
    }
  }

  /** Closes the alarm's notification and stops its voice: it was answered here. */
  closeAlarm(alarm: { id: string; triggerAt: number }): Promise<void> {
    return this.invokeVoid("closeAlarm", { id: alarm.id, triggerAt: alarm.triggerAt });
  }

  /** Rings the alarm again at `at`; its notification keeps the occurrence's tag. */
  snoozeAlarm(alarm: RingingAlarm, at: Date): Promise<void> {
    return this.invokeVoid("scheduleReminder", {
      id: alarm.id,
      title: alarm.title,
      timeLabel: alarm.timeLabel,
      triggerAt: at.getTime(),
      dueAt: alarm.triggerAt,
    });
  }

  /** Awaited at start without a time limit, so the native side must answer it. */
  async initialize(): Promise<void> {
    try {
      await this.channel.invokeMethod("initialize");
    } catch {
      // The app starts whatever the native side says.
    }
  }

  requestPermissions(): Promise<void> {
    return this.invokeVoid("requestPermissions");
  }

  /** Hands over every open reminder that still has an occurrence, in list order. */
  syncReminders(reminders: readonly SchedulableReminder[]): Promise<void> {
    const now = this.clock.now();
    const entries: ReminderEntry[] = [];
    for (const reminder of reminders) {
      if (reminder.completed) continue;
      const entry = reminderEntry(reminder, now);
      if (entry) entries.push(entry);
    }
    return this.invokeVoid("syncReminders", { reminders: entries });
  }

  /** Callers pass open reminders only; one without a next occurrence sends nothing. */
  async scheduleReminder(reminder: SchedulableReminder): Promise<void> {
    const entry = reminderEntry(reminder, this.clock.now());
    if (entry) await this.invokeVoid("scheduleReminder", entry);
  }

  cancelReminder(id: string): Promise<void> {
    return this.invokeVoid("cancelReminder", { id });
  }

  /** Sends the text as given; a blank text sends nothing. */
  async speak(text: string): Promise<void> {
    if (text.trim() === "") return;
    await this.invokeVoid("speakOnce", { text });
  }

  stopSpeaking(): Promise<void> {
    return this.invokeVoid("stopSpeaking");
  }

  private async invokeVoid(method: string, args?: unknown): Promise<void> {
    let timer: { cancel(): void } | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, NATIVE_CALL_LIMIT_MS);
    });
    try {
      await Promise.race([this.channel.invokeMethod(method, args), limit]);
    } catch {
      // Best effort: the app behaves as if the native side had done it.
    } finally {
      timer?.cancel();
    }
  }
}

/** The channel entry of a reminder, or null when it has no next occurrence at `now`. */
export function reminderEntry(reminder: SchedulableReminder, now: Date): ReminderEntry | null {
  const next = reminder.nextTriggerAt(now);
  if (!next) return null;
  return {
    id: reminder.id,
    title: reminder.title,
    timeLabel: reminder.timeLabel,
    triggerAt: Math.floor(next.getTime()),
  };
}

import type { Clock, TimerHandle } from "../platform/clock";
import { type ChannelHost, MissingPluginException, PlatformException } from "../platform/method_channel";
import { ALARM_EVENTS_CHANNEL, type RingingAlarm } from "../reminder_runtime/alarm_events";
import { REMINDERS_CHANNEL } from "../reminder_runtime/platform_reminder_runtime";
import {
  type AlarmBook,
  type AlarmEntry,
  alarmTag,
  cancelAlarm,
  nextWakeDelay,
  readAlarmEntry,
  replaceAlarms,
  scheduleAlarm,
  takeDueAlarms,
} from "./alarm_book";
import type { AlarmStore } from "./alarm_store";

/** What ringing an alarm does on this device: a notification, a chime, the title spoken. */
export interface AlarmRinger {
  ring(alarm: AlarmEntry): Promise<void> | void;
  /** Closes the notification with this tag (one occurrence), wherever it was shown from. */
  close?(tag: string): Promise<void> | void;
  /** Takes down what ringing the reminder left on screen (its notifications), once it is done or gone. */
  dismiss?(id: string): Promise<void> | void;
}

export interface SpeechOutput {
  speak(text: string): void;
  stop(): void;
}

export interface PermissionPrompt {
  requestNotifications(): Promise<void>;
}

export interface RemindersHostDeps {
  readonly clock: Clock;
  readonly store: AlarmStore;
  readonly ringer: AlarmRinger;
  readonly speech: SpeechOutput;
  readonly permissions: PermissionPrompt;
  /** The alarm whose notification opened the app, handed over once. */
  readonly launchAlarm?: () => RingingAlarm | null;
}

/**
 * The device side of the "kinrova/reminders" channel. The stored book is the truth: every change loads it,
 * applies a rule, saves it and re-arms one timer, so a reload (or a second tab) picks up where it left off.
 */
export class RemindersHost {
  private timer: TimerHandle | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private channels: ChannelHost | null = null;

  constructor(private readonly deps: RemindersHostDeps) {}

  /** Registers the channel handler and rings or re-arms what the store already holds. */
  attach(channels: ChannelHost): void {
    this.channels = channels;
    channels.setMethodHandler(REMINDERS_CHANNEL, (method, args) => this.handle(method, args));
    void this.wake().catch(() => {});
  }

  detach(channels: ChannelHost): void {
    channels.setMethodHandler(REMINDERS_CHANNEL, null);
    this.channels = null;
    this.timer?.cancel();
    this.timer = null;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "initialize":
        await this.wake();
        return null;
      case "requestPermissions":
        await this.deps.permissions.requestNotifications();
        return null;
      case "syncReminders": {
        const entries = readEntryList(args);
        // A refresh can land after an alarm's time but before its timer fired (timers of a background tab
        // run late): that alarm rings first rather than being replaced by the next occurrence.
        await this.change((book, now) => replaceAlarms(book, entries, now), { ringDueFirst: true });
        return null;
      }
      case "scheduleReminder": {
        const entry = readAlarmEntry(args);
        if (!entry) throw new PlatformException("BAD_ARGUMENTS", "scheduleReminder needs a reminder entry");
        await this.change((book, now) => scheduleAlarm(book, entry, now));
        return null;
      }
      case "cancelReminder": {
        const id = readText(args, "id");
        await this.change((book) => cancelAlarm(book, id));
        // Done, deleted or replaced: a notification it left would call for something already settled.
        await this.dismiss(id);
        return null;
      }
      case "closeAlarm": {
        const id = readText(args, "id");
        const triggerAt = (args as { triggerAt?: unknown } | null)?.triggerAt;
        if (typeof triggerAt !== "number")
          throw new PlatformException("BAD_ARGUMENTS", "closeAlarm needs triggerAt");
        this.deps.speech.stop();
        await this.deps.ringer.close?.(alarmTag({ id, triggerAt }));
        return null;
      }
      case "takeLaunchAlarm":
        return (this.deps.launchAlarm?.() ?? null) as null;
      case "speakOnce":
        this.deps.speech.speak(readText(args, "text"));
        return null;
      case "stopSpeaking":
        this.deps.speech.stop();
        return null;
      default:
        throw new MissingPluginException(REMINDERS_CHANNEL, method);
    }
  }

  /** Rings whatever is due and arms the timer for the next one. */
  wake(): Promise<void> {
    return this.change((book) => book);
  }

  private change(
    rule: (book: AlarmBook, now: number) => AlarmBook,
    options: { ringDueFirst?: boolean } = {},
  ): Promise<void> {
    const step = this.queue.then(async () => {
      const now = this.deps.clock.now().getTime();
      const stored = await this.deps.store.load();
      const before = options.ringDueFirst ? takeDueAlarms(stored, now) : { due: [], book: stored };
      const { due, book } = takeDueAlarms(rule(before.book, now), now);
      await this.deps.store.save(book);
      this.arm(book, now);
      for (const alarm of [...before.due, ...due]) this.ring(alarm);
    });
    this.queue = step.catch(() => {});
    return step;
  }

  private arm(book: AlarmBook, now: number): void {
    this.timer?.cancel();
    this.timer = null;
    const delay = nextWakeDelay(book, now);
    if (delay !== null)
      this.timer = this.deps.clock.setTimeout(() => void this.wake().catch(() => {}), delay);
  }

  private ring(alarm: AlarmEntry): void {
    try {
      void Promise.resolve(this.deps.ringer.ring(alarm)).catch(() => {});
    } catch {
      // A failing notification or speech engine must not stop the other alarms.
    }
    const ringing: RingingAlarm = {
      id: alarm.id,
      title: alarm.title,
      timeLabel: alarm.timeLabel,
      triggerAt: alarm.dueAt ?? alarm.triggerAt,
      occurrenceId: null,
      spoken: true,
    };
    try {
      // The app shows the alarm card, and sets a repeating reminder's next occurrence, from this.
      this.channels?.emit(ALARM_EVENTS_CHANNEL, { type: "ringing", alarm: ringing, rungHere: true });
    } catch {
      // A listener's failure is the app's; the other alarms still ring.
    }
  }

  private async dismiss(id: string): Promise<void> {
    try {
      await this.deps.ringer.dismiss?.(id);
    } catch {
      // A notification that cannot be closed stays; the reminder itself is settled.
    }
  }
}

function readEntryList(args: unknown): AlarmEntry[] {
  const list = (args as { reminders?: unknown } | null)?.reminders;
  if (!Array.isArray(list))
    throw new PlatformException("BAD_ARGUMENTS", "syncReminders needs a reminders list");
  return list.map(readAlarmEntry).filter((e): e is AlarmEntry => e !== null);
}

function readText(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  if (typeof value !== "string") throw new PlatformException("BAD_ARGUMENTS", `"${key}" must be a text`);
  return value;
}

/*
 * Drives the reminder host through an in-process channel, a clock moved by hand and an in-memory
 * preference store, and checks when alarms ring, what is kept and how bad calls fail. Tests
 * usually start from device(), which wires a host and a runtime to one ChannelHost and records
 * effects in arrays that the assertions read. Calls enter through the runtime or through invoke,
 * which lets the host's errors out. Time passes with advance, which runs timers on the way, or
 * with jump, which leaves them late. Handing one clock and store to a second device() plays a
 * reload or another tab.
 */
import { describe, expect, it } from "vitest";
import { NativeKeys } from "../persisted_state/keys";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { ChannelHost, MissingPluginException, PlatformException } from "../platform/method_channel";
import { PlatformReminderRuntime, REMINDERS_CHANNEL } from "../reminder_runtime/platform_reminder_runtime";
import { type AlarmEntry, encodeAlarmBook } from "./alarm_book";
import { PreferenceAlarmStore } from "./alarm_store";
import { RemindersHost } from "./reminders_host";
import { SteppingClock } from "./testing/stepping_clock";

/**
 * The limit for ringing late is exclusive: 899,999 ms past the trigger time still rings, 900,000
 * ms is dropped.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000;
/**
 * This is 2^31 - 1 ms, about 24.8 days. setTimeout holds its delay in a signed 32-bit number, so a
 * longer one would overflow and fire almost at once.
 */
const LONGEST_TIMEOUT = 2_147_483_647;

const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

interface Rang {
  id: string;
  at: number;
}

/**
 * Default arguments are built anew on each call, so two devices share alarms only when a test
 * passes them the same preferences.
 */
function device(
  clock = new SteppingClock(new Date(2025, 0, 6, 9, 0)),
  preferences = new MemoryPreferenceStore(),
) {
  const rang: Rang[] = [];
  const dismissed: string[] = [];
  const spoken: string[] = [];
  // Stops and permission requests carry no data worth comparing, so they are counted rather than
  // listed.
  let stops = 0;
  let permissionAsks = 0;
  const channels = new ChannelHost();
  const host = new RemindersHost({
    clock,
    store: new PreferenceAlarmStore(preferences),
    ringer: {
      // Stores the clock's time at the ring, not the alarm's triggerAt, so a late ring shows up as
      // a later number.
      ring: (a) => void rang.push({ id: a.id, at: clock.now().getTime() }),
      dismiss: (id) => void dismissed.push(id),
    },
    speech: { speak: (t) => void spoken.push(t), stop: () => void stops++ },
    permissions: { requestNotifications: async () => void permissionAsks++ },
  });
  // attach starts a wake that is still running when device() returns. Later changes queue behind
  // it inside the host, so tests need not wait for it.
  host.attach(channels);
  const runtime = new PlatformReminderRuntime({ channels, clock });
  // Bypasses the runtime, so a rejected call reaches the test instead of being swallowed.
  const invoke = (method: string, args?: unknown) => channels.invoke(REMINDERS_CHANNEL, method, args ?? null);
  return {
    clock,
    preferences,
    channels,
    host,
    runtime,
    invoke,
    rang,
    dismissed,
    spoken,
    // The counters are handed out as functions because a plain number would be copied here and
    // stay at 0.
    stops: () => stops,
    permissionAsks: () => permissionAsks,
  };
}

/**
 * The label is the same whatever triggerAt says; only triggerAt decides when the alarm rings.
 */
function entry(id: string, triggerAt: number): AlarmEntry {
  return { id, title: `Take ${id}`, timeLabel: "06 Jan • 9:30 AM", triggerAt };
}

/** A reminder as the runtime sees it, with a fixed next occurrence. */
function openReminder(id: string, next: Date) {
  return { id, title: `Take ${id}`, timeLabel: "label", completed: false, nextTriggerAt: () => next };
}

describe("RemindersHost rings", () => {
  // Stopping 1 ms short, at 1,799,999 ms, pins the exact edge. The extra day afterwards would
  // reveal a repeated ring.
  it("a scheduled reminder at its trigger time, once, and not a moment before", async () => {
    const d = device();
    const at = d.clock.now().getTime() + 30 * MIN;
    await d.runtime.scheduleReminder(openReminder("r1", new Date(at)));
    await d.clock.advance(30 * MIN - 1);
    expect(d.rang).toEqual([]);
    await d.clock.advance(1);
    expect(d.rang).toEqual([{ id: "r1", at }]);
    await d.clock.advance(DAY);
    expect(d.rang).toHaveLength(1);
  });

  // The alarm is already past when it is scheduled, so it must ring or be dropped within that same
  // call. The expected time is now, not now - late, and the day that follows shows that nothing
  // rings later.
  it.each([
    { name: "a time 5 minutes past rings at once", late: 5 * MIN, rings: true },
    { name: "a time just under 15 minutes past rings at once", late: FIFTEEN_MINUTES - 1, rings: true },
    { name: "a time 15 minutes past is dropped", late: FIFTEEN_MINUTES, rings: false },
    { name: "a time a week past is dropped", late: 7 * DAY, rings: false },
  ])("$name", async ({ late, rings }) => {
    const d = device();
    const now = d.clock.now().getTime();
    await d.invoke("scheduleReminder", entry("r", now - late));
    await d.clock.advance(DAY);
    expect(d.rang).toEqual(rings ? [{ id: "r", at: now }] : []);
  });

  // On the second sync the occurrence is 3 minutes past, well inside the 15-minute window, so
  // lateness cannot keep it quiet. Only the record of what has already rung can.
  it("an occurrence sent again by the next sync does not ring a second time", async () => {
    const d = device();
    const past = d.clock.now().getTime() - 2 * MIN;
    await d.invoke("syncReminders", { reminders: [entry("once", past)] });
    await d.clock.advance(MIN);
    await d.invoke("syncReminders", { reminders: [entry("once", past)] });
    await d.clock.advance(MIN);
    expect(d.rang.map((r) => r.id)).toEqual(["once"]);
  });

  // The record of past rings has to tell occurrences apart, not just ids: the same id with a
  // triggerAt one day later must ring, even with a cancel in between.
  it("a reminder moved to its next occurrence rings again then", async () => {
    const d = device();
    const now = d.clock.now().getTime();
    await d.invoke("scheduleReminder", entry("daily", now));
    await d.invoke("cancelReminder", { id: "daily" });
    await d.invoke("scheduleReminder", entry("daily", now + DAY));
    await d.clock.advance(DAY);
    expect(d.rang).toEqual([
      { id: "daily", at: now },
      { id: "daily", at: now + DAY },
    ]);
  });

  // The entries arrive as c, a, b but are due after 3, 1 and 2 minutes. The ringer throws
  // synchronously for b after noting its id, so b is still listed and c must follow.
  it("several alarms in time order, and a failing one does not stop the rest", async () => {
    const clock = new SteppingClock(new Date(2025, 0, 6, 9, 0));
    const rang: string[] = [];
    const channels = new ChannelHost();
    new RemindersHost({
      clock,
      store: new PreferenceAlarmStore(new MemoryPreferenceStore()),
      ringer: {
        ring: (a) => {
          rang.push(a.id);
          if (a.id === "b") throw new Error("notifications blocked");
        },
      },
      speech: { speak: () => {}, stop: () => {} },
      permissions: { requestNotifications: async () => {} },
    }).attach(channels);
    const now = clock.now().getTime();
    await channels.invoke(REMINDERS_CHANNEL, "syncReminders", {
      reminders: [entry("c", now + 3 * MIN), entry("a", now + MIN), entry("b", now + 2 * MIN)],
    });
    await clock.advance(5 * MIN);
    expect(rang).toEqual(["a", "b", "c"]);
  });
});

describe("RemindersHost tells the app", () => {
  // rangBefore copies the ringer's count at the moment the app hears the event. A value of 1 shows
  // that the ringer ran first; 0 would mean the event overtook it.
  it("which occurrence rang, right after it rang", async () => {
    const d = device();
    const heard: unknown[] = [];
    d.runtime.onAlarmRang((rang) => heard.push({ ...rang, rangBefore: d.rang.length }));
    const at = d.clock.now().getTime() + MIN;
    await d.invoke("scheduleReminder", entry("r1", at));
    await d.clock.advance(MIN);
    expect(heard).toEqual([{ id: "r1", triggerAt: at, rangBefore: 1 }]);
  });

  // At the second sync the alarm is 1 minute late and its timer has not fired. The host takes due
  // alarms out of the stored book before replacing it; otherwise this occurrence would vanish
  // unheard. One day later the replacement rings as well.
  it("and rings a due alarm before a sync replaces it with its next occurrence", async () => {
    const d = device();
    const at = d.clock.now().getTime() + MIN;
    await d.invoke("syncReminders", { reminders: [entry("daily", at)] });
    // The page's timers ran late (a background tab): a refresh lands after the time, before the timer.
    d.clock.jump(2 * MIN);
    await d.invoke("syncReminders", { reminders: [entry("daily", at + DAY)] });
    expect(d.rang.map((r) => r.id)).toEqual(["daily"]);
    await d.clock.advance(DAY);
    expect(d.rang.map((r) => r.id)).toEqual(["daily", "daily"]);
  });

  // r1 rings at once because it is due now. The sync then drops it from the book, yet its
  // notification must stay, since only cancelReminder calls dismiss.
  it("to take down a reminder's notifications once it is cancelled, and only then", async () => {
    const d = device();
    const now = d.clock.now().getTime();
    await d.invoke("scheduleReminder", entry("r1", now));
    await d.invoke("syncReminders", { reminders: [entry("r2", now + MIN)] });
    expect(d.dismissed).toEqual([]);
    await d.invoke("cancelReminder", { id: "r1" });
    expect(d.dismissed).toEqual(["r1"]);
  });
});

describe("RemindersHost keeps", () => {
  // The old alarm is due a minute before the new one, so it would ring first if the sync merged
  // the sets instead of replacing them.
  it("only the last synced set", async () => {
    const d = device();
    const now = d.clock.now().getTime();
    await d.invoke("scheduleReminder", entry("old", now + MIN));
    await d.invoke("syncReminders", { reminders: [entry("new", now + 2 * MIN)] });
    await d.clock.advance(10 * MIN);
    expect(d.rang.map((r) => r.id)).toEqual(["new"]);
  });

  // With the book empty there is no next wake, so the host must also leave no timer behind.
  it("nothing for a cancelled id", async () => {
    const d = device();
    await d.invoke("scheduleReminder", entry("r", d.clock.now().getTime() + MIN));
    await d.invoke("cancelReminder", { id: "r" });
    await d.clock.advance(10 * MIN);
    expect(d.rang).toEqual([]);
    expect(d.clock.pendingCount).toBe(0);
  });

  // 60 days is 5,184,000,000 ms, more than two full timeouts. Each early wake finds nothing due
  // and arms the next timer; after two full ones 889,032,706 ms remain.
  it("a far-off alarm through chained timers, none longer than setTimeout allows", async () => {
    const d = device();
    const at = d.clock.now().getTime() + 60 * DAY;
    await d.invoke("scheduleReminder", entry("far", at));
    expect(d.clock.pendingDelays()).toEqual([LONGEST_TIMEOUT]);
    await d.clock.advance(60 * DAY);
    expect(d.rang).toEqual([{ id: "far", at }]);
  });
});

describe("RemindersHost after a reload", () => {
  // detach cancels the first host's timer, so only a device built later on the returned clock and
  // preferences can ring the alarm.
  async function closedWithAlarm(offsetFromClose: number) {
    const first = device();
    const closedAt = first.clock.now().getTime();
    await first.invoke("scheduleReminder", entry("r", closedAt + offsetFromClose));
    first.host.detach(first.channels);
    return { clock: first.clock, preferences: first.preferences, closedAt };
  }

  // Closed at 9:00 with an alarm for 11:00 and reopened at 10:00. No call is made on the second
  // device, so the wake started by attach has to arm the timer.
  it("re-arms the stored alarms", async () => {
    const { clock, preferences, closedAt } = await closedWithAlarm(2 * 60 * MIN);
    clock.jump(60 * MIN);
    const second = device(clock, preferences);
    await second.clock.advance(60 * MIN);
    expect(second.rang).toEqual([{ id: "r", at: closedAt + 2 * 60 * MIN }]);
  });

  // The alarm is due 5 minutes after closing. With missedBy at 10 minutes the app opens 15 minutes
  // after closing and rings then; with 15 it opens after 20 and stays quiet.
  it.each([
    {
      name: "rings an alarm missed by less than 15 minutes as soon as it opens",
      missedBy: 10 * MIN,
      rings: true,
    },
    { name: "drops an alarm missed by 15 minutes or more", missedBy: FIFTEEN_MINUTES, rings: false },
  ])("$name", async ({ missedBy, rings }) => {
    const { clock, preferences, closedAt } = await closedWithAlarm(5 * MIN);
    clock.jump(5 * MIN + missedBy);
    const second = device(clock, preferences);
    // This wake queues behind the one from attach, so once it resolves the stored alarms have been
    // dealt with and rang can be checked without moving the clock.
    await second.host.handle("initialize", null);
    expect(second.rang).toEqual(rings ? [{ id: "r", at: closedAt + 5 * MIN + missedBy }] : []);
    await second.clock.advance(DAY);
    expect(second.rang).toHaveLength(rings ? 1 : 0);
  });

  // Text that is not valid JSON must count as an empty book. Otherwise each change, which loads
  // the book first, would fail and no reminder could be set again.
  it("a broken stored book starts empty instead of failing", async () => {
    const preferences = new MemoryPreferenceStore({ [NativeKeys.alarmBook]: "{broken" });
    const d = device(undefined, preferences);
    await d.invoke("scheduleReminder", entry("r", d.clock.now().getTime() + MIN));
    await d.clock.advance(MIN);
    expect(d.rang.map((r) => r.id)).toEqual(["r"]);
  });

  // The wake arms a timer for 1 minute ahead, then the clock jumps 20 minutes without running it.
  // advance(0) fires it 19 minutes late, past the 15-minute window, so the lateness must be judged
  // when the timer fires, not when it is armed.
  it("a timer that fires after the laptop slept past the window stays quiet", async () => {
    const clock = new SteppingClock(new Date(2025, 0, 6, 9, 0));
    const now = clock.now().getTime();
    const preferences = new MemoryPreferenceStore({
      [NativeKeys.alarmBook]: encodeAlarmBook({ alarms: [entry("r", now + MIN)], rung: [] }),
    });
    const d = device(clock, preferences);
    await d.host.wake();
    clock.jump(20 * MIN);
    await d.clock.advance(0);
    expect(d.rang).toEqual([]);
  });
});

describe("RemindersHost with a broken store", () => {
  // The same failure is seen from both sides: the raw channel call rejects, while the runtime's
  // call resolves. The host's queue also has to survive the failed wake from attach, or later
  // calls would never run. The last advance passes the reminder's time with nothing armed.
  it("fails the channel call, which the runtime swallows", async () => {
    const clock = new SteppingClock(new Date(2025, 0, 6, 9, 0));
    const channels = new ChannelHost();
    const broken = {
      load: () => Promise.reject(new Error("storage is disabled")),
      save: () => Promise.reject(new Error("storage is disabled")),
    };
    const host = new RemindersHost({
      clock,
      store: broken,
      ringer: { ring: () => {} },
      speech: { speak: () => {}, stop: () => {} },
      permissions: { requestNotifications: async () => {} },
    });
    host.attach(channels);
    await expect(channels.invoke(REMINDERS_CHANNEL, "initialize", null)).rejects.toThrow(
      "storage is disabled",
    );
    const runtime = new PlatformReminderRuntime({ channels, clock });
    await expect(
      runtime.scheduleReminder(openReminder("r", new Date(2025, 0, 6, 10, 0))),
    ).resolves.toBeUndefined();
    await clock.advance(60 * MIN);
  });
});

describe("RemindersHost in two open tabs", () => {
  // Each tab has its own host and timer but both use one stored book. The tab that wakes first
  // saves the book with the alarm taken out, and the other then finds nothing due. Joining both
  // lists accepts either tab as the one that rang.
  it("rings a shared alarm once, in whichever tab looks first", async () => {
    const clock = new SteppingClock(new Date(2025, 0, 6, 9, 0));
    const preferences = new MemoryPreferenceStore();
    const first = device(clock, preferences);
    const second = device(clock, preferences);
    const at = clock.now().getTime() + 10 * MIN;
    await first.invoke("scheduleReminder", entry("r", at));
    // Makes the second tab load the alarm the first one saved and arm its own timer, so that both
    // really compete for it.
    await second.host.wake();
    await clock.advance(20 * MIN);
    expect([...first.rang, ...second.rang]).toEqual([{ id: "r", at }]);
  });
});

describe("RemindersHost channel methods", () => {
  // The spaces around the text must arrive unchanged: neither the runtime nor the host trims it.
  it("speaks, stops speaking and asks for permission", async () => {
    const d = device();
    await d.runtime.speak(" Well done ");
    await d.runtime.stopSpeaking();
    await d.runtime.requestPermissions();
    expect(d.spoken).toEqual([" Well done "]);
    expect(d.stops()).toBe(1);
    expect(d.permissionAsks()).toBe(1);
  });

  it("answers an unknown method as not implemented", async () => {
    await expect(device().invoke("vibrate")).rejects.toBeInstanceOf(MissingPluginException);
  });

  // Each case trips a different check: a triggerAt that is not a number, a missing reminders list,
  // a missing id and a text that is not a string.
  it.each([
    { method: "scheduleReminder", args: { id: "r", title: "t", timeLabel: "l", triggerAt: "soon" } },
    { method: "syncReminders", args: { list: [] } },
    { method: "cancelReminder", args: {} },
    { method: "speakOnce", args: { text: 5 } },
  ])("refuses malformed arguments to $method", async ({ method, args }) => {
    await expect(device().invoke(method, args)).rejects.toBeInstanceOf(PlatformException);
  });

  // A single scheduleReminder with a bad entry is refused, but in a sync one bad entry must not
  // cost the user the other alarms.
  it("skips malformed entries inside a sync and keeps the good ones", async () => {
    const d = device();
    const now = d.clock.now().getTime();
    await d.invoke("syncReminders", { reminders: [{ id: "bad" }, entry("good", now + MIN)] });
    await d.clock.advance(MIN);
    expect(d.rang.map((r) => r.id)).toEqual(["good"]);
  });
});

/*
 * Pins what the reminder runtime sends over its method channel and how it behaves when the other
 * side fails or stays silent. A handler registered on a real channel host plays the native side:
 * it records each call and then answers as the test decides. Time limits run on a hand-moved
 * clock, and promise results are let through by flushing microtasks, so no test waits for real
 * time. The last groups check the time conversion in a fixed zone and the runtime together with
 * real reminder records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ReminderItem } from "../models/reminder_item";
import { ChannelHost, PlatformException } from "../platform/method_channel";
import { FakeClock } from "../platform/testing/fake_clock";
import {
  PlatformReminderRuntime,
  REMINDERS_CHANNEL,
  type SchedulableReminder,
} from "./platform_reminder_runtime";

/**
 * The limit as these tests expect it, written out here so that changing it in the runtime makes
 * them fail.
 */
const THREE_SECONDS = 3000;

/** Moves the clock, then lets the answers that this released settle. */
async function advance(clock: FakeClock, ms: number): Promise<void> {
  clock.advance(ms);
  await flushMicrotasks();
}

async function flushMicrotasks(): Promise<void> {
  // An answer passes through several promise steps before it reaches the test, each taking a
  // microtask turn. Ten turns leave room for them without using a real timer, which the fake clock
  // would not control.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface Call {
  method: string;
  args: unknown;
}

/**
 * Builds a separate runtime, host and clock for each test. `answer` may return a value, return a
 * promise or throw; by default the native side answers null at once.
 */
function setup(answer: (method: string) => Promise<unknown> | unknown = () => null) {
  const clock = new FakeClock(new Date(2025, 0, 6, 9, 0));
  const channels = new ChannelHost();
  const calls: Call[] = [];
  channels.setMethodHandler(REMINDERS_CHANNEL, (method, args) => {
    // Recorded before answering, so a call whose answer throws or never comes is still counted.
    calls.push({ method, args });
    return answer(method);
  });
  return { clock, channels, calls, runtime: new PlatformReminderRuntime({ channels, clock }) };
}

/** A reminder whose next occurrence is fixed, and which records the `from` it was asked with. */
function reminder(id: string, next: Date | null, completed = false) {
  const asked: (Date | undefined)[] = [];
  const item: SchedulableReminder & { asked: (Date | undefined)[] } = {
    id,
    title: `Title ${id}`,
    timeLabel: `Label ${id}`,
    completed,
    asked,
    nextTriggerAt(from?: Date) {
      // Keeps the argument for the test to inspect; the returned occurrence does not depend on it.
      asked.push(from);
      return next;
    },
  };
  return item;
}

describe("PlatformReminderRuntime sends", () => {
  const at = new Date(2025, 0, 6, 10, 30);
  // `sent` is the complete list of calls a row may cause, so an empty list means that the channel
  // must not be touched at all.
  const cases: { name: string; run: (r: PlatformReminderRuntime) => Promise<void>; sent: Call[] }[] = [
    { name: "initialize", run: (r) => r.initialize(), sent: [{ method: "initialize", args: null }] },
    {
      name: "requestPermissions",
      run: (r) => r.requestPermissions(),
      sent: [{ method: "requestPermissions", args: null }],
    },
    {
      name: "scheduleReminder",
      run: (r) => r.scheduleReminder(reminder("r1", at)),
      sent: [
        {
          method: "scheduleReminder",
          args: { id: "r1", title: "Title r1", timeLabel: "Label r1", triggerAt: at.getTime() },
        },
      ],
    },
    {
      name: "scheduleReminder of a past one-off keeps its past time",
      // The time lies years before the clock's now and still goes out unchanged: the runtime
      // neither skips it nor moves it forward.
      run: (r) => r.scheduleReminder(reminder("old", new Date(2020, 1, 1, 7, 0))),
      sent: [
        {
          method: "scheduleReminder",
          args: {
            id: "old",
            title: "Title old",
            timeLabel: "Label old",
            triggerAt: new Date(2020, 1, 1, 7, 0).getTime(),
          },
        },
      ],
    },
    {
      name: "scheduleReminder without a next occurrence",
      // With no occurrence to schedule, no message is sent, not even a cancellation.
      run: (r) => r.scheduleReminder(reminder("x", null)),
      sent: [],
    },
    {
      name: "cancelReminder",
      run: (r) => r.cancelReminder("r9"),
      sent: [{ method: "cancelReminder", args: { id: "r9" } }],
    },
    {
      name: "speak keeps the spaces around the text",
      // Blank texts are skipped, as the rows below show, but a text with content is sent
      // untrimmed.
      run: (r) => r.speak(" hello "),
      sent: [{ method: "speakOnce", args: { text: " hello " } }],
    },
    { name: "speak of spaces only", run: (r) => r.speak("   \t "), sent: [] },
    { name: "speak of an empty text", run: (r) => r.speak(""), sent: [] },
    { name: "stopSpeaking", run: (r) => r.stopSpeaking(), sent: [{ method: "stopSpeaking", args: null }] },
    {
      name: "syncReminders keeps open reminders with a next occurrence, in order",
      // "done" is dropped for being completed although it has a time, and "ended" for having no
      // next occurrence. "b" stays ahead of "a" although it is due a day later, so the order is
      // that of the input, not of the due times.
      run: (r) =>
        r.syncReminders([
          reminder("b", new Date(2025, 0, 7, 8, 0)),
          reminder("done", at, true),
          reminder("ended", null),
          reminder("a", at),
        ]),
      sent: [
        {
          method: "syncReminders",
          args: {
            reminders: [
              {
                id: "b",
                title: "Title b",
                timeLabel: "Label b",
                triggerAt: new Date(2025, 0, 7, 8, 0).getTime(),
              },
              { id: "a", title: "Title a", timeLabel: "Label a", triggerAt: at.getTime() },
            ],
          },
        },
      ],
    },
    {
      name: "syncReminders with nothing open still sends the empty set",
      // Unlike scheduling a single reminder without an occurrence, which sends nothing, a sync
      // with nothing left still makes its call with an empty list.
      run: (r) => r.syncReminders([reminder("done", at, true), reminder("ended", null)]),
      sent: [{ method: "syncReminders", args: { reminders: [] } }],
    },
  ];

  it.each(cases)("$name", async ({ run, sent }) => {
    const { runtime, calls } = setup();
    await run(runtime);
    expect(calls).toEqual(sent);
  });

  it("asks each reminder for its next occurrence at the clock's now", async () => {
    const { runtime, clock } = setup();
    const r = reminder("r", at);
    await runtime.scheduleReminder(r);
    await runtime.syncReminders([r]);
    // The fake clock stands still at 09:00 on 6 January 2025, so a runtime that read the system
    // time, or passed no time at all, would fail here.
    expect(r.asked).toEqual([clock.now(), clock.now()]);
  });
});

describe("PlatformReminderRuntime swallows native failures", () => {
  const operations: { name: string; run: (r: PlatformReminderRuntime) => Promise<void> }[] = [
    { name: "initialize", run: (r) => r.initialize() },
    { name: "requestPermissions", run: (r) => r.requestPermissions() },
    { name: "syncReminders", run: (r) => r.syncReminders([reminder("a", new Date(2025, 0, 7))]) },
    { name: "scheduleReminder", run: (r) => r.scheduleReminder(reminder("a", new Date(2025, 0, 7))) },
    { name: "cancelReminder", run: (r) => r.cancelReminder("a") },
    { name: "speak", run: (r) => r.speak("Hello") },
    { name: "stopSpeaking", run: (r) => r.stopSpeaking() },
  ];
  // Two ways to fail: the handler throws while it is being called, or it returns a promise that
  // rejects later. Callers must notice neither.
  const failures: { kind: string; answer: () => unknown }[] = [
    {
      kind: "a platform error",
      answer: () => {
        throw new PlatformException("ALARM_DENIED", "Exact alarms are not allowed");
      },
    },
    { kind: "a rejected answer", answer: () => Promise.reject(new Error("native crash")) },
  ];

  for (const { kind, answer } of failures) {
    it.each(operations)(`$name completes normally after ${kind}`, async ({ run }) => {
      const { runtime, calls } = setup(answer);
      await expect(run(runtime)).resolves.toBeUndefined();
      // Exactly one call: a failure is swallowed, not retried.
      expect(calls).toHaveLength(1);
    });
  }

  it.each(operations)("$name completes normally when the channel has no native side", async ({ run }) => {
    const clock = new FakeClock();
    // This host has no handler registered for the channel, as on a platform without the native
    // part.
    const runtime = new PlatformReminderRuntime({ channels: new ChannelHost(), clock });
    await expect(run(runtime)).resolves.toBeUndefined();
  });
});

describe("PlatformReminderRuntime time limit", () => {
  // A promise that never settles, so only the runtime's own limit can end the call.
  const never = () => new Promise<never>(() => {});

  it("a native side that never answers delays a call by 3 seconds and no more", async () => {
    const { runtime, clock } = setup(never);
    let done = false;
    const call = runtime.scheduleReminder(reminder("r", new Date(2025, 0, 7))).then(() => {
      done = true;
    });
    // Stops at 2999 ms, where the call must still be waiting; the next millisecond completes it.
    // Together the two steps pin the limit exactly.
    await advance(clock, THREE_SECONDS - 1);
    expect(done).toBe(false);
    await advance(clock, 1);
    expect(done).toBe(true);
    await call;
  });

  it.each([
    { name: "speak", run: (r: PlatformReminderRuntime) => r.speak("Hi") },
    { name: "cancelReminder", run: (r: PlatformReminderRuntime) => r.cancelReminder("a") },
    { name: "syncReminders", run: (r: PlatformReminderRuntime) => r.syncReminders([]) },
  ])("$name is bounded by the same limit", async ({ run }) => {
    const { runtime, clock } = setup(never);
    let done = false;
    // Not awaited, because the promise cannot settle until the clock is moved below.
    void run(runtime).then(() => {
      done = true;
    });
    await advance(clock, THREE_SECONDS);
    expect(done).toBe(true);
  });

  it("a prompt answer ends the call at once and leaves no timer behind", async () => {
    const { runtime, clock } = setup(() => "ok");
    await runtime.cancelReminder("a");
    // The limit's timer has to be cancelled once the answer wins, otherwise one would still be
    // pending here.
    expect(clock.pendingCount).toBe(0);
  });

  it("initialize waits for the native side however long it takes", async () => {
    let answer: (value: unknown) => void = () => {};
    // Captures the resolver when the runtime makes its call, so the test can choose the moment of
    // the answer.
    const { runtime, clock } = setup(() => new Promise((resolve) => (answer = resolve)));
    let done = false;
    void runtime.initialize().then(() => {
      done = true;
    });
    // One hour is 1200 times the limit of the other calls, so `initialize` evidently runs without
    // one.
    await advance(clock, 60 * 60 * 1000);
    expect(done).toBe(false);
    answer(null);
    await flushMicrotasks();
    expect(done).toBe(true);
  });

  it("calls in flight together each end on their own", async () => {
    const answers = new Map<string, (v: unknown) => void>();
    // Keeps one resolver per method name, so either call can be answered while the other stays
    // open.
    const { runtime, clock } = setup((method) => new Promise((resolve) => answers.set(method, resolve)));
    const finished: string[] = [];
    void runtime.speak("Hi").then(() => finished.push("speak"));
    // Puts the two calls a second apart: the limit for `speak` ends at 3000 ms, the one for
    // `stopSpeaking` at 4000.
    await advance(clock, 1000);
    void runtime.stopSpeaking().then(() => finished.push("stopSpeaking"));
    answers.get("stopSpeaking")?.(null);
    await flushMicrotasks();
    expect(finished).toEqual(["stopSpeaking"]);
    // Reaches 3000 ms in all, which is the limit for `speak`. It was never answered, and the
    // earlier answer to `stopSpeaking` neither ended nor extended it.
    await advance(clock, 2000);
    expect(finished).toEqual(["stopSpeaking", "speak"]);
  });
});

describe("triggerAt", () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // Node applies a changed `TZ` to dates handled afterwards. This zone has no daylight saving
    // time, so its offset is the same on any machine that runs the test.
    process.env.TZ = "Asia/Kolkata";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it("is the epoch milliseconds of the local time: 08:00 at UTC+05:30 is 02:30 UTC", async () => {
    const { runtime, calls } = setup();
    await runtime.scheduleReminder(reminder("r", new Date(2025, 0, 1, 8, 0)));
    // 08:00 local less the offset of 5 hours 30 minutes is 02:30 UTC. Sending the local clock
    // reading as if it were UTC would come out 5 hours 30 minutes too late.
    expect(calls[0]?.args).toMatchObject({ triggerAt: Date.UTC(2025, 0, 1, 2, 30) });
  });
});

describe("PlatformReminderRuntime with reminder records", () => {
  // Monday 6 January 2025, 09:00 local.
  const base = {
    title: "Take BP pills",
    timeLabel: "06 Jan • 8:00 AM",
    source: "CAREGIVER",
    completed: false,
  };

  it("syncReminders leaves out a completed reminder and a weekly series that ended yesterday", async () => {
    const { runtime, calls } = setup();
    // The completed reminder is due at 10:00, an hour after the clock's now, so only its flag
    // keeps it out. The weekly series is not completed, but its end date of 5 January is the day
    // before.
    await runtime.syncReminders([
      new ReminderItem({ ...base, id: "done", completed: true, remindAt: new Date(2025, 0, 6, 10, 0) }),
      new ReminderItem({
        ...base,
        id: "ended",
        remindAt: new Date(2024, 11, 2, 8, 0),
        recurrence: "weekly",
        recurrenceDaysOfWeek: [1, 3],
        recurrenceEndDate: new Date(2025, 0, 5),
      }),
    ]);
    expect(calls).toEqual([{ method: "syncReminders", args: { reminders: [] } }]);
  });

  it("scheduleReminder sends nothing for a one-off without a time, and the past time of an open one-off", async () => {
    const { runtime, calls } = setup();
    await runtime.scheduleReminder(new ReminderItem({ ...base, id: "no-time", remindAt: null }));
    const past = new Date(2025, 0, 6, 7, 0);
    await runtime.scheduleReminder(new ReminderItem({ ...base, id: "past", remindAt: past }));
    // A single call in the list shows that the reminder without a time sent nothing. The other was
    // due at 07:00, two hours before now, and keeps that time because a one-off has no later
    // occurrence to move to.
    expect(calls).toEqual([
      {
        method: "scheduleReminder",
        args: { id: "past", title: base.title, timeLabel: base.timeLabel, triggerAt: past.getTime() },
      },
    ]);
  });

  it("a daily series sends its next occurrence after the clock's now", async () => {
    const { runtime, calls } = setup();
    const daily = new ReminderItem({
      ...base,
      id: "d",
      remindAt: new Date(2025, 0, 1, 8, 0),
      recurrence: "daily",
    });
    await runtime.scheduleReminder(daily);
    // At 09:00 on 6 January that day's 08:00 has already passed, so the next occurrence is 08:00
    // on the 7th, not the series' first date of 1 January.
    expect(calls[0]?.args).toMatchObject({ triggerAt: new Date(2025, 0, 7, 8, 0).getTime() });
  });
});

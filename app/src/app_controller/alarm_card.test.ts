/*
 * Drives the controller's alarm card through a test harness: events go in on the alarm channel,
 * and the tests look at the ringing alarm, the calls to the native side and the requests to the
 * backend. The cases share one dose due at 8:00 and a clock standing at 8:03, which keeps the due
 * time and the time of the answer apart. Watching has to start before an event is emitted, and
 * `settle` lets the asynchronous work finish before the assertions.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem } from "../models/reminder_item";
import { ALARM_EVENTS_CHANNEL, type RingingAlarm } from "../reminder_runtime/alarm_events";
import {
  makeReminderHarness,
  nativeArgs,
  nativeMethods,
  type Phone,
  settle,
  testDevice,
} from "./testing/reminder_harness";

/**
 * Months count from zero, so this is 5 March 2025, 8:00 local time, the same moment the request
 * bodies below carry as text.
 */
const due = new Date(2025, 2, 5, 8, 0);
const alarm: RingingAlarm = {
  id: "r1",
  title: "Take Amlodipine 5 mg",
  timeLabel: "5 mg • After food • 8:00 AM",
  triggerAt: due.getTime(),
  occurrenceId: "o1",
  spoken: false,
};

/**
 * Sets up a phone of the given kind with one daily reminder that matches `alarm` by id and due
 * time, and starts watching before it returns, so a test can emit at once.
 */
function ringing(phone: Phone) {
  const h = makeReminderHarness(phone, new Date(2025, 2, 5, 8, 3));
  h.controller.reminders = [
    new ReminderItem({
      id: "r1",
      title: alarm.title,
      timeLabel: "05 Mar • 8:00 AM",
      source: "CAREGIVER",
      completed: false,
      remindAt: due,
      recurrence: "daily",
    }),
  ];
  const watching = h.controller.watchAlarms();
  const emit = (event: unknown) => h.platform.channels.emit(ALARM_EVENTS_CHANNEL, event);
  return { h, watching, emit };
}

describe("the alarm card", () => {
  it("shows a pushed alarm on the elder's phone once and speaks its title once", async () => {
    const { h, emit } = ringing("elder");
    emit({ type: "ringing", alarm });
    // The repeated event must change nothing: a second speech would add an entry to the
    // `speakOnce` list below.
    emit({ type: "ringing", alarm });
    await settle();
    expect(h.controller.ringingAlarm).toEqual(alarm);
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: alarm.title }]);
  });

  it("does not speak again what the phone's own alarm spoke when it rang", async () => {
    const { h, emit } = ringing("elder");
    emit({ type: "ringing", alarm: { ...alarm, spoken: true } });
    await settle();
    expect(h.controller.ringingAlarm?.id).toBe("r1");
    expect(nativeArgs(h, "speakOnce")).toEqual([]);
  });

  it("stays away from a caregiver's phone", async () => {
    const { h, emit } = ringing("caregiver");
    emit({ type: "ringing", alarm });
    await settle();
    expect(h.controller.ringingAlarm ?? null).toBeNull();
  });

  it("'I took it' confirms that occurrence and closes its notification", async () => {
    const { h, emit } = ringing("elder");
    emit({ type: "ringing", alarm });
    await h.controller.takeRingingDose();
    expect(h.controller.ringingAlarm).toBeNull();
    // The body names the dose by its due time, 8:00, and not by 8:03, when it was taken.
    expect(h.backend.callsTo("PATCH /api/reminders/r1/complete").map((c) => c.body)).toEqual([
      { scheduledFor: "2025-03-05T08:00:00.000", installationId: testDevice.installationId },
    ]);
    expect(nativeArgs(h, "closeAlarm")[0]).toEqual({ id: "r1", triggerAt: alarm.triggerAt });
    // The reminder repeats daily, so it now stands at 8:00 on 6 March, a day after the due time.
    expect(h.controller.reminders[0]?.remindAt).toEqual(new Date(2025, 2, 6, 8, 0));
  });

  it("'Snooze 10 min' rings it again on this phone in ten minutes under the same tag, and tells the backend", async () => {
    const { h, emit } = ringing("elder");
    emit({ type: "ringing", alarm });
    await h.controller.snoozeRingingDose();
    expect(h.controller.ringingAlarm).toBeNull();
    // Speech and the launch query are filtered out because they are beside the point here; the
    // remaining calls are compared in order, closing first and scheduling second.
    expect(nativeMethods(h).filter((m) => m !== "speakOnce" && m !== "takeLaunchAlarm")).toEqual([
      "closeAlarm",
      "scheduleReminder",
    ]);
    // Ten minutes count from the clock, so 8:03 gives 8:13 and not 8:10. `dueAt` stays at 8:00,
    // which ties the new ring to the same dose.
    expect(nativeArgs(h, "scheduleReminder")).toEqual([
      {
        id: "r1",
        title: alarm.title,
        timeLabel: alarm.timeLabel,
        triggerAt: new Date(2025, 2, 5, 8, 13).getTime(),
        dueAt: alarm.triggerAt,
      },
    ]);
    expect(h.backend.callsTo("POST /api/reminders/r1/snooze").map((c) => c.body)).toEqual([
      { scheduledFor: "2025-03-05T08:00:00.000", installationId: testDevice.installationId },
    ]);
    expect(h.controller.statusMessage).toBe("Snoozed for 10 minutes.");
  });

  it("closes when the dose was answered from its notification, and reads the reminders again", async () => {
    const { h, emit } = ringing("elder");
    emit({ type: "ringing", alarm });
    // The event carries the id and trigger time of the alarm on show, and the card closes without
    // a call to the controller's own take or snooze.
    emit({ type: "answered", id: "r1", triggerAt: alarm.triggerAt, action: "done" });
    await settle();
    expect(h.controller.ringingAlarm).toBeNull();
    expect(h.backend.callsTo("GET /api/elders/e1/reminders")).toHaveLength(1);
  });

  it("opens on the alarm whose notification opened the app, and listens no more once cancelled", async () => {
    const h = makeReminderHarness("elder", new Date(2025, 2, 5, 8, 3));
    // The handler is in place before watching starts, which is why this case does not use
    // `ringing`, where watching has already begun.
    h.platform.channels.setMethodHandler("kinrova/reminders", (method) =>
      method === "takeLaunchAlarm" ? { ...alarm } : null,
    );
    const watching = h.controller.watchAlarms();
    await settle();
    expect(h.controller.ringingAlarm?.occurrenceId).toBe("o1");
    // The card is emptied first, so that the null at the end can show that the later event was
    // ignored.
    h.controller.dismissRingingAlarm();
    watching.cancel();
    // The changed trigger time sets this event apart from the alarm just dismissed, so being a
    // repeat does not explain why it is ignored.
    h.platform.channels.emit(ALARM_EVENTS_CHANNEL, { type: "ringing", alarm: { ...alarm, triggerAt: 1 } });
    expect(h.controller.ringingAlarm).toBeNull();
  });
});

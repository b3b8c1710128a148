/*
 * Checks how marking a reminder done, and acknowledging a scheduled one, reach the list, the
 * backend and the phone's native side. The harness fixes the clock and records requests, native
 * calls and notifications, so the cases can check order and absence as well as results. Whether
 * the phone is the elder's or a caregiver's decides if alarms are touched. Some work goes on after
 * the awaited call returns, and `settle` or `until` waits for it.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem, type ReminderItemFields } from "../models/reminder_item";
import { PreferenceKeys } from "../persisted_state/keys";
import { timeLabel } from "../utils/date_time";
import { reminderCompletedSpeech } from "./reminder_completion";
import {
  makeReminderHarness,
  nativeArgs,
  nativeMethods,
  type Phone,
  type ReminderHarness,
  settle,
  testDevice,
  until,
} from "./testing/reminder_harness";

/**
 * Builds an open, one-off reminder without a time unless the fields say otherwise; they are spread
 * last and override the defaults.
 */
function reminder(fields: Partial<ReminderItemFields> & { id: string }): ReminderItem {
  return new ReminderItem({
    title: `Reminder ${fields.id}`,
    timeLabel: "label",
    source: "CAREGIVER",
    completed: false,
    remindAt: null,
    ...fields,
  });
}

/**
 * Puts the reminders straight into the controller's list in the order given, without a load from
 * the backend; later checks rely on that order by index.
 */
function harness(phone: Phone, now: Date, ...reminders: ReminderItem[]): ReminderHarness {
  const h = makeReminderHarness(phone, now);
  h.controller.reminders = reminders;
  return h;
}

describe("markReminderDone", () => {
  it("refuses a reminder whose time has not come, without asking the backend", async () => {
    const now = new Date(2025, 2, 5, 10, 0);
    // Due at 10:05 while the clock says 10:00. Months count from zero, so 2 is March.
    const h = harness("elder", now, reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 10, 5) }));
    expect(h.controller.canCompleteReminder(h.controller.reminders[0] as ReminderItem)).toBe(false);
    await h.controller.markReminderDone("r1");
    expect(h.controller.errorMessage).toBe("You can mark this reminder done when its time is reached.");
    expect(h.backend.calls).toEqual([]);
    expect(h.native).toEqual([]);
    // The one notification is what lets the screen show the refusal.
    expect(h.notifications).toBe(1);
  });

  it("moves a daily reminder done at 08:10 to 08:00 tomorrow and its alarm with it", async () => {
    const now = new Date(2025, 2, 5, 8, 10);
    const daily = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 8, 0), recurrence: "daily" });
    // r0 stands in front so the case also shows that the moved reminder keeps its place in the
    // list.
    const h = harness("elder", now, reminder({ id: "r0" }), daily);
    await h.controller.markReminderDone("r1");

    // The occurrence is named, so a second tap or a second phone cannot move the series on twice.
    expect(h.backend.callsTo("PATCH /api/reminders/r1/complete").map((c) => c.body)).toEqual([
      { scheduledFor: "2025-03-05T08:00:00.000", installationId: testDevice.installationId },
    ]);
    // A repeating reminder stays open and takes its next time. That time follows the schedule, not
    // the tap: done at 08:10 on 5 March, it is next due at 08:00 on 6 March.
    const moved = h.controller.reminders[1];
    expect(moved?.completed).toBe(false);
    expect(moved?.remindAt).toEqual(new Date(2025, 2, 6, 8, 0));
    expect(moved?.timeLabel).toBe(timeLabel(new Date(2025, 2, 6, 8, 0)));
    expect(h.controller.reminders[0]?.id).toBe("r0");
    // The order matters: cancelling and scheduling both go by the id r1, so a cancel that came
    // second would hit the new alarm.
    expect(nativeMethods(h)).toEqual([
      "closeAlarm",
      "cancelReminder",
      "scheduleReminder",
      "stopSpeaking",
      "speakOnce",
    ]);
    // Closing names the occurrence by its old time, 08:00 on 5 March, while the scheduling below
    // carries the new one.
    expect(nativeArgs(h, "closeAlarm")).toEqual([
      { id: "r1", triggerAt: new Date(2025, 2, 5, 8, 0).getTime() },
    ]);
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: "r1" }]);
    expect(nativeArgs(h, "scheduleReminder")).toEqual([
      {
        id: "r1",
        title: "Reminder r1",
        timeLabel: moved?.timeLabel,
        triggerAt: new Date(2025, 2, 6, 8, 0).getTime(),
      },
    ]);
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: reminderCompletedSpeech }]);
    // The new alarm is acknowledged to the backend, because scheduling and acknowledging go
    // together on the phone that keeps the alarms.
    expect(h.backend.callsTo("POST /api/reminders/r1/delivery-ack")[0]?.body?.installationId).toBe(
      testDevice.installationId,
    );
    expect(h.controller.statusMessage).toBe("Marked as completed.");
    // No notification may go out with the busy flag set: completing a reminder does not put the
    // screen into its busy state.
    expect(h.busyAtNotify.every((busy) => !busy)).toBe(true);
    // The refresh of the dashboard is not part of the awaited call, so it has to be given time to
    // run.
    await settle();
    expect(h.backend.callsTo("/dashboard")).toHaveLength(1);
  });

  // In the weekly row the reminder was due on Monday 3 March and the clock says Wednesday 5 March,
  // 10:00. Wednesday's 09:00 has passed and the next Monday, 10 March, lies after the end date, so
  // no occurrence is left and the reminder is completed.
  it.each([
    ["a one-off reminder whose time has come", reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 9, 0) })],
    ["a reminder without a time", reminder({ id: "r1" })],
    [
      "a weekly reminder whose series ends today",
      reminder({
        id: "r1",
        remindAt: new Date(2025, 2, 3, 9, 0),
        recurrence: "weekly",
        recurrenceDaysOfWeek: [1, 3],
        recurrenceEndDate: new Date(2025, 2, 5),
      }),
    ],
  ])("completes %s and schedules nothing new", async (_label, item) => {
    const h = harness("elder", new Date(2025, 2, 5, 10, 0), item);
    await h.controller.markReminderDone("r1");
    expect(h.controller.reminders[0]?.completed).toBe(true);
    expect(h.controller.reminders[0]?.remindAt).toEqual(item.remindAt);
    // A reminder without a time has no alarm occurrence to close, so that call is expected only
    // for the timed rows.
    const closes = item.remindAt ? ["closeAlarm"] : [];
    expect(nativeMethods(h)).toEqual([...closes, "cancelReminder", "stopSpeaking", "speakOnce"]);
    // Acknowledgements follow scheduling, and nothing was scheduled.
    expect(h.backend.callsTo("delivery-ack")).toEqual([]);
  });

  it("on a caregiver's phone only speaks the praise", async () => {
    const h = harness(
      "caregiver",
      new Date(2025, 2, 5, 10, 0),
      reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 9, 0) }),
    );
    await h.controller.markReminderDone("r1");
    expect(h.controller.reminders[0]?.completed).toBe(true);
    // This phone keeps no alarms, so there is nothing to close, cancel or silence before speaking.
    expect(nativeMethods(h)).toEqual(["speakOnce"]);
  });

  it("sends a reminder the list does not hold and leaves the list alone", async () => {
    const listed = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 11, 0) });
    const h = harness("elder", new Date(2025, 2, 5, 10, 0), listed);
    // The id is not in the list, so there is no time to check it against; the request goes out all
    // the same.
    await h.controller.markReminderDone("gone");
    expect(h.backend.callsTo("PATCH /api/reminders/gone/complete")).toHaveLength(1);
    expect(h.controller.reminders).toEqual([listed]);
    expect(h.controller.statusMessage).toBe("Marked as completed.");
  });

  it("marks it done on the phone while the backend cannot be reached, and sends it when it can", async () => {
    const item = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 9, 0) });
    const h = harness("elder", new Date(2025, 2, 5, 10, 0), item);
    // Only the next matching request fails, so the retry further down gets through.
    h.backend.failNext("/complete", "network");
    await h.controller.markReminderDone("r1");
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.statusMessage).toBe("Marked as completed. Waiting to sync.");
    expect(h.controller.reminders[0]?.completed).toBe(true);
    expect(h.controller.isWaitingToSync("r1")).toBe(true);
    // Kept where a restart finds it.
    expect(h.platform.preferences.snapshot()[PreferenceKeys.pendingChanges]).toContain('"reminderId":"r1"');

    // The first retry goes after two seconds, with the key of the first try.
    await settle();
    // The retry hangs on the harness clock, which has not moved yet, so there is still just the
    // first try.
    expect(h.backend.callsTo("/complete")).toHaveLength(1);
    h.platform.clock.advance(2000);
    // The timer starts the sending without anyone awaiting it, so the case waits for the queue to
    // become empty.
    await until(() => h.controller.pendingChanges.length === 0, "the retry");
    const tries = h.backend.callsTo("/complete");
    expect(tries).toHaveLength(2);
    // The same key lets the backend recognise the second try as the same change, should the first
    // have arrived after all.
    expect(tries[1]?.key).toBe(tries[0]?.key);
    expect(h.controller.isWaitingToSync("r1")).toBe(false);
  });

  it("leaves the reminder open and says so when the backend refuses it", async () => {
    const item = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 9, 0) });
    const h = harness("elder", new Date(2025, 2, 5, 10, 0), item);
    // 403 is not among the statuses that `mayWorkLater` accepts (408, 429 and 500 upwards), so the
    // change is refused for good and not queued.
    h.backend.failNext("/complete", 403);
    await h.controller.markReminderDone("r1");
    expect(h.controller.errorMessage).toBe("Refused with 403");
    expect(h.controller.reminders).toEqual([item]);
    expect(h.controller.pendingChanges).toEqual([]);
    // The alarm is left alone and no praise is spoken, since the reminder is still open.
    expect(h.native).toEqual([]);
  });

  it.each(["local-medicine-1741186800000000-0", "local-voice-1741186800000000", "voice-1741186800000000"])(
    "completes %s, which the backend never had, on the phone alone",
    async (id) => {
      const now = new Date(2025, 2, 5, 8, 10);
      const dose = reminder({
        id,
        remindAt: new Date(2025, 2, 5, 8, 0),
        recurrence: "daily",
        kind: "medicine",
      });
      const h = harness("elder", now, dose);
      await h.controller.markReminderDone(id);
      expect(h.controller.errorMessage).toBeNull();
      expect(h.controller.reminders[0]?.remindAt).toEqual(new Date(2025, 2, 6, 8, 0));
      expect(nativeMethods(h)).toEqual([
        "closeAlarm",
        "cancelReminder",
        "scheduleReminder",
        "stopSpeaking",
        "speakOnce",
      ]);
      await settle();
      // Only the reads of the refresh reach the backend. Neither a completion nor an
      // acknowledgement is sent, even though the next dose was scheduled, because
      // `acknowledgeScheduledReminder` returns early for phone-only ids.
      expect(h.backend.calls.map((c) => c.path)).toEqual([
        "/api/elders/e1/dashboard",
        "/api/elders/e1/vitals/summary",
        "/api/elders/e1/vitals/charts",
      ]);
    },
  );

  it("applies the answer to the list of that moment", async () => {
    const item = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 9, 0) });
    const h = harness("caregiver", new Date(2025, 2, 5, 10, 0), item);
    // Not awaited on purpose: the list is replaced while the completion is under way. Writing back
    // a list remembered from before would lose the reminder added here.
    const done = h.controller.markReminderDone("r1");
    h.controller.reminders = [reminder({ id: "new" }), ...h.controller.reminders];
    await done;
    expect(h.controller.reminders.map((r) => [r.id, r.completed])).toEqual([
      ["new", false],
      ["r1", true],
    ]);
  });
});

describe("acknowledgeScheduledReminder", () => {
  const open = reminder({ id: "r1", remindAt: new Date(2025, 2, 5, 11, 0) });

  // Each row fails a different condition. The first two stop at the opening check; the one without
  // a time gets past it and stops at the check on `remindAt`, just before the request.
  it.each([
    ["a caregiver's phone", "caregiver" as const, open],
    ["a completed reminder", "elder" as const, open.copyWith(true)],
    ["a reminder without a time", "elder" as const, reminder({ id: "r1" })],
  ])("sends nothing for %s", async (_label, phone, item) => {
    const h = makeReminderHarness(phone);
    await h.controller.acknowledgeScheduledReminder(item);
    expect(h.backend.calls).toEqual([]);
  });

  it("registers the device first when it is not registered yet", async () => {
    const h = makeReminderHarness("elder");
    h.controller.registeredDevice = null;
    const order: string[] = [];
    h.controller.registerActiveDevice = async () => {
      order.push("register");
      h.controller.registeredDevice = { pushToken: "push-2", installationId: "inst-2" };
    };
    await h.controller.acknowledgeScheduledReminder(open);
    expect(order).toEqual(["register"]);
    expect(h.backend.callsTo("POST /api/reminders/r1/delivery-ack").map((c) => c.body)).toEqual([
      { token: "push-2", installationId: "inst-2", status: "SCHEDULED_ON_DEVICE" },
    ]);
  });

  // The two rows take different ways out: a rejected registration is caught, while one that ends
  // without setting a device leaves null, and the request is skipped.
  it.each([
    ["the registration fails", async () => Promise.reject(new Error("offline"))],
    ["the device stays unregistered", async () => {}],
  ])("completes quietly when %s", async (_label, register) => {
    const h = makeReminderHarness("elder");
    h.controller.registeredDevice = null;
    h.controller.registerActiveDevice = register;
    await expect(h.controller.acknowledgeScheduledReminder(open)).resolves.toBeUndefined();
    expect(h.backend.calls).toEqual([]);
  });

  it("completes quietly when the backend refuses the acknowledgement", async () => {
    const h = makeReminderHarness("elder");
    h.backend.failNext("delivery-ack", 500);
    await expect(h.controller.acknowledgeScheduledReminder(open)).resolves.toBeUndefined();
    // One request and no second try: a failed acknowledgement is swallowed here and does not enter
    // the queue of pending changes.
    expect(h.backend.callsTo("delivery-ack")).toHaveLength(1);
  });
});

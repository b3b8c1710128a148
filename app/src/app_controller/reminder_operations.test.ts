/*
 * Drives adding, editing and deleting reminders through the controller, with a harness that
 * records backend requests, native calls and change notifications. A test fills the shared draft
 * or passes an edit, awaits the operation, then compares those records with the list and the
 * messages shown. The kind of phone decides what follows a save: an elder's phone sets or cancels
 * alarms and acknowledges them, a caregiver's makes no native call. The overview refresh runs on
 * after an operation has returned, so tests that count its request call `settle` first. Expected
 * dates and texts depend on the harness clock, which stands still at a fixed morning.
 */
import { describe, expect, it } from "vitest";
import type { ReminderRecurrence } from "../models/reminder_item";
import {
  makeReminderHarness,
  nativeArgs,
  nativeMethods,
  type ReminderHarness,
  settle,
  testDevice,
} from "./reminder_testing";

type DraftFields = Partial<{
  title: string;
  date: string;
  time: string;
  recurrence: ReminderRecurrence;
  recurrenceIntervalDays: number | null;
  recurrenceDaysOfWeek: number[];
}>;

/**
 * Writes into the controller's existing draft, so a field named neither here nor in `fields` keeps
 * its earlier value. The defaults make a valid reminder one hour ahead of the harness clock.
 * `fields` is spread last, so an empty string given by a test replaces a default.
 */
function fillDraft(h: ReminderHarness, fields: DraftFields): void {
  Object.assign(h.controller.reminderDraft, {
    title: "Check BP",
    date: "2025-03-05",
    time: "11:00",
    ...fields,
  });
}

describe("addReminder checks the form before anything is sent", () => {
  // Each row spoils one part of a valid draft. "  hi  " is trimmed to two letters, one short of
  // the minimum, and 366 is one day over the longest interval. "8:00" has also passed at 10:00,
  // yet gets the message about validity, so the format is checked before the time. "10:00" is
  // refused because a time equal to the clock does not count as future.
  it.each([
    ["an empty title", { title: "   " }, "Enter a reminder title."],
    [
      "a title that normalises to two letters",
      { title: "  hi  " },
      "Reminder title should be at least 3 characters.",
    ],
    ["no date", { date: "" }, "Choose the reminder date and time."],
    ["no time", { time: "" }, "Choose the reminder date and time."],
    [
      "weekly without days",
      { recurrence: "weekly", recurrenceDaysOfWeek: [] },
      "Choose at least one day of the week.",
    ],
    [
      "custom without an interval",
      { recurrence: "custom", recurrenceIntervalDays: null },
      "Enter a repeat interval from 1 to 365 days.",
    ],
    [
      "custom over a year",
      { recurrence: "custom", recurrenceIntervalDays: 366 },
      "Enter a repeat interval from 1 to 365 days.",
    ],
    ["a time without its leading zero", { time: "8:00" }, "Choose a valid reminder date and time."],
    ["the current minute", { time: "10:00" }, "Choose a future time for the reminder."],
    ["an earlier day", { date: "2025-03-04", time: "23:00" }, "Choose a future time for the reminder."],
  ] as [string, DraftFields, string][])("refuses %s", async (_label, fields, message) => {
    const h = makeReminderHarness("elder");
    fillDraft(h, fields);
    // Planted so that the null below proves the old message was cleared, not that there never was
    // one.
    h.controller.statusMessage = "old";
    await h.controller.addReminder();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.statusMessage).toBeNull();
    expect(h.backend.calls).toEqual([]);
    // Not even the permission prompt appears: the form is checked before the phone is asked for
    // anything.
    expect(h.native).toEqual([]);
    // One notification shows the message; a refused form does not go through the busy on and busy
    // off of a save.
    expect(h.notifications).toBe(1);
    // The draft stays exactly as typed, spaces included. `??` falls back to the default title for
    // rows that give none, while an empty or blank title is still compared as it is.
    expect(h.controller.reminderDraft.title).toBe(fields.title ?? "Check BP");
  });

  // The draft is valid here, so it is the missing elder that ends the call, before any request.
  it("stops without a message when no elder is being looked at", async () => {
    const h = makeReminderHarness("noElder");
    fillDraft(h, {});
    await h.controller.addReminder();
    expect(h.controller.errorMessage).toBeNull();
    expect(h.backend.calls).toEqual([]);
  });
});

describe("addReminder saves", () => {
  it("on the elder's phone: asks for permissions, creates, schedules, acknowledges, then refreshes the overview", async () => {
    const h = makeReminderHarness("elder");
    h.controller.reminders = [];
    // Days 5, 3, 5 are sent as 3, 5: sorted, with the duplicate dropped. The clock's day is itself
    // day 3 and 11:00 is still ahead, so the first occurrence stays on 5 March.
    fillDraft(h, { title: "BLOOD PRESSURE CHECK", recurrence: "weekly", recurrenceDaysOfWeek: [5, 3, 5] });
    await h.controller.addReminder();

    const [create] = h.backend.callsTo("POST /api/elders/e1/reminders");
    // `scheduledFor` carries no zone suffix: it is the wall-clock time the user chose.
    expect(create?.body).toMatchObject({
      title: "Blood pressure check",
      scheduledFor: "2025-03-05T11:00:00.000",
      recurrence: "WEEKLY",
      recurrenceDaysOfWeek: [3, 5],
      recurrenceEndDate: null,
      reminderKind: "GENERAL",
    });
    const [saved] = h.controller.reminders;
    expect(saved?.id).toBe("r1");
    // Permissions come first, since the alarm is set on the phone once the backend has given the
    // reminder its id.
    expect(nativeMethods(h)).toEqual(["requestPermissions", "scheduleReminder"]);
    expect(nativeArgs(h, "scheduleReminder")[0]).toMatchObject({ id: "r1", title: "Blood pressure check" });
    // One acknowledgement, naming this installation, tells the backend that the alarm is set on
    // the device.
    expect(h.backend.callsTo("/delivery-ack").map((c) => c.body)).toEqual([
      {
        token: testDevice.pushToken,
        installationId: testDevice.installationId,
        status: "SCHEDULED_ON_DEVICE",
      },
    ]);
    expect(h.controller.statusMessage).toBe(`Reminder saved for ${saved?.timeLabel}.`);
    expect(saved?.timeLabel).toContain("11:00 AM");
    expect(h.controller.reminderDraft.title).toBe("");
    // The first two notifications are busy on, then busy off. The slice leaves out a later one
    // from the background work, which the total of three below takes in.
    expect(h.busyAtNotify.slice(0, 2)).toEqual([true, false]);

    await settle();
    expect(h.backend.callsTo("/dashboard")).toHaveLength(1);
    expect(h.notifications).toBe(3);
  });

  it("puts the new reminder first", async () => {
    const h = makeReminderHarness("caregiver");
    fillDraft(h, { title: "First one" });
    await h.controller.addReminder();
    fillDraft(h, { title: "Second one" });
    await h.controller.addReminder();
    expect(h.controller.reminders.map((r) => r.title)).toEqual(["Second one", "First one"]);
  });

  it("on a caregiver's phone: saves for the elder without any native call", async () => {
    const h = makeReminderHarness("caregiver");
    // "BP" keeps its capitals in a mixed-case title, whereas the title typed wholly in capitals in
    // the first test of this group is lowered.
    fillDraft(h, { title: "take BP pills" });
    await h.controller.addReminder();
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")[0]?.body?.title).toBe("Take BP pills");
    expect(h.controller.statusMessage).toBe("Reminder saved. It will sync to the elder phone.");
    expect(h.native).toEqual([]);
    expect(h.backend.callsTo("/delivery-ack")).toEqual([]);
  });

  // The harness clock reads Wednesday 5 March 2025, 10:00.
  it.each([
    [
      "elder",
      "Reminder saved. First reminder tomorrow at 8:00 AM.",
      ["requestPermissions", "scheduleReminder"],
    ],
    ["caregiver", "Reminder saved. First reminder tomorrow at 8:00 AM. It will sync to the elder phone.", []],
  ] as const)(
    "on the %s's phone: a daily 08:00 chosen at 10:00 starts tomorrow and says so",
    async (phone, status, native) => {
      // 08:00 on 5 March is two hours past, but a daily reminder has a next occurrence, so it
      // moves to 6 March instead of being refused as a one-off would be.
      const h = makeReminderHarness(phone);
      fillDraft(h, { title: "Morning tablets", time: "08:00", recurrence: "daily" });
      await h.controller.addReminder();
      expect(h.controller.errorMessage).toBeNull();
      expect(h.backend.callsTo("POST /api/elders/e1/reminders")[0]?.body).toMatchObject({
        scheduledFor: "2025-03-06T08:00:00.000",
        recurrence: "DAILY",
      });
      expect(h.controller.statusMessage).toBe(status);
      expect(nativeMethods(h)).toEqual(native);
    },
  );

  // Wednesday is day 3 and its 09:00 has passed. Of days 1 and 3 the next to come is Monday, 10
  // March, ahead of Wednesday the 12th.
  it("says on which day a weekly reminder first rings when today's time has passed", async () => {
    const h = makeReminderHarness("elder");
    fillDraft(h, { time: "09:00", recurrence: "weekly", recurrenceDaysOfWeek: [3, 1] });
    await h.controller.addReminder();
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")[0]?.body?.scheduledFor).toBe(
      "2025-03-10T09:00:00.000",
    );
    expect(h.controller.statusMessage).toBe("Reminder saved. First reminder on Mon 10 Mar at 9:00 AM.");
  });

  // "network" stands for a request that gets no answer and is shown as a general connection
  // message; a number is the status of an answer, whose own message is shown.
  it.each([
    [
      "a refused connection",
      "network" as const,
      "Connection issue. Please check your internet and try again.",
    ],
    ["a refusal with a message", 500, "Refused with 500"],
  ])("keeps the draft and the list after %s", async (_label, how, message) => {
    const h = makeReminderHarness("elder");
    h.backend.failNext("POST /api/elders", how);
    fillDraft(h, { title: "Walk outside" });
    await h.controller.addReminder();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.reminders).toEqual([]);
    expect(h.controller.reminderDraft.title).toBe("Walk outside");
    expect(h.controller.isBusy).toBe(false);
    // The prompt comes before the request, so it is seen even when the save fails. Nothing is
    // scheduled, as there is no saved reminder to set an alarm for.
    expect(nativeMethods(h)).toEqual(["requestPermissions"]);
  });
});

/**
 * Saves three reminders, which get ids r1, r2 and r3 in order of creation. New ones go first, so
 * the list reads r3, r2, r1 and "Call Ravi" is in the middle.
 */
async function harnessWithSaved(phone: "elder" | "caregiver"): Promise<ReminderHarness> {
  const h = makeReminderHarness(phone);
  for (const title of ["Morning walk", "Call Ravi", "Water plants"]) {
    fillDraft(h, { title });
    await h.controller.addReminder();
  }
  // Must come before the records are emptied: a background refresh still on its way would
  // otherwise be counted against the test that follows.
  await settle();
  // Setting the length to zero empties the same array, so whatever else holds a reference to it
  // goes on recording into it.
  h.native.length = 0;
  h.backend.calls.length = 0;
  h.notifications = 0;
  h.busyAtNotify.length = 0;
  return h;
}

describe("updateReminderDetails", () => {
  // Spaces around the title, date and time are there to be trimmed. Months count from zero in
  // `Date`, so the series ends on 30 April, sent as "2025-04-30". The weekday list is empty
  // because a custom repeat goes by its interval.
  const edit = {
    title: "  CALL RAVI TONIGHT ",
    date: " 2025-03-06 ",
    time: " 19:30 ",
    recurrence: "custom" as const,
    recurrenceIntervalDays: 3,
    recurrenceDaysOfWeek: [],
    recurrenceEndDate: new Date(2025, 3, 30),
    kind: "medicine" as const,
    seriesId: "medicine-1",
    medicineName: "Metformin",
    dosage: "500 mg",
    foodInstruction: "After food",
    doseLabel: "Night dose",
  };

  it("on the elder's phone: sends every field, keeps the position, moves the alarm", async () => {
    const h = await harnessWithSaved("elder");
    await h.controller.updateReminderDetails("r2", edit);
    expect(h.backend.callsTo("PUT /api/reminders/r2")[0]?.body).toMatchObject({
      title: "Call ravi tonight",
      scheduledFor: "2025-03-06T19:30:00.000",
      recurrence: "CUSTOM",
      recurrenceIntervalDays: 3,
      recurrenceEndDate: "2025-04-30",
      reminderKind: "MEDICINE",
      seriesId: "medicine-1",
      medicineName: "Metformin",
      dosage: "500 mg",
      foodInstruction: "After food",
      doseLabel: "Night dose",
    });
    // An edited reminder keeps its place in the list, unlike a new one, which goes to the front.
    expect(h.controller.reminders.map((r) => r.title)).toEqual([
      "Water plants",
      "Call ravi tonight",
      "Morning walk",
    ]);
    // The old alarm is cancelled before the new one is set. Both go by the same id, so the other
    // order could take away the alarm just made.
    expect(nativeMethods(h)).toEqual(["cancelReminder", "scheduleReminder"]);
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: "r2" }]);
    expect(h.backend.callsTo("/api/reminders/r2/delivery-ack")).toHaveLength(1);
    const updated = h.controller.reminders[1];
    expect(h.controller.statusMessage).toBe(`Reminder updated for ${updated?.timeLabel}.`);
    expect(h.busyAtNotify).toEqual([true, false]);
    await settle();
    // Checked after settling, so that a late request would be seen: an edit does not refresh the
    // overview, while adding and deleting do.
    expect(h.backend.callsTo("/dashboard")).toEqual([]);
  });

  it("on a caregiver's phone: no native call", async () => {
    const h = await harnessWithSaved("caregiver");
    await h.controller.updateReminderDetails("r1", { ...edit, recurrence: "none" });
    expect(h.controller.statusMessage).toBe("Reminder updated. It will sync to the elder phone.");
    expect(h.native).toEqual([]);
  });

  // 07:00 on 5 March has passed, so the daily series starts on 6 March, well before the end date
  // taken from `edit`.
  it("moves a repeating reminder given a passed time to its next occurrence", async () => {
    const h = await harnessWithSaved("caregiver");
    await h.controller.updateReminderDetails("r1", {
      ...edit,
      date: "2025-03-05",
      time: "07:00",
      recurrence: "daily",
    });
    expect(h.backend.callsTo("PUT /api/reminders/r1")[0]?.body?.scheduledFor).toBe("2025-03-06T07:00:00.000");
    expect(h.controller.statusMessage).toBe(
      "Reminder updated. First reminder tomorrow at 7:00 AM. It will sync to the elder phone.",
    );
  });

  // A passed time is refused when no later occurrence exists. A one-off has none. The ended series
  // repeats every 3 days from 5 March, so its next date would be 8 March, after its last day, 5
  // March.
  it.each([
    ["a date of spaces", { date: "   " }, "Choose the reminder date and time."],
    [
      "a past time",
      { date: "2025-03-05", time: "09:59", recurrence: "none" as const },
      "Choose a future time for the reminder.",
    ],
    [
      "a passed time in a series that has ended",
      { date: "2025-03-05", time: "09:59", recurrenceEndDate: new Date(2025, 2, 5) },
      "Choose a future time for the reminder.",
    ],
    ["weekly without days", { recurrence: "weekly" as const }, "Choose at least one day of the week."],
  ])("refuses %s without sending", async (_label, change, message) => {
    const h = await harnessWithSaved("elder");
    await h.controller.updateReminderDetails("r1", { ...edit, ...change });
    expect(h.controller.errorMessage).toBe(message);
    expect(h.backend.calls).toEqual([]);
  });

  it("edits a reminder kept only on this phone there, and moves its alarm, without asking the backend", async () => {
    const h = await harnessWithSaved("elder");
    // The medicine save fails as if offline, which leaves the reminder on this phone under a
    // "local-medicine-" id.
    h.backend.failNext("POST", "network");
    await h.controller.addMedicineSchedule({
      medicineName: "Metformin",
      dosage: "",
      foodInstruction: "",
      startDate: "2025-03-05",
      times: ["20:00"],
      doseLabels: [],
      recurrence: "daily",
      weekdays: [],
      endDate: null,
    });
    const localId = h.controller.reminders[0]?.id as string;
    expect(localId).toMatch(/^local-medicine-/);
    // Read before the edit, to show that the edit leaves `source` as it was although title, time
    // and recurrence change.
    const source = h.controller.reminders[0]?.source;
    // Drops the failed save and the first alarm from the records, so what follows comes from the
    // edit alone.
    h.backend.calls.length = 0;
    h.native.length = 0;
    await h.controller.updateReminderDetails(localId, edit);
    expect(h.controller.errorMessage).toBeNull();
    const updated = h.controller.reminders[0];
    expect(updated).toMatchObject({ id: localId, title: "Call ravi tonight", source, recurrence: "custom" });
    expect(updated?.remindAt).toEqual(new Date(2025, 2, 6, 19, 30));
    expect(h.controller.statusMessage).toBe(`Reminder updated for ${updated?.timeLabel}.`);
    expect(nativeMethods(h)).toEqual(["cancelReminder", "scheduleReminder"]);
    // Neither an update nor an acknowledgement is sent: the backend does not know this id.
    expect(h.backend.calls).toEqual([]);
  });

  it("keeps the list when the backend fails", async () => {
    const h = await harnessWithSaved("elder");
    const before = h.controller.reminders;
    h.backend.failNext("PUT", "network");
    await h.controller.updateReminderDetails("r1", edit);
    expect(h.controller.errorMessage).toBe("Connection issue. Please check your internet and try again.");
    // `toBe` compares identity: the list is the very same array, so the edit was not put in before
    // the backend took it.
    expect(h.controller.reminders).toBe(before);
    // The old alarm is still set, because it is cancelled after the backend has accepted the
    // change, not before.
    expect(h.native).toEqual([]);
    expect(h.controller.isBusy).toBe(false);
  });
});

describe("deleteReminder", () => {
  it("on the elder's phone: removes it, cancels its alarm and refreshes the overview", async () => {
    const h = await harnessWithSaved("elder");
    await h.controller.deleteReminder("r2");
    expect(h.backend.callsTo("DELETE /api/reminders/r2")).toHaveLength(1);
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r3", "r1"]);
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: "r2" }]);
    expect(h.controller.statusMessage).toBe("Reminder deleted.");
    expect(h.busyAtNotify).toEqual([true, false]);
    await settle();
    expect(h.backend.callsTo("/dashboard")).toHaveLength(1);
  });

  it("on a caregiver's phone: no native call", async () => {
    const h = await harnessWithSaved("caregiver");
    await h.controller.deleteReminder("r1");
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r3", "r2"]);
    expect(h.native).toEqual([]);
  });

  it("removes a reminder kept only on this phone without asking the backend", async () => {
    const h = await harnessWithSaved("elder");
    h.backend.failNext("POST", "network");
    await h.controller.addMedicineSchedule({
      medicineName: "Metformin",
      dosage: "",
      foodInstruction: "",
      startDate: "2025-03-05",
      times: ["20:00"],
      doseLabels: [],
      recurrence: "daily",
      weekdays: [],
      endDate: null,
    });
    const localId = h.controller.reminders[0]?.id as string;
    expect(localId).toMatch(/^local-medicine-/);
    h.backend.calls.length = 0;
    h.native.length = 0;
    await h.controller.deleteReminder(localId);
    expect(h.controller.errorMessage).toBeNull();
    // The local reminder is gone and the three saved ones keep their order.
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r3", "r2", "r1"]);
    // Its alarm was set on this phone like any other, so it has to be cancelled although no
    // request is made to delete it.
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: localId }]);
    expect(h.backend.callsTo("DELETE")).toEqual([]);
  });

  it("keeps the reminder when the backend refuses", async () => {
    const h = await harnessWithSaved("elder");
    // Even a 404 counts as a refusal: the reminder stays listed and its alarm stays set, so the
    // list and the phone still agree.
    h.backend.failNext("DELETE", 404);
    await h.controller.deleteReminder("r2");
    expect(h.controller.errorMessage).toBe("Refused with 404");
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r3", "r2", "r1"]);
    expect(h.native).toEqual([]);
    expect(h.controller.statusMessage).toBeNull();
  });
});

/*
 * Runs addMedicineSchedule and createPrescriptionReminders against a harness that records backend
 * requests, native phone calls and notifications, with a clock the tests can move. The elder
 * harness schedules alarms on the phone and the caregiver harness does not, so the same failure
 * ends in local reminders on one and an error text on the other. Failures are armed with failNext
 * or a reply is held behind a Gate before the call under test starts. The expected dates rest on
 * Wednesday 5 March 2025, at 10:00 or, for prescriptions, 09:00.
 */
import { describe, expect, it } from "vitest";
import { medicationItem } from "../api_client/medical_records";
import type { MedicineScheduleInput } from "../models/medicine_series";
import {
  Gate,
  makeReminderHarness,
  nativeArgs,
  nativeMethods,
  settle,
  until,
  wednesdayTen,
} from "./testing/reminder_harness";

/**
 * Shared base input that tests spread and override. The lower-case name and the padded dosage are
 * deliberate: the requests must carry "Paracetamol" and "500 mg". At 10:00 the 08:00 dose has
 * already passed while the other two are still ahead, so one input covers both ways of choosing a
 * first day.
 */
const threeTimesDaily: MedicineScheduleInput = {
  medicineName: "paracetamol",
  dosage: " 500 mg ",
  foodInstruction: "After food",
  startDate: "2025-03-05",
  times: ["08:00", "14:00", "20:00"],
  doseLabels: ["Morning", "Afternoon", "Night"],
  recurrence: "daily",
  weekdays: [],
  endDate: null,
};

/**
 * What friendlyError returns for a network failure and for a timed-out dose, in place of the
 * fallback sentence the caller passes.
 */
const connectionText = "Connection issue. Please check your internet and try again.";

describe("addMedicineSchedule checks the schedule in order", () => {
  // Each row breaks the base schedule in one way, except the first, which also has no times and so
  // proves the name is checked before them. In the last row 14:00 and 20:00 would still fit today,
  // but 08:00 would move to 6 March, past the end date, and that one dose refuses the whole
  // schedule.
  it.each([
    ["a blank name", { medicineName: "  ", times: [] }, "Enter the medicine name."],
    ["no dose time", { times: [] }, "Choose at least one dose time."],
    ["weekly without days", { recurrence: "weekly" as const }, "Choose at least one day of the week."],
    ["a custom repeat", { recurrence: "custom" as const }, "Enter a repeat interval from 1 to 365 days."],
    [
      "an unreadable start date",
      { startDate: "05/03/2025" },
      "Choose a valid medicine reminder date and time.",
    ],
    [
      "a dose that passed today with the course ending today",
      { endDate: new Date(2025, 2, 5) },
      "Choose a dose time before the end date.",
    ],
  ])("refuses %s", async (_label, change, message) => {
    const h = makeReminderHarness("elder");
    await h.controller.addMedicineSchedule({ ...threeTimesDaily, ...change });
    expect(h.controller.errorMessage).toBe(message);
    // Planning fails before the busy flag, the permission request and the first dose, so neither
    // the backend nor the phone is touched and the single notification carries the error.
    expect(h.backend.calls).toEqual([]);
    expect(h.native).toEqual([]);
    expect(h.notifications).toBe(1);
  });

  it("does nothing at all without an elder", async () => {
    const h = makeReminderHarness("noElder");
    h.controller.errorMessage = "old";
    await h.controller.addMedicineSchedule(threeTimesDaily);
    // The old error is cleared before the elder check returns, and that early return does not
    // notify.
    expect([h.controller.errorMessage, h.notifications, h.backend.calls.length]).toEqual([null, 0, 0]);
  });
});

describe("addMedicineSchedule saves one repeating reminder per dose", () => {
  it("three times daily at 10:00: the 08:00 dose starts tomorrow, all in one series, alarms on the elder's phone", async () => {
    const h = makeReminderHarness("elder");
    await h.controller.addMedicineSchedule(threeTimesDaily);

    const sent = h.backend.callsTo("POST /api/elders/e1/reminders").map((c) => c.body);
    // The series id is built from the clock's time in microseconds, hence milliseconds times 1000.
    // All three doses must share it, since it is what ties them to one medicine.
    const series = `medicine-${wednesdayTen.getTime() * 1000}`;
    expect(sent).toMatchObject(
      [
        ["2025-03-06T08:00:00.000", "Morning"],
        ["2025-03-05T14:00:00.000", "Afternoon"],
        ["2025-03-05T20:00:00.000", "Night"],
      ].map(([scheduledFor, doseLabel]) => ({
        scheduledFor,
        title: `Take Paracetamol (500 mg • After food) - ${doseLabel}`,
        recurrence: "DAILY",
        recurrenceIntervalDays: null,
        recurrenceEndDate: null,
        reminderKind: "MEDICINE",
        seriesId: series,
        medicineName: "Paracetamol",
        dosage: "500 mg",
        foodInstruction: "After food",
        doseLabel,
      })),
    );
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1", "r2", "r3"]);
    // Permission is asked once, before the first dose is sent, and not again for each alarm.
    expect(nativeMethods(h)).toEqual([
      "requestPermissions",
      "scheduleReminder",
      "scheduleReminder",
      "scheduleReminder",
    ]);
    // Each saved dose is scheduled on the phone and then acknowledged under its backend id.
    expect(h.backend.callsTo("delivery-ack").map((c) => c.path)).toEqual([
      "/api/reminders/r1/delivery-ack",
      "/api/reminders/r2/delivery-ack",
      "/api/reminders/r3/delivery-ack",
    ]);
    expect(h.controller.statusMessage).toBe("3 medicine reminders saved.");
    // One notification when the save starts and one from the finally block, after the messages and
    // the list are set.
    expect(h.busyAtNotify).toEqual([true, false]);
    // The dashboard refresh runs in the background and is not awaited by the save, so pending work
    // has to finish before it can be counted.
    await settle();
    expect(h.backend.callsTo("/dashboard")).toHaveLength(1);
  });

  it("weekly on Monday from a Wednesday starts next Monday, sends the end date and blank extras as none", async () => {
    const h = makeReminderHarness("caregiver");
    // Months count from 0 in Date, so the end date here is 30 April, sent as "2025-04-30". The
    // next Monday after 5 March is 10 March. With no dose labels given, the label comes from the
    // time: 09:00 becomes "Morning dose".
    await h.controller.addMedicineSchedule({
      ...threeTimesDaily,
      dosage: "  ",
      foodInstruction: "",
      times: ["09:00"],
      doseLabels: [],
      recurrence: "weekly",
      weekdays: [1],
      endDate: new Date(2025, 3, 30),
    });
    expect(h.backend.callsTo("POST")[0]?.body).toMatchObject({
      title: "Take Paracetamol - Morning dose",
      scheduledFor: "2025-03-10T09:00:00.000",
      recurrence: "WEEKLY",
      recurrenceDaysOfWeek: [1],
      recurrenceEndDate: "2025-04-30",
      dosage: null,
      foodInstruction: null,
      doseLabel: "Morning dose",
    });
    expect(h.controller.statusMessage).toBe("1 medicine reminder saved.");
    expect(h.native).toEqual([]);
  });
});

describe("addMedicineSchedule when the backend fails", () => {
  it("on the elder's phone keeps every dose on the phone and schedules it", async () => {
    const h = makeReminderHarness("elder");
    // The first dose fails with nothing saved yet, which is the condition for keeping the whole
    // plan locally; the loop never reaches the second dose.
    h.backend.failNext("POST", "network");
    await h.controller.addMedicineSchedule({ ...threeTimesDaily, times: ["08:00", "20:00"] });

    const ids = h.controller.reminders.map((r) => r.id);
    const stamp = wednesdayTen.getTime() * 1000;
    // Local ids end in the dose's place in the plan. The "local-" prefix matters elsewhere:
    // deleteMedicineReminders sends no backend delete for ids that start with it.
    expect(ids).toEqual([`local-medicine-${stamp}-0`, `local-medicine-${stamp}-1`]);
    expect(h.controller.reminders.map((r) => [r.kind, r.source, r.doseLabel, r.seriesId])).toEqual([
      ["medicine", "assistant", "Morning", `medicine-${stamp}`],
      ["medicine", "assistant", "Afternoon", `medicine-${stamp}`],
    ]);
    expect(nativeArgs(h, "scheduleReminder").map((a) => (a as { id: string }).id)).toEqual(ids);
    // The spoken sentence uses the backend wording, so it leaves out "on this phone", which only
    // the status text shows.
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: "2 medicine reminders saved." }]);
    expect(h.controller.statusMessage).toBe("2 medicine reminders saved on this phone.");
    expect(h.controller.errorMessage).toBeNull();
    expect(h.backend.callsTo("delivery-ack")).toEqual([]);
    expect(h.controller.isBusy).toBe(false);
  });

  it("on a caregiver's phone shows the connection text and keeps nothing", async () => {
    const h = makeReminderHarness("caregiver");
    h.backend.failNext("POST", "network");
    await h.controller.addMedicineSchedule(threeTimesDaily);
    expect(h.controller.errorMessage).toBe(connectionText);
    expect(h.controller.reminders).toEqual([]);
    expect(h.native).toEqual([]);
  });

  it("passes the schedule's own sentence as the fallback for errors without a known text", async () => {
    const h = makeReminderHarness("caregiver");
    h.backend.failNext("POST", 500);
    // Returning the fallback unchanged exposes the sentence addMedicineSchedule passes in, which
    // the usual error texts could hide.
    h.controller.friendlyError = (_error, fallback) => fallback;
    await h.controller.addMedicineSchedule(threeTimesDaily);
    expect(h.controller.errorMessage).toBe("We could not save that medicine schedule right now.");
  });

  it.each(["elder", "caregiver"] as const)(
    "on the %s's phone keeps the doses saved before a failure and makes no more",
    async (phone) => {
      const h = makeReminderHarness(phone);
      // The first dose request succeeds and the second gets the 503. The third is never sent, so
      // the backend sees two requests and only r1 remains.
      h.backend.failNext("POST /api/elders", 503, { skip: 1 });
      await h.controller.addMedicineSchedule(threeTimesDaily);
      expect(h.backend.callsTo("POST /api/elders")).toHaveLength(2);
      expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
      expect(h.controller.statusMessage).toBe("1 medicine reminder saved.");
      expect(h.controller.errorMessage).toBeNull();
      // Once one dose is on the backend, even the elder's phone makes no local copies of the rest.
      expect(h.controller.reminders.some((r) => r.id.startsWith("local-"))).toBe(false);
    },
  );

  it.each([
    ["elder", null, "1 medicine reminder saved on this phone."],
    ["caregiver", connectionText, null],
  ] as const)(
    "on the %s's phone gives up on a backend silent for 8 seconds",
    async (phone, error, status) => {
      const h = makeReminderHarness(phone);
      const gate = new Gate();
      // The gate holds the reply back without failing the request, so only the time limit can end
      // the wait.
      h.backend.gates.set("POST /api/elders", gate);
      const saving = h.controller.addMedicineSchedule({ ...threeTimesDaily, times: ["20:00"] });
      await until(() => h.backend.callsTo("POST").length === 1, "the dose request");
      // One millisecond short of medicineBackendTimeoutMs the save must still be busy; the next
      // step reaches 8,000 exactly and ends it.
      h.platform.clock.advance(7_999);
      await settle();
      expect(h.controller.isBusy).toBe(true);
      h.platform.clock.advance(1);
      await saving;
      expect([h.controller.errorMessage, h.controller.statusMessage]).toEqual([error, status]);
      // The caregiver's phone queues nothing, so the checks on resending apply to the elder's
      // phone only.
      if (phone === "caregiver") return;
      // The dose kept on the elder's phone waits in the queue and is sent again with its first key.
      expect(h.controller.reminders.map((r) => r.id)).toEqual([expect.stringMatching(/^local-medicine-/)]);
      expect(h.controller.isWaitingToSync(h.controller.reminders[0]!.id)).toBe(true);
      gate.open();
      await until(() => h.controller.pendingChanges.length === 0, "the queued dose");
      const tries = h.backend.callsTo("POST /api/elders");
      // Comparing with a two-item list also fixes the number of tries: the timed-out request and
      // one resend. A fresh key could make the backend create the dose twice.
      expect(tries.map((t) => t.key)).toEqual([tries[0]?.key, tries[0]?.key]);
      expect(h.controller.reminders.some((r) => r.id.startsWith("local-"))).toBe(false);
    },
  );
});

describe("a refresh during the save", () => {
  it("leaves each dose listed once when it already brought the first one in", async () => {
    const h = makeReminderHarness("caregiver");
    const first = new Gate();
    h.backend.gates.set("POST /api/elders", first);
    const saving = h.controller.addMedicineSchedule({ ...threeTimesDaily, times: ["14:00", "20:00"] });
    await until(() => h.backend.callsTo("POST").length === 1, "the first dose request");
    const second = new Gate();
    // The second gate must be in place before the first opens, or the next dose could go through
    // before the test has refreshed the list.
    h.backend.gates.set("POST /api/elders", second);
    first.open();
    await until(() => h.backend.callsTo("POST").length === 2, "the second dose request");
    // The list read back from the backend now, as a refresh on resume would.
    h.controller.reminders = await h.controller.api.fetchReminders("e1");
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
    second.open();
    await saving;
    // r1 is both in the refreshed list and among the created doses. withNewFirst must merge them
    // by id, as simply prepending would list r1 twice.
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1", "r2"]);
  });
});

describe("createPrescriptionReminders", () => {
  // A five-day course from 5 March ends on 9 March, counting the first day. At 09:00 the morning
  // dose has passed and starts on 6 March, but the end date does not move, leaving four mornings
  // and five nights.
  const amoxicillin = medicationItem({
    name: "Amoxicillin",
    scheduleLabel: "1-0-1",
    dosage: " 500 mg",
    foodInstruction: "After food",
    notes: "x 5 days",
    times: ["08:00", "21:00"],
    courseDays: 5,
  });
  // Weekday 7 is Sunday, so the first dose falls on 9 March. Without courseDays the series has no
  // end date.
  const vitaminD = medicationItem({
    name: "Vitamin D3",
    scheduleLabel: "once a week (Sunday)",
    dosage: "60000 IU",
    repeat: "WEEKLY",
    weekdays: [7],
    times: ["08:00"],
  });
  const paracetamol = medicationItem({
    name: "Paracetamol",
    scheduleLabel: "as needed",
    repeat: "AS_NEEDED",
    maxPerDay: 4,
  });
  // Wednesday 5 March 2025, 09:00.
  const nineAm = new Date(2025, 2, 5, 9, 0);

  it("makes one repeating reminder per dose time, in a series per medicine, and schedules them on the elder's phone", async () => {
    const h = makeReminderHarness("elder", nineAm);
    const created = await h.controller.createPrescriptionReminders("e1", [
      amoxicillin,
      vitaminD,
      paracetamol,
    ]);

    const sent = h.backend.callsTo("POST /api/elders/e1/reminders").map((c) => c.body);
    expect(
      sent.map((b) => [
        String(b?.scheduledFor).slice(0, 16),
        b?.recurrence,
        b?.recurrenceEndDate,
        b?.recurrenceDaysOfWeek,
        b?.doseLabel,
      ]),
    ).toEqual([
      ["2025-03-06T08:00", "DAILY", "2025-03-09", [], "Morning dose"],
      ["2025-03-05T21:00", "DAILY", "2025-03-09", [], "Night dose"],
      // Weekly on its Sunday with no end; the as-needed medicine gets none.
      ["2025-03-09T08:00", "WEEKLY", null, [7], "Morning dose"],
    ]);
    expect(sent.every((b) => b?.reminderKind === "MEDICINE")).toBe(true);
    // The first two requests are Amoxicillin's doses and the third is Vitamin D3's, so the series
    // must match within a medicine and differ between them.
    expect(sent[0]?.seriesId).toBe(sent[1]?.seriesId);
    expect(sent[0]?.seriesId).not.toBe(sent[2]?.seriesId);
    expect(sent[0]?.title).toBe("Take Amoxicillin (500 mg • After food) - Morning dose");
    expect(created).toHaveLength(3);
    expect(nativeMethods(h).filter((m) => m === "scheduleReminder")).toHaveLength(3);
    expect(h.backend.callsTo("delivery-ack")).toHaveLength(3);
    // The caller lists and reports them.
    expect(h.controller.reminders).toEqual([]);
  });

  it("skips a refused dose and goes on", async () => {
    const h = makeReminderHarness("caregiver", nineAm);
    // The refused request is Amoxicillin's night dose. Unlike addMedicineSchedule, which stops at
    // a failure, this method catches each one separately, so Vitamin D3 is still sent and becomes
    // r2.
    h.backend.failNext("POST /api/elders", 500, { skip: 1 });
    const created = await h.controller.createPrescriptionReminders("e1", [amoxicillin, vitaminD]);
    expect(h.backend.callsTo("POST /api/elders")).toHaveLength(3);
    expect(created.map((r) => r.id)).toEqual(["r1", "r2"]);
    expect(h.controller.errorMessage).toBeNull();
    expect(h.native).toEqual([]);
  });

  it("replaces the reminders a medicine had when asked to", async () => {
    const h = makeReminderHarness("caregiver", nineAm);
    const [old] = await h.controller.createPrescriptionReminders("e1", [vitaminD]);
    // createPrescriptionReminders does not add to the controller's list, and the replacement looks
    // for old reminders only there, so the test has to put the first one in by hand.
    h.controller.reminders = [old!];
    const created = await h.controller.createPrescriptionReminders("e1", [vitaminD], {
      replace: ["vitamin d3"],
    });
    // The lower-case "vitamin d3" still matches "Vitamin D3". The old reminder is deleted before
    // the new one is made, and the list ends empty because adding the new one is left to the
    // caller.
    expect(h.backend.callsTo(`DELETE /api/reminders/${old!.id}`)).toHaveLength(1);
    expect(created).toHaveLength(1);
    expect(h.controller.reminders).toEqual([]);
  });
});

/*
 * Follows a spoken sentence through addVoiceReminderFromTranscript: the sentence it returns, the
 * reminders it keeps, the requests it sends and the native calls it makes. The path depends on
 * whose phone it is. The elder's phone stores the reminder and confirms at once, then trades it
 * for the backend's copy; a caregiver's phone waits for the backend; with no elder a plain
 * reminder stays in memory. Gates, failed requests and a clock moved by hand let the tests look at
 * the states between a request and its answer.
 */
import { describe, expect, it } from "vitest";
import { ReminderItem } from "../models/reminder_item";
import {
  elderProfile,
  Gate,
  makeReminderHarness,
  nativeArgs,
  nativeMethods,
  type ReminderHarness,
  settle,
  until,
  wednesdayTen,
} from "./testing/reminder_harness";

/**
 * Ids made on the phone end in the clock's time in microseconds, hence the milliseconds times
 * 1000.
 */
const stamp = wednesdayTen.getTime() * 1000;
/**
 * The harness clock stands on Wednesday 5 March 2025, so tomorrow at 9 AM is 6 March at 09:00.
 */
const checkBp = "Remind me to check BP tomorrow at 9 AM";
const connectionText = "Connection issue. Please check your internet and try again.";

/**
 * Put in the list before a save to show that a new reminder goes in front and the others stay.
 */
const older = new ReminderItem({
  id: "r0",
  title: "Older one",
  timeLabel: "label",
  source: "CAREGIVER",
  completed: false,
  remindAt: null,
});

/** Holds the next reminder creation until the gate opens. */
function holdCreate(h: ReminderHarness): Gate {
  const gate = new Gate();
  h.backend.gates.set("POST /api/elders", gate);
  return gate;
}

describe("addVoiceReminderFromTranscript: what was not understood", () => {
  it("returns the could-not-hear sentence for a blank transcript, without speaking it", async () => {
    const h = makeReminderHarness("elder");
    const said = await h.controller.addVoiceReminderFromTranscript("   ");
    expect(said).toBe("I could not hear the reminder clearly. Please try again.");
    expect(h.controller.errorMessage).toBe(said);
    expect(h.native).toEqual([]);
    expect(h.notifications).toBe(1);
  });

  it("asks for a time, aloud, when none was said", async () => {
    const h = makeReminderHarness("elder");
    const said = await h.controller.addVoiceReminderFromTranscript("remind me to buy milk");
    expect(said).toBe(
      "Please say a time for the reminder, like at 8 PM. You can also say today, tomorrow, or a date.",
    );
    expect(h.controller.errorMessage).toBe(said);
    // Unlike the blank transcript, a sentence without a time gets its answer spoken as well as
    // shown.
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: said }]);
    expect(h.backend.calls).toEqual([]);
  });
});

describe("addVoiceReminderFromTranscript on the elder's phone", () => {
  it("saves on the phone first, then swaps in the backend's copy and its alarm", async () => {
    const h = makeReminderHarness("elder");
    h.controller.reminders = [older];
    const gate = holdCreate(h);
    // This returns while the gate is still closed: the confirmation on the elder's phone does not
    // wait for the backend.
    const said = await h.controller.addVoiceReminderFromTranscript(checkBp);

    const localId = `local-voice-${stamp}`;
    expect(said).toBe("Added reminder: Check BP for 06 Mar • 9:00 AM. Saved on this phone.");
    expect(h.controller.statusMessage).toBe(said);
    expect(h.controller.reminders.map((r) => [r.id, r.source])).toEqual([
      [localId, "assistant"],
      ["r0", "CAREGIVER"],
    ]);
    // The order matters: permission is asked before the alarm is set, and the confirmation is
    // spoken only after that.
    expect(nativeMethods(h)).toEqual(["requestPermissions", "scheduleReminder", "speakOnce"]);
    // The trigger is in milliseconds since the epoch, whereas the stamp in the id is in
    // microseconds.
    expect(nativeArgs(h, "scheduleReminder")[0]).toEqual({
      id: localId,
      title: "Check BP",
      timeLabel: "06 Mar • 9:00 AM",
      triggerAt: new Date(2025, 2, 6, 9, 0).getTime(),
    });
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: said }]);

    gate.open();
    await until(() => h.controller.reminders[0]?.id === "r1", "the backend copy");
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")[0]?.body).toMatchObject({
      title: "Check BP",
      scheduledFor: "2025-03-06T09:00:00.000",
      recurrence: "NONE",
      reminderKind: "GENERAL",
    });
    // The backend's copy takes the place of the local reminder instead of joining it, so there are
    // still two.
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1", "r0"]);
    await settle();
    // The first three calls were checked above. The swap must cancel the alarm under the local id,
    // or the phone would hold two alarms for one reminder.
    expect(nativeMethods(h).slice(3)).toEqual(["cancelReminder", "scheduleReminder"]);
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: localId }]);
    expect(h.backend.callsTo("POST /api/reminders/r1/delivery-ack")).toHaveLength(1);
  });

  it("keeps the phone's record and alarm when the copy fails, and says nothing", async () => {
    const h = makeReminderHarness("elder");
    h.backend.failNext("POST /api/elders", "network");
    const said = await h.controller.addVoiceReminderFromTranscript(checkBp);
    await settle();
    expect(h.backend.callsTo("POST /api/elders")).toHaveLength(1);
    expect(h.controller.reminders.map((r) => r.id)).toEqual([`local-voice-${stamp}`]);
    // The reminder and its alarm are already on the phone, so the spoken confirmation still holds
    // and no error is shown.
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.statusMessage).toBe(said);
    expect(nativeMethods(h)).not.toContain("cancelReminder");
  });

  it("keeps waiting for the backend's copy however late it answers, then swaps it in", async () => {
    const h = makeReminderHarness("elder");
    const gate = holdCreate(h);
    await h.controller.addVoiceReminderFromTranscript(checkBp);
    await until(() => h.backend.callsTo("POST /api/elders").length === 1, "the copy request");
    expect(h.controller.isWaitingToSync(`local-voice-${stamp}`)).toBe(true);
    // The same 8 seconds end a caregiver's save with an error, as a test below shows, but must not
    // end the wait for this copy.
    h.platform.clock.advance(8_000);
    gate.open();
    await until(() => h.controller.reminders[0]?.id === "r1", "the backend copy");
    expect(h.controller.reminders.map((r) => r.id)).toEqual(["r1"]);
    // After the swap nothing is left to send; a change still pending here could create the
    // reminder a second time.
    expect(h.controller.pendingChanges).toEqual([]);
    expect(nativeArgs(h, "cancelReminder")).toEqual([{ id: `local-voice-${stamp}` }]);
  });

  it("hands a medicine sentence to the schedule save and announces the dose count", async () => {
    const h = makeReminderHarness("elder");
    const said = await h.controller.addVoiceReminderFromTranscript(
      "take paracetamol 500 mg twice daily for 5 days after food",
    );
    // Twice daily for 5 days makes two repeating reminders, one for each time of day, not ten
    // single ones.
    expect(said).toBe("Added 2 medicine reminders for paracetamol.");
    expect(h.controller.statusMessage).toBe("2 medicine reminders saved.");
    // Five days counted from 5 March end on 9 March, and both doses share that end date. 08:00 has
    // already passed on the 5th, so that dose starts on the 6th, while 20:00 still starts the same
    // day.
    expect(h.backend.callsTo("POST /api/elders").map((c) => c.body)).toMatchObject(
      [
        ["2025-03-06T08:00:00.000", "Morning dose"],
        // Labels go by position, as the composer's do.
        ["2025-03-05T20:00:00.000", "Afternoon dose"],
      ].map(([scheduledFor, doseLabel]) => ({
        scheduledFor,
        doseLabel,
        title: `Take Paracetamol (500 mg • After food) - ${doseLabel}`,
        recurrenceEndDate: "2025-03-09",
        reminderKind: "MEDICINE",
      })),
    );
    expect(nativeArgs(h, "speakOnce")).toEqual([{ text: said }]);
  });
});

describe("addVoiceReminderFromTranscript on a caregiver's phone", () => {
  it("saves on the backend and confirms with the backend's record", async () => {
    const h = makeReminderHarness("caregiver");
    h.controller.reminders = [older];
    const said = await h.controller.addVoiceReminderFromTranscript(checkBp);
    const saved = h.controller.reminders[0];
    expect(saved?.id).toBe("r1");
    expect(said).toBe(`Added reminder: Check BP for ${saved?.timeLabel}.`);
    // The year shows that the label comes from the backend's record; a reminder made on the phone
    // reads "06 Mar • 9:00 AM".
    expect(saved?.timeLabel).toBe("06 Mar 2025 • 9:00 AM");
    expect(h.controller.statusMessage).toBe(said);
    // A caregiver's phone asks for no permission and sets no alarm; it only speaks the
    // confirmation.
    expect(nativeMethods(h)).toEqual(["speakOnce"]);
  });

  // Monday, Wednesday and Friday go out as 1, 3 and 5. The walk every 3 days starts on 6 March, at
  // the first 6 am after the sentence is spoken, not three days later.
  it.each([
    [
      "every Monday, Wednesday and Friday",
      "Take metformin every Monday Wednesday Friday at 8 AM",
      {
        title: "Take metformin",
        scheduledFor: "2025-03-10T08:00:00.000",
        recurrence: "WEEKLY",
        recurrenceDaysOfWeek: [1, 3, 5],
      },
    ],
    [
      "every 3 days",
      "remind me to walk every 3 days at 6 am",
      {
        title: "Walk",
        scheduledFor: "2025-03-06T06:00:00.000",
        recurrence: "CUSTOM",
        recurrenceIntervalDays: 3,
      },
    ],
  ])("sends the repeat it heard: %s", async (_label, transcript, body) => {
    const h = makeReminderHarness("caregiver");
    await h.controller.addVoiceReminderFromTranscript(transcript);
    expect(h.backend.callsTo("POST /api/elders/e1/reminders")[0]?.body).toMatchObject(body);
  });

  it.each([
    ["a refused connection", false],
    ["8 seconds of silence", true],
  ])("returns the error sentence after %s", async (_label, silent) => {
    const h = makeReminderHarness("caregiver");
    // Silence is made from a held answer and a clock moved by hand, so the test does not really
    // wait 8 seconds.
    const gate = silent ? holdCreate(h) : null;
    if (!silent) h.backend.failNext("POST /api/elders", "network");
    const saving = h.controller.addVoiceReminderFromTranscript(checkBp);
    if (silent) {
      // The clock may move only once the request is out; moved earlier, the advance would not
      // count towards its time limit.
      await until(() => h.backend.calls.length === 1, "the request");
      h.platform.clock.advance(8_000);
    }
    const said = await saving;
    // Opening the gate now lets the held answer arrive late. The checks after settle show that it
    // adds no reminder and does not clear the error.
    gate?.open();
    await settle();
    expect(said).toBe(connectionText);
    expect(h.controller.errorMessage).toBe(connectionText);
    expect(h.controller.reminders).toEqual([]);
    expect(h.native).toEqual([]);
  });

  it("keeps the reminder on the phone when it became the elder's phone while the save failed, and sends it again with the same key", async () => {
    const h = makeReminderHarness("caregiver");
    const gate = holdCreate(h);
    // The gate and the failure meet in the same request: it is held first and answered with 503
    // once the gate opens, which leaves time to change the profile in between.
    h.backend.failNext("POST /api/elders", 503);
    const saving = h.controller.addVoiceReminderFromTranscript(checkBp);
    await until(() => h.backend.calls.length === 1, "the request");
    // The profile changes while the save is waiting, so the failure is handled as on the elder's
    // phone: the reminder is kept there and sent again.
    h.controller.activeProfile = elderProfile;
    gate.open();
    const said = await saving;
    expect(said).toBe("Added reminder: Check BP for 06 Mar • 9:00 AM. Saved on this phone.");
    await until(() => h.controller.reminders[0]?.id === "r1", "the backend copy");
    const tries = h.backend.callsTo("POST /api/elders");
    expect(tries).toHaveLength(2);
    // Had the first try reached the backend after all, the second one would not make a second reminder.
    expect(tries[1]?.key).toEqual(expect.any(String));
    // The check for a string above is needed too, since two missing keys would also be equal.
    expect(tries[1]?.key).toBe(tries[0]?.key);
  });

  it("returns the schedule's message when a spoken medicine schedule cannot be saved", async () => {
    const h = makeReminderHarness("caregiver");
    h.backend.failNext("POST /api/elders", "network");
    // The sentence names no clock time, yet it is taken as a medicine schedule and not answered
    // with the question for a time.
    const said = await h.controller.addVoiceReminderFromTranscript("amlodipine 5 mg od");
    expect(said).toBe(connectionText);
    expect(nativeArgs(h, "speakOnce")).toEqual([]);
  });
});

describe("addVoiceReminderFromTranscript with no elder to save for", () => {
  it("keeps the reminder in memory only", async () => {
    const h = makeReminderHarness("noElder");
    const said = await h.controller.addVoiceReminderFromTranscript(checkBp);
    expect(said).toBe("Added reminder: Check BP for 06 Mar • 9:00 AM.");
    // The id starts with "voice-", not "local-voice-", and the sentence leaves out "Saved on this
    // phone", because this reminder gets no alarm and is not sent anywhere.
    expect(h.controller.reminders.map((r) => [r.id, r.source])).toEqual([[`voice-${stamp}`, "assistant"]]);
    expect(h.backend.calls).toEqual([]);
    expect(nativeMethods(h)).toEqual(["speakOnce"]);
    expect(h.controller.statusMessage).toBe(said);
  });

  it("does not claim to have added a spoken medicine schedule", async () => {
    const h = makeReminderHarness("noElder");
    const said = await h.controller.addVoiceReminderFromTranscript("amlodipine 5 mg od");
    // A medicine schedule has no fallback in memory as the single reminder above has, so without
    // an elder the answer is a failure, shown but not spoken.
    expect(said).toBe("We could not save that medicine schedule right now.");
    expect(h.controller.errorMessage).toBe(said);
    expect(h.controller.reminders).toEqual([]);
    expect(h.backend.calls).toEqual([]);
    expect(h.native).toEqual([]);
  });
});

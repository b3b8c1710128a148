/*
 * Drives real controllers against a started backend and checks each step from several sides: the
 * controller's state, the backend's own list, the recorded native calls and the stored
 * acknowledgements. One rig and one family serve all the tests, so what a test saves is still
 * there for the later ones, and most lookups go by id. Each test signs in its own phone, and dates
 * are worked out from that phone's clock because the rig's time can be moved forward.
 */
import { registerFamily, signIn } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCalendarDays } from "../models/reminder_schedule";
import { formatDateOnly } from "../utils/date_time";
import type { AppController } from "./index";
import {
  type ReminderBackendRig,
  type ReminderPhone,
  startReminderBackend,
} from "./testing/reminder_backend";
import { until } from "./testing/reminder_harness";
import { type SignInBackend, signInByCode } from "./testing/sign_in_backend";

let rig: ReminderBackendRig;
let family: Awaited<ReturnType<typeof registerFamily>>;
let carerToken: string;

beforeAll(async () => {
  rig = await startReminderBackend();
  family = await registerFamily(rig.server, "remind");
  // Signed in directly on the server, so the backend's list can be read without going through a
  // controller under test.
  carerToken = (await signIn(rig.server, "email", family.emails.carer2)).accessToken;
});
afterAll(async () => {
  // `rig` is still undefined when start-up failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await rig?.close();
});

interface ServerReminder {
  id: string;
  title: string;
  /**
   * Local date and time without a zone, ending for example in `T09:30:00.000`.
   */
  scheduledFor: string;
  status: string;
  /**
   * Upper case on the backend: the app's "daily" is listed as "DAILY".
   */
  recurrence: string;
  reminderKind: string;
  seriesId: string | null;
}

/** The elder's reminders as the backend lists them to a caregiver. */
async function serverReminders(elderId: string): Promise<ServerReminder[]> {
  const res = await rig.server.request<ServerReminder[]>("GET", `/api/elders/${elderId}/reminders`, {
    token: carerToken,
  });
  // Throwing here makes a refused request show its status instead of failing later on an
  // unexpected body.
  if (res.status !== 200) throw new Error(`reminders answered ${res.status}`);
  return res.json;
}

/** A phone signed in by a one-time code, with its start-up work done. */
async function signedInPhone(identifier: { phone: string } | { email: string }): Promise<ReminderPhone> {
  const phone = rig.phone();
  await phone.controller.bootstrap();
  // Signing in only reads the code from the server's outbox.
  await signInByCode({ server: rig.server } as SignInBackend, phone.controller, identifier);
  await until(() => !phone.controller.isBusy, "the sign-in");
  return phone;
}

function dayAfter(c: AppController, days: number): string {
  // Counts from the controller's clock, so the same call gives a later date once the rig has been
  // advanced.
  return formatDateOnly(addCalendarDays(c.platform.clock.now(), days));
}

/** Whether the backend holds an acknowledgement of the reminder, once the background work has sent it. */
async function ackedEventually(reminderId: string): Promise<boolean> {
  // There is no pause between tries; each awaited query gives the background work a turn. After 50
  // misses the answer is false, and the caller's `expect` reports it.
  for (let i = 0; i < 50; i++) {
    if ((await rig.acks()).some((a) => a.reminder_id === reminderId)) return true;
  }
  return false;
}

/**
 * Keeps call order and repeats, so a test can count calls. Use it only for methods whose arguments
 * carry an `id`.
 */
const nativeIds = (phone: ReminderPhone, method: string) =>
  phone.native.filter((n) => n.method === method).map((n) => (n.args as { id: string }).id);

describe("reminders on the elder's phone against the real backend", () => {
  it("creates, edits, completes and deletes, with the alarms and the acknowledgements that go with them", async () => {
    const elderId = family.setup.elderIds[0] as string;
    const phone = await signedInPhone({ phone: family.phones.elder1 });
    const c = phone.controller;
    // The confirmation text and the alarms checked below both depend on this being true.
    expect(c.shouldScheduleLocalReminders).toBe(true);

    Object.assign(c.reminderDraft, { title: "MORNING WALK", date: dayAfter(c, 1), time: "09:30" });
    await c.addReminder();
    expect(c.errorMessage).toBeNull();
    const created = c.reminders[0];
    expect(c.statusMessage).toBe(`Reminder saved for ${created?.timeLabel}.`);
    // Takes the first entry, so this elder must have no earlier reminder. The spoken-reminder test
    // leaves one behind for the same elder and has to stay after this one.
    const [stored] = await serverReminders(elderId);
    expect(stored).toMatchObject({
      id: created?.id,
      title: "Morning walk",
      scheduledFor: `${dayAfter(c, 1)}T09:30:00.000`,
      status: "OPEN",
    });
    // The alarm is set under the id the backend gave.
    expect(nativeIds(phone, "scheduleReminder")).toContain(created?.id);
    const installationId = c.registeredDevice?.installationId;
    expect(installationId).toBeDefined();
    // No polling is needed: `addReminder` waits for the alarm and its acknowledgement before it
    // resolves.
    expect(await rig.acks()).toContainEqual({
      reminder_id: created?.id,
      installation_id: installationId,
      person_id: elderId,
      scheduled_for: `${dayAfter(c, 1)}T09:30:00.000`,
    });

    const id = created?.id as string;
    await c.updateReminderDetails(id, {
      title: "evening walk",
      date: dayAfter(c, 1),
      time: "18:00",
      recurrence: "daily",
    });
    expect(c.errorMessage).toBeNull();
    expect((await serverReminders(elderId)).find((r) => r.id === id)).toMatchObject({
      title: "Evening walk",
      scheduledFor: `${dayAfter(c, 1)}T18:00:00.000`,
      recurrence: "DAILY",
    });
    // `find` returns the first acknowledgement for this id, so one still holding 09:30 ahead of
    // the new one would fail here.
    expect((await rig.acks()).find((a) => a.reminder_id === id)?.scheduled_for).toBe(
      `${dayAfter(c, 1)}T18:00:00.000`,
    );

    // Too early: the backend is not asked.
    await c.markReminderDone(id);
    expect(c.errorMessage).toBe("You can mark this reminder done when its time is reached.");
    expect((await serverReminders(elderId)).find((r) => r.id === id)?.scheduledFor).toBe(
      `${dayAfter(c, 1)}T18:00:00.000`,
    );

    // The next day, ten minutes after the walk's time.
    const walk = c.reminders.find((r) => r.id === id)?.remindAt as Date;
    // Due time plus 600,000 ms minus now: whatever hour the test starts at, the clock lands on
    // 18:10 of the walk's day.
    rig.advance(walk.getTime() + 10 * 60_000 - c.platform.clock.now().getTime());
    await c.markReminderDone(id);
    expect(c.errorMessage).toBeNull();
    const moved = c.reminders.find((r) => r.id === id);
    // Completing a daily reminder moves it on instead of closing it. Due on day 1 and completed on
    // day 1, it is now due on day 2, which is `dayAfter(c, 1)` on the advanced clock.
    expect(moved?.completed).toBe(false);
    expect(formatDateOnly(moved?.remindAt as Date)).toBe(dayAfter(c, 1));
    const onServer = (await serverReminders(elderId)).find((r) => r.id === id);
    expect(onServer).toMatchObject({ status: "OPEN", scheduledFor: `${dayAfter(c, 1)}T18:00:00.000` });
    // One cancel comes from the edit and one from the completion; creating it and the attempt made
    // too early add none.
    expect(nativeIds(phone, "cancelReminder")).toEqual([id, id]);

    await c.deleteReminder(id);
    expect(c.errorMessage).toBeNull();
    expect(c.statusMessage).toBe("Reminder deleted.");
    expect((await serverReminders(elderId)).map((r) => r.id)).not.toContain(id);
    expect(nativeIds(phone, "cancelReminder")).toEqual([id, id, id]);
  });

  it("keeps a spoken reminder on the phone, then replaces it with the backend's copy", async () => {
    const elderId = family.setup.elderIds[0] as string;
    const phone = await signedInPhone({ phone: family.phones.elder1 });
    const c = phone.controller;
    const said = await c.addVoiceReminderFromTranscript("Remind me to call Ravi tomorrow at 9 AM");
    expect(said).toMatch(/^Added reminder: Call Ravi for .+\. Saved on this phone\.$/);
    const localId = c.reminders[0]?.id as string;
    expect(localId).toMatch(/^local-voice-\d+$/);

    // The answer above arrived with only the local copy saved; the backend's copy takes its place
    // in the background.
    await until(() => c.reminders[0]?.id !== localId, "the backend copy");
    const copy = c.reminders[0];
    expect((await serverReminders(elderId)).find((r) => r.id === copy?.id)?.title).toBe("Call Ravi");
    // Waited for separately, because the list can show the new id before its alarm is set.
    await until(() => nativeIds(phone, "scheduleReminder").includes(copy?.id as string), "the new alarm");
    expect(nativeIds(phone, "cancelReminder")).toEqual([localId]);
    expect(await ackedEventually(copy?.id as string)).toBe(true);
  });

  it("saves a medicine schedule as one series on the backend", async () => {
    // The second elder, so the reminders left by the tests above do not mix in.
    const elderId = family.setup.elderIds[1] as string;
    const phone = await signedInPhone({ phone: family.phones.elder2 });
    const c = phone.controller;
    await c.addMedicineSchedule({
      medicineName: "metformin",
      dosage: "500 mg",
      foodInstruction: "After food",
      startDate: dayAfter(c, 0),
      times: ["08:00", "20:00"],
      doseLabels: [],
      recurrence: "daily",
      weekdays: [],
      endDate: null,
    });
    expect(c.statusMessage).toBe("2 medicine reminders saved.");
    const onServer = (await serverReminders(elderId)).filter((r) => r.reminderKind === "MEDICINE");
    // Sorted so that the backend's order does not matter.
    expect(onServer.map((r) => r.title).sort()).toEqual([
      "Take Metformin (500 mg • After food) - Afternoon dose",
      "Take Metformin (500 mg • After food) - Morning dose",
    ]);
    expect(new Set(onServer.map((r) => r.seriesId)).size).toBe(1);
  });
});

describe("a caregiver's reminder reaches the elder's phone", () => {
  it("saves on the backend only; the elder's next refresh schedules and acknowledges it", async () => {
    const elderId = family.setup.elderIds[1] as string;
    const carer = await signedInPhone({ email: family.emails.carer1 });
    // This caregiver has two elders. Without a choice there is no active elder, and `addReminder`
    // would return without saving.
    await carer.controller.selectActiveElder(elderId);
    Object.assign(carer.controller.reminderDraft, {
      title: "Doctor visit",
      date: dayAfter(carer.controller, 2),
      time: "11:00",
    });
    await carer.controller.addReminder();
    expect(carer.controller.statusMessage).toBe("Reminder saved. It will sync to the elder phone.");
    expect(carer.native.map((n) => n.method)).not.toContain("scheduleReminder");
    const id = carer.controller.reminders[0]?.id as string;

    const elder = await signedInPhone({ phone: family.phones.elder2 });
    await elder.controller.hydrateData();
    expect(elder.controller.reminders.map((r) => r.id)).toContain(id);
    // The last sync counts, since signing in may already have caused an earlier one.
    const synced = elder.native.filter((n) => n.method === "syncReminders").at(-1)?.args as {
      reminders: { id: string }[];
    };
    expect(synced.reminders.map((r) => r.id)).toContain(id);
    // Matched in part: the installation and the time are not compared here.
    expect(await rig.acks()).toContainEqual(expect.objectContaining({ reminder_id: id, person_id: elderId }));
  });
});

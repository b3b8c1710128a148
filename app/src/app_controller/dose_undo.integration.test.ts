/**
 * "Done at …", undo within a few minutes of "I did it", and the caregiver's dose history, against the
 * real backend: the elder's phone only shows what the backend holds, online or not.
 */
import { registerFamily, signIn } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localIsoText } from "../api_client/wire_numbers";
import { medicineAdherenceText } from "../reminder_texts/dose_history_texts";
import { connectionIssueText } from "./friendly_error";
import {
  type PhoneNetwork,
  type ReminderBackendRig,
  type ReminderPhone,
  startReminderBackend,
} from "./testing/reminder_backend";
import { until } from "./testing/reminder_harness";
import { type SignInBackend, signInByCode } from "./testing/sign_in_backend";
import { doseUndoneText, undoFailedText } from "./todays_doses";

/**
 * In milliseconds, to be added to getTime() values: 5 * minute is 300,000.
 */
const minute = 60_000;
let rig: ReminderBackendRig;
let family: Awaited<ReturnType<typeof registerFamily>>;
let elderId: string;
/**
 * Only the elder's phone is given this object, so changing the mode cuts off that phone and leaves
 * the caregiver's alone. A test that goes offline has to set it back, because the next test uses
 * the same phone.
 */
const network: PhoneNetwork = { mode: "online" };
let elder: ReminderPhone;
let carer: ReminderPhone;

async function signedIn(phone: ReminderPhone, who: { phone: string } | { email: string }) {
  await phone.controller.bootstrap();
  // Only the server is passed; the cast holds as long as signInByCode needs nothing else of the
  // backend object.
  await signInByCode({ server: rig.server } as SignInBackend, phone.controller, who);
  await until(() => !phone.controller.isBusy, "the sign-in");
}

// The tests below share this family, both phones and the single tablet, and must run in order:
// each starts from the dose state the one before left behind.
beforeAll(async () => {
  rig = await startReminderBackend();
  family = await registerFamily(rig.server, "undo");
  elderId = family.setup.elderIds[0] as string;
  const carerToken = (await signIn(rig.server, "email", family.emails.carer1)).accessToken;
  elder = rig.phone({ network });
  carer = rig.phone();
  await signedIn(elder, { phone: family.phones.elder1 });
  await signedIn(carer, { email: family.emails.carer1 });
  await carer.controller.selectActiveElder(elderId);
  // A daily tablet, due ten minutes ago by the phones' clock.
  const due = localIsoText(new Date(elder.platform.clock.now().getTime() - 10 * minute));
  // Created with the caregiver's token directly at the backend, so the elder's phone learns of the
  // reminder only through the hydrateData call at the end.
  const res = await rig.server.request("POST", `/api/elders/${elderId}/reminders`, {
    token: carerToken,
    body: {
      title: "Take Amlodipine",
      scheduledFor: due,
      recurrence: "DAILY",
      reminderKind: "MEDICINE",
      medicineName: "Amlodipine",
      dosage: "5 mg",
    },
  });
  // The response text serves as the assertion's message, so a refusal shows what the backend
  // answered.
  expect(res.status, res.text).toBe(201);
  await elder.controller.hydrateData();
});
// rig is still undefined when the setup failed before the backend started.
afterAll(() => rig?.close());

/**
 * Looked up anew on each call, so that an assertion sees the reminder as it stands after the
 * latest read and not an object kept from before it.
 */
const tablet = () => elder.controller.reminders.find((r) => r.title.includes("Amlodipine"))!;
const doseToday = (phone: ReminderPhone) => phone.controller.todaysDoses?.doses[0];

describe("undoing a dose marked done", () => {
  it("shows who did it and when, and undoes it only when the backend does", async () => {
    const c = elder.controller;
    // Taken before the tap as the reference for both times: a dose done at 10:00 can be undone
    // until 10:05.
    const doneAt = c.platform.clock.now();
    await c.markReminderDone(tablet().id);
    await until(() => doseToday(elder)?.state === "done", "the done dose on the elder's phone");
    const done = doseToday(elder)!;
    expect(done.doneBy).toBe(c.activeProfile?.id);
    expect(done.doneAt).toBe(localIsoText(doneAt));
    expect(done.undoUntil?.getTime()).toBe(doneAt.getTime() + 5 * minute);

    // Offline, nothing is undone, and the phone does not say otherwise.
    network.mode = "offline";
    await c.undoDoseDone(done.id);
    expect([c.errorMessage, c.statusMessage]).toEqual([undoFailedText, null]);
    expect(doseToday(elder)?.state).toBe("done");
    network.mode = "online";
    // Reads the dose from the backend again, which shows that the failed undo changed nothing
    // there either.
    await c.loadTodaysDoses();
    expect(doseToday(elder)?.state).toBe("done");

    // Two of the five minutes are used up, so this undo still comes in time.
    rig.advance(2 * minute);
    await c.undoDoseDone(done.id);
    expect([c.errorMessage, c.statusMessage]).toEqual([null, doseUndoneText]);
    // Due ten minutes before the tap, not yet missed: it rings again, and can be done again.
    expect(doseToday(elder)).toMatchObject({ id: done.id, state: "ringing", doneAt: null, undoUntil: null });
    expect(tablet().completed).toBe(false);
    expect(c.canCompleteReminder(tablet())).toBe(true);
    // The caregiver's phone makes its own read, so a state changed only on the elder's phone would
    // not pass here.
    await carer.controller.loadTodaysDoses();
    expect(doseToday(carer)?.state).toBe("ringing");
  });

  it("refuses once the few minutes have passed, and the dose stays done", async () => {
    const c = elder.controller;
    // Needs the dose that the previous test left undone, and marks it done a second time.
    await c.markReminderDone(tablet().id);
    await until(() => doseToday(elder)?.state === "done", "the done dose");
    const done = doseToday(elder)!;
    // One second past the limit: 301,000 ms after the tap, against 300,000 allowed.
    rig.advance(5 * minute + 1000);
    await c.undoDoseDone(done.id);
    expect(c.errorMessage).toBe("This dose was marked done too long ago to undo.");
    await c.loadTodaysDoses();
    expect(doseToday(elder)?.state).toBe("done");
  });

  it("gives the caregiver the figures of the last 30 days", async () => {
    const c = carer.controller;
    expect(await c.loadDoseHistory()).toBe(true);
    const history = c.doseHistory!.history;
    expect(history.days).toHaveLength(30);
    // The one dose counts as taken because the late undo in the previous test was refused.
    expect(history.medicines.map(medicineAdherenceText)).toEqual(["Amlodipine 5 mg: 1 of 1 dose"]);
    // The next dose is tomorrow's: today holds the one done.
    expect(history.days[0]).toMatchObject({ date: history.to, onTime: 1, late: 0, missed: 0, pending: 0 });
    expect(history.days[0]!.doses.map((d) => d.state)).toEqual(["done"]);
  });

  it("says so when the history cannot be read, and keeps what it showed", async () => {
    const c = elder.controller;
    network.mode = "offline";
    expect(await c.loadDoseHistory()).toBe(false);
    // loadDoseHistory offers its own fallback text, yet friendlyError recognises the lost
    // connection and gives the connection text instead.
    expect(c.errorMessage).toBe(connectionIssueText);
    // The earlier read was made on the caregiver's phone, so this one has nothing to keep. The
    // field is optional, and the ?? turns undefined into null.
    expect(c.doseHistory ?? null).toBeNull();
    network.mode = "online";
    expect(await c.loadDoseHistory()).toBe(true);
    expect(c.doseHistory?.history.medicines).toHaveLength(1);
  });
});

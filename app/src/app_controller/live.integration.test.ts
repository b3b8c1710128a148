/*
 * Runs an elder's and a caregiver's controller against one started backend and checks that what
 * one does reaches the other through the event stream. The setup registers a family, signs both
 * phones in and waits for their streams; the tests then act on one phone and poll the other with
 * until, as delivery is asynchronous. The phones, the family and the rig are shared, so what one
 * test leaves behind is there for the next.
 */
import { registerFamily } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCalendarDays } from "../models/reminder_schedule";
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import {
  type ReminderBackendRig,
  type ReminderPhone,
  startReminderBackend,
} from "./testing/reminder_backend";
import { type SignInBackend, signInByCode } from "./testing/sign_in_backend";
import { until } from "./testing/until";

let rig: ReminderBackendRig;
let family: Awaited<ReturnType<typeof registerFamily>>;
let elderPhone: ReminderPhone;
let carerPhone: ReminderPhone;
const stops: (() => void)[] = [];

async function signedInPhone(identifier: { phone: string } | { email: string }): Promise<ReminderPhone> {
  const phone = rig.phone();
  await phone.controller.bootstrap();
  await signInByCode({ server: rig.server } as SignInBackend, phone.controller, identifier);
  await until(() => !phone.controller.isBusy, "the sign-in");
  // Kept before the wait below, so teardown stops the stream even if it never opens.
  stops.push(phone.controller.startLiveUpdates());
  await until(() => phone.controller.liveStatus === "open", "the event stream");
  return phone;
}

beforeAll(async () => {
  rig = await startReminderBackend();
  family = await registerFamily(rig.server, "live");
  elderPhone = await signedInPhone({ phone: family.phones.elder1 });
  carerPhone = await signedInPhone({ email: family.emails.carer1 });
  // Events refresh a caregiver's lists only for the elder on show, and the SOS history is kept per
  // elder, so Kamala, the first elder, is selected.
  await carerPhone.controller.selectActiveElder(family.setup.elderIds[0]!);
});
afterAll(async () => {
  for (const stop of stops) stop();
  await rig?.close();
});

describe("two phones of a family on the real backend", () => {
  it("sets the alarm of a reminder a caregiver adds on the elder's open phone", async () => {
    const carer = carerPhone.controller;
    // Tomorrow keeps 18:30 ahead of the clock whatever hour the test runs.
    const date = formatDateOnly(addCalendarDays(carer.platform.clock.now(), 1));
    Object.assign(carer.reminderDraft, { title: "Evening walk", date, time: "18:30" });
    await carer.addReminder();
    expect(carer.errorMessage).toBeNull();
    const id = carer.reminders[0]!.id;
    await until(
      () => elderPhone.controller.reminders.some((r) => r.id === id),
      "the reminder on the elder's phone",
    );
    // The list fills before the alarms are synced, so seeing the reminder is not enough. Every
    // recorded sync is searched, since events can cause several passes.
    const synced = () =>
      elderPhone.native
        .filter((n) => n.method === "syncReminders")
        .some((n) => (n.args as { reminders: { id: string }[] }).reminders.some((r) => r.id === id));
    await until(synced, "the alarm on the elder's phone");
  });

  it("carries an SOS to the caregiver, the answer back to the elder, and the cancel to the caregiver", async () => {
    const elder = elderPhone.controller;
    const carer = carerPhone.controller;
    const outcome = await elder.sendSosAlert();
    expect(outcome.delivery).toBe("sent");
    await until(() => carer.sosCards.length === 1, "the SOS card on the caregiver's phone");
    expect(carer.sosCards[0]).toMatchObject({ elderName: "Kamala Devi", onTheWay: [], cancelledText: null });

    await carer.answerSosAlert(carer.sosCards[0]!.alertId, "on-my-way");
    expect(carer.errorMessage).toBeNull();
    await until(() => elder.sosAnswerText === "Ravi is on the way", "the answer on the elder's phone");
    // A re-read of the open alerts can also set sosAnswerText, but speaks nothing; the spoken text
    // shows that the sos.answered event itself was handled.
    expect(elderPhone.native).toContainEqual({ method: "speakOnce", args: { text: "Ravi is on the way" } });

    await elder.cancelOwnSos();
    await until(() => carer.sosCards[0]?.cancelledText === "Kamala cancelled the SOS", "the cancel");
    // Events re-read the history only once it has been loaded, so the first read is asked for
    // here.
    await carer.loadSosHistory();
    expect(carer.sosHistory?.[0]).toMatchObject({
      onTheWay: [{ name: "Ravi Kumar" }],
      closedHow: "cancelled",
      closedBy: { name: "Kamala Devi" },
    });
  });

  it("asks the elder's open phone at the check-in time and tells the caregiver of the tap, or that nobody tapped", async () => {
    const elder = elderPhone.controller;
    const carer = carerPhone.controller;
    const [kamala, suresh] = family.setup.elderIds as [string, string];
    // The family keeps the server's zone, which is this process's: a minute from now on its clock.
    const time = formatTimeOnly(new Date(carer.platform.clock.now().getTime() + 60_000));
    for (const elderId of [kamala, suresh]) {
      await carer.changeCheckIn(elderId, { enabled: true, time });
      expect(carer.errorMessage).toBeNull();
    }
    expect(carer.checkInOf(kamala)).toMatchObject({ enabled: true, time, caregiverName: "Ravi Kumar" });

    // Moves the rig by the same 60,000 ms that the check-in time was set ahead, so the question
    // falls due.
    rig.advance(60_000);
    await until(() => elder.checkInQuestion !== null, "the question on the elder's phone");
    expect(elder.checkInQuestion).toMatchObject({
      title: expect.stringMatching(/^Good (morning|afternoon|evening), Kamala\.$/),
      body: "Tap here to let Ravi know you are well.",
    });
    // Awaited before the elder answers, because the answer replaces this state with "checked-in".
    await until(() => carer.checkInOf(kamala)?.today?.state === "asked", "the waiting check-in");
    await elder.answerCheckInQuestion();
    expect([elder.checkInQuestion, elder.errorMessage]).toEqual([null, null]);
    expect(elder.statusMessage).toBe("Thank you. Ravi knows you are well.");
    await until(
      () => carer.checkInOf(kamala)?.today?.state === "checked-in",
      "the answer on the caregiver's phone",
    );

    // Suresh has no phone here: once the wait is over, the caregiver's screen says so.
    rig.advance(30 * 60_000);
    await until(
      () => carer.healthAlertCards.some((c) => c.title === "Suresh has not checked in today"),
      "the alert card",
    );
    // Both check-ins had the same time, so once Suresh's card is up Kamala's wait is over too, and
    // her answer must have kept a card away.
    expect(carer.healthAlertCards.filter((c) => c.elderId === kamala)).toEqual([]);
  });
});

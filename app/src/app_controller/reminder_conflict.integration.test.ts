/** Two caregivers' phones edit one reminder against the real backend: the later, stale edit is refused. */
import { registerFamily } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCalendarDays } from "../models/reminder_schedule";
import { formatDateOnly } from "../utils/date_time";
import {
  type ReminderBackendRig,
  type ReminderPhone,
  startReminderBackend,
} from "./testing/reminder_backend";
import { until } from "./testing/reminder_harness";
import { type SignInBackend, signInByCode } from "./testing/sign_in_backend";

let rig: ReminderBackendRig;
let family: Awaited<ReturnType<typeof registerFamily>>;

beforeAll(async () => {
  rig = await startReminderBackend();
  family = await registerFamily(rig.server, "stale");
});
// The optional chaining covers a `startReminderBackend` that throws: `rig` is then still unset,
// and calling `close` on it would add a second error to the real one.
afterAll(() => rig?.close());

/**
 * Brings up a separate phone with its own controller and list. The sign-in may still be running
 * when `signInByCode` returns, so the elder is chosen after `isBusy` has dropped.
 */
async function caregiverPhone(email: string, elderId: string): Promise<ReminderPhone> {
  const phone = rig.phone();
  await phone.controller.bootstrap();
  await signInByCode({ server: rig.server } as SignInBackend, phone.controller, { email });
  await until(() => !phone.controller.isBusy, "the sign-in");
  await phone.controller.selectActiveElder(elderId);
  return phone;
}

describe("a reminder edited on two caregivers' phones", () => {
  it("refuses the edit made on the older copy and shows the reminder as it is now", async () => {
    const elderId = family.setup.elderIds[0] as string;
    const ravi = await caregiverPhone(family.emails.carer1, elderId);
    const meera = await caregiverPhone(family.emails.carer2, elderId);
    // Tomorrow by the phone's clock, so 11:00 and 12:00 both lie ahead at whatever hour the test
    // runs.
    const date = formatDateOnly(addCalendarDays(ravi.controller.platform.clock.now(), 1));
    Object.assign(ravi.controller.reminderDraft, { title: "Doctor visit", date, time: "11:00" });
    await ravi.controller.addReminder();
    const id = ravi.controller.reminders[0]?.id as string;
    // Meera signed in before the reminder existed, so choosing the elder again brings it into her
    // list. From here she holds the 11:00 copy.
    await meera.controller.selectActiveElder(elderId);
    expect(meera.controller.reminders.map((r) => r.title)).toContain("Doctor visit");

    await ravi.controller.updateReminderDetails(id, {
      title: "doctor visit at 12",
      date,
      time: "12:00",
      recurrence: "none",
    });
    expect(ravi.controller.errorMessage).toBeNull();
    // Her list was not loaded again after Ravi's save, so this edit still starts from the 11:00
    // copy.
    await meera.controller.updateReminderDetails(id, {
      title: "dentist",
      date,
      time: "11:00",
      recurrence: "none",
    });
    expect(meera.controller.errorMessage).toBe(
      "This reminder was changed on another phone in the meantime. Check it and make your change again.",
    );
    // The refusal also replaced her stale copy: Ravi's title is shown, neither the old "Doctor
    // visit" nor her own "Dentist".
    expect(meera.controller.reminders.find((r) => r.id === id)?.title).toBe("Doctor visit at 12");

    // Made again on the copy now shown, the edit goes in.
    await meera.controller.updateReminderDetails(id, {
      title: "dentist",
      date,
      time: "12:00",
      recurrence: "none",
    });
    expect(meera.controller.errorMessage).toBeNull();
    // Loading again on Ravi's phone shows that Meera's second edit reached the backend, not just
    // her own list.
    await ravi.controller.hydrateData();
    expect(ravi.controller.reminders.find((r) => r.id === id)?.title).toBe("Dentist");
  });
});

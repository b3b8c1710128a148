/**
 * Medicine stock on a phone whose connection fails, against the real backend: a refill whose answer was
 * lost adds once when tapped again, and doses in hand typed with a medicine saved offline are set once the
 * medicine reaches the backend.
 */
import { elderBody, registerFamily, signIn, uniquePhone } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MedicineStockItem } from "../api_client/medicine_stock";
import { PreferenceKeys } from "../persisted_state/keys";
import { formatDateOnly, formatTimeOnly } from "../utils/date_time";
import { connectionIssueText } from "./friendly_error";
import { type PhoneNetwork, type ReminderBackendRig, startReminderBackend } from "./testing/reminder_backend";
import { until } from "./testing/reminder_harness";
import type { SignInBackend } from "./testing/sign_in_backend";
import { signInByCode } from "./testing/sign_in_backend";

const minute = 60_000;
/**
 * Both tests share this backend, but each registers its own people, so the doses of one never show
 * in the counts of the other.
 */
let rig: ReminderBackendRig;

beforeAll(async () => {
  rig = await startReminderBackend();
});
afterAll(() => rig?.close());

/**
 * Asks the backend directly with a token, not through the phone's network, so it shows what was
 * really stored even while the phone is offline or losing answers.
 */
async function stockOnServer(elderId: string, token: string): Promise<MedicineStockItem[]> {
  const res = await rig.server.request<{ stocks: MedicineStockItem[] }>(
    "GET",
    `/api/elders/${elderId}/medicine-stock`,
    { token },
  );
  expect(res.status, res.text).toBe(200);
  return res.json.stocks;
}

describe("a refill whose answer was lost", () => {
  it("adds once when tapped again, and a second refill adds again", async () => {
    const family = await registerFamily(rig.server, "refill");
    const elderId = family.setup.elderIds[0] as string;
    // The second caregiver makes the medicine and its count, while the phone signs in as the
    // first. The phone therefore knows the 10 doses from its own load, not from having typed them.
    const carerToken = (await signIn(rig.server, "email", family.emails.carer2)).accessToken;
    const made = await rig.server.request<{ id: string }>("POST", `/api/elders/${elderId}/reminders`, {
      token: carerToken,
      body: {
        title: "Take Amlodipine (5 mg)",
        scheduledFor: "2026-03-03T08:00:00.000",
        recurrence: "DAILY",
        reminderKind: "MEDICINE",
        medicineName: "Amlodipine",
        dosage: "5 mg",
      },
    });
    expect(made.status, made.text).toBe(201);
    const counted = await rig.server.request("PUT", `/api/reminders/${made.json.id}/stock`, {
      token: carerToken,
      body: { dosesInHand: 10 },
    });
    expect(counted.status, counted.text).toBe(200);

    // The phone keeps this same object, so changing its mode later changes how the running phone's
    // requests fare.
    const network: PhoneNetwork = { mode: "online" };
    const { controller: c } = rig.phone({ network });
    await c.bootstrap();
    await signInByCode({ server: rig.server } as SignInBackend, c, { email: family.emails.carer1 });
    await until(() => !c.isBusy, "the sign-in");
    // The stock is read for the active elder, and the load returns without doing anything when
    // there is none, so the elder is chosen first.
    await c.selectActiveElder(elderId);
    await c.loadMedicineStock();
    const stock = c.medicineStock?.stocks[0] as MedicineStockItem;
    expect(stock).toMatchObject({ label: "Amlodipine 5 mg", dosesLeft: 10 });

    // "+30" reaches the backend; its answer does not reach the phone.
    network.mode = "answersLost";
    // The backend adds 30 to 10, but the call fails on the phone. As the failure may pass, the
    // controller keeps the key of this refill under the stock's id, together with its 30 doses.
    await c.refillMedicine(stock);
    expect(c.errorMessage).toBe(connectionIssueText);
    expect(await stockOnServer(elderId, carerToken)).toMatchObject([{ dosesLeft: 40 }]);

    // Tapped again once the connection is back: the backend knows this refill and adds nothing.
    network.mode = "online";
    // Same stock and same number of doses, so the kept key is sent again and the total stays 40
    // instead of becoming 70. The answer that arrives now removes the key.
    await c.refillMedicine(stock);
    expect([c.errorMessage, c.statusMessage]).toEqual([null, "Amlodipine 5 mg: 30 doses added."]);
    expect(c.medicineStock?.stocks).toMatchObject([{ dosesLeft: 40 }]);
    expect(await stockOnServer(elderId, carerToken)).toMatchObject([{ dosesLeft: 40 }]);

    // The next tap is a refill of its own.
    await c.refillMedicine(c.medicineStock?.stocks[0] as MedicineStockItem);
    // With the earlier key gone, this tap got a new one, and the backend counts it: 40 + 30 = 70.
    expect(c.medicineStock?.stocks).toMatchObject([{ dosesLeft: 70 }]);
    expect(await stockOnServer(elderId, carerToken)).toMatchObject([{ dosesLeft: 70 }]);
  });
});

describe("doses in hand typed with a medicine saved offline", () => {
  it("wait with the medicine, through a restart, and are set once it is saved, even after a lost answer", async () => {
    const selfPhone = uniquePhone();
    const registered = await rig.server.request<{ elderIds: string[] }>("POST", "/api/auth/register-self", {
      body: elderBody("Mira Nair", `91${selfPhone}`, { email: `mira.${selfPhone}@example.com` }),
    });
    expect(registered.status, registered.text).toBe(200);
    const selfId = registered.json.elderIds[0] as string;

    const network: PhoneNetwork = { mode: "online" };
    const first = rig.phone({ network });
    await first.controller.bootstrap();
    await signInByCode({ server: rig.server } as SignInBackend, first.controller, { phone: selfPhone });
    await until(() => !first.controller.isBusy, "the sign-in");
    const token = first.controller.session?.accessToken as string;

    // The first dose is half an hour from now, on the phone's clock.
    const now = first.controller.platform.clock.now();
    // The start date and the first time are both taken from this moment, so they agree even when
    // the half hour crosses midnight.
    const firstDose = new Date(now.getTime() + 30 * minute);
    network.mode = "offline";
    await first.controller.addMedicineSchedule(
      {
        medicineName: "Metformin",
        dosage: "500 mg",
        foodInstruction: "After food",
        startDate: formatDateOnly(firstDose),
        times: [formatTimeOnly(firstDose), formatTimeOnly(new Date(firstDose.getTime() + 12 * 60 * minute))],
        doseLabels: ["Morning", "Evening"],
        recurrence: "daily",
        weekdays: [],
        endDate: null,
      },
      12,
    );
    expect([first.controller.errorMessage, first.controller.statusMessage]).toEqual([
      null,
      "2 medicine reminders saved on this phone. The doses in hand wait to sync with it.",
    ]);
    // The order matters: the count belongs to a reminder the backend must know first, so it waits
    // behind both creations. One count of 12 serves the two daily times.
    expect(first.controller.pendingChanges.map((p) => p.kind)).toEqual([
      "createReminder",
      "createReminder",
      "setDosesInHand",
    ]);

    // The app is closed and opened again, still offline: the count is still waiting.
    const next = rig.phone({ network, stored: first.platform.preferences.snapshot() });
    const c = next.controller;
    await c.bootstrap();
    // The second phone starts from a snapshot of the first one's preferences, and the queue may be
    // read back after bootstrap has returned, hence the wait.
    await until(() => c.pendingChanges.length === 3, "the kept queue");
    expect(c.pendingChanges.at(-1)).toMatchObject({ kind: "setDosesInHand", dosesInHand: 12 });

    // Back online; the medicine is saved, but the answer to the count is lost on the way.
    network.mode = "answersLost";
    // Narrows the loss to requests for the stock. The two creations get their answers and leave
    // the queue, while the count is stored but stays queued.
    network.losesAnswersOf = "/stock";
    await c.sendPendingChanges();
    const saved = await rig.server.request<{ id: string; title: string }[]>(
      "GET",
      `/api/elders/${selfId}/reminders`,
      { token },
    );
    // Sorted because the order of the list is not what is tested. Exactly two titles also shows
    // that no reminder was made twice.
    expect(saved.json.map((r) => r.title).sort()).toEqual([
      "Take Metformin (500 mg • After food) - Evening",
      "Take Metformin (500 mg • After food) - Morning",
    ]);
    // The waiting count no longer names the phone's local id: once the creation was answered, the
    // change was pointed at the backend's id, without which it could not be sent.
    expect(c.pendingChanges).toEqual([
      expect.objectContaining({ kind: "setDosesInHand", reminderId: expect.not.stringMatching(/^local-/) }),
    ]);
    expect(await stockOnServer(selfId, token)).toMatchObject([{ label: "Metformin 500 mg", dosesLeft: 12 }]);

    // Meanwhile the first dose is taken; the count sent again must not give it back.
    rig.advance(30 * minute);
    const morning = saved.json.find((r) => r.title.endsWith("Morning"))?.id as string;
    // Completed directly on the backend, so the phone's queue has no part in it. One dose is
    // taken: 12 becomes 11.
    const taken = await rig.server.request("PATCH", `/api/reminders/${morning}/complete`, {
      token,
      headers: { "content-type": "application/json" },
    });
    expect(taken.status, taken.text).toBe(200);

    network.mode = "online";
    await c.handleAppResumed();
    await until(() => c.pendingChanges.length === 0, "the queue to empty");
    // The emptied queue must also be written to storage, or the next start would read the old
    // change and send it again.
    expect(next.platform.preferences.snapshot()[PreferenceKeys.pendingChanges]).toBe(
      '{"version":1,"changes":[]}',
    );
    expect(c.errorMessage).toBeNull();
    // Had the repeated count been applied as a new one, this would be 12 again.
    expect(await stockOnServer(selfId, token)).toMatchObject([{ label: "Metformin 500 mg", dosesLeft: 11 }]);
    // The phone reads its stock anew in the background after the queue is sent, so its own number
    // may arrive a little later.
    await until(() => c.medicineStock?.stocks[0]?.dosesLeft === 11, "the stock on the phone");
  });
});

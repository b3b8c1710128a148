import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import type { Page } from "@playwright/test";

/**
 * The tour's phones read Wednesday 3 March 2027, 09:00 in Kolkata, and keep reading it: timers still run,
 * so sheets, messages and countdowns behave, but every date and time on screen is the same each run.
 */
export const tourTimeZone = "Asia/Kolkata";
export const tourMorning = new Date("2027-03-03T09:00:00+05:30");

/**
 * Phones and addresses that are the same every run, so the screens that show them are too: 7, the look's
 * number, the part of the tour, then a counter. Journeys use numbers starting with 9 (see people.ts).
 */
export function fixedPeople(look: number, part: number) {
  let counter = 0;
  return (tag: string): { phone: string; email: string } => {
    counter += 1;
    const n = String(counter).padStart(2, "0");
    const phone = `7${look}${part}00000${n}`;
    return { phone, email: `${tag}.${phone}@example.com` };
  };
}

/**
 * A day with something of every kind in it for the elder on show, sent with the signed-in person's token:
 * reminders later today (daily, weekly, a medicine dose), later in the week (a one-off, one every three
 * days), one done this morning, and readings over three days, the newest an hour ago and mildly high.
 */
export async function seedDay(page: Page): Promise<void> {
  await page.evaluate(async (sessionKey) => {
    const session = JSON.parse(localStorage.getItem(sessionKey) ?? "{}");
    const elderId: string = session.selectedElderId ?? session.profileId;
    const headers = { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` };
    const send = async (path: string, body?: unknown, method = "POST") => {
      const answer = await fetch(path, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      return answer.status === 204 ? null : answer.json().catch(() => null);
    };
    const pad = (n: number) => String(n).padStart(2, "0");
    // Local wall-clock text of the phone's (fixed) now moved by whole hours.
    const at = (hours: number) => {
      const d = new Date(Date.now() + hours * 3_600_000);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    };
    const reminders = [
      { title: "Blood pressure tablet", scheduledFor: at(1), recurrence: "DAILY" },
      { title: "Call the clinic about the test results", scheduledFor: at(3), recurrence: "DAILY" },
      {
        title: "Metformin 500 mg",
        scheduledFor: at(4),
        recurrence: "DAILY",
        reminderKind: "MEDICINE",
        medicineName: "Metformin",
        dosage: "500 mg",
        doseLabel: "Afternoon",
        foodInstruction: "After food",
      },
      { title: "Evening walk", scheduledFor: at(9), recurrence: "WEEKLY", recurrenceDaysOfWeek: [1, 3, 5] },
      { title: "Dentist visit", scheduledFor: at(26), recurrence: "NONE" },
      { title: "Water the plants", scheduledFor: at(73), recurrence: "CUSTOM", recurrenceIntervalDays: 3 },
    ];
    for (const reminder of reminders) await send(`/api/elders/${elderId}/reminders`, reminder);
    const done = (await send(`/api/elders/${elderId}/reminders`, {
      title: "Morning tea with biscuits",
      scheduledFor: at(-1),
      recurrence: "NONE",
    })) as { id: string };
    await send(`/api/reminders/${done.id}/complete`, undefined, "PATCH");
    const readings = [
      { hours: -49, systolic: 122, diastolic: 78, pulseRate: 70, oxygenSaturation: 98, weightKg: 61 },
      { hours: -25, systolic: 126, diastolic: 80, pulseRate: 74, oxygenSaturation: 97, weightKg: 60.8 },
      { hours: -1, systolic: 128, diastolic: 82, pulseRate: 72, oxygenSaturation: 97, weightKg: 60.5 },
    ];
    for (const { hours, ...reading } of readings) {
      await send(`/api/elders/${elderId}/vitals`, { recordedAt: at(hours), ...reading });
    }
  }, PreferenceKeys.session);
}

/**
 * What a caregiver keeps beyond the day, for the elder on show: four Metformin tablets in hand (so the
 * home warns it runs low) and the daily check-in at 10:00. Run after `seedDay`, by a caregiver.
 */
export async function seedCare(page: Page): Promise<void> {
  await page.evaluate(async (sessionKey) => {
    const session = JSON.parse(localStorage.getItem(sessionKey) ?? "{}");
    const elderId: string = session.selectedElderId ?? session.profileId;
    const headers = { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` };
    const send = async (path: string, method: string, body?: unknown) => {
      const answer = await fetch(path, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      return answer.json().catch(() => null);
    };
    const listed = (await send(`/api/elders/${elderId}/reminders`, "GET")) as
      | { items?: { id: string; title: string }[] }
      | { id: string; title: string }[];
    const items = Array.isArray(listed) ? listed : (listed.items ?? []);
    const metformin = items.find((r) => r.title.startsWith("Metformin"));
    if (!metformin) throw new Error("the seeded day has no Metformin dose");
    await send(`/api/reminders/${metformin.id}/stock`, "PUT", { dosesInHand: 4 });
    await send(`/api/elders/${elderId}/checkin`, "PUT", { enabled: true, time: "10:00" });
  }, PreferenceKeys.session);
}

/**
 * A medicine dose of an hour ago confirmed now, so late, for the dose history of the elder on show. Run
 * by a caregiver after the other screens, which it would change.
 */
export async function seedLateDose(page: Page): Promise<void> {
  await page.evaluate(async (sessionKey) => {
    const session = JSON.parse(localStorage.getItem(sessionKey) ?? "{}");
    const elderId: string = session.selectedElderId ?? session.profileId;
    const headers = { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` };
    const pad = (n: number) => String(n).padStart(2, "0");
    const d = new Date(Date.now() - 3_600_000);
    const due = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    const made = await fetch(`/api/elders/${elderId}/reminders`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        title: "Amlodipine 5 mg",
        scheduledFor: due,
        recurrence: "NONE",
        reminderKind: "MEDICINE",
        medicineName: "Amlodipine",
        dosage: "5 mg",
      }),
    });
    if (!made.ok) throw new Error(`the dose was not saved: ${made.status}`);
    const { id } = (await made.json()) as { id: string };
    const done = await fetch(`/api/reminders/${id}/complete`, { method: "PATCH", headers });
    if (!done.ok) throw new Error(`the dose was not confirmed: ${done.status}`);
  }, PreferenceKeys.session);
}

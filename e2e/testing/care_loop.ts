import https from "node:https";
import {
  caregiverBody,
  elderBody,
  type ReceivedPush,
  signIn,
  TestClock,
  TestPushService,
  TestServer,
  type TestSubscription,
  uniquePhone,
} from "@kinrova/server/testing";
import { type BrowserContext, expect, type Page, type Worker } from "@playwright/test";

/** 07:55 in Kolkata on Monday 2 March 2026; the dose is due at 8:00 AM. */
export const startAt = Date.parse("2026-03-02T02:25:00Z");
export const dueAt = Date.parse("2026-03-02T02:30:00Z");
export const minute = 60_000;

/**
 * A backend of its own for the care-loop journeys, on a clock the journey moves, with the scheduler
 * looking every 0.2 s, and a push service on loopback that stands in for the browser's (Chromium here
 * cannot reach one): what the backend pushes is decrypted there and handed to the page's own service
 * worker over the DevTools protocol, as the browser's push service would hand it.
 */
export async function startCareBackend(env: Record<string, string> = {}) {
  const push = await TestPushService.start();
  const server = await TestServer.start({
    env: { KINROVA_SCHEDULER_TICK_SECONDS: "0.2", LOG_LEVEL: "warn", ...env },
    clock: new TestClock(startAt),
    pushAgent: new https.Agent({ ca: push.certificate }),
  });
  return { push, server };
}

export interface CareFamily {
  elder: { name: string; phone: string; token: string; subscription: TestSubscription };
  carers: { name: string; phone: string; email: string }[];
  elderId: string;
}

/** Ramesh Rao in Kolkata with two caregivers; his browser's push subscription is registered. */
export async function careFamily(
  server: TestServer,
  push: TestPushService,
  tag: string,
): Promise<CareFamily> {
  const elderPhone = uniquePhone();
  const carers = [
    { name: "Anita Rao", phone: uniquePhone(), email: `anita.${tag}.${Date.now()}@example.com` },
    { name: "Vikram Rao", phone: uniquePhone(), email: `vikram.${tag}.${Date.now()}@example.com` },
  ];
  const res = await server.request<{ elderIds: string[] }>("POST", "/api/auth/register-family", {
    body: {
      elders: [elderBody("Ramesh Rao", `91${elderPhone}`, { gender: "Male", defaultLanguage: "en" })],
      caregivers: carers.map((c) => caregiverBody(c.name, `91${c.phone}`, c.email)),
      timeZone: "Asia/Kolkata",
    },
  });
  expect(res.status, res.text).toBe(200);
  const elder = await signIn(server, "phone", `91${elderPhone}`);
  const subscription = push.subscribe();
  const device = await server.request("POST", "/api/devices/register", {
    token: elder.accessToken,
    body: { token: JSON.stringify(subscription.json), installationId: `browser-${tag}`, platform: "web" },
  });
  expect(device.status).toBe(200);
  return {
    elder: { name: "Ramesh Rao", phone: elderPhone, token: elder.accessToken, subscription },
    carers,
    elderId: res.json.elderIds[0]!,
  };
}

/** Each caregiver chooses these roads for missed-dose alerts in their alert settings. */
export async function missedDoseRoads(
  server: TestServer,
  family: CareFamily,
  roads: string[],
): Promise<void> {
  for (const carer of family.carers) {
    const { accessToken } = await signIn(server, "phone", `91${carer.phone}`);
    const res = await server.request("PUT", "/api/alerts/preferences", {
      token: accessToken,
      body: {
        channels: { sos: ["push", "sms"], health: ["push", "sms"], missedDose: roads, checkIn: ["push"] },
        quietHours: null,
      },
    });
    expect(res.status, res.text).toBe(200);
  }
}

/** "Take Amlodipine 5 mg" daily at 8:00 AM, set by the first caregiver. */
export async function amlodipineAtEight(server: TestServer, family: CareFamily): Promise<string> {
  const carer = await signIn(server, "phone", `91${family.carers[0]!.phone}`);
  const res = await server.request<{ id: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
    token: carer.accessToken,
    body: {
      title: "Take Amlodipine 5 mg",
      scheduledFor: "2026-03-02T08:00:00.000",
      recurrence: "DAILY",
      reminderKind: "MEDICINE",
      dosage: "5 mg",
      foodInstruction: "After food",
    },
  });
  expect(res.status, res.text).toBe(201);
  return res.json.id;
}

/** Signs in on the app's own sign-in card with the code from this backend's outbox. */
export async function signInInApp(page: Page, server: TestServer, phone: string, name: string) {
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: /Login again/ }).click();
  await page.getByRole("button", { name: "Phone", exact: true }).click();
  await page.getByLabel("Phone number").fill(phone);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
  await page.getByLabel("Enter 6-digit code").fill(await server.lastCodeFor(`+91${phone}`));
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
  await expect(page.getByText(new RegExp(`\\b${name.split(" ")[0]}\\b`)).first()).toBeVisible();
}

/** The app's service worker in this browser context, once it runs. */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers()[0];
  return running ?? (await context.waitForEvent("serviceworker"));
}

/** Hands a push the backend sent to the page's service worker, as the browser's push service does. */
export async function deliverToWorker(context: BrowserContext, origin: string, pushed: ReceivedPush) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no service worker registered for ${origin}`)), 10_000);
      cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
        const found = event.registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (!found) return;
        clearTimeout(timer);
        resolve(found.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: await registration,
      data: JSON.stringify(pushed.payload),
    });
    await cdp.detach();
  } finally {
    await page.close();
  }
}

/** The parts of the service worker's global scope these helpers use (the DOM types lack worker scopes). */
interface WorkerScope {
  registration: { getNotifications(): Promise<(Notification & { actions?: { title: string }[] })[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  actions: string[];
}

/** The notifications the service worker shows now. */
export function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: (n.actions ?? []).map((a) => a.title),
    }));
  });
}

/**
 * Presses a button of the shown notification (or the notification itself for ""), as the person's tap
 * does: the worker gets its notificationclick. DevTools cannot tap a system notification, so the event
 * is dispatched inside the worker.
 */
export async function pressNotification(worker: Worker, action: string): Promise<void> {
  await worker.evaluate(async (button) => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error("no notification is shown");
    try {
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification, action: button }));
    } catch {
      // A dispatched event cannot be extended with waitUntil; the handler's work goes on regardless.
    }
  }, action);
}

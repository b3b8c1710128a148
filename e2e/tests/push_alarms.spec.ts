/*
 * Follows a medicine dose from the moment it falls due on the backend to the elder's phone and the
 * caregivers' view. The tests move the server's clock, wait for a push to reach the test push
 * service, and hand it to the app's service worker themselves. The notification or alarm card is
 * then answered, and the result is read from the caregiver's screen, the outbox or the backend.
 * Server, push service and clock are shared by the tests, so each one makes its own family and
 * filters what it reads by that family's subscription or addresses.
 */
import type { TestPushService, TestServer } from "@kinrova/server/testing";
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import {
  amlodipineAtEight,
  appWorker,
  careFamily,
  deliverToWorker,
  dueAt,
  minute,
  missedDoseRoads,
  pressNotification,
  shownNotifications,
  signInInApp,
  startCareBackend,
} from "../testing/care_loop";

// Chromium registers a service worker only on an origin whose certificate it accepts; this backend's
// is made for the run.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "chromium",
    args: ["--ignore-certificate-errors"],
  },
});

/**
 * Filled once before the first test; a test must leave both running for the next one.
 */
let server: TestServer;
let push: TestPushService;

test.beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ server, push } = await startCareBackend());
});
test.afterAll(async () => {
  await server.close();
  await push.close();
});

/**
 * The clock takes a step, not a target, so the difference is passed. It can be negative: going
 * from 8:40 back to 7:55 for the next test advances by minus 45 minutes.
 */
const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());

test.beforeEach(() => {
  at(dueAt - 5 * minute);
});

test("the closed app is rung on time, 'I took it' on the notification confirms it, and the caregiver sees who did", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const family = await careFamily(server, push, "took");
  const elderPhone = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ["notifications"] });
  const page = await elderPhone.newPage();
  await signInInApp(page, server, family.elder.phone, family.elder.name);
  const worker = await appWorker(elderPhone);
  const reminderId = await amlodipineAtEight(server, family);
  // Only the page closes. The browser context stays open, so its worker can still receive the push
  // and show a notification.
  await page.close();

  // 8:00 AM: pushed within five seconds while the app is closed.
  at(dueAt);
  // This is real time, not the server's clock: the jump to 8:00 is immediate, and the push then
  // has five real seconds to arrive.
  const started = Date.now();
  await push.waitFor((all) => all.some((p) => p.subscriptionId === family.elder.subscription.id), 5_000);
  expect(Date.now() - started).toBeLessThan(5_000);
  const [pushed] = push.to(family.elder.subscription.id);
  // The time to live is in seconds: 30 * 60 = 1800, which lasts from 8:00 to 8:30, when an
  // unconfirmed dose counts as missed.
  expect(pushed).toMatchObject({ urgency: "high", ttl: 30 * 60 });

  await deliverToWorker(elderPhone, server.url, pushed!);
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([
      {
        title: "Take Amlodipine 5 mg",
        body: "5 mg • After food • 8:00 AM",
        tag: `kinrova-reminder:${reminderId}:${dueAt}`,
        actions: ["I took it", "Snooze 10 min"],
      },
    ]);

  // The press happens at 8:03 on the server's clock, the time the caregiver's list must show
  // below.
  at(dueAt + 3 * minute);
  await pressNotification(worker, "done");
  await expect.poll(() => shownNotifications(worker)).toEqual([]);

  // A second context has its own storage, so the caregiver can be signed in beside the elder.
  const carerPhone = await browser.newContext({ ignoreHTTPSErrors: true });
  const carer = await carerPhone.newPage();
  await signInInApp(carer, server, family.carers[0]!.phone, family.carers[0]!.name);
  const doses = carer.getByRole("list", { name: "Today's doses" });
  await expect(doses.getByText("Take Amlodipine 5 mg")).toBeVisible();
  await expect(doses.getByText("Done 8:03 AM by Ramesh")).toBeVisible();
  await expectAccessible(carer);

  // Nothing rings again for a dose that was taken.
  at(dueAt + 40 * minute);
  // Run by hand at 8:40, past the 8:10 and 8:20 repeats an unconfirmed dose would get, so the
  // count below is not merely read too early.
  await server.careLoop.runOnce();
  expect(push.to(family.elder.subscription.id)).toHaveLength(1);
  await elderPhone.close();
  await carerPhone.close();
});

test("a dose nobody confirms is pushed again, then missed, and both caregivers get a text and an e-mail", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const family = await careFamily(server, push, "miss");
  // Both want missed doses by e-mail as well as by text and push.
  await missedDoseRoads(server, family, ["push", "sms", "email"]);
  await amlodipineAtEight(server, family);
  // A function, because the list must be read anew after each move of the clock.
  const rings = () => push.to(family.elder.subscription.id);
  // The counts are running totals: one push by 8:00, two by 8:10, three by 8:20. Each is awaited
  // before the clock moves on.
  for (const [minutes, count] of [
    [0, 1],
    [10, 2],
    [20, 3],
  ] as const) {
    at(dueAt + minutes * minute);
    await push.waitFor(() => rings().length === count);
  }
  // In Web Push a newer message replaces an undelivered one with the same topic, so a phone that
  // was offline gets one alarm, not three.
  expect(new Set(rings().map((p) => p.topic)).size).toBe(1);

  at(dueAt + 30 * minute);
  const text = "Ramesh Rao has not confirmed Take Amlodipine 5 mg (8:00 AM).";
  // The outbox is shared with the other tests' families, so messages are picked by these
  // caregivers' numbers and e-mail addresses.
  const addresses = family.carers.flatMap((c) => [`+91${c.phone}`, c.email]);
  // Both sides are sorted, so the sending order does not matter, but a missing or doubled message
  // still fails.
  await expect
    .poll(
      async () =>
        (await server.outbox())
          .filter((m) => m.kind === "missed-dose" && addresses.includes(m.to))
          .map((m) => `${m.channel} ${m.to} ${m.text}`)
          .sort(),
      { timeout: 10_000 },
    )
    .toEqual(family.carers.flatMap((c) => [`sms +91${c.phone} ${text}`, `email ${c.email} ${text}`]).sort());

  const carerPhone = await browser.newContext({ ignoreHTTPSErrors: true });
  const carer = await carerPhone.newPage();
  await signInInApp(carer, server, family.carers[1]!.phone, family.carers[1]!.name);
  await expect(carer.getByRole("list", { name: "Today's doses" }).getByText("Missed").first()).toBeVisible();
  await carerPhone.close();
});

test("a backend restarted across the due time still rings the dose, late, until its missed time", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const family = await careFamily(server, push, "restart");
  const elderPhone = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ["notifications"] });
  const page = await elderPhone.newPage();
  await signInInApp(page, server, family.elder.phone, family.elder.name);
  const worker = await appWorker(elderPhone);
  const reminderId = await amlodipineAtEight(server, family);
  await page.close();

  // Down from 7:55 to 8:07.
  await server.restart(() => at(dueAt + 7 * minute));
  await push.waitFor((all) => all.some((p) => p.subscriptionId === family.elder.subscription.id), 5_000);
  const [pushed] = push.to(family.elder.subscription.id);
  // The push goes out at 8:07 and may live until 8:30: 30 - 7 = 23 minutes, or 1380 seconds.
  expect(pushed!.ttl).toBe(23 * 60);
  await deliverToWorker(elderPhone, server.url, pushed!);
  // The tag carries the dose's due time of 8:00, not the 8:07 at which it rang.
  await expect
    .poll(async () => (await shownNotifications(worker)).map((n) => n.tag))
    .toEqual([`kinrova-reminder:${reminderId}:${dueAt}`]);
  await elderPhone.close();
});

test("with the app open, the pushed alarm fills the screen; 'Snooze 10 min' there closes it and its notification", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const family = await careFamily(server, push, "card");
  const elderPhone = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ["notifications"] });
  // This page stays open, so the push has to bring up the card inside the app as well as a
  // notification.
  const page = await elderPhone.newPage();
  await signInInApp(page, server, family.elder.phone, family.elder.name);
  const worker = await appWorker(elderPhone);
  await amlodipineAtEight(server, family);

  at(dueAt);
  await push.waitFor((all) => all.some((p) => p.subscriptionId === family.elder.subscription.id), 5_000);
  await deliverToWorker(elderPhone, server.url, push.to(family.elder.subscription.id)[0]!);
  const card = page.getByRole("dialog", { name: "Take Amlodipine 5 mg" });
  await expect(card).toBeVisible();
  await expect(card.getByText("5 mg • After food • 8:00 AM")).toBeVisible();
  await expect(card.getByRole("button", { name: "I took it" })).toBeVisible();
  await expectAccessible(page);
  // The notification must be there before the snooze, or finding none afterwards would prove
  // nothing.
  await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);

  await card.getByRole("button", { name: "Snooze 10 min" }).click();
  await expect(card).toBeHidden();
  await expect.poll(() => shownNotifications(worker)).toEqual([]);
  // The card goes at once; the snooze reaches the backend just after.
  await expect
    .poll(async () => {
      const doses = await server.request<{ state: string }[]>("GET", `/api/elders/${family.elderId}/doses`, {
        token: family.elder.token,
      });
      return doses.json.map((d) => d.state);
    })
    .toEqual(["snoozed"]);
  await elderPhone.close();
});

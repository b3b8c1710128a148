import { signIn, type TestPushService, type TestServer } from "@kinrova/server/testing";
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import {
  appWorker,
  careFamily,
  deliverToWorker,
  minute,
  shownNotifications,
  signInInApp,
  startCareBackend,
} from "../testing/care_loop";
import { openSettings, tab } from "../testing/modes_family";

// The service worker registers only on an origin whose certificate Chromium accepts.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "chromium",
    args: ["--ignore-certificate-errors"],
  },
});

/** 21:00 on Sunday 1 March 2026 in Kolkata: the evening before. */
const eveningBefore = Date.parse("2026-03-01T15:30:00Z");
/** 10:00 on Monday 2 March in Kolkata, the check-in time. */
const tenAm = Date.parse("2026-03-02T04:30:00Z");
const live = { timeout: 5000 };

let server: TestServer;
let push: TestPushService;

test.beforeAll(async () => {
  // Two minutes for the elder to answer, on a clock the journey moves.
  ({ server, push } = await startCareBackend({ CHECKIN_WAIT_MINUTES: "2" }));
});
test.afterAll(async () => {
  await server.close();
  await push.close();
});

const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());

test("a check-in nobody answers alerts the caregiver's open page, and a late tap tells her Ramesh is well", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  at(eveningBefore);
  const family = await careFamily(server, push, "checkin");
  const anita = family.carers[0]!;
  const carerBrowser = push.subscribe();
  const carerSignIn = await signIn(server, "phone", `91${anita.phone}`);
  const registered = await server.request("POST", "/api/devices/register", {
    token: carerSignIn.accessToken,
    body: { token: JSON.stringify(carerBrowser.json), installationId: "anita-browser", platform: "web" },
  });
  expect(registered.status).toBe(200);

  // Ramesh's phone was last opened the evening before; the app stays open on it.
  const elderPhone = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ["notifications"] });
  const elder = await elderPhone.newPage();
  await signInInApp(elder, server, family.elder.phone, family.elder.name);
  const worker = await appWorker(elderPhone);

  // Anita turns the check-in on for 10:00 AM in her alert settings.
  const carerPhone = await browser.newContext({ ignoreHTTPSErrors: true });
  const carer = await carerPhone.newPage();
  await signInInApp(carer, server, anita.phone, anita.name);
  const settings = await openSettings(carer);
  await settings.getByRole("button", { name: /^Alert settings/ }).click();
  await expect(carer.getByRole("heading", { name: "Daily check-in times" })).toBeVisible();
  await carer.getByRole("switch", { name: "Daily check-in for Ramesh" }).click();
  await expect(
    carer.getByText("Daily check-in for Ramesh is on at 10:00 AM.").filter({ visible: true }),
  ).toBeVisible();
  await expect(carer.getByRole("button", { name: /^Check-in time/ })).toContainText("10:00 AM");
  await expect(
    carer.getByText(
      "If Ramesh has not opened Kinrova or confirmed a dose by 10:00 AM, Ramesh's phone asks for one tap to let Anita know all is well. If nobody taps within 2 minutes, the caregivers are alerted.",
    ),
  ).toBeVisible();
  await expectAccessible(carer);
  await carer.getByRole("button", { name: "Back" }).click();
  await tab(carer, "Home").click();

  // 10:00 AM: Ramesh has not been in the app today, so his phone asks, on the open page and by push.
  at(tenAm);
  const question = elder.getByRole("dialog", { name: "Good morning, Ramesh." });
  await expect(question).toBeVisible(live);
  await expect(
    question.getByRole("button", { name: "Tap here to let Anita know you are well." }),
  ).toBeVisible();
  await expectAccessible(elder);
  await push.waitFor((all) => all.some((p) => p.subscriptionId === family.elder.subscription.id));
  const [asked] = push.to(family.elder.subscription.id);
  expect(asked!.ttl).toBe(120);
  await deliverToWorker(elderPhone, server.url, asked!);
  await expect
    .poll(() => shownNotifications(worker))
    .toContainEqual(
      expect.objectContaining({
        title: "Good morning, Ramesh.",
        body: "Tap here to let Anita know you are well.",
      }),
    );
  await expect(carer.getByText("Waiting for Ramesh to check in (asked at 10:00 AM)")).toBeVisible(live);

  // Nobody taps: two minutes on, Anita's open page shows the alert, and her browser gets it by push.
  at(tenAm + 2 * minute);
  const alert = carer.getByRole("dialog", { name: "Ramesh has not checked in today" });
  await expect(alert).toBeVisible(live);
  await expect(alert).toContainText(
    "Kinrova asked at 10:00 AM and nobody tapped within 2 minutes. You may want to call Ramesh.",
  );
  await expectAccessible(carer);
  await push.waitFor((all) => all.some((p) => p.subscriptionId === carerBrowser.id));
  expect(push.to(carerBrowser.id).map((p) => p.payload.title)).toEqual(["Ramesh has not checked in today"]);
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(carer.getByText("Ramesh has not checked in today", { exact: true })).toBeVisible();

  // Ramesh taps a minute later: Anita's home says when.
  at(tenAm + 3 * minute);
  await question.getByRole("button", { name: "Tap here to let Anita know you are well." }).click();
  await expect(question).toBeHidden();
  await expect(
    elder.getByText("Thank you. Anita knows you are well.").filter({ visible: true }),
  ).toBeVisible();
  await expect(carer.getByText("Ramesh checked in at 10:03 AM")).toBeVisible(live);
  await elderPhone.close();
  await carerPhone.close();
});

import { NativeKeys } from "@kinrova/app/persisted_state/keys";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { type Member, registerFamily, signInOnPhone, tab } from "../testing/modes_family";
import { pickNative } from "../testing/pickers";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../testing/sign_in";

// The plain-http address the server offers this computer in local mode (see playwright.config.ts).
const localHttpURL = `http://localhost:${process.env.KINROVA_E2E_HTTP_PORT}`;
const ALARM_BOOK = NativeKeys.alarmBook;

const two = (n: number) => String(n).padStart(2, "0");
const hhmm = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;
const yyyyMmDd = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** A phone of its own whose browser has said yes to notifications for that address. */
async function phoneWithNotifications(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(["notifications"], { origin });
  return context.newPage();
}

/** The caregiver adds a reminder at that day and time, on their own phone. */
async function addReminder(carer: Page, title: string, at: Date, repeat?: "Daily"): Promise<void> {
  await carer.getByRole("button", { name: "Add reminder" }).click();
  const sheet = carer.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByLabel("Reminder", { exact: true }).fill(title);
  await pickNative(sheet.getByRole("button", { name: /^Date / }), yyyyMmDd(at));
  await pickNative(sheet.getByRole("button", { name: /^Time / }), hhmm(at));
  if (repeat) {
    await sheet.getByRole("button", { name: /Does not repeat/ }).click();
    await carer
      .getByRole("dialog", { name: "Repeat reminder" })
      .getByRole("button", { name: repeat })
      .click();
  }
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
}

async function signInAt(page: Page, origin: string, member: Member): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: /Login again/ }).click();
  await requestPhoneCode(page, member.phone);
  await enterPhoneCode(page, member.phone);
  await expectSignedIn(page, member.name);
}

/** The notifications the page's service worker shows now, as "title|tag". */
function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => `${n.title}|${n.tag}`);
  });
}

test("with notifications granted on the self-signed address, the elder's phone shows the caregiver's reminder at once", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const family = await registerFamily(request, "startpush", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [kamala] = family.elders;
  const [ravi] = family.caregivers;
  if (!kamala || !ravi) throw new Error("family not registered");

  const carer = await (await browser.newContext()).newPage();
  await signInOnPhone(carer, ravi);
  await tab(carer, "Reminders").click();
  await addReminder(carer, "take the evening tablet", new Date(Date.now() + 30 * 60_000));

  // The browser says yes to notifications, but never fetches a service worker under this certificate:
  // its push subscription waits for good, and nothing of the family's may wait with it.
  const elder = await phoneWithNotifications(browser, baseURL ?? "");
  await signInOnPhone(elder, kamala);
  expect(await elder.evaluate(() => Notification.permission)).toBe("granted");
  await expect(elder.getByText("Take the evening tablet")).toBeVisible({ timeout: 5000 });
  // Its alarm is set in the same refresh, a moment after the list shows it.
  await expect
    .poll(() => elder.evaluate((key) => localStorage.getItem(key) ?? "", ALARM_BOOK))
    .toContain("Take the evening tablet");

  // It says calmly what does not work here, and the notice can be put away.
  const notice = elder.getByRole("region", { name: "Notifications" });
  await expect(notice).toContainText(
    "Kinrova cannot run in the background at this address, so reminders and alerts show only while it is open.",
  );
  await expectAccessible(elder);
  await notice.getByRole("button", { name: "Got it" }).click();
  await expect(notice).toBeHidden();
  await elder.reload();
  await expect(elder.getByText("Take the evening tablet")).toBeVisible({ timeout: 5000 });
  await expect(notice).toBeHidden();
});

test("on http://localhost the elder's open page gets new reminders, rings them, sets a daily one again and closes a done one's notification", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const family = await registerFamily(request, "openpage", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [kamala] = family.elders;
  const [ravi] = family.caregivers;
  if (!kamala || !ravi) throw new Error("family not registered");
  // A whole minute (the caregiver's time field names minutes) a few minutes on, before the page's second
  // fallback refresh, six minutes on.
  const at = new Date(Math.ceil((Date.now() + 4 * 60_000) / 60_000) * 60_000);

  const elder = await phoneWithNotifications(browser, localHttpURL);
  await elder.clock.install({ time: new Date() });
  await signInAt(elder, localHttpURL, kamala);
  expect(await elder.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
  await expect(elder.getByText("Nothing due right now")).toBeVisible();
  await expect(elder.getByRole("region", { name: "Notifications" })).toHaveCount(0);
  await tab(elder, "Reminders").click();

  // The caregiver plans two reminders while the elder's page stays open.
  const carer = await (await browser.newContext()).newPage();
  await signInOnPhone(carer, ravi);
  await tab(carer, "Reminders").click();
  await addReminder(carer, "drink a glass of water", at);
  await addReminder(carer, "take the evening tablet", at, "Daily");

  // No reload and no tap: the family's events bring them to the open page at once.
  await elder.getByRole("button", { name: "Upcoming", exact: true }).click();
  const upcoming = elder.getByRole("list", { name: "Upcoming reminders" });
  await expect(upcoming.getByText("Drink a glass of water")).toBeVisible({ timeout: 2000 });
  await expect(upcoming.getByText("Take the evening tablet")).toBeVisible();
  await elder.getByRole("button", { name: "Today", exact: true }).click();
  const today = elder.getByRole("list", { name: "Today reminders" });

  // Both ring at their time, through the service worker.
  const untilDue = at.getTime() - (await elder.evaluate(() => Date.now()));
  await elder.clock.fastForward(untilDue + 1000);
  await expect
    .poll(() => shownNotifications(elder))
    .toContainEqual(
      expect.stringMatching(new RegExp(`^Drink a glass of water\\|kinrova-reminder:.+:${at.getTime()}$`)),
    );

  // The daily one waits for tomorrow at the same time without a refresh.
  const nextTablet = () =>
    elder.evaluate((key) => {
      const book = JSON.parse(localStorage.getItem(key) ?? "{}") as {
        alarms?: { title: string; triggerAt: number }[];
      };
      return book.alarms?.find((a) => a.title === "Take the evening tablet")?.triggerAt ?? null;
    }, ALARM_BOOK);
  await expect.poll(nextTablet).toBe(at.getTime() + 24 * 60 * 60_000);

  // With the page open the alarm also fills the screen (the later of the two replaces the first); she
  // puts the card away and uses the list.
  const alarm = elder.getByRole("dialog", { name: /^(Drink a glass of water|Take the evening tablet)$/ });
  await expect(alarm).toBeVisible();
  await elder.keyboard.press("Escape");
  await expect(alarm).toBeHidden();

  // Marking the water done takes its notification down.
  const water = today.getByRole("listitem").filter({ hasText: "Drink a glass of water" });
  await water.getByRole("button", { name: "I did it" }).click();
  await expect(elder.getByText("Marked as completed.")).toBeVisible();
  await expect
    .poll(() => shownNotifications(elder))
    .not.toContainEqual(expect.stringMatching(/^Drink a glass of water\|/));
  await expectAccessible(elder);
});

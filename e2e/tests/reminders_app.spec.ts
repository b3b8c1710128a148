import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../support/a11y";
import { uniquePerson } from "../support/people";
import { registerSelfTracker } from "../support/self_setup";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../support/sign_in";
import { fakeSpeechScript, pickNative } from "./reminders_preview_support";

// The reminder screens inside the built app, on the real backend: a self tracker keeps their own
// reminders on the elder screens.

async function signedInSelfTracker(page: Page, name: string): Promise<void> {
  const me = uniquePerson("reminders");
  await page.goto("/");
  await registerSelfTracker(page, { name, ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, name);
  await page.getByRole("button", { name: "Reminders" }).click();
  await expect(page.getByRole("heading", { name: "Today's reminders" })).toBeVisible();
}

function list(page: Page, tab: string) {
  return page.getByRole("list", { name: `${tab} reminders` });
}

test("a self tracker speaks a reminder, reviews and saves it, and it is under Upcoming", async ({ page }) => {
  await page.addInitScript(fakeSpeechScript("Remind me to check BP tomorrow at 9 AM"));
  await signedInSelfTracker(page, "Lata Iyer");
  await page.getByRole("button", { name: "Add with voice" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder by voice" });
  await sheet.getByRole("button", { name: "Start voice reminder" }).click();
  await expect(sheet.getByLabel("What I heard")).toHaveValue("Remind me to check BP tomorrow at 9 AM");
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  const card = list(page, "Upcoming").getByRole("listitem").filter({ hasText: "Check BP" });
  await expect(card).toContainText("9:00 AM");
  await expectAccessible(page);
  // Kept by the backend too: after a reload the list is read back from it.
  await expect(async () => {
    await page.reload();
    await page.getByRole("button", { name: "Reminders" }).click();
    await page.getByRole("button", { name: "Upcoming", exact: true }).click();
    await expect(list(page, "Upcoming").getByText("Check BP")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
});

test("a composed reminder's I did it turns on within 30 seconds of its time, without a tap", async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2027, 2, 3, 10, 0) });
  await signedInSelfTracker(page, "Gopal Menon");
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByLabel("Reminder", { exact: true }).fill("drink a glass of water");
  const due = new Date((await page.evaluate(() => Date.now())) + 2 * 60_000);
  due.setSeconds(0, 0);
  const time = `${String(due.getHours()).padStart(2, "0")}:${String(due.getMinutes()).padStart(2, "0")}`;
  await pickNative(sheet.getByRole("button", { name: /^Time / }), time);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  const card = list(page, "Today").getByRole("listitem").filter({ hasText: "Drink a glass of water" });
  const done = card.getByRole("button", { name: "I did it" });
  await expect(done).toBeDisabled();
  // Up to a second before its time: still off. Then at most 30 seconds more: on.
  await page.clock.runFor(due.getTime() - (await page.evaluate(() => Date.now())) - 1000);
  await expect(done).toBeDisabled();
  await page.clock.runFor(31_000);
  await expect(done).toBeEnabled();
  await done.click();
  await page.getByRole("button", { name: "Completed", exact: true }).click();
  await expect(list(page, "Completed").getByText("Drink a glass of water")).toBeVisible();
});

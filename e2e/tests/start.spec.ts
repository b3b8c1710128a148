/*
 * Checks two entry points without an account: the first screen of the app and the error reply of
 * the API.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";

test("a fresh phone opens on the care space chooser", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
  await expect(
    page.getByText("Choose whether you are setting up care for family or managing everything for yourself."),
  ).toBeVisible();
  await expect(page).toHaveTitle("Kinrova");
  await expectAccessible(page);
});

test("the backend answers API calls with JSON errors, not the app page", async ({ request }) => {
  const response = await request.get("/api/no-such-route");
  expect(response.status()).toBe(404);
  // json() throws on an HTML body, so an app page served with status 404 would still fail here.
  expect(await response.json()).toHaveProperty("message");
});

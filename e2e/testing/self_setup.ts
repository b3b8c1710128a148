/*
 * Fills in the self-tracking form from the mode chooser, which must already be on screen, and
 * waits for each new heading before going on. Nobody is signed in at the end; the caller does that
 * next.
 */
import { expect, type Page } from "@playwright/test";

/** Registers a self tracker through the chooser's "Track for yourself"; ends on the login card. */
export async function registerSelfTracker(
  page: Page,
  person: { name: string; phone: string; email: string },
): Promise<void> {
  await page.getByRole("button", { name: /Track for yourself/ }).click();
  await expect(page.getByRole("heading", { name: "Your details" })).toBeVisible();
  await page.getByLabel("Name").fill(person.name);
  await page.getByLabel("Phone number").fill(person.phone);
  await page.getByLabel("Email").fill(person.email);
  await page.getByRole("button", { name: "Save and continue" }).click();
  // The confirmation text shows the save went through, which the login card alone would not.
  await expect(page.getByText("Your self-track setup is saved. You can sign in now.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome back 👋" })).toBeVisible();
}

import { expect, type Locator } from "@playwright/test";

/**
 * Opens a time field or filter and answers the app's 12-hour time sheet with an "HH:mm" time, as a user
 * would: the hour, the minute, AM or PM, then "OK".
 */
export async function pickTime(trigger: Locator, value: string): Promise<void> {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) throw new Error(`not an HH:mm time: ${value}`);
  const hours = Number(match[1]);
  await trigger.click();
  const sheet = trigger.page().getByRole("dialog", { name: "Select time" });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel("Hour").selectOption(String(hours % 12 === 0 ? 12 : hours % 12));
  await sheet.getByLabel("Minute").selectOption(String(Number(match[2])));
  await sheet.getByRole("button", { name: hours < 12 ? "AM" : "PM", exact: true }).click();
  await sheet.getByRole("button", { name: "OK", exact: true }).click();
  await expect(sheet).toBeHidden();
}

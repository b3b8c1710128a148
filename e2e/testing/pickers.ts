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

/**
 * Picks a value behind a picker field or filter button: a date in the hidden native date input, a time
 * ("HH:mm") in the app's 12-hour time sheet.
 */
export async function pickNative(trigger: Locator, value: string): Promise<void> {
  if (/^\d{2}:\d{2}$/.test(value)) return pickTime(trigger, value);
  await trigger.click();
  const input = trigger
    .locator(
      "xpath=ancestor::div[1]/following-sibling::input | ancestor::div[2]/input | following-sibling::input",
    )
    .first();
  await input.evaluate((element, v) => {
    const field = element as HTMLInputElement;
    field.value = v;
    field.dispatchEvent(new Event("change"));
  }, value);
}

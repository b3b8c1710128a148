/*
 * Takes a self tracker from registration to a signed-in page, then covers back navigation and the
 * layout at 300 px. The first two tests make a person with uniquePerson and register them before
 * asking for a code on the same phone number. The layout test needs no account and stops at the
 * details card.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { codeIn, nextSignInMessage, signInMessageCount } from "../testing/outbox";
import { uniquePerson } from "../testing/people";
import { registerSelfTracker } from "../testing/self_setup";
import { expectSignedIn, requestPhoneCode } from "../testing/sign_in";

test("a self tracker registers and signs in with the code sent to their phone", async ({ page }) => {
  const me = uniquePerson("self");
  await page.goto("/");

  // "Save and continue" is always enabled; a missing name is reported in the banner.
  await page.getByRole("button", { name: /Track for yourself/ }).click();
  await page.getByRole("button", { name: "Save and continue" }).click();
  await expect(page.getByRole("alert").getByText("Enter a name.")).toBeVisible();
  // The system back button closes the country sheet first and leaves the card as it was.
  await page.getByRole("button", { name: /^Country:/ }).click();
  // The sheet must be open before goBack runs, or the step back would leave the card instead.
  await expect(page.getByRole("dialog", { name: "Choose country" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Choose country" })).toBeHidden();
  await expect(page.getByRole("heading", { name: "Your details" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();

  await registerSelfTracker(page, { name: "meera nair", ...me });

  await requestPhoneCode(page, me.phone);
  await expect(page.getByText("Resend code in 45s")).toBeVisible();
  await expect(page.getByRole("button", { name: "Wait" })).toBeDisabled();

  // A wrong code is refused; the right one, pasted with hyphens, signs in.
  const message = await nextSignInMessage(`+91${me.phone}`, 0);
  const code = codeIn(message);
  // The wrong code must differ from the sent one: 482913 is tried against 000000, and a sent
  // 000000 against 111111.
  const wrong = code === "000000" ? "111111" : "000000";
  await page.getByLabel("Enter 6-digit code").fill(wrong);
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  // Code 482913 is typed as 482-913, seven characters, so the field has to cope with the hyphen.
  // fill replaces the refused code.
  await page.getByLabel("Enter 6-digit code").fill(`${code.slice(0, 3)}-${code.slice(3)}`);
  await expect(page.getByRole("button", { name: "Verify sign-in code" })).toBeEnabled();
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
  await expectSignedIn(page, "Meera Nair");
  // The count is still one after a refused and an accepted code, so neither attempt sent another
  // message. This relies on the number being new to the outbox, as does the starting count of 0
  // above.
  expect(await signInMessageCount(`+91${me.phone}`)).toBe(1);
});

test("back on the code card returns to the login card, and back there to the chooser", async ({ page }) => {
  const me = uniquePerson("back");
  await page.goto("/");
  await registerSelfTracker(page, { name: "arun rao", ...me });
  await requestPhoneCode(page, me.phone);
  // The card's own back button, then the browser's back button as the system back button.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back 👋" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
});

test.describe("narrow screen", () => {
  test.use({ viewport: { width: 300, height: 700 } });

  test("the country box names the country above the phone input", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: /Track for yourself/ }).click();
    const country = page.getByRole("button", { name: /^Country:/ });
    await expect(country).toHaveText("IN  +91");
    const box = await country.boundingBox();
    const input = await page.getByLabel("Phone number").boundingBox();
    // boundingBox gives null for an element that isn't visible, and null fails toBe(true). A box
    // at y 200 with height 48 ends at 248, so the input must start at 248 or lower.
    expect(box && input && box.y + box.height <= input.y).toBe(true);
    await expectAccessible(page);
  });
});

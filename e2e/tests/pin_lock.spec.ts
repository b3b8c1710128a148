/*
 * Takes the PIN lock through a browser: a session is locked, the page is reloaded to stand for the
 * next start of the app, and the PIN card is then left in different ways. Each test registers its
 * own person, signs in with a phone code and then sets the PIN, either directly on the stored
 * session or through the settings. The order matters, since there is no session to lock before
 * sign-in. Reloading again after leaving the card shows whether the session was really removed or
 * merely hidden.
 */
import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { expect, test } from "@playwright/test";
import { uniquePerson } from "../testing/people";
import { registerSelfTracker } from "../testing/self_setup";
import { enterPhoneCode, expectSignedIn, lockStoredSession, requestPhoneCode } from "../testing/sign_in";

/**
 * Both keys come from the app's own constants. A key that differed from the app's would read as
 * null and let the signed-out check pass without proving anything.
 */
const sessionKey = PreferenceKeys.session;
const profilesKey = PreferenceKeys.profiles;

test("a locked stored session asks for the PIN: wrong, then right; another time it signs out", async ({
  page,
}) => {
  const me = uniquePerson("pin");
  await page.goto("/");
  // The name is typed in lower case, while the signed-in screen is expected to show it
  // capitalised.
  await registerSelfTracker(page, { name: "lata iyer", ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, "Lata Iyer");

  await lockStoredSession(page, "2468");
  await page.reload();
  await expect(page.getByText("Enter your saved PIN to reopen your secure care space.")).toBeVisible();
  await expect(page.getByText("Private PIN unlock")).toBeVisible();

  await page.getByLabel("4-digit PIN").fill("1357");
  await page.getByRole("button", { name: "Unlock app" }).click();
  await expect(page.getByRole("alert").getByText("Incorrect PIN.")).toBeVisible();
  // fill replaces the field's content, so the right PIN is not appended to the wrong one.
  await page.getByLabel("4-digit PIN").fill("2468");
  await page.getByRole("button", { name: "Unlock app" }).click();
  await expectSignedIn(page, "Lata Iyer");

  // Next start: "Use a different login" signs out and keeps the profiles on the phone.
  await page.reload();
  await expect(page.getByLabel("4-digit PIN")).toBeVisible();
  await page.getByRole("button", { name: "Use a different login" }).click();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
  // Signing out must remove the session but leave the profiles, so the two keys are checked
  // separately.
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionKey)).toBeNull();
  expect(await page.evaluate((key) => localStorage.getItem(key), profilesKey)).toContain("Lata Iyer");
  await page.reload();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
});

test("a PIN chosen in the settings locks the next start; sign-out from the settings", async ({ page }) => {
  const me = uniquePerson("pinset");
  await page.goto("/");
  await registerSelfTracker(page, { name: "usha menon", ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, "Usha Menon");

  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: /^Settings/ }).click();
  await page.getByRole("switch", { name: "PIN login" }).click();
  const dialog = page.getByRole("dialog", { name: "Set PIN login" });
  await expect(dialog).toBeVisible();
  // Three digits must be refused with the dialog still open. The message then has to go as soon as
  // the fourth digit is in, before Save is pressed again.
  await dialog.getByLabel("New 4-digit PIN").fill("975");
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(dialog.getByText("Enter exactly 4 digits.")).toBeVisible();
  await dialog.getByLabel("New 4-digit PIN").fill("9753");
  await expect(dialog.getByText("Enter exactly 4 digits.")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Save PIN" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("PIN protection is on.").first()).toBeVisible();
  // Only a salted hash of the PIN is kept on the phone.
  const stored = await page.evaluate((key) => localStorage.getItem(key) ?? "", sessionKey);
  // This check also guards the next one: a missing session reads as an empty string, which would
  // trivially not contain the PIN.
  expect(stored).toContain('"pinEnabled":true');
  expect(stored).not.toContain("9753");

  await page.reload();
  await page.getByLabel("4-digit PIN").fill("9753");
  await page.getByRole("button", { name: "Unlock app" }).click();
  await expectSignedIn(page, "Usha Menon");

  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: /^Settings/ }).click();
  await page.getByRole("button", { name: /^Sign out/ }).click();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
});

test("on the PIN card the header back signs out, while the system back opens the chooser", async ({
  page,
}) => {
  const me = uniquePerson("pinback");
  await page.goto("/");
  await registerSelfTracker(page, { name: "gopal das", ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, "Gopal Das");
  await lockStoredSession(page, "1111");

  await page.reload();
  await expect(page.getByLabel("4-digit PIN")).toBeVisible();
  // The browser's back leaves the card without ending the session, unlike the card's own button
  // below.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
  // The session is still stored: the next start asks for the PIN again.
  await page.reload();
  await expect(page.getByLabel("4-digit PIN")).toBeVisible();
  await page.getByRole("button", { name: "Back to sign-in" }).click();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
  // After the card's own button the reload must not bring the PIN card back, which shows that the
  // session is gone.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
});

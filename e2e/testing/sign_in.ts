import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { expect, type Page } from "@playwright/test";
import { codeIn, nextSignInMessage, signInMessageCount } from "./outbox";

/** Phone sign-in from the login card: types the number, sends, and types the code from the outbox. */
export async function requestPhoneCode(page: Page, phone: string): Promise<void> {
  const before = await signInMessageCount(`+91${phone}`);
  await page.getByRole("button", { name: "Phone", exact: true }).click();
  const send = page.getByRole("button", { name: "Send OTP" });
  await page.getByLabel("Phone number").fill(phone.slice(0, 9));
  await expect(send).toBeDisabled();
  await page.getByLabel("Phone number").fill(phone);
  await expect(send).toBeEnabled();
  await send.click();
  await expect(page.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
  pendingCount.set(page, before);
}

const pendingCount = new WeakMap<Page, number>();

/** Types the newest code sent to the number and verifies it. */
export async function enterPhoneCode(page: Page, phone: string): Promise<void> {
  const message = await nextSignInMessage(`+91${phone}`, pendingCount.get(page) ?? 0);
  await page.getByLabel("Enter 6-digit code").fill(codeIn(message));
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
}

/**
 * The signed-in view is open for the person: the sign-in page has gone, a session is stored, and the
 * person's first name shows somewhere on the screen (the elder and caregiver homes greet by name).
 */
export async function expectSignedIn(page: Page, fullName: string): Promise<void> {
  await expect(page.getByRole("button", { name: "Verify sign-in code" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Unlock app" })).toHaveCount(0);
  const first = fullName.split(" ")[0] ?? fullName;
  await expect(page.getByText(new RegExp(`\\b${first}\\b`)).first()).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), PreferenceKeys.session)).toContain(
    '"accessToken"',
  );
}

/**
 * Turns the lock on in the stored session with a PIN in its older plain form, which the app still accepts
 * (and replaces by a hash on the next save); the next start asks for it.
 */
export async function lockStoredSession(page: Page, pin: string): Promise<void> {
  await page.evaluate(
    ({ pin, key }) => {
      const session = JSON.parse(localStorage.getItem(key) ?? "null");
      if (!session) throw new Error("no stored session");
      localStorage.setItem(key, JSON.stringify({ ...session, pinEnabled: true, pin }));
    },
    { pin, key: PreferenceKeys.session },
  );
}

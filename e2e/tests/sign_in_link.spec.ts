/*
 * Registers a person, asks for a sign-in message by e-mail and opens the link from it in the same
 * page, which must end up signed in under the registered name.
 */
import { expect, test } from "@playwright/test";
import { nextSignInMessage, signInMessageCount, webLinkIn } from "../testing/outbox";
import { uniquePerson } from "../testing/people";
import { registerSelfTracker } from "../testing/self_setup";
import { expectSignedIn } from "../testing/sign_in";

test("signing in by e-mail with the link from the message", async ({ page }) => {
  const me = uniquePerson("link");
  await page.goto("/");
  await registerSelfTracker(page, { name: "nisha pillai", ...me });

  await page.getByRole("button", { name: "Email", exact: true }).click();
  await expect(
    page.getByText("Sign in to your care space and stay connected with your family."),
  ).toBeVisible();
  const send = page.getByRole("button", { name: "Send OTP" });
  await page.getByLabel("Email address").fill("nisha@");
  await expect(send).toBeDisabled();
  await page.getByLabel("Email address").fill(me.email);
  // Read before the click, because nextSignInMessage takes this count as its starting point. Read
  // afterwards, it could already include the new message, and the wait would be for one that never
  // comes.
  const before = await signInMessageCount(me.email);
  await send.click();
  await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
  await expect(page.getByText("Didn't receive the email?")).toBeVisible();

  const link = webLinkIn(await nextSignInMessage(me.email, before));
  await page.goto(link);
  await expectSignedIn(page, "Nisha Pillai");
});

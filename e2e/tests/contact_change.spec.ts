/*
 * Drives one browser journey through a change of sign-in address. A family is registered over the
 * API, the caregiver signs in on the page and saves a new e-mail, and the change stays pending
 * until the code from the outbox is entered. The steps build on one another: the postponed sheet
 * is reopened, a wrong code is refused before the right one is accepted, and only then does the
 * sign-in with the new address prove the change.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../support/a11y";
import { registerFamily, signInOnPhone, tab } from "../support/modes_family";
import {
  codeIn,
  confirmationCodeIn,
  nextMessage,
  nextSignInMessage,
  signInMessageCount,
} from "../support/outbox";
import { uniquePerson } from "../support/people";
import { expectSignedIn } from "../support/sign_in";

test("a caregiver changes their own e-mail, confirms it with the code sent to it, and signs in with it", async ({
  page,
  request,
}) => {
  const { caregivers } = await registerFamily(request, "contact", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const ravi = caregivers[0]!;
  const fresh = uniquePerson("contact-new").email;
  await signInOnPhone(page, ravi);

  await tab(page, "Profile").click();
  await page.getByRole("button", { name: /^My profile/ }).click();
  await page.getByLabel("Email address").fill(fresh);
  await page.getByRole("button", { name: "Save changes" }).click();

  // The change is not in use yet: the sheet asks for the code sent to the new address.
  const sheet = page.getByRole("dialog", { name: "Confirm your new e-mail address" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`We sent a 6-digit code to ${fresh}.`, { exact: false })).toBeVisible();
  // Playwright refuses an assertion whose locator matches several elements, so `.first()` allows
  // for the message being present more than once.
  await expect(
    page
      .getByRole("status")
      .getByText("Saved. Your new e-mail address is not in use until you enter the code we sent to it.")
      .first(),
  ).toBeVisible();
  await expectAccessible(page);

  // Put off, it waits on the profile with a way back to the code.
  await sheet.getByRole("button", { name: "Not now" }).click();
  await expect(sheet).toBeHidden();
  const notice = page.getByRole("region", { name: "Your new e-mail address" });
  await expect(notice.getByText("Your new e-mail address is not in use yet")).toBeVisible();
  await expectAccessible(page);
  await notice.getByRole("button", { name: "Enter the code" }).click();
  // Locators are looked up anew on each use, so `sheet` also finds the dialog after it was closed
  // and reopened.
  await expect(sheet).toBeVisible();

  const confirm = sheet.getByRole("button", { name: "Confirm code" });
  // A wrong guess must leave the sheet open, since the real code is typed into the same field
  // next. This relies on the code sent not being 000000.
  await sheet.getByLabel("Enter 6-digit code").fill("000000");
  await confirm.click();
  await expect(sheet.getByText("That code is not correct. Check it and try again.")).toBeVisible();

  const code = confirmationCodeIn(await nextMessage(fresh, "contact-code"));
  await sheet.getByLabel("Enter 6-digit code").fill(code);
  await confirm.click();
  await expect(sheet).toBeHidden();
  await expect(
    page
      .getByRole("status")
      .getByText("Your new e-mail address is confirmed. Use it to sign in from now on.")
      .first(),
  ).toBeVisible();
  await expect(notice).toHaveCount(0);

  // Signed out, the new address is the one that signs in.
  await page.getByRole("button", { name: /^Settings/ }).click();
  await page.getByRole("button", { name: /^Sign out/ }).click();
  await page.getByRole("button", { name: /Login again/ }).click();
  // Without `exact`, the name would also match longer button names that contain "Email".
  await page.getByRole("button", { name: "Email", exact: true }).click();
  await page.getByLabel("Email address").fill(fresh);
  // Counted before sending, so the new message cannot be among those already counted.
  const before = await signInMessageCount(fresh);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
  await page.getByLabel("Enter 6-digit code").fill(codeIn(await nextSignInMessage(fresh, before)));
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
  await expectSignedIn(page, "Ravi Kumar");
});

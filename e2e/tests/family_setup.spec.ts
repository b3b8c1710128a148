/*
 * Walks a new family through setup in each look, from the empty chooser to two people signed in on
 * separate browsers. What is typed for the elder and the caregiver is reused later: the elder's
 * phone first provokes the duplicate refusal, and both phones then receive sign-in codes. Sign-in
 * must come last, because the circle has to be complete before the app lets anyone continue. Named
 * checkpoints mark the main screens along the way.
 */
import { expect, test } from "@playwright/test";
import { checkpoints } from "../support/checkpoint";
import { uniquePerson } from "../support/people";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../support/sign_in";
import { applyLook, looks } from "../support/themes";

for (const look of looks) {
  test.describe(look.name, () => {
    test("a family is set up from scratch, then the elder and the caregiver sign in with their codes", async ({
      page,
      browser,
    }, info) => {
      const checkpoint = checkpoints(page, info, look);
      // Both people are made anew for each look, so a phone number registered by one run does not
      // collide with the next.
      const elder = uniquePerson("elder");
      const caregiver = uniquePerson("carer");
      await applyLook(page, look);
      await page.goto("/");

      await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
      await checkpoint("01-chooser");

      await page.getByRole("button", { name: /Set up family care/ }).click();
      await expect(page.getByRole("heading", { name: "Family care setup" })).toBeVisible();
      await expect(page.getByText("No elders added yet")).toBeVisible();
      // With no members the way onward is closed; it is used near the end, after an elder and a
      // caregiver have been added.
      await expect(page.getByRole("button", { name: "Continue to app" })).toBeDisabled();
      await checkpoint("02-family-empty");

      // The elder, in two steps; "Next" stops at the first missing field.
      await page.getByRole("button", { name: "Add elder", exact: true }).click();
      await expect(page.getByText("Step 1 of 2")).toBeVisible();
      // Typed in lower case on purpose: the member button is later expected to read "Kamala Devi".
      await page.getByLabel("Full name").fill("kamala devi");
      await page.getByRole("button", { name: "Next" }).click();
      // The name is filled and the relationship is the next gap, so that is the one message
      // expected even though the birth date, gender and phone are still empty too.
      await expect(page.getByRole("status").getByText("Choose the relationship.")).toBeVisible();
      await page.getByLabel("Relationship").selectOption("Mother");
      await page.getByLabel("Date of birth").fill("1950-03-14");
      // The field takes the year first, 1950-03-14, and the form shows it day first.
      await expect(page.getByText("14 / 03 / 1950")).toBeVisible();
      await page.getByRole("button", { name: "Female" }).click();
      await page.getByLabel("Phone number").fill(elder.phone);
      await checkpoint("03-elder-basic");
      await page.getByRole("button", { name: "Next" }).click();

      await expect(page.getByText("Step 2 of 2")).toBeVisible();
      await page.getByLabel("Medical conditions").fill("high blood pressure");
      await checkpoint("04-elder-health");
      await page.getByRole("button", { name: "Save elder" }).click();
      // The same status text can be on the page more than once, and a locator matching several
      // elements would fail the check, hence the first one.
      await expect(page.getByRole("status").getByText("Elder added successfully").first()).toBeVisible();
      await expect(page.getByRole("button", { name: /Kamala Devi/ })).toBeVisible();

      // A caregiver with the elder's phone is stopped at "Next".
      await page.getByRole("button", { name: "Add caregiver", exact: true }).click();
      await page.getByLabel("Full name").fill("ravi kumar");
      await page.getByLabel("Relationship").selectOption("Son");
      // Names match by substring and ignore case unless exact is set, so plain "Male" would also
      // find the "Female" button.
      await page.getByRole("button", { name: "Male", exact: true }).click();
      // The elder's number is entered first to trigger the duplicate check. Only the phone is
      // replaced afterwards, which shows that the refusal keeps the rest of the form.
      await page.getByLabel("Phone number").fill(elder.phone);
      await page.getByLabel("Email").fill(caregiver.email);
      await page.getByRole("button", { name: "Next" }).click();
      await expect(
        page.getByRole("status").getByText("That phone number is already added in this setup."),
      ).toBeVisible();
      await page.getByLabel("Phone number").fill(caregiver.phone);
      await checkpoint("05-caregiver-basic");
      await page.getByRole("button", { name: "Next" }).click();
      await expect(page.getByText("An invitation will be sent to Ravi via SMS/Email.")).toBeVisible();
      await checkpoint("06-caregiver-review");
      await page.getByRole("button", { name: "Invite caregiver" }).click();
      await expect(
        page
          .getByRole("status")
          // Nothing is sent during setup: the invitation goes once the circle is saved and someone signs in.
          .getByText(/^Ravi .*will be invited once the care circle is saved and you sign in\.$/)
          .first(),
      ).toBeVisible();
      await expect(page.getByText("Invitation sent", { exact: true })).toBeVisible();
      await checkpoint("07-family-filled");

      // The family name sheet: the system back button closes it and the setup stays.
      await page.getByRole("button", { name: "Family options" }).click();
      await page.getByRole("menuitem", { name: "Edit family name" }).click();
      const sheet = page.getByRole("dialog", { name: "Edit Family Name" });
      await expect(sheet.getByLabel("Family name")).toBeVisible();
      await checkpoint("07b-family-name-sheet");
      // Going back must use up the sheet's own history step. If it left the page instead, the "My
      // Family" heading checked next would be gone and the unsaved setup with it.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(page.getByRole("heading", { name: "My Family" })).toBeVisible();
      await page.getByRole("button", { name: "Family options" }).click();
      await page.getByRole("menuitem", { name: "Edit family name" }).click();
      // The sheet locator is looked up again on each use, so it also finds the dialog opened the
      // second time.
      await sheet.getByLabel("Family name").fill("the devis");
      await sheet.getByRole("button", { name: "Save" }).click();
      await expect(sheet).toBeHidden();
      await expect(page.getByRole("status").getByText("Family name updated").first()).toBeVisible();

      // The member profile shows what was typed, tidied.
      await page.getByRole("button", { name: /Kamala Devi/ }).click();
      await expect(page.getByRole("heading", { name: "Member profile" })).toBeVisible();
      // A dash where the age belongs would mean the birth date was lost between the form and the
      // profile; the count of zero rules that text out.
      await expect(page.getByText("Mother • - years")).toHaveCount(0);
      await expect(page.getByText("High Blood Pressure")).toBeVisible();
      await checkpoint("08-member-profile");
      // Continue to app sits on the family screen, so the profile has to be left first.
      await page.getByRole("button", { name: "Back" }).click();

      await page.getByRole("button", { name: "Continue to app" }).click();
      await expect(page.getByText("Your care circle is ready. Continue to sign in.")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Welcome back 👋" })).toBeVisible();
      await checkpoint("09-login");

      // The elder signs in on this phone.
      await requestPhoneCode(page, elder.phone);
      await checkpoint("10-code");
      await enterPhoneCode(page, elder.phone);
      await expectSignedIn(page, "Kamala Devi");

      // The caregiver signs in on a phone of their own, with the code sent to their number.
      const other = await browser.newPage({ ...info.project.use });
      // The look is applied again because nothing set on the first page reaches this context, and
      // before loading, as was done there.
      await applyLook(other, look);
      await other.goto("/");
      await other.getByRole("button", { name: /Login again/ }).click();
      await requestPhoneCode(other, caregiver.phone);
      await enterPhoneCode(other, caregiver.phone);
      await expectSignedIn(other, "Ravi Kumar");
      // Closing a page created this way also closes its context.
      await other.close();
    });
  });
}

import { expect, test } from "@playwright/test";
import { checkpoints } from "../support/checkpoint";
import { applyLook, looks } from "../support/themes";
import { dialled, registerHealthFamily, signInMember, sosDeliveries, watchDialler } from "./health_family";

for (const look of looks) {
  test.describe(look.name, () => {
    test("an elder opens SOS and both caregivers are alerted; Call caregiver opens the dialer", async ({
      page,
      request,
    }, info) => {
      test.setTimeout(60_000);
      const checkpoint = checkpoints(page, info, look);
      const family = await registerHealthFamily(request, "sos");
      const addresses = [family.ravi, family.meera].flatMap((c) => [c.email, `+91${c.phone}`]);
      await watchDialler(page);
      await applyLook(page, look);
      await signInMember(page, family.elder.phone, "Kamala Devi");
      const sos = page.getByRole("button", { name: "SOS Get help now" });
      await expect(sos).toBeVisible();
      await checkpoint("01-elder-home");
      expect(await sosDeliveries(addresses)).toEqual([]);

      await sos.click();
      await expect(page.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
      await expect(page.getByText("Your caregivers have been notified.")).toBeVisible();
      // Calling stays one tap away even when the alert went out.
      await expect(
        page.getByRole("region", { name: "Call for help" }).getByRole("button", { name: /^Call / }),
      ).toHaveText(["Call emergency 112", "Call Ravi Kumar", "Call Meera Iyer"]);
      // By default an SOS goes to each caregiver by push and text (this test browser has no push).
      const expected = [`sms +91${family.meera.phone}`, `sms +91${family.ravi.phone}`].sort();
      await expect.poll(() => sosDeliveries(addresses), { timeout: 10_000 }).toEqual(expected);
      await checkpoint("02-sos-page");

      // Cancel withdraws the alert and closes the page: no further alert goes out (the caregivers get a
      // notice of the cancel instead).
      await page.getByRole("button", { name: "Cancel SOS" }).click();
      await expect(sos).toBeVisible();
      expect(await sosDeliveries(addresses)).toEqual(expected);

      // The elder's read-only health record, before any reading, from More.
      await page.getByRole("navigation").getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Health records" }).click();
      await expect(page.getByRole("heading", { name: "Health records" })).toBeVisible();
      await expect(page.getByText("Latest update").first()).toBeVisible();
      await expect(page.getByText("Recent records")).toHaveCount(0);
      await checkpoint("03-health-record");
      await page.getByRole("button", { name: "Back" }).click();

      // "Call caregiver" on the help page dials the first caregiver through a tel: address.
      await page.getByRole("button", { name: "Help & support" }).click();
      await page.getByRole("button", { name: "Call caregiver" }).click();
      await expect.poll(() => dialled(page)).toEqual([`tel:+91${family.ravi.phone}`]);
    });
  });
}

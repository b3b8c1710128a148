/*
 * Makes one long test per look, each touring the caregiver's screens and then the elder's on a
 * single page and calling `checkpoint` at every stop. The look and the clock are set before
 * sign-in, and the day's data is posted once an elder is chosen, because it is filed under the
 * elder in the stored session. Stops follow one another in the same page, so each has to leave the
 * app where the next expects it. An expectation on the new screen comes before its checkpoint, to
 * keep the previous one out of the picture.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkpoints } from "../support/checkpoint";
import { openSettings, registerFamily, signInOnPhone, tab } from "../support/modes_family";
import { applyLook, looks } from "../support/themes";

// Every screen of both modes in the three looks, each checked with axe and photographed.

const localIso = (date: Date) => {
  // Writes local time without a zone: 3 March 2027 at 09:05 becomes "2027-03-03T09:05:00". Months
  // count from 0, hence the `+ 1`. `toISOString` would turn the time into UTC and could shift it
  // to another day.
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};

/**
 * A day with something in it for the elder on show, sent with the signed-in caregiver's token: three
 * reminders later on the phone's day (its clock reads `morning`) and a reading an hour before it.
 */
async function seedDay(page: Page, morning: Date): Promise<void> {
  // The function runs inside the page, where it can reach the app's storage and use relative
  // addresses. `localIso` does not exist there, so the times are worked out beforehand and passed
  // in.
  await page.evaluate(
    async ({ times }) => {
      const session = JSON.parse(localStorage.getItem("kinrova.vantry.session") ?? "{}");
      // An elder must already be chosen on this phone, since the path of every request is built
      // from this id.
      const elderId: string = session.selectedElderId;
      const headers = { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` };
      const post = (path: string, body: unknown) =>
        fetch(path, { method: "POST", headers, body: JSON.stringify(body) }).then((r) => {
          // `fetch` resolves on an error status too. Throwing here rejects the `evaluate` call, so
          // a refused request fails the test at once and not later as an empty screen.
          if (!r.ok) throw new Error(`${path}: ${r.status}`);
        });
      const titles = ["Blood pressure tablet", "Call the clinic about the test results", "Evening walk"];
      // The first three times belong to the titles in order: with the morning at 09:00 they are
      // 10:00, 12:00 and 15:00. Requests go out one after another.
      for (const [i, title] of titles.entries()) {
        await post(`/api/elders/${elderId}/reminders`, {
          title,
          scheduledFor: times[i],
          recurrence: "DAILY",
        });
      }
      // The fourth time is an hour before the morning, 08:00 for a start at 09:00, so the reading
      // is already in the past on the phone's clock.
      await post(`/api/elders/${elderId}/vitals`, {
        recordedAt: times[3],
        systolic: 128,
        diastolic: 82,
        oxygenSaturation: 97,
        pulseRate: 72,
        weightKg: 60.5,
      });
    },
    {
      times: [1, 3, 6, -1].map((h) => localIso(new Date(morning.getTime() + h * 3_600_000))),
    },
  );
}

for (const look of looks) {
  test(`every screen of both modes, ${look.name}`, async ({ page, request }, info) => {
    test.setTimeout(120_000);
    const checkpoint = checkpoints(page, info, look);
    // The look's name is part of the label, which gives each look a family of its own.
    const family = await registerFamily(request, `tour-${look.name}`, {
      elders: ["Kamala Devi", "Gopal Rao"],
      caregivers: ["Ravi Kumar", "Meera Iyer"],
    });
    const [ravi] = family.caregivers;
    if (!ravi) throw new Error("family not registered");
    await applyLook(page, look);
    // Today's plan holds today's reminders only: the phone's clock reads 09:00 today, whatever the hour.
    const morning = new Date();
    morning.setHours(9, 0, 0, 0);
    // Installed before the page is first opened by the sign-in, so the app reads this time from
    // its first script on. The clock runs on from there.
    await page.clock.install({ time: morning });
    await signInOnPhone(page, ravi);

    const chooser = page.getByRole("dialog", { name: "Choose elder" });
    await expect(chooser).toBeVisible();
    await checkpoint("01-choose-elder");
    await chooser.getByRole("button", { name: /Kamala Devi/ }).click();
    await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
    await seedDay(page, morning);
    // The data went to the backend past the app's own forms, so the page is loaded again to fetch
    // it.
    await page.reload();
    // Three entries match the three seeded reminders; waiting for them keeps a half-filled plan
    // out of the picture.
    await expect(page.getByRole("list", { name: "Today's plan" }).getByRole("listitem")).toHaveCount(3);
    await checkpoint("02-caregiver-home");

    await tab(page, "Reminders").click();
    await expect(page.getByRole("button", { name: "Add reminder" })).toBeVisible();
    await checkpoint("03-caregiver-reminders");
    await tab(page, "Health").click();
    await expect(page.getByRole("heading", { name: "Add vitals" })).toBeVisible();
    await checkpoint("04-caregiver-health");
    await tab(page, "Family").click();
    await expect(page.getByRole("button", { name: /Gopal Rao/ })).toBeVisible();
    await checkpoint("05-caregiver-family");
    await tab(page, "Profile").click();
    await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
    await checkpoint("06-caregiver-profile");
    await page.getByRole("button", { name: /^My profile/ }).click();
    await expect(page.getByRole("button", { name: "Save changes" })).toBeVisible();
    await checkpoint("07-caregiver-edit-profile");
    await page.getByRole("button", { name: "Back" }).click();

    const settings = await openSettings(page);
    await checkpoint("08-settings");
    await settings.getByRole("button", { name: /^Help & support/ }).click();
    await expect(page.getByText("Need more help?")).toBeVisible();
    await checkpoint("09-help");
    await page.getByRole("button", { name: /^Account & data deletion/ }).click();
    await expect(page.getByText(/Kinrova data deletion request/)).toBeVisible();
    await checkpoint("10-account-deletion");
    // Two layers are open: Escape closes the deletion sheet, then Back leaves the help screen
    // beneath it.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Back" }).click();

    await tab(page, "Home").click();
    await page.getByRole("button", { name: "Switch elder, now Kamala Devi" }).click();
    await expect(page.getByText("Switch the person you want to manage right now.")).toBeVisible();
    await checkpoint("11-switch-elder");
    await page.keyboard.press("Escape");

    // The elder view of the same elder.
    const again = await openSettings(page);
    await again.getByRole("button", { name: /^Switch screen/ }).click();
    await page
      .getByRole("dialog", { name: "Switch elder view" })
      .getByRole("button", { name: /Kamala Devi/ })
      .click();
    // The seeded 128/82 is mildly high: the elder's home says so rather than "doing great".
    await expect(page.getByText("Your blood pressure is mildly high")).toBeVisible();
    await checkpoint("12-elder-home");
    await page.getByRole("button", { name: /^Add reminder\s*Tap the mic/ }).click();
    await expect(page.getByRole("heading", { name: "Add reminder" })).toBeVisible();
    await checkpoint("12a-voice-assist");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "SOS Get help now" }).click();
    await expect(page.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
    await checkpoint("12b-sos");
    // Leaves the SOS screen with Back and does not press a cancel button; the stops after it do
    // not look at the alert again.
    await page.getByRole("button", { name: "Back" }).click();
    await tab(page, "Reminders").click();
    await expect(page.getByRole("heading", { name: "Today's reminders" })).toBeVisible();
    await checkpoint("13-elder-reminders");
    await tab(page, "More").click();
    await expect(page.getByRole("heading", { name: "More" })).toBeVisible();
    await checkpoint("14-elder-more");
    await page.getByRole("button", { name: "My profile" }).click();
    await expect(page.getByRole("heading", { name: "My profile" })).toBeVisible();
    await checkpoint("15-elder-profile");
    await page.getByRole("button", { name: "Language" }).click();
    await expect(page.getByText("Choose the language used for this elder profile.")).toBeVisible();
    await checkpoint("16-language-sheet");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Edit profile" }).click();
    await expect(page.getByRole("heading", { name: "Edit profile" })).toBeVisible();
    await checkpoint("17-elder-edit-profile");
    // The first Back returns from editing to the profile, the second from the profile to "More",
    // where the Caregivers button is.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Caregivers" }).click();
    // Ravi is the one signed in on this phone, so Meera's name shows that the list holds the
    // family's other caregiver too.
    await expect(page.getByText("Meera Iyer")).toBeVisible();
    await checkpoint("18-elder-caregivers");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Health records" }).click();
    await expect(page.getByRole("heading", { name: "Health records" })).toBeVisible();
    await checkpoint("19-elder-health-records");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Help & support" }).click();
    await expect(page.getByText("Need more help?")).toBeVisible();
    await checkpoint("20-elder-help");
  });
}

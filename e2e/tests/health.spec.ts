/*
 * Runs the Health page end to end in each look: readings typed by hand, then a prescription read
 * from a PDF. Two saved readings feed the history, the trend and the latest values, so their times
 * and numbers are chosen to tell them apart. The prescription goes through a review sheet before
 * saving, and its medicines must then turn up among the reminders. The small helpers hide the
 * difference between typing into a field and setting a picker.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { checkpoints } from "../support/checkpoint";
import { pickTime } from "../support/pickers";
import { applyLook, looks } from "../support/themes";
import { registerHealthFamily, signInMember } from "./health_family";

/**
 * Resolved from this module's own folder, so the file is found whatever directory the tests are
 * started from.
 */
const prescription = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../server/test/fixtures/prescriptions/held-03-plain.pdf",
);

/** Sets a date field through the hidden native input behind its picker button, a time through the time sheet. */
async function pickIn(button: ReturnType<Page["getByRole"]>, kind: "date" | "time", value: string) {
  // Times have a sheet of their own, so this branch leaves early and the native input below serves
  // dates.
  if (kind === "time") return pickTime(button, value);
  // The ancestor axis counts outwards from the button, so div[2] is the second div around it; the
  // native input is searched for inside that wrapper.
  const input = button.locator("xpath=ancestor::div[2]").locator(`input[type=${kind}]`).first();
  await button.click();
  await input.fill(value);
}

/** The picker field of the vitals form by its label ("Date"/"Time"). */
const vitalsField = (page: Page, label: string) =>
  page
    .getByRole("region", { name: "Health" })
    .getByRole("button", { name: new RegExp(`^${label} `) })
    .first();

/**
 * Saves one reading at the given time through the form. The keys of readings are the exact field
 * labels, and a field that is not named is left as it stands, so a value typed earlier is saved
 * along with the rest.
 */
async function saveReading(page: Page, time: string, readings: Record<string, string>) {
  await pickIn(vitalsField(page, "Time"), "time", time);
  for (const [label, value] of Object.entries(readings))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole("button", { name: "Save vitals" }).click();
  await expect(page.getByText("Vitals saved.")).toBeVisible();
}

for (const look of looks) {
  test.describe(look.name, () => {
    test("a caregiver logs vitals, sees the trend and filters the history, then saves a prescription", async ({
      page,
      request,
    }, info) => {
      test.setTimeout(90_000);
      const checkpoint = checkpoints(page, info, look);
      // The empty states checked below need a family without readings, so one is registered inside
      // each look's test instead of being shared.
      const family = await registerHealthFamily(request, "health");
      await applyLook(page, look);
      await signInMember(page, family.ravi.phone, "Ravi Kumar");
      await page.getByRole("navigation").getByRole("button", { name: "Health" }).click();
      await expect(page.getByRole("heading", { name: "Add vitals" })).toBeVisible();
      await expect(page.getByText("No chart data yet")).toBeVisible();
      await expect(page.getByText("No vitals yet")).toBeVisible();
      await checkpoint("01-vitals-empty");

      // A half blood pressure is refused and nothing is saved.
      await page.getByLabel("Systolic", { exact: true }).fill("128");
      await page.getByRole("button", { name: "Save vitals" }).click();
      await expect(page.getByText("Enter both blood pressure numbers.")).toBeVisible();

      await saveReading(page, "08:30", { Diastolic: "84", Pulse: "72", Oxygen: "97", Weight: "64.5" });
      // No pulse, oxygen or weight this time: a reading with blood pressure alone must be
      // accepted.
      await saveReading(page, "19:45", { Systolic: "141", Diastolic: "90" });
      const history = page.getByRole("region", { name: "Vitals history" });
      // Two entries, not three, confirm that the refused half reading left nothing behind.
      await expect(history.getByRole("listitem")).toHaveCount(2);
      await expect(page.getByRole("figure", { name: "Blood pressure trend" })).toContainText(
        "2 systolic readings",
      );
      // 19:45 is later than 08:30, so the second reading's 141/90 is the latest.
      await expect(page.getByRole("region", { name: "Latest vitals" })).toContainText("141/90");
      await page.getByRole("figure", { name: "Blood pressure trend" }).scrollIntoViewIfNeeded();
      await checkpoint("02-vitals-trend");

      // The time filter keeps the 08:30 reading only; clearing brings both back.
      await pickIn(history.getByRole("button", { name: "Time" }), "time", "08:30");
      await expect(history.getByRole("listitem")).toHaveCount(1);
      await expect(history.getByRole("listitem")).toContainText("BP 128/84");
      await history.getByRole("listitem").scrollIntoViewIfNeeded();
      await checkpoint("02b-history-filtered");
      await history.getByRole("button", { name: "Clear filters" }).click();
      await expect(history.getByRole("listitem")).toHaveCount(2);

      // A typed prescription PDF: the backend reads it, the sheet shows what it found, saving makes the doses.
      await page.getByRole("button", { name: "Prescriptions" }).click();
      // The chooser event fires on the click, so the wait is set up first and the file handed over
      // once it arrives.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Choose file" }).click();
      await (await chooser).setFiles(prescription);
      const sheet = page.getByRole("dialog", { name: "AI detected" });
      // Reading the PDF happens on the backend and can outlast the default wait, so up to 20
      // seconds are allowed.
      await expect(sheet.getByText("We found details from your prescription.")).toBeVisible({
        timeout: 20_000,
      });
      // Undated, with no course written: each medicine goes on, one repeating reminder per dose time.
      for (const medicine of ["Lisinopril", "Atorvastatin", "Aspirin"]) {
        await expect(sheet.getByText(medicine, { exact: true })).toBeVisible();
      }
      await expect(sheet.getByText("Medicines (3)")).toBeVisible();
      await expect(sheet.getByText("Daily at 21:00 · Ongoing")).toBeVisible();
      // The review starts at its title, not scrolled down to the buttons.
      await expect(sheet.getByRole("heading", { name: "AI detected" })).toBeInViewport();
      await checkpoint("03-prescription-review");
      await sheet.getByRole("button", { name: "Save now" }).click();
      await expect(sheet).toBeHidden();
      // The number of reminders is left open, since it follows from the dose times found and not
      // from the count of three medicines.
      await expect(page.getByText(/Medical record saved and \d+ reminders were created\./)).toBeVisible();
      await expect(
        page.getByRole("region", { name: "Prescriptions" }).getByText("3 medicines", { exact: true }),
      ).toBeVisible();
      await page
        .getByRole("region", { name: "Prescriptions" })
        .getByRole("article")
        .first()
        .scrollIntoViewIfNeeded();
      await checkpoint("04-prescription-saved");

      await page.getByRole("navigation").getByRole("button", { name: "Reminders" }).click();
      await page.getByRole("button", { name: "Upcoming" }).click();
      // A repeating dose can be listed more than once among the upcoming reminders, so one visible
      // entry is enough.
      await expect(page.getByText(/Lisinopril/).first()).toBeVisible();
      await checkpoint("05-dose-reminders");
    });
  });
}

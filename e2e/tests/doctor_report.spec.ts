/*
 * Drives one caregiver's session through a medicine's whole supply story and then the report built
 * for the doctor. A reminder saved with 3 doses feeds the stock list on the home, whose refill
 * button raises that same count, and the Health page then turns the last 7 days into a PDF. The
 * steps share one page and one family, so the stock checks depend on the reminder having been
 * saved first.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { registerHealthFamily, signInMember } from "../testing/health_family";

test(`a caregiver keeps a medicine's doses in hand, refills it from home, and makes the doctor report`, async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const family = await registerHealthFamily(request, "report");
  await signInMember(page, family.ravi.phone, "Ravi Kumar");

  // A daily medicine with three tablets in hand.
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "Reminders" }).click();
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByRole("button", { name: "Medicine schedule" }).click();
  await sheet.getByLabel("Medicine name").fill("Amlodipine");
  await sheet.getByLabel("Dose (optional)").fill("5 mg");
  await sheet.getByRole("button", { name: "Once daily" }).click();
  // A word in place of a number must be refused with the sheet still open, so the corrected value
  // goes into the same form without retyping the medicine.
  await sheet.getByLabel("Doses in hand (optional)").fill("three");
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Enter the doses in hand as a whole number, such as 30.");
  await sheet.getByLabel("Doses in hand (optional)").fill("3");
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();

  // The home warns of it and refills it by 30.
  await nav.getByRole("button", { name: "Home" }).click();
  const stock = page.getByRole("list", { name: "Medicine stock" });
  await expect(stock).toContainText(/Amlodipine 5 mg: \d days? left/);
  await stock.getByRole("button", { name: "Add 30 doses of Amlodipine 5 mg" }).click();
  await expect(page.getByText("Amlodipine 5 mg: 30 doses added.")).toBeVisible();
  // 3 doses in hand plus 30 added make 33. At one dose a day that lasts a little over 30 days, and
  // the pattern leaves the last digit open because the exact day count can depend on the time the
  // test runs.
  await expect(stock).toContainText(/Amlodipine 5 mg: 33 doses in hand, 3\d days/);

  // The doctor report of the last 7 days, opened in the browser and downloaded.
  await nav.getByRole("button", { name: "Health" }).click();
  const card = page.getByRole("region", { name: "Doctor report" });
  await card.getByRole("button", { name: "7 days" }).click();
  await card.getByRole("button", { name: "Make report" }).click();
  await expect(page.getByText("The doctor report is ready.")).toBeVisible();
  const open = card.getByRole("link", { name: "Open report" });
  await expect(open).toHaveAttribute("target", "_blank");
  // The link opens the PDF in a tab of its own, the browser's viewer.
  const tab = page.waitForEvent("popup");
  // The wait for the popup is already running at this point; started after the click, it could
  // miss a tab that opens at once.
  await open.click();
  const viewer = await tab;
  expect(viewer.url()).toMatch(/^blob:https:\/\/localhost:\d+\//);
  await viewer.close();

  const pass = card.getByRole("button", { name: /^(Share|Download) report$/ });
  // The button reads Share or Download depending on the browser, and the file checks apply to the
  // download form alone.
  if ((await pass.textContent())?.includes("Download")) {
    const download = page.waitForEvent("download");
    await pass.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(
      /^care-report-kamala-devi-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.pdf$/,
    );
    const bytes = await readFile((await file.path())!);
    // A PDF begins with these five bytes, and the size floor below rules out a nearly empty
    // document.
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    expect(bytes.length).toBeGreaterThan(5_000);
    await expect(page.getByText("The report was saved to your downloads.")).toBeVisible();
  }

  // Dates the other way round are refused before anything is asked.
  await card.getByRole("button", { name: "Dates" }).click();
  // 5 March as the first day and 1 March as the last gives a reversed range.
  await card.getByLabel("From").fill("2026-03-05");
  await card.getByLabel("To").fill("2026-03-01");
  await card.getByRole("button", { name: "Make report" }).click();
  await expect(page.getByText("The first day must come before the last day.")).toBeVisible();
});

/*
 * Tries the reminder screens on a preview page that a Vite server delivers, with the phone, theme
 * and text scale chosen in the page's address. The first tests compose, speak, type, complete and
 * search reminders as an elder or a caregiver. The theme loop at the end walks through the same
 * screens twice per theme, once for screenshots and once for the accessibility check. Whatever
 * changes the page's surroundings, such as a fixed clock or a replaced speech recogniser, has to
 * be set up before the page is opened.
 */
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { expectAccessible } from "../support/a11y";
import { fakeSpeechScript, pickNative, screenshotDir, startPreviewServer } from "./reminders_preview_support";

// The reminder screens on their dev page (see reminders_preview_support.ts). One Vite server per worker;
// the tests of this file run in order in one worker.
test.describe.configure({ mode: "default" });

let server: ViteDevServer;
/**
 * Page names are appended to this directly, so the address has to end in a slash.
 */
let base = "";

test.beforeAll(async () => {
  ({ server, url: base } = await startPreviewServer());
});

test.afterAll(async () => {
  // The server is still undefined if starting it failed, and this hook runs even then.
  await server?.close();
});

async function open(page: Page, phone: "elder" | "caregiver", theme = "Light"): Promise<void> {
  // High contrast is drawn with big text, as people who need one often need the other.
  const scale = theme.endsWith("HC") ? 1.3 : 1;
  // The theme can hold a space, so it is encoded: "Light HC" becomes Light%20HC, with a scale of
  // 1.3.
  await page.goto(
    `${base}reminder_preview.html?phone=${phone}&theme=${encodeURIComponent(theme)}&scale=${scale}`,
  );
  // Waiting for this button means that callers can use the page as soon as this returns.
  await expect(page.getByRole("button", { name: "Add with voice" })).toBeVisible();
}

/** Waits until no transition runs, so colours are checked as they settle. */
async function settled(page: Page): Promise<void> {
  // With no animations the list is empty and the wait ends at once. An animation that repeats
  // forever would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * Finds a list by its accessible name, so the tab "Upcoming" looks for "Upcoming reminders".
 */
function list(page: Page, tab: string) {
  return page.getByRole("list", { name: `${tab} reminders` });
}

test("a caregiver composes a weekly reminder and finds it under Upcoming", async ({ page }) => {
  // Months count from zero, so this is Wednesday 5 March 2025, 10:20. The dates and weekdays
  // expected below depend on it.
  await page.clock.install({ time: new Date(2025, 2, 5, 10, 20) });
  await open(page, "caregiver");
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await expect(sheet.getByRole("button", { name: /^Date / })).toContainText("2025-03-05");
  // The sheet starts with today's date and a time one hour ahead: 10:20 gives 11:20.
  await expect(sheet.getByRole("button", { name: /^Time / })).toContainText("11:20");
  // Without exact, the label would also match longer labels that contain this word.
  await sheet.getByLabel("Reminder", { exact: true }).fill("call raj at 8:00 PM");
  await pickNative(sheet.getByRole("button", { name: /^Date / }), "2025-03-06");
  await pickNative(sheet.getByRole("button", { name: /^Time / }), "20:00");
  await sheet.getByRole("button", { name: /Does not repeat/ }).click();
  await page.getByRole("dialog", { name: "Repeat reminder" }).getByRole("button", { name: "Weekly" }).click();
  // Only Friday is pressed. Wednesday is already chosen, although the date was moved to Thursday,
  // so the summary reads Wed, Fri.
  await sheet.getByRole("button", { name: "Fri" }).click();
  await expect(sheet.getByText("On Wed, Fri")).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  // Thursday 6 March is not one of its days: the status tells when it first rings.
  await expect(
    page.getByText(
      "Reminder saved. First reminder on Fri 7 Mar at 8:00 PM. It will sync to the elder phone.",
    ),
  ).toBeVisible();
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  const card = list(page, "Upcoming").getByRole("listitem").filter({ hasText: "Call raj at 8:00 PM" });
  await expect(card).toContainText("Added by caregiver • Repeats Wed, Fri");
  // Starting Thursday 6 March on Wednesdays and Fridays, it first rings on Friday.
  await expect(card).toContainText(/7 Mar\s8:00 PM/);
});

test("a caregiver composes a three-times-daily medicine schedule", async ({ page }) => {
  await page.clock.install({ time: new Date(2025, 2, 5, 10, 20) });
  await open(page, "caregiver");
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByRole("button", { name: "Medicine schedule" }).click();
  await sheet.getByLabel("Medicine name").fill("Amlodipine");
  await sheet.getByLabel("Dose (optional)").fill("5 mg");
  // No times are entered: the three times and "after food" are what the schedule starts with.
  await expect(sheet.getByTestId("schedule-summary")).toContainText(
    "Three times at 8:00 AM, 2:00 PM, 8:00 PM, daily, after food.",
  );
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  const doses = list(page, "Upcoming").getByRole("listitem").filter({ hasText: "Amlodipine" });
  // One schedule becomes three separate entries, one per time of day. The loop below finds each
  // label exactly once, so no time is doubled.
  await expect(doses).toHaveCount(3);
  for (const label of ["Morning", "Afternoon", "Night"]) {
    await expect(doses.filter({ hasText: `${label} • After food` })).toHaveCount(1);
  }
});

test("an elder speaks a reminder, reviews and saves it, and it is under Upcoming", async ({ page }) => {
  // Init scripts run before the page's own scripts, so the page finds the fake recogniser, which
  // hears this sentence, when it starts.
  await page.addInitScript(fakeSpeechScript("Remind me to check BP tomorrow at 9 AM"));
  await open(page, "elder");
  await page.getByRole("button", { name: "Add with voice" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder by voice" });
  await sheet.getByRole("button", { name: "Start voice reminder" }).click();
  await expect(sheet.getByLabel("What I heard")).toHaveValue("Remind me to check BP tomorrow at 9 AM");
  await expect(sheet.getByText("Review what I heard. Edit it if needed, then save.")).toBeVisible();
  // No clock is installed here, so the check uses the relative word "Tomorrow", which holds on
  // whatever day the test runs.
  await expect(sheet.getByRole("region", { name: "What will be saved" })).toContainText(
    "Tomorrow at 9:00 AM",
  );
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("status").filter({ hasText: "Added reminder: Check BP" })).toBeVisible();
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  // The saved title is what remains of the sentence without "Remind me to" and the time, which
  // shows on the card as 9:00 AM.
  const card = list(page, "Upcoming").getByRole("listitem").filter({ hasText: "Check BP" });
  await expect(card).toContainText("9:00 AM");
});

test("an elder types a reminder where the browser has no speech recognition", async ({ page }) => {
  // Both the standard and the prefixed name are removed, as a page may use either of them.
  await page.addInitScript("delete window.SpeechRecognition; delete window.webkitSpeechRecognition;");
  await open(page, "elder");
  await page.getByRole("button", { name: "Add with voice" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder by voice" });
  await sheet.getByRole("button", { name: "Start voice reminder" }).click();
  await expect(
    sheet.getByText("Speech recognition is not available in this browser. You can type the reminder below."),
  ).toBeVisible();
  await sheet.getByLabel("Type reminder instead").fill("remind me to drink water today at 11 PM");
  await sheet.getByRole("button", { name: "Review typed reminder" }).click();
  await expect(sheet.getByLabel("Your reminder")).toHaveValue("remind me to drink water today at 11 PM");
  await expect(sheet.getByRole("button", { name: "Listen again" })).toHaveCount(0);
  // The typed sentence is split like a spoken one: the title, the time and the repeat are shown
  // separately before saving.
  const saved = sheet.getByRole("region", { name: "What will be saved" });
  await expect(saved).toContainText("Drink water");
  await expect(saved).toContainText("at 11:00 PM");
  await expect(saved).toContainText("Does not repeat");
  await expectAccessible(page);
});

test("a reminder becoming due enables I did it within 30 seconds, without a tap", async ({ page }) => {
  await page.clock.install({ time: new Date(2025, 2, 5, 10, 0) });
  await open(page, "elder");
  // The page's first reminder falls due ten minutes after it opens.
  const card = list(page, "Today").getByRole("listitem").filter({ hasText: "Take medicine after lunch" });
  const button = card.getByRole("button", { name: "I did it" });
  await expect(button).toBeDisabled();
  // Moves to about 10:09:45, some 15 seconds before the reminder is due at 10:10, so the button
  // must still be disabled.
  await page.clock.runFor(9 * 60_000 + 45_000);
  await expect(button).toBeDisabled();
  // Now it is about 10:10:15. The page has to notice the due time from its own timers, as nothing
  // was tapped or reloaded.
  await page.clock.runFor(30_000);
  await expect(button).toBeEnabled();
  await button.click();
  await expect(card.getByText("Done", { exact: true })).toBeVisible();
});

test("searching 800pm finds the 8:00 PM reminder", async ({ page }) => {
  await open(page, "caregiver");
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  await page.getByRole("searchbox", { name: "Search reminder text" }).fill("800pm");
  // Given a list, toHaveText also checks the number of headings, so any other reminder left in the
  // results fails the test.
  await expect(list(page, "Upcoming").getByRole("heading")).toHaveText(["Evening walk at 8:00 PM"]);
  await page.getByRole("button", { name: "Clear filters" }).click();
  await expect(page.getByRole("searchbox", { name: "Search reminder text" })).toHaveValue("");
});

/** Opens each screen and sheet of the theme in turn and runs `look` on each. */
async function everyScreen(page: Page, theme: string, look: (shot: string) => Promise<void>): Promise<void> {
  // The fixed clock keeps dates and times on the screens the same from run to run. It stays in
  // place for both page loads below.
  await page.clock.install({ time: new Date(2025, 2, 5, 10, 0) });
  // The caregiver comes last on purpose of the steps below: the composer and the voice sheet are
  // opened on the page this loop leaves behind.
  for (const phone of ["elder", "caregiver"] as const) {
    await open(page, phone, theme);
    await page.getByRole("button", { name: "Upcoming", exact: true }).click();
    await settled(page);
    await look(`reminders_${phone}`);
  }
  await page.getByRole("button", { name: "Add reminder" }).click();
  await page
    .getByRole("dialog", { name: "Add reminder" })
    .getByRole("button", { name: "Medicine schedule" })
    .click();
  await settled(page);
  await look("reminder_composer");
  // The composer has to close first, so that the button on the page behind it can be pressed.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Add with voice" }).click();
  await settled(page);
  await look("reminder_voice");
}

// This loop runs while the tests are being collected and registers two tests for each of the four
// themes.
for (const theme of ["Light", "Dark", "Light HC", "Dark HC"]) {
  // A string pattern replaces just the first space, which is enough for these names: "Light HC"
  // becomes light_hc.
  const name = theme.toLowerCase().replace(" ", "_");

  test(`reminder screens are drawn in ${theme}`, async ({ page }) => {
    await everyScreen(page, theme, async (shot) => {
      // The lists are taken at full page height. The sheets' names start with "reminder_", without
      // the s, so they are taken at window size.
      const fullPage = shot.startsWith("reminders_");
      // The list of the elder in Light HC, for example, is written to
      // reminders_elder_light_hc.png.
      await page.screenshot({ path: path.join(screenshotDir, `${shot}_${name}.png`), fullPage });
    });
  });

  test(`reminder screens pass the accessibility check in ${theme}`, async ({ page }) => {
    // The shot name is not needed here; a failed check on one screen ends the walk for that theme.
    await everyScreen(page, theme, () => expectAccessible(page));
  });
}

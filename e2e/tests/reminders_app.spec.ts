/*
 * Drives the reminder screens in a browser, from registering a person to the saved card, and
 * checks after each save what the lists show. Two sign-in helpers register people through the
 * screens and leave the page on the reminders view, where the tests take over. What changes the
 * browser, a speech script or a faked clock, goes in before the helper runs, because the helper
 * makes the first page load. The tests share no state: each has its own page and registers its own
 * people.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { fakeSpeechScript, noSpeechScript } from "../testing/fake_speech";
import { uniquePerson } from "../testing/people";
import { pickNative } from "../testing/pickers";
import { registerSelfTracker } from "../testing/self_setup";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../testing/sign_in";

// The reminder screens inside the built app, on the real backend: a self tracker keeps their own
// reminders on the elder screens; a caregiver of a new family uses the caregiver screens.

async function signedInSelfTracker(page: Page, name: string): Promise<void> {
  // One person serves the whole helper: the phone number registered must be the one the code is
  // asked for and entered with, or the sign-in finds nobody.
  const me = uniquePerson("reminders");
  await page.goto("/");
  await registerSelfTracker(page, { name, ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, name);
  // Role names match by substring and without regard to case; exact keeps a longer button name
  // that contains this word from matching too.
  await page.getByRole("button", { name: "Reminders", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Today's reminders" })).toBeVisible();
}

/**
 * The tab's label is part of the list's accessible name: "Today" looks for "Today reminders". The
 * locator is looked up again at each use, so it still holds after a reload or a change of tab.
 */
function list(page: Page, tab: string) {
  return page.getByRole("list", { name: `${tab} reminders` });
}

// The sentence is split on the way: "Remind me to check BP tomorrow at 9 AM" must come out as the
// title "Check BP", due tomorrow at 9:00 AM.
test("a self tracker speaks a reminder, reviews and saves it, and it is under Upcoming", async ({ page }) => {
  // Init scripts run before the page's own scripts, at each load. Added after the first load, this
  // one would come too late for an app that had already looked for speech recognition.
  await page.addInitScript(fakeSpeechScript("Remind me to check BP tomorrow at 9 AM"));
  await signedInSelfTracker(page, "Lata Iyer");
  await page.getByRole("button", { name: "Add with voice" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder by voice" });
  await sheet.getByRole("button", { name: "Start voice reminder" }).click();
  // The check retries until the whole sentence is in the field, so a partial result shown on the
  // way does not fail it.
  await expect(sheet.getByLabel("What I heard")).toHaveValue("Remind me to check BP tomorrow at 9 AM");
  await expect(sheet.getByText("Review what I heard. Edit it if needed, then save.")).toBeVisible();
  // No clock is faked in this test, so the day is checked as "Tomorrow" and not as a date, which
  // would hold on one day only.
  await expect(sheet.getByRole("region", { name: "What will be saved" })).toContainText(
    "Tomorrow at 9:00 AM",
  );
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("status").filter({ hasText: "Added reminder: Check BP" })).toBeVisible();
  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  const card = list(page, "Upcoming").getByRole("listitem").filter({ hasText: "Check BP" });
  await expect(card).toContainText("9:00 AM");
  await expectAccessible(page);
  // Kept by the backend too: after a reload the list is read back from it.
  await expect(async () => {
    // The reload is inside the retried block: a list read too early is fetched anew at the next
    // try. The view and the tab are chosen again each time, as the page starts over.
    await page.reload();
    await page.getByRole("button", { name: "Reminders", exact: true }).click();
    await page.getByRole("button", { name: "Upcoming", exact: true }).click();
    // Two seconds for a look, so that one failed try does not use up the 15 seconds that all tries
    // share.
    await expect(list(page, "Upcoming").getByText("Check BP")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
});

test("a self tracker types a reminder where the browser has no speech recognition", async ({ page }) => {
  await page.addInitScript(noSpeechScript);
  // Months count from zero, so this is 3 March 2027, 10:00. "Today at 11 PM" is then still ahead,
  // whatever the real hour of the run.
  await page.clock.install({ time: new Date(2027, 2, 3, 10, 0) });
  await signedInSelfTracker(page, "Usha Nair");
  await page.getByRole("button", { name: "Add with voice" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder by voice" });
  await sheet.getByRole("button", { name: "Start voice reminder" }).click();
  await expect(
    sheet.getByText("Speech recognition is not available in this browser. You can type the reminder below."),
  ).toBeVisible();
  await sheet.getByLabel("Type reminder instead").fill("remind me to drink water today at 11 PM");
  await sheet.getByRole("button", { name: "Review typed reminder" }).click();
  await expect(sheet.getByLabel("Your reminder")).toHaveValue("remind me to drink water today at 11 PM");
  // Waits for no such button at all: a typed reminder was never listened to, so there is nothing
  // to hear again.
  await expect(sheet.getByRole("button", { name: "Listen again" })).toHaveCount(0);
  const saved = sheet.getByRole("region", { name: "What will be saved" });
  // The title loses "remind me to" and the words of the time and gains a capital. The sentence
  // names no repetition, so the reminder is expected not to repeat.
  await expect(saved).toContainText("Drink water");
  await expect(saved).toContainText("at 11:00 PM");
  await expect(saved).toContainText("Does not repeat");
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await expect(list(page, "Today").getByRole("listitem").filter({ hasText: "Drink water" })).toContainText(
    "11:00 PM",
  );
});

test("a composed reminder's I did it turns on within 30 seconds of its time, without a tap", async ({
  page,
}) => {
  // The phone's clock runs from the real time: the backend, on its own clock, refuses a dose marked done
  // before its time.
  await page.clock.install({ time: Date.now() });
  await signedInSelfTracker(page, "Gopal Menon");
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByLabel("Reminder", { exact: true }).fill("drink a glass of water");
  // Read from the page, whose clock decides when the button turns on, rather than from the test
  // process.
  const now = new Date(await page.evaluate(() => Date.now()));
  const due = new Date(now.getTime() + 2 * 60_000);
  // Pickers take whole minutes. Two minutes on with the seconds cut leaves more than one minute
  // and at most two: 10:00:40 gives 10:02:40, then 10:02:00, which is 80 seconds ahead.
  due.setSeconds(0, 0);
  // Hours and minutes are those of the test process's time zone; the page must be in the same zone
  // for the picked time to mean the same moment.
  const time = `${String(due.getHours()).padStart(2, "0")}:${String(due.getMinutes()).padStart(2, "0")}`;
  // The sheet proposes the date of an hour from now, tomorrow's after 11 PM: the date is picked too.
  const date = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, "0")}-${String(due.getDate()).padStart(2, "0")}`;
  // The button's name goes on after the word with the value it holds, so the pattern fixes only
  // the start.
  await pickNative(sheet.getByRole("button", { name: /^Date / }), date);
  await pickNative(sheet.getByRole("button", { name: /^Time / }), time);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  // Just before midnight the reminder is tomorrow's until the day turns.
  const tab = due.toDateString() === now.toDateString() ? "Today" : "Upcoming";
  await page.getByRole("button", { name: tab, exact: true }).click();
  // Takes the tab's name because the card can change lists: started at 23:59, it is under Upcoming
  // first and under Today once the day has turned.
  const card = (name: string) =>
    list(page, name).getByRole("listitem").filter({ hasText: "Drink a glass of water" });
  await expect(card(tab).getByRole("button", { name: "I did it" })).toBeDisabled();
  // Up to a second before its time: still off. Then at most 30 seconds more: on.
  await page.clock.runFor(due.getTime() - (await page.evaluate(() => Date.now())) - 1000);
  await expect(card(tab).getByRole("button", { name: "I did it" })).toBeDisabled();
  // One second to reach the reminder's time, and the 30 seconds within which the button has to
  // turn on.
  await page.clock.runFor(31_000);
  // The alarm rings with the app open: its full-screen card comes first, and Escape puts it away.
  const alarm = page.getByRole("dialog", { name: "Drink a glass of water" });
  await expect(alarm).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(alarm).toBeHidden();
  // Needed when the card was first looked for under Upcoming; if Today is already open, pressing
  // it changes nothing that the next checks rely on.
  await page.getByRole("button", { name: "Today", exact: true }).click();
  const done = card("Today").getByRole("button", { name: "I did it" });
  await expect(done).toBeEnabled();
  await done.click();
  await page.getByRole("button", { name: "Completed", exact: true }).click();
  await expect(list(page, "Completed").getByText("Drink a glass of water")).toBeVisible();
});

/** Sets up a family with one elder and one caregiver, and signs the caregiver in on this phone. */
async function signedInCaregiver(page: Page): Promise<void> {
  const elder = uniquePerson("relder");
  const caregiver = uniquePerson("rcarer");
  await page.goto("/");
  await page.getByRole("button", { name: /Set up family care/ }).click();
  await page.getByRole("button", { name: "Add elder", exact: true }).click();
  // Names are typed in lower case and expected back as "Savitri Rao" and "Mohan Rao"; the patterns
  // that look for them are case-sensitive, so they check the capitals too.
  await page.getByLabel("Full name").fill("savitri rao");
  await page.getByLabel("Relationship").selectOption("Mother");
  await page.getByLabel("Date of birth").fill("1948-06-02");
  await page.getByRole("button", { name: "Female" }).click();
  await page.getByLabel("Phone number").fill(elder.phone);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Save elder" }).click();
  await expect(page.getByRole("button", { name: /Savitri Rao/ })).toBeVisible();
  await page.getByRole("button", { name: "Add caregiver", exact: true }).click();
  await page.getByLabel("Full name").fill("mohan rao");
  await page.getByLabel("Relationship").selectOption("Son");
  // Without exact this would match "Female" as well, since it contains "male", and a click on two
  // matches fails.
  await page.getByRole("button", { name: "Male", exact: true }).click();
  await page.getByLabel("Phone number").fill(caregiver.phone);
  await page.getByLabel("Email").fill(caregiver.email);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Invite caregiver" }).click();
  await expect(page.getByText("Invitation sent", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Continue to app" }).click();
  // The number typed into the invitation is the one signed in with: it is what ties this phone to
  // the invited caregiver.
  await requestPhoneCode(page, caregiver.phone);
  await enterPhoneCode(page, caregiver.phone);
  // The invitation snack also names Mohan: wait for the signed-in view itself first.
  await expect(page.getByRole("button", { name: "Reminders", exact: true })).toBeVisible();
  await expectSignedIn(page, "Mohan Rao");
  await page.getByRole("button", { name: "Reminders", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Reminders" })).toBeVisible();
}

test("a caregiver composes a weekly reminder and a three-times-daily medicine schedule, and finds by 800pm", async ({
  page,
}) => {
  // Twenty minutes before the moment the clock is paused at below. The clock runs on meanwhile and
  // a pause cannot go back, so the whole sign-in has to fit into those minutes.
  await page.clock.install({ time: new Date(2027, 2, 3, 10, 0) });
  await signedInCaregiver(page);

  // Wednesday 3 March, 10:20 on the dot while the sheet opens: it offers today, an hour from now.
  await page.clock.pauseAt(new Date(2027, 2, 3, 10, 20));
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await expect(sheet.getByRole("button", { name: /^Date / })).toContainText("2027-03-03");
  await expect(sheet.getByRole("button", { name: /^Time / })).toContainText("11:20");
  // Timers stand still while the clock is paused; the rest of the test needs them running.
  await page.clock.resume();
  // A composed title is kept as typed, apart from its capital: the time stays in it, whereas a
  // spoken sentence has its time taken out.
  await sheet.getByLabel("Reminder", { exact: true }).fill("call the pharmacy at 8:00 PM");
  await pickNative(sheet.getByRole("button", { name: /^Date / }), "2027-03-04");
  await pickNative(sheet.getByRole("button", { name: /^Time / }), "20:00");
  await sheet.getByRole("button", { name: /Does not repeat/ }).click();
  // The repeat choice opens as a dialog of its own, so it is looked up from the page and not
  // inside the sheet.
  await page.getByRole("dialog", { name: "Repeat reminder" }).getByRole("button", { name: "Weekly" }).click();
  // Opened on a Wednesday: Wednesday is chosen; add Saturday.
  await sheet.getByRole("button", { name: "Sat" }).click();
  await expect(sheet.getByText("On Wed, Sat")).toBeVisible();
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  // Thursday 4 March is not one of its days: the status tells when it first rings.
  await expect(
    page.getByText(
      "Reminder saved. First reminder on Sat 6 Mar at 8:00 PM. It will sync to the elder phone.",
    ),
  ).toBeVisible();

  await page.getByRole("button", { name: "Add reminder" }).click();
  await sheet.getByRole("button", { name: "Medicine schedule" }).click();
  await sheet.getByLabel("Medicine name").fill("amlodipine");
  await sheet.getByLabel("Dose (optional)").fill("5 mg");
  // No time was entered: these three, and "after food", are what the sheet proposes by itself.
  await expect(sheet.getByTestId("schedule-summary")).toContainText(
    "Three times at 8:00 AM, 2:00 PM, 8:00 PM, daily, after food.",
  );
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  const upcoming = list(page, "Upcoming");
  const call = upcoming.getByRole("listitem").filter({ hasText: "Call the pharmacy at 8:00 PM" });
  await expect(call).toContainText("Added by caregiver • Repeats Wed, Sat");
  // A pattern is matched against the raw text, where a line break may stand between date and time;
  // \s accepts that as well as a space.
  await expect(call).toContainText(/6 Mar\s8:00 PM/);
  const doses = upcoming.getByRole("listitem").filter({ hasText: "Amlodipine" });
  await expect(doses).toHaveCount(3);
  for (const label of ["Morning", "Afternoon", "Night"]) {
    // With three cards in all and one for each label, no dose can be doubled or left out.
    await expect(doses.filter({ hasText: `${label} • After food` })).toHaveCount(1);
  }
  await expectAccessible(page);

  // Typed without colon or space, it must still find "8:00 PM".
  await page.getByRole("searchbox", { name: "Search reminder text" }).fill("800pm");
  // Both reminders at 8:00 PM: the call (by its title and its time) and the night dose (by its time).
  const found = upcoming.getByRole("heading");
  await expect(found).toHaveCount(2);
  await expect(found.filter({ hasText: "Call the pharmacy at 8:00 PM" })).toHaveCount(1);
  await page.getByRole("searchbox", { name: "Search reminder text" }).fill("pharmacy");
  // A list of texts also fixes the number of headings, so this fails if the night dose is still
  // shown.
  await expect(found).toHaveText(["Call the pharmacy at 8:00 PM"]);
  await page.getByRole("button", { name: "Clear filters" }).click();
  await expect(page.getByRole("searchbox", { name: "Search reminder text" })).toHaveValue("");
  // The call and the three doses: clearing brings back everything saved in this test.
  await expect(found).toHaveCount(4);
});

/*
 * Walks through the app as a new visitor, a caregiver and an elder, and takes a numbered
 * checkpoint at each screen, in every look. A loop over the looks registers the same three
 * journeys for each. For each test a fixture starts a backend and makes its address the base URL;
 * tourPhone then sets the look and the time on the page before the first load and returns the step
 * that the journey calls at each screen. Nothing passes from one test to another, but inside a
 * journey the steps build on what earlier ones left, so their order matters.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { TestClock, TestServer } from "@kinrova/server/testing";
import { test as base, expect, type Page } from "@playwright/test";
import { checkpoints } from "../testing/checkpoint";
import { registerFamilyOn, signInOn } from "../testing/clocked_backend";
import { openSettings, tab } from "../testing/modes_family";
import { pickNative } from "../testing/pickers";
import { expectSignedIn, lockStoredSession, requestPhoneCode } from "../testing/sign_in";
import { applyLook, type Look, looks } from "../testing/themes";
import { fixedPeople, seedCare, seedDay, seedLateDose, tourMorning, tourTimeZone } from "../testing/tour";

// Every screen of the app in every look, each checked with axe and compared with its picture (see
// checkpoint.ts). The journeys run once, in the default look; this tour is where the looks are covered.
// After a deliberate change of the screens, refresh the pictures with
//   npx playwright test tests/screen_tour.spec.ts --update-snapshots   (in e2e/, after building the app)

const prescription = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../server/test/fixtures/prescriptions/held-03-plain.pdf",
);

/**
 * Each part of the tour on a backend of its own whose clock stands at the tour's morning, as the phones'
 * clocks do, and whose families live in the phones' zone: the backend judges by its own clock and the
 * family's zone whether a dose may be marked done, and says when it was.
 */
const test = base.extend<{ backend: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from here.
  backend: async ({}, use) => {
    // Takes its zone from the constant that also sets the browser's timezoneId below, so both
    // sides agree on which day and hour it is.
    const server = await TestServer.start({
      env: { LOG_LEVEL: "warn", DEFAULT_TIME_ZONE: tourTimeZone },
      clock: new TestClock(tourMorning.getTime()),
    });
    // Hands the server to the test and waits until the test has ended, passed or failed; only then
    // is the server closed.
    await use(server);
    await server.close();
  },
  // Depends on the backend fixture, so the server is up before the browser context is made, and
  // page.goto("/") reaches this test's own server.
  baseURL: async ({ backend }, use) => use(backend.url),
});

// Notifications allowed: otherwise the browser turns the app's request down at a moment of its own, and
// which notice a screen shows would depend on when it was reached.
test.use({ timezoneId: tourTimeZone, locale: "en-US", permissions: ["notifications"] });

/**
 * A phone in the look at the tour's fixed time, and the step that checks and photographs its screen. Before
 * the photograph, the phone's timers are run a minute on, so messages that hide themselves and the code
 * countdown have ended whenever the step is reached; the clock on screen does not move.
 */
async function tourPhone(page: Page, look: Look) {
  // Look and time are set before the journey opens its first page, so even the first screen is
  // drawn with both.
  await applyLook(page, look);
  // Holds what Date returns while timers still run, which is what lets the step below run them on
  // without changing the hour shown.
  await page.clock.setFixedTime(tourMorning);
  const check = checkpoints(page, look);
  return async (step: string, options?: { fullPage?: boolean }) => {
    // A message that hides itself within a minute is gone after this, so a journey has to check
    // for it before the stop, as it does with "Invitation sent".
    await page.clock.runFor(60_000);
    await check(step, options);
  };
}

/**
 * Puts away the notice that the app cannot run in the background at the tour's self-signed address, once
 * it has been checked, so the screens after it show their own content at the top.
 */
async function dismissBackgroundNotice(page: Page): Promise<void> {
  // Called after the first home screen of a signed-in journey has been photographed: that picture
  // shows the notice, the later ones do not.
  const notice = page.getByRole("region", { name: "Notifications" });
  await notice.getByRole("button", { name: "Got it" }).click();
  // Returns only when the notice is gone, so the next picture cannot catch it half closed.
  await expect(notice).toBeHidden();
}

// The look's position, together with a number for the journey, picks the people. Both are the same
// in every run, as they must be for details on screen to match the stored pictures.
for (const [index, look] of looks.entries()) {
  // The look's name sets the tests of one round apart from those of the next; Playwright refuses
  // two tests with the same full title in one file.
  test.describe(look.name, () => {
    test("before signing in: the chooser, the family setup, the sign-in cards and the PIN card", async ({
      page,
      backend,
    }) => {
      // Eighteen checkpoints, each with an accessibility check and a picture, run in this one
      // test, hence a limit of its own.
      test.setTimeout(120_000);
      const stop = await tourPhone(page, look);
      const person = fixedPeople(index, 1);
      const elder = person("elder");
      const caregiver = person("carer");
      const self = person("self");

      await page.goto("/");
      // Waiting for something that belongs to the new screen comes before its stop; otherwise the
      // picture could show the screen before it or one still loading.
      await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
      await stop("01-chooser");

      await page.getByRole("button", { name: /Set up family care/ }).click();
      await expect(page.getByText("No elders added yet")).toBeVisible();
      await stop("02-family-empty");
      await page.getByRole("button", { name: "Add elder", exact: true }).click();
      await page.getByLabel("Full name").fill("kamala devi");
      await page.getByLabel("Relationship").selectOption("Mother");
      await page.getByLabel("Date of birth").fill("1950-03-14");
      await page.getByRole("button", { name: "Female" }).click();
      await page.getByLabel("Phone number").fill(elder.phone);
      // Taken before Next is pressed, so the picture shows the first step of the form filled in.
      await stop("03-elder-basic");
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByLabel("Medical conditions").fill("high blood pressure");
      await stop("04-elder-health");
      await page.getByRole("button", { name: "Save elder" }).click();
      await page.getByRole("button", { name: "Add caregiver", exact: true }).click();
      await page.getByLabel("Full name").fill("ravi kumar");
      await page.getByLabel("Relationship").selectOption("Son");
      await page.getByRole("button", { name: "Male", exact: true }).click();
      await page.getByLabel("Phone number").fill(caregiver.phone);
      await page.getByLabel("Email").fill(caregiver.email);
      await stop("05-caregiver-basic");
      await page.getByRole("button", { name: "Next" }).click();
      // The review uses the first name alone, with a capital: "ravi kumar" was typed, "Ravi" is
      // shown.
      await expect(page.getByText("An invitation will be sent to Ravi via SMS/Email.")).toBeVisible();
      await stop("06-caregiver-review");
      await page.getByRole("button", { name: "Invite caregiver" }).click();
      await expect(page.getByText("Invitation sent", { exact: true })).toBeVisible();
      await stop("07-family-filled");
      await page.getByRole("button", { name: "Family options" }).click();
      await page.getByRole("menuitem", { name: "Edit family name" }).click();
      await expect(page.getByRole("dialog", { name: "Edit Family Name" })).toBeVisible();
      await stop("08-family-name-sheet");
      // The browser's own Back closes the sheet and stays on the family screen, where the elder's
      // card is pressed next.
      await page.goBack();
      // Typed as "kamala devi"; the pattern is case-sensitive, so it finds the card only if the
      // name was given its capitals.
      await page.getByRole("button", { name: /Kamala Devi/ }).click();
      await expect(page.getByRole("heading", { name: "Member profile" })).toBeVisible();
      await stop("09-member-profile");
      await page.getByRole("button", { name: "Back" }).click();

      await page.getByRole("button", { name: "Continue to app" }).click();
      await expect(page.getByRole("heading", { name: "Welcome back 👋" })).toBeVisible();
      await stop("10-login-phone");
      await page.getByRole("button", { name: "Email", exact: true }).click();
      await page.getByLabel("Email address").fill(caregiver.email);
      await stop("11-login-email");
      await page.getByRole("button", { name: "Send OTP" }).click();
      await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
      await stop("12-code-email");
      // The code sent by email is not entered: Back leads to the login card again, and the sign-in
      // goes on with the elder's phone number.
      await page.getByRole("button", { name: "Back" }).click();

      await requestPhoneCode(page, elder.phone);
      await stop("13-code-phone");
      // The form takes the number without its country prefix, while the backend is asked for it
      // with the prefix.
      const code = await backend.lastCodeFor(`+91${elder.phone}`);
      // Always a wrong code: "000000" is sent unless that is the real one, and then "111111".
      await page.getByLabel("Enter 6-digit code").fill(code === "000000" ? "111111" : "000000");
      await page.getByRole("button", { name: "Verify sign-in code" }).click();
      await expect(page.getByRole("alert")).toBeVisible();
      await stop("14-code-wrong");
      // The same code is still accepted after one wrong try. Only the phone's timers were run on
      // by the stops, not the backend's clock.
      await page.getByLabel("Enter 6-digit code").fill(code);
      await page.getByRole("button", { name: "Verify sign-in code" }).click();
      await expectSignedIn(page, "Kamala Devi");

      await lockStoredSession(page, "2468");
      // The lock is put on the stored session behind the app's back; loading the page again makes
      // the app start from it and ask for the PIN.
      await page.reload();
      await expect(page.getByText("Private PIN unlock")).toBeVisible();
      await stop("15-pin-card");
      // Any four digits other than the 2468 set above will do; they have to be four for the PIN to
      // be tried and refused.
      await page.getByLabel("4-digit PIN").fill("1357");
      await page.getByRole("button", { name: "Unlock app" }).click();
      await expect(page.getByRole("alert").getByText("Incorrect PIN.")).toBeVisible();
      await stop("16-pin-wrong");
      // Leaves the locked session without the right PIN and brings back the first screen, where
      // tracking for yourself can be chosen.
      await page.getByRole("button", { name: "Use a different login" }).click();

      await page.getByRole("button", { name: /Track for yourself/ }).click();
      await page.getByRole("button", { name: /^Country:/ }).click();
      await expect(page.getByRole("dialog", { name: "Choose country" })).toBeVisible();
      await stop("17-country-sheet");
      await page.keyboard.press("Escape");
      await page.getByLabel("Name").fill("meera nair");
      await page.getByLabel("Phone number").fill(self.phone);
      await page.getByLabel("Email").fill(self.email);
      // The journey ends on the filled form, which is not sent, so this person is never
      // registered.
      await stop("18-self-setup");
    });

    test("a caregiver's screens: home, reminders, health and prescriptions, family, profile, settings and alerts", async ({
      page,
      backend,
    }) => {
      test.setTimeout(150_000);
      const stop = await tourPhone(page, look);
      // Registered straight on the backend, as the setup screens have their pictures already.
      // There are two elders so that the app has to ask which one to manage.
      const family = await registerFamilyOn(
        backend,
        "tour-caregiver",
        { elders: ["Kamala Devi", "Gopal Rao"], caregivers: ["Ravi Kumar", "Meera Iyer"] },
        fixedPeople(index, 2),
      );
      const [ravi] = family.caregivers;
      // The list may be empty as far as its type tells; the check narrows it and stops with a
      // clear message rather than failing later in the sign-in.
      if (!ravi) throw new Error("family not registered");
      await signInOn(page, backend, ravi);

      const chooser = page.getByRole("dialog", { name: "Choose elder" });
      await expect(chooser).toBeVisible();
      await stop("20-choose-elder");
      // Gopal has nothing recorded yet: his health screen is the empty one.
      await chooser.getByRole("button", { name: /Gopal Rao/ }).click();
      await tab(page, "Health").click();
      await expect(page.getByText("No vitals yet")).toBeVisible();
      await stop("21-vitals-empty");
      await tab(page, "Home").click();
      // The button's name includes the elder chosen now, so finding it also proves that the first
      // choice took effect.
      await page.getByRole("button", { name: "Switch elder, now Gopal Rao" }).click();
      await expect(page.getByText("Switch the person you want to manage right now.")).toBeVisible();
      await stop("22-switch-elder");
      await page
        .getByRole("dialog", { name: "Choose elder" })
        .getByRole("button", { name: /Kamala Devi/ })
        .click();
      // Seeding starts only when her name is in the heading, so the change of elder is complete by
      // then.
      await expect(page.getByRole("heading", { name: /^Kamala Devi/ })).toBeVisible();
      await seedDay(page);
      await seedCare(page);
      // The data was added without using the screens; a fresh load makes the app read it.
      await page.reload();
      // An exact count makes the picture wait for the whole plan, not just its first item.
      await expect(page.getByRole("list", { name: "Today's plan" }).getByRole("listitem")).toHaveCount(4);
      await expect(page.getByRole("list", { name: "Medicine stock" })).toContainText("Metformin 500 mg");
      // The readings come with their own answer, which may follow the reminders'.
      await expect(page.getByRole("region", { name: "Care summary" })).toContainText("128/82");
      await stop("23-caregiver-home");
      await dismissBackgroundNotice(page);

      await tab(page, "Reminders").click();
      await expect(
        page.getByRole("list", { name: "Today reminders" }).getByText("Blood pressure tablet"),
      ).toBeVisible();
      await stop("24-caregiver-reminders-today");
      await page.getByRole("button", { name: "Upcoming", exact: true }).click();
      await expect(
        page.getByRole("list", { name: "Upcoming reminders" }).getByText("Water the plants"),
      ).toBeVisible();
      await stop("25-caregiver-reminders-upcoming");
      await page.getByRole("button", { name: "Add reminder" }).click();
      const composer = page.getByRole("dialog", { name: "Add reminder" });
      await expect(composer.getByLabel("Reminder", { exact: true })).toBeVisible();
      await stop("26-reminder-composer");
      await composer.getByRole("button", { name: "Medicine schedule" }).click();
      await expect(composer.getByLabel("Medicine name")).toBeVisible();
      await stop("27-reminder-composer-medicine");
      // Closes the composer without saving, so the lists keep only the seeded reminders.
      await page.keyboard.press("Escape");
      await expect(composer).toBeHidden();
      await page.getByRole("button", { name: "Add with voice" }).click();
      await expect(page.getByRole("dialog", { name: "Add reminder by voice" })).toBeVisible();
      await stop("28-reminder-voice");
      await page.keyboard.press("Escape");

      await tab(page, "Health").click();
      const history = page.getByRole("region", { name: "Vitals history" });
      // All three seeded readings have to be there first; otherwise the single one left by the
      // filter below could be just the first to arrive.
      await expect(history.getByRole("listitem")).toHaveCount(3);
      // Read when the page opens, apart from the vitals: on a busy machine it can come after them.
      await expect(
        page.getByRole("region", { name: "Past SOS alerts" }).getByText("No SOS alerts"),
      ).toBeVisible();
      await stop("29-vitals");
      // Only one of the three readings was taken on this day, which shows that the filter leaves
      // the others out.
      await pickNative(history.getByRole("button", { name: "Date" }), "2027-03-03");
      await expect(history.getByRole("listitem")).toHaveCount(1);
      await stop("30-vitals-filtered");
      await page.getByRole("button", { name: "Prescriptions" }).click();
      // Listening starts before the click and is awaited after it: the event can fire during the
      // click and would be missed by a later listener.
      const chooserEvent = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Choose file" }).click();
      await (await chooserEvent).setFiles(prescription);
      const review = page.getByRole("dialog", { name: "AI detected" });
      // The backend first has to read the document, so this check gets 20 seconds instead of the
      // usual limit.
      await expect(review.getByText("Medicines (3)")).toBeVisible({ timeout: 20_000 });
      await stop("31-prescription-review");
      await review.getByRole("button", { name: "Save now" }).click();
      await expect(review).toBeHidden();
      await expect(
        page.getByRole("region", { name: "Prescriptions" }).getByText("3 medicines", { exact: true }),
      ).toBeVisible();
      await stop("32-prescription-saved");
      await tab(page, "Reminders").click();
      await page.getByRole("button", { name: "Upcoming", exact: true }).click();
      // Saving the prescription also made reminders. The medicine can appear on several cards, and
      // without first() more than one match would fail the check.
      await expect(page.getByText(/Lisinopril/).first()).toBeVisible();
      // The doses of three medicines, each repeating: the first screen of them.
      await stop("33-dose-reminders", { fullPage: false });

      await tab(page, "Family").click();
      await expect(page.getByRole("button", { name: /Gopal Rao/ })).toBeVisible();
      await stop("34-caregiver-family");
      await tab(page, "Profile").click();
      await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
      await stop("35-caregiver-profile");
      await page.getByRole("button", { name: /^My profile/ }).click();
      await expect(page.getByRole("button", { name: "Save changes" })).toBeVisible();
      await stop("36-caregiver-edit-profile");
      await page.getByRole("button", { name: "Back" }).click();

      const settings = await openSettings(page);
      await stop("37-settings");
      // With force, Playwright skips its check that the switch itself would receive the click, so
      // an element lying over it does not hold the step up.
      await settings.getByRole("switch", { name: "PIN login" }).click({ force: true });
      const pin = page.getByRole("dialog", { name: "Set PIN login" });
      // One digit short, which brings up the error to be photographed. Nothing is saved, and
      // Cancel follows, so the reloads further on meet no PIN card.
      await pin.getByLabel("New 4-digit PIN").fill("975");
      await pin.getByRole("button", { name: "Save PIN" }).click();
      await expect(pin.getByText("Enter exactly 4 digits.")).toBeVisible();
      await stop("38-pin-dialog-error");
      await pin.getByRole("button", { name: "Cancel" }).click();
      await settings.getByRole("button", { name: /^Help & support/ }).click();
      await expect(page.getByText("Need more help?")).toBeVisible();
      await stop("39-help");
      await page.getByRole("button", { name: /^Account & data deletion/ }).click();
      await expect(page.getByText(/Kinrova data deletion request/)).toBeVisible();
      await stop("40-account-deletion");
      // Leaves the nested help pages in one step; the settings are then opened anew from the
      // start.
      await page.reload();
      await (await openSettings(page)).getByRole("button", { name: /^Alert settings/ }).click();
      await expect(page.getByRole("heading", { name: "Alert settings" })).toBeVisible();
      // Waits for the switch to show as on, so the picture is not taken before its state is there.
      await expect(page.getByRole("switch", { name: "SOS: Text message" })).toBeChecked();
      await stop("41-alert-settings");
      // Added only now: the home screen pictured earlier counts on exactly four items in the plan
      // and should not show a late dose.
      await seedLateDose(page);
      await page.reload();
      await tab(page, "Home").click();
      await page.getByRole("button", { name: "See history" }).click();
      await expect(page.getByRole("list", { name: "Medicines" })).toContainText("Amlodipine 5 mg");
      await stop("42-dose-history");
    });

    test("an elder's screens: home, voice, SOS, reminders, profile, caregivers, records and help", async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      const stop = await tourPhone(page, look);
      // A family of its own with a single elder. The caregivers do not sign in here; they are
      // there for the elder's list of caregivers.
      const family = await registerFamilyOn(
        backend,
        "tour-elder",
        { elders: ["Kamala Devi"], caregivers: ["Ravi Kumar", "Meera Iyer"] },
        fixedPeople(index, 3),
      );
      const [kamala] = family.elders;
      if (!kamala) throw new Error("family not registered");
      await signInOn(page, backend, kamala);
      // The button's two lines of text read as one name.
      await expect(page.getByRole("button", { name: "SOS Get help now" })).toBeVisible();
      await stop("50-elder-home-empty");
      await dismissBackgroundNotice(page);
      // The empty health records have to be visited before the seeding below, because afterwards
      // they cannot be shown empty.
      await tab(page, "More").click();
      await page.getByRole("button", { name: "Health records" }).click();
      await expect(page.getByRole("heading", { name: "Health records" })).toBeVisible();
      await stop("51-elder-health-records-empty");

      await seedDay(page);
      await page.reload();
      // The journey was inside the health records; pressing Home makes the next checks independent
      // of where the reload lands.
      await tab(page, "Home").click();
      // The newest reading, 128/82, is mildly high: the home says so rather than "doing great".
      await expect(page.getByText("Your blood pressure is mildly high")).toBeVisible();
      await expect(page.getByText("Blood pressure tablet")).toBeVisible();
      await stop("52-elder-home");
      // The button holds a label and a hint; \s* accepts any space or line break between them, or
      // none.
      await page.getByRole("button", { name: /^Add reminder\s*Tap the mic/ }).click();
      await expect(page.getByRole("heading", { name: "Add reminder" })).toBeVisible();
      await stop("53-voice-assist");
      await page.getByRole("button", { name: "Back" }).click();
      // This raises an alert on this test's own backend. The caregiver's journey, which expects
      // "No SOS alerts", has another backend and does not see it.
      await page.getByRole("button", { name: "SOS Get help now" }).click();
      await expect(page.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
      await stop("54-sos");
      await page.getByRole("button", { name: "Back" }).click();

      await tab(page, "Reminders").click();
      await expect(page.getByRole("heading", { name: "Today's reminders" })).toBeVisible();
      // The tea he marked done a moment ago, with its time and the Undo of its first five minutes.
      await expect(
        page.getByRole("region", { name: "Done today" }).getByRole("button", { name: /^Undo/ }),
      ).toBeVisible();
      await stop("55-elder-reminders-today");
      await page.getByRole("button", { name: "Upcoming", exact: true }).click();
      await expect(
        page.getByRole("list", { name: "Upcoming reminders" }).getByText("Water the plants"),
      ).toBeVisible();
      await stop("56-elder-reminders-upcoming");
      await page.getByRole("button", { name: "Add with voice" }).click();
      await expect(page.getByRole("dialog", { name: "Add reminder by voice" })).toBeVisible();
      await stop("57-elder-reminder-voice");
      // The voice sheet is closed without listening or saving, so the reminders stay as seeded.
      await page.keyboard.press("Escape");

      await tab(page, "More").click();
      await expect(page.getByRole("heading", { name: "More" })).toBeVisible();
      await stop("58-elder-more");
      await page.getByRole("button", { name: "My profile" }).click();
      await expect(page.getByRole("heading", { name: "My profile" })).toBeVisible();
      await stop("59-elder-profile");
      await page.getByRole("button", { name: "Language" }).click();
      await expect(page.getByText("Choose the language used for this elder profile.")).toBeVisible();
      await stop("60-language-sheet");
      // Closes the sheet without choosing a language. The steps that follow find their buttons by
      // English text, so the app has to stay in English.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Edit profile" }).click();
      await expect(page.getByRole("heading", { name: "Edit profile" })).toBeVisible();
      await stop("61-elder-edit-profile");
      await page.getByRole("button", { name: "Back" }).click();
      // Two steps back: from editing to the profile, then from the profile to More, where the next
      // button is.
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Caregivers" }).click();
      // The second of the two caregivers registered above; seeing her shows that the list is not
      // just the first one.
      await expect(page.getByText("Meera Iyer")).toBeVisible();
      await stop("62-elder-caregivers");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Health records" }).click();
      // The same screen as in stop 51, now with the seeded readings; exact keeps longer texts that
      // contain these words from matching.
      await expect(page.getByText("Blood pressure", { exact: true })).toBeVisible();
      await stop("63-elder-health-records");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Help & support" }).click();
      await expect(page.getByText("Need more help?")).toBeVisible();
      await stop("64-elder-help");
    });
  });
}

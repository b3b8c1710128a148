/*
 * Leads several phones through the same screens in step: tour.all performs an action on the phones
 * together, tour.check examines the screen they have reached, and the findings are compared with
 * an empty list at the end. The caregiver and elder tests first sign in and seed data on one page,
 * then hand that page to Tour.open. Steps start from the screen the previous step left open, so
 * moving or removing one breaks those after it.
 */
import { expect, test } from "@playwright/test";
import { registerFamily, signInOnPhone, tab } from "../testing/modes_family";
import { requestPhoneCode } from "../testing/sign_in";
import { seedCare, Tour } from "../testing/text_size_tour";

// Every screen of both modes on five phones side by side, each in one text-size setting (see textSizes):
// each screen is reached on all of them at once and then checked for text and icons larger than on the
// phone with the defaults by the setting's factor, no sideways scrolling, no text cut off or broken inside
// a word, elder targets of 48 × 48 px at least 8 px apart, and axe; each is photographed into
// e2e/artifacts/text-size/<setting>/.

test("the sign-in and family setup screens at every text size", async ({ browser, request }) => {
  test.setTimeout(180_000);
  // One person per phone, so each phone asks for its own code.
  const family = await registerFamily(request, "sizes-sign-in", {
    elders: ["Kamala Devi", "Gopal Rao"],
    caregivers: ["Ravi Kumar", "Meera Iyer", "Arjun Rao"],
  });
  // Two elders and three caregivers give five people, one for each of the five phones, with the
  // elders first.
  const people = [...family.elders, ...family.caregivers];
  const tour = await Tour.open(browser, "sign-in");
  await tour.all((page) => page.goto("/"));
  await tour.all((page) =>
    expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible(),
  );
  await tour.check("01-chooser");
  await tour.all((page) => page.getByRole("button", { name: /Login again/ }).click());
  await tour.check("02-login");
  // Pairs phones and people by position: phone 0 signs in as the first elder, phone 2 as the first
  // caregiver. With more phones than people, the extra ones would submit an empty number, so the
  // family must grow with the list of settings.
  await Promise.all(tour.phones.map((p, i) => requestPhoneCode(p.page, people[i]?.phone ?? "")));
  await tour.check("03-code");
  await tour.all(async (page) => {
    // Loading the root again leaves the code card and returns to the chooser, where family setup
    // starts.
    await page.goto("/");
    await page.getByRole("button", { name: /Set up family care/ }).click();
    await expect(page.getByRole("button", { name: "Add elder", exact: true })).toBeVisible();
  });
  await tour.check("04-family-setup");
  await tour.all(async (page) => {
    await page.getByRole("button", { name: "Add elder", exact: true }).click();
    await expect(page.getByLabel("Full name")).toBeVisible();
  });
  await tour.check("05-add-elder");
  await tour.close();
  // Compared once at the end, so a failure lists the problems of the whole tour rather than those
  // of the first bad screen.
  expect(tour.problems).toEqual([]);
});

test("every caregiver screen at every text size", async ({ browser, page, request }) => {
  test.setTimeout(300_000);
  const family = await registerFamily(request, "sizes-carer", {
    elders: ["Kamala Devi", "Gopal Rao"],
    caregivers: ["Ravi Kumar", "Meera Iyer"],
  });
  const [ravi] = family.caregivers;
  // Stops with a clear message if no caregiver came back, and lets the compiler treat ravi as
  // defined below.
  if (!ravi) throw new Error("family not registered");
  await signInOnPhone(page, ravi);
  // The choice made here carries through the tour: the headline below and the switch button later
  // both name Kamala Devi.
  await page
    .getByRole("dialog", { name: "Choose elder" })
    .getByRole("button", { name: /Kamala Devi/ })
    .click();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
  // Seeding comes before the tour opens, since the home step waits for a first item in today's
  // plan and a later step edits an existing reminder.
  await seedCare(page);

  const tour = await Tour.open(browser, "carer", page);
  await tour.all(async (p) => {
    await p.goto("/");
    await expect(p.getByRole("list", { name: "Today's plan" }).getByRole("listitem").first()).toBeVisible();
  });
  await tour.check("01-home");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Switch elder, now Kamala Devi" }).click();
    await expect(p.getByText("Switch the person you want to manage right now.")).toBeVisible();
  });
  await tour.check("02-switch-elder");
  await tour.all(async (p) => {
    // Closes the elder switcher without picking anyone, so Kamala Devi stays selected for the
    // screens that follow.
    await p.keyboard.press("Escape");
    await tab(p, "Reminders").click();
    await expect(p.getByRole("button", { name: "Add reminder" })).toBeVisible();
  });
  await tour.check("03-reminders");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Add reminder" }).click();
    await expect(p.getByRole("dialog", { name: "Add reminder" })).toBeVisible();
  });
  await tour.check("04-add-reminder");
  await tour.all(async (p) => {
    // The search is limited to the named dialog, and the pattern fixes just the start of the
    // label, so the time shown after it can vary.
    await p
      .getByRole("dialog", { name: "Add reminder" })
      .getByRole("button", { name: /^Time / })
      .click();
    await expect(p.getByRole("dialog", { name: "Select time" })).toBeVisible();
  });
  await tour.check("04b-time-picker");
  await tour.all(async (p) => {
    // Cancel closes the time picker and leaves the reminder dialog beneath it open, which the next
    // click needs.
    await p.getByRole("dialog", { name: "Select time" }).getByRole("button", { name: "Cancel" }).click();
    await p
      .getByRole("dialog", { name: "Add reminder" })
      .getByRole("button", { name: "Medicine schedule" })
      .click();
    await expect(p.getByLabel("Medicine name")).toBeVisible();
  });
  await tour.check("05-medicine-schedule");
  await tour.all(async (p) => {
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Add with voice" }).click();
    await expect(p.getByRole("dialog", { name: "Add reminder by voice" })).toBeVisible();
  });
  await tour.check("05b-voice-sheet");
  await tour.all(async (p) => {
    await p.keyboard.press("Escape");
    // Takes the first reminder in the list, whichever it is. The step needs at least one reminder
    // to exist, but not a particular one.
    await p.getByRole("button", { name: "Reminder actions" }).first().click();
    await p.getByRole("menuitem", { name: "Edit" }).click();
    await expect(p.getByRole("dialog", { name: "Edit reminder" })).toBeVisible();
  });
  await tour.check("05c-edit-reminder");
  await tour.all(async (p) => {
    await p
      .getByRole("dialog", { name: "Edit reminder" })
      .getByRole("button", { name: /repeat|Repeats/i })
      .click();
    await expect(p.getByRole("dialog", { name: "Repeat reminder" })).toBeVisible();
  });
  await tour.check("05d-repeat");
  await tour.all(async (p) => {
    await p.keyboard.press("Escape");
    // The two dialogs are stacked, so the first must be gone before Escape is pressed again.
    // Otherwise the second press could arrive while the upper one is still closing and leave the
    // editor open over the tabs.
    await expect(p.getByRole("dialog", { name: "Repeat reminder" })).toBeHidden();
    await p.keyboard.press("Escape");
    await expect(p.getByRole("dialog", { name: "Edit reminder" })).toBeHidden();
    await tab(p, "Health").click();
    await expect(p.getByRole("heading", { name: "Add vitals" })).toBeVisible();
  });
  await tour.check("06-health");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Records", exact: true }).click();
    await expect(p.getByRole("heading", { name: "Medical records" })).toBeVisible();
  });
  await tour.check("06b-records");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Prescriptions", exact: true }).click();
    // The button is visible before the click too, so its pressed state is what shows that the view
    // has switched.
    await expect(p.getByRole("button", { name: "Prescriptions", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
  await tour.check("06c-prescriptions");
  await tour.all(async (p) => {
    // Dose history is opened from the vitals view, so the tour leaves prescriptions first.
    await p.getByRole("button", { name: "Vitals", exact: true }).click();
    await p.getByRole("button", { name: /^Dose history/ }).click();
    await expect(p.getByRole("list", { name: "Days" })).toBeVisible();
  });
  await tour.check("06d-dose-history");
  // Returns to the health screen without another check, as it was already examined under
  // 06-health.
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Back" }).click();
    await expect(p.getByRole("heading", { name: "Add vitals" })).toBeVisible();
  });
  await tour.all(async (p) => {
    await tab(p, "Family").click();
    await expect(p.getByRole("button", { name: /Gopal Rao/ })).toBeVisible();
  });
  await tour.check("07-family");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: /Gopal Rao/ }).click();
    await expect(p.getByText("Gopal Rao").first()).toBeVisible();
    // The name appears in the family list as well, so seeing it proves little. The list's button
    // disappearing shows that the member page has replaced the list.
    await expect(p.getByRole("button", { name: /Gopal Rao/ })).toHaveCount(0);
  });
  await tour.check("07b-family-member");
  await tour.all(async (p) => {
    // More than one Back button may match here, and Playwright refuses to click an ambiguous
    // locator, hence first().
    await p.getByRole("button", { name: "Back" }).first().click();
    await expect(p.getByRole("button", { name: /Gopal Rao/ })).toBeVisible();
  });
  await tour.all(async (p) => {
    await tab(p, "Profile").click();
    await expect(p.getByRole("heading", { name: "Profile" })).toBeVisible();
  });
  await tour.check("08-profile");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: /^My profile/ }).click();
    await expect(p.getByRole("button", { name: "Save changes" })).toBeVisible();
  });
  await tour.check("09-edit-profile");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: /^Settings/ }).click();
    await expect(p.getByRole("dialog", { name: "Settings" })).toBeVisible();
  });
  await tour.check("10-settings");
  await tour.all(async (p) => {
    await p
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: /^Help & support/ })
      .click();
    await expect(p.getByText("Need more help?")).toBeVisible();
  });
  await tour.check("11-help");
  await tour.all(async (p) => {
    await p.getByRole("button", { name: /^Account & data deletion/ }).click();
    await expect(p.getByText(/Kinrova data deletion request/)).toBeVisible();
  });
  await tour.check("12-account-deletion");
  await tour.close();
  expect(tour.problems).toEqual([]);
});

test("every elder screen at every text size", async ({ browser, page, request }) => {
  test.setTimeout(300_000);
  const family = await registerFamily(request, "sizes-elder", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar", "Meera Iyer"],
  });
  const [kamala] = family.elders;
  if (!kamala) throw new Error("family not registered");
  await signInOnPhone(page, kamala);
  // Waits until the elder's home is showing, so that seeding starts from a signed-in page.
  await expect(page.getByText("You are doing great today!")).toBeVisible();
  await seedCare(page);

  const tour = await Tour.open(browser, "elder", page);
  // Shared options for the elder checks. Screens with largeActions spread this into a new object,
  // so one screen's list doesn't carry over to the next.
  const elder = { elder: true };
  await tour.all(async (p) => {
    await p.goto("/");
    // The headline follows the seeded day (a dose may be due or missed by now), so wait for the page itself.
    await expect(p.getByRole("button", { name: "SOS Get help now" })).toBeVisible();
  });
  await tour.check("01-home", { ...elder, largeActions: ["SOS Get help now"] });
  await tour.all(async (p) => {
    // The button's name joins a title and a hint, and \s* accepts them with or without white space
    // between.
    await p.getByRole("button", { name: /^Add reminder\s*Tap the mic/ }).click();
    await expect(p.getByRole("heading", { name: "Add reminder" })).toBeVisible();
  });
  await tour.check("02-voice-assist", { ...elder, largeActions: ["Start voice reminder"] });
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: "SOS Get help now" }).click();
    await expect(p.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
  });
  await tour.check("03-sos", elder);
  await tour.all(async (p) => {
    // Leaves the SOS page with Back and doesn't press Cancel SOS.
    await p.getByRole("button", { name: "Back" }).click();
    await tab(p, "Reminders").click();
    await expect(p.getByRole("heading", { name: "Today's reminders" })).toBeVisible();
  });
  await tour.check("04-reminders", { ...elder, largeActions: ["I did it"] });
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Upcoming", exact: true }).click();
    await expect(p.getByRole("list", { name: "Upcoming reminders" })).toBeVisible();
  });
  await tour.check("05-upcoming", elder);
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Add reminder" }).click();
    await expect(p.getByRole("dialog", { name: "Add reminder" })).toBeVisible();
  });
  await tour.check("06-add-reminder", elder);
  await tour.all(async (p) => {
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Add with voice" }).click();
    await expect(p.getByRole("dialog", { name: "Add reminder by voice" })).toBeVisible();
  });
  await tour.check("06b-voice-sheet", elder);
  await tour.all(async (p) => {
    await p.keyboard.press("Escape");
    await tab(p, "More").click();
    await expect(p.getByRole("heading", { name: "More" })).toBeVisible();
  });
  await tour.check("07-more", elder);
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "My profile" }).click();
    await expect(p.getByRole("heading", { name: "My profile" })).toBeVisible();
  });
  await tour.check("08-profile", elder);
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Language" }).click();
    await expect(p.getByText("Choose the language used for this elder profile.")).toBeVisible();
  });
  await tour.check("09-language", elder);
  await tour.all(async (p) => {
    // Closes the language choice without changing it. A changed language would break the English
    // labels that later steps look for.
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Edit profile" }).click();
    await expect(p.getByRole("heading", { name: "Edit profile" })).toBeVisible();
  });
  await tour.check("10-edit-profile", elder);
  await tour.all(async (p) => {
    // Two steps back are needed: from the edit form to the profile, then from the profile to More,
    // which holds the Caregivers button.
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: "Caregivers" }).click();
    // Meera Iyer is the second caregiver registered, so the wait covers more than the first entry.
    await expect(p.getByText("Meera Iyer")).toBeVisible();
  });
  await tour.check("11-caregivers", { ...elder, largeActions: ["Call +91"] });
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: "Health records" }).click();
    await expect(p.getByRole("heading", { name: "Health records" })).toBeVisible();
  });
  await tour.check("12-health-records", elder);
  await tour.all(async (p) => {
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: "Help & support" }).click();
    await expect(p.getByText("Need more help?")).toBeVisible();
  });
  await tour.check("13-help", { ...elder, largeActions: ["Call caregiver"] });
  await tour.all(async (p) => {
    // Back returns to More, where Settings opens as a dialog over the page.
    await p.getByRole("button", { name: "Back" }).click();
    await p.getByRole("button", { name: /^Settings/ }).click();
    await expect(p.getByRole("dialog", { name: "Settings" })).toBeVisible();
  });
  await tour.check("14-settings", elder);
  await tour.close();
  expect(tour.problems).toEqual([]);
});

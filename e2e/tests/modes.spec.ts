/*
 * Walks through daily use of the app in a browser: planning and finishing reminders, changing
 * elder or view, the PIN, display settings, the back button and installing. Tests that sign in
 * register people of their own first, so they do not lean on each other's accounts. The first runs
 * on a backend whose clock it moves together with the phones, and closes it in a `finally`. A page
 * reload plays the part of an app restart, which makes localStorage the thing under test in
 * several places. Which view is open is told by its tabs: "More" belongs to the elder's, "Health"
 * and "Family" to the caregiver's.
 */
import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { moveClocksTo, phoneOn, registerFamilyOn, startClockedBackend } from "../testing/clocked_backend";
import { openSettings, registerFamily, signInOnPhone, systemBack, tab } from "../testing/modes_family";
import { uniquePerson } from "../testing/people";
import { pickNative } from "../testing/pickers";
import { registerSelfTracker } from "../testing/self_setup";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../testing/sign_in";

/**
 * Local hours and minutes with two digits each, the form handed to the time picker: five past nine
 * becomes "09:05".
 */
const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;

test("a caregiver plans the day, the elder marks a reminder done on her phone, and the dashboard follows", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The plan and the Pending count hold today's reminders only: the phones and a backend of their own read
  // a morning today, whatever the hour the run happens at (the backend judges by its own clock whether the
  // walk is due, or already missed).
  const morning = new Date();
  // `setHours` changes the date in place: still today, at 10:00 sharp in local time. The times
  // used later are counted from it.
  morning.setHours(10, 0, 0, 0);
  const server = await startClockedBackend(morning);
  try {
    const family = await registerFamilyOn(server, "modes", {
      elders: ["Kamala Devi"],
      caregivers: ["Ravi Kumar"],
    });
    const [kamala] = family.elders;
    const [ravi] = family.caregivers;
    if (!kamala || !ravi) throw new Error("family not registered");
    const carer = await phoneOn(browser, server, ravi);
    await expect(carer.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
    await expect(carer.getByText("Last updated just now")).toBeVisible();
    await expect(carer.getByText("The care overview will grow with use.")).toBeVisible();
    await expectAccessible(carer);

    // A reminder a few minutes from now, and a medicine schedule.
    const walkAt = new Date(morning.getTime() + 3 * 60_000);
    await tab(carer, "Reminders").click();
    await carer.getByRole("button", { name: "Add reminder" }).click();
    const sheet = carer.getByRole("dialog", { name: "Add reminder" });
    await sheet.getByLabel("Reminder", { exact: true }).fill("take a short walk");
    // The walk lies three minutes after the start, so the picker gets "10:03".
    await pickNative(sheet.getByRole("button", { name: /^Time / }), hhmm(walkAt));
    await sheet.getByRole("button", { name: "Save reminder" }).click();
    await expect(sheet).toBeHidden();
    await carer.getByRole("button", { name: "Add reminder" }).click();
    // No time is picked for the medicine, so it is saved with what the sheet proposes. Later
    // checks count this reminder but do not look for its time.
    await sheet.getByRole("button", { name: "Medicine schedule" }).click();
    await sheet.getByLabel("Medicine name").fill("amlodipine");
    await sheet.getByRole("button", { name: "Save reminder" }).click();
    await expect(sheet).toBeHidden();

    // Vitals from the Health tab.
    await tab(carer, "Health").click();
    for (const [label, value] of Object.entries({
      Systolic: "132",
      Diastolic: "84",
      Pulse: "71",
      Oxygen: "98",
      Weight: "61.5",
    })) {
      // An exact label keeps a field from being confused with one whose longer label contains the
      // same word.
      await carer.getByLabel(label, { exact: true }).fill(value);
    }
    await carer.getByRole("button", { name: "Save vitals" }).click();
    // Waiting for the confirmation ensures the reading is stored before the dashboard that shows
    // it is opened.
    await expect(carer.getByText("Vitals saved.")).toBeVisible();

    await tab(carer, "Home").click();
    const summary = carer.getByRole("region", { name: "Care summary" });
    await expect(summary).toContainText("132/84");
    await expect(summary).toContainText("98%");
    await expect(carer.getByText("71 BPM", { exact: true })).toBeVisible();
    await expect(carer.getByText("61.5 kg")).toBeVisible();
    // The line read "just now" when the family was new; with a reading saved it has to carry a
    // date, in a form such as "03 Mar 2027".
    await expect(carer.getByText(/^Last updated \d\d \w{3} \d{4}/)).toBeVisible();
    const plan = carer.getByRole("list", { name: "Today's plan" });
    await expect(plan.getByRole("listitem").filter({ hasText: "Take a short walk" })).toContainText(
      "Pending",
    );
    // Takes the first text in the summary made of digits alone; the anchors shut out "132/84" and
    // "98%". It is remembered rather than fixed in the test, because it also counts what the
    // medicine schedule put into today. A missing text would become 0 and fail the next check.
    const pendingBefore = Number(await summary.getByText(/^\d+$/).first().textContent());
    expect(pendingBefore).toBeGreaterThanOrEqual(2);

    // The elder's own phone, open before the walk's time; then the clocks pass it.
    await moveClocksTo(server, [carer], new Date(walkAt.getTime() - 60_000));
    const elder = await phoneOn(browser, server, kamala);
    // Now 10:05, two minutes past the walk. Both phones and the backend move together, so they
    // agree that it is due.
    await moveClocksTo(server, [carer, elder], new Date(walkAt.getTime() + 2 * 60_000));
    // The walk's alarm rings as the phone picks it up, as a full-screen card; she puts it away for now.
    const alarm = elder.getByRole("dialog", { name: "Take a short walk" });
    await expect(alarm).toBeVisible();
    await elder.keyboard.press("Escape");
    await expect(alarm).toBeHidden();
    await expect(elder.getByRole("heading", { name: "Kamala Devi" })).toBeVisible();
    // The walk is due on this phone, so the day is not "great" yet.
    await expect(
      elder.getByText(/Take a short walk at \d{1,2}:\d{2} [AP]M is due now|^You missed/),
    ).toBeVisible();
    await expect(elder.getByText("You are doing great today!")).toHaveCount(0);
    await expectAccessible(elder);
    await tab(elder, "Reminders").click();
    const walk = elder
      .getByRole("list", { name: "Today reminders" })
      .getByRole("listitem")
      .filter({ hasText: "Take a short walk" });
    await expect(walk).toBeVisible();
    await walk.getByRole("button", { name: "I did it" }).click();
    await elder.getByRole("button", { name: "Completed", exact: true }).click();
    await expect(
      elder.getByRole("list", { name: "Completed reminders" }).getByText("Take a short walk"),
    ).toBeVisible();

    // The caregiver's dashboard after a refresh.
    await expect(async () => {
      // `toPass` repeats the whole block, so every attempt loads the dashboard again. The inner
      // limit of two seconds must stay well under the outer twenty, or there would be no room for
      // a second try.
      await carer.reload();
      await expect(
        carer
          .getByRole("list", { name: "Today's plan" })
          .getByRole("listitem")
          .filter({ hasText: "Take a short walk" }),
      ).toContainText("Done", { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    // One reminder fewer is pending: if the count was 2, it must now read 1. Without `exact`, "1"
    // would also match inside "132/84" or "61.5 kg".
    await expect(
      carer
        .getByRole("region", { name: "Care summary" })
        .getByText(String(pendingBefore - 1), { exact: true }),
    ).toBeVisible();
    await elder.context().close();
    await carer.context().close();
  } finally {
    await server.close();
  }
});

test("a caregiver of two elders chooses one first, switches on the home and opens one elder's view", async ({
  page,
  request,
}) => {
  const family = await registerFamily(request, "twoelders", {
    elders: ["Kamala Devi", "Gopal Rao"],
    caregivers: ["Ravi Kumar"],
  });
  const [ravi] = family.caregivers;
  if (!ravi) throw new Error("family not registered");
  await signInOnPhone(page, ravi);

  const chooser = page.getByRole("dialog", { name: "Choose elder" });
  await expect(chooser.getByText("Select the elder you want to manage right now.")).toBeVisible();
  await expectAccessible(page);
  // Nobody has been chosen yet, so this dialog must withstand Escape, unlike the sheets elsewhere
  // that close on it.
  await page.keyboard.press("Escape");
  await expect(chooser).toBeVisible();
  // Gopal was registered second, so his name in the heading shows that the choice was followed and
  // not just the first elder taken.
  await chooser.getByRole("button", { name: /Gopal Rao/ }).click();
  await expect(page.getByRole("heading", { name: "Gopal Rao is doing well today" })).toBeVisible();

  // The button's name holds the elder now on show, so finding it also confirms the earlier choice.
  await page.getByRole("button", { name: "Switch elder, now Gopal Rao" }).click();
  await expect(page.getByText("Switch the person you want to manage right now.")).toBeVisible();
  await page
    .getByRole("dialog", { name: "Choose elder" })
    .getByRole("button", { name: /Kamala Devi/ })
    .click();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();

  // The choice is kept: after a restart the same elder is on show and nothing is asked.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
  // Checked after the heading has appeared: on a page still loading, a dialog that had not opened
  // yet would count as hidden too.
  await expect(page.getByRole("dialog", { name: "Choose elder" })).toBeHidden();

  const settings = await openSettings(page);
  await settings.getByRole("button", { name: /^Switch screen/ }).click();
  const switcher = page.getByRole("dialog", { name: "Switch elder view" });
  await expect(switcher.getByText("Choose which elder screen you want to open.")).toBeVisible();
  await switcher.getByRole("button", { name: /Gopal Rao/ }).click();
  await expect(tab(page, "More")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Gopal Rao" })).toBeVisible();

  // Settings are opened anew because the app is now in the elder view, where the same entry leads
  // back to the caregiver's.
  const back = await openSettings(page);
  // The button's name is its title followed by its description; `\s*` accepts them with or without
  // space between.
  await back.getByRole("button", { name: /^Switch screen\s*Open caregiver view/ }).click();
  await expect(tab(page, "Family")).toBeVisible();
});

test("a self tracker moves between the elder view and the caregiver view", async ({ page }) => {
  // Signed in, a self tracker's own entry in the family's elders is found first, so the session opens
  // with the elder's face and settings ("Switch screen", no "My Family").
  const me = uniquePerson("modes-self");
  await page.goto("/");
  await registerSelfTracker(page, { name: "lata iyer", ...me });
  await requestPhoneCode(page, me.phone);
  await enterPhoneCode(page, me.phone);
  await expectSignedIn(page, "Lata Iyer");
  await expect(tab(page, "More")).toBeVisible();

  const settings = await openSettings(page);
  // "My Family" is looked for once the settings are open, so its absence is not just a sheet that
  // has yet to appear.
  await expect(settings.getByRole("button", { name: /^My Family/ })).toHaveCount(0);
  await settings.getByRole("button", { name: /^Switch screen\s*Open caregiver view/ }).click();
  await expect(tab(page, "Health")).toBeVisible();
  // The settings were opened from "More", so the caregiver view opens on its matching tab, Profile.
  await tab(page, "Home").click();
  await expect(page.getByRole("heading", { name: "Lata Iyer is doing well today" })).toBeVisible();

  // Back from the caregiver home returns to the elder view rather than leaving.
  await systemBack(page);
  await expect(tab(page, "More")).toBeVisible();
  // The "Health" tab must be gone as well, which shows that the caregiver view was left and not
  // merely moved to another tab.
  await expect(tab(page, "Health")).toHaveCount(0);
});

test("the PIN is switched on from the settings, asked for at the next start, and switched off", async ({
  page,
  request,
}) => {
  const family = await registerFamily(request, "modespin", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [ravi] = family.caregivers;
  if (!ravi) throw new Error("family not registered");
  await signInOnPhone(page, ravi);

  // Assigned again after the reload, when the settings sheet has to be opened afresh.
  let settings = await openSettings(page);
  const pin = settings.getByRole("switch", { name: "PIN login" });
  // `click` is used because `check` fails when the state does not change at once, and this switch
  // turns on only after a PIN is saved. `force` skips Playwright's test that the switch itself
  // would receive the click.
  await pin.click({ force: true });
  // Backing out is tried first: with no PIN saved, the switch has to stay off.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(pin).not.toBeChecked();
  await pin.click({ force: true });
  await page.getByLabel("New 4-digit PIN").fill("2468");
  await page.getByRole("button", { name: "Save PIN" }).click();
  await expect(pin).toBeChecked();

  await page.reload();
  // The lock has to come before anything else after a restart; the dashboard heading is awaited
  // only once the PIN is entered.
  await expect(page.getByLabel("4-digit PIN")).toBeVisible();
  await page.getByLabel("4-digit PIN").fill("2468");
  await page.getByRole("button", { name: "Unlock app" }).click();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();

  settings = await openSettings(page);
  await expect(settings.getByRole("switch", { name: "PIN login" })).toBeChecked();
  // Switching off takes effect straight away, with no PIN typed in between.
  await settings.getByRole("switch", { name: "PIN login" }).click({ force: true });
  await expect(settings.getByRole("switch", { name: "PIN login" })).not.toBeChecked();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
  // `getByLabel` matches part of a label, so this also rules out the "New 4-digit PIN" field. The
  // heading above has already shown that the start is complete.
  await expect(page.getByLabel("4-digit PIN")).toHaveCount(0);
});

test("display settings stay across a restart; signing out clears the dark theme", async ({
  page,
  request,
}) => {
  const family = await registerFamily(request, "modesdisplay", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [ravi] = family.caregivers;
  if (!ravi) throw new Error("family not registered");
  await signInOnPhone(page, ravi);
  // The page colour cross-fades; a dark page is one whose background settles dark.
  const isDark = () =>
    page.evaluate(() => {
      // A custom property comes back as text, either in hex or as a list of numbers such as
      // `rgb(...)`, so both forms are parsed below.
      const colour = getComputedStyle(document.documentElement).getPropertyValue("--kv-page-bg").trim();
      // Hex is cut into pairs at positions 1, 3 and 5, which takes six digits: "#F7F8FF" gives
      // 247, 248 and 255. In the other form the first three numbers are kept, which drops an alpha
      // value.
      const parts = colour.startsWith("#")
        ? [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16))
        : (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Missing parts default to 255, so a page without the colour counts as light.
      const [r = 255, g = 255, b = 255] = parts;
      // The sum runs from 0 to 765. "#F7F8FF" adds up to 750 and is light, while rgb(16, 24, 40)
      // adds up to 80 and is dark.
      return r + g + b < 150;
    });
  expect(await isDark()).toBe(false);

  const settings = await openSettings(page);
  for (const name of ["Dark theme", "Big text", "High contrast"]) {
    await settings.getByRole("switch", { name }).click({ force: true });
    await expect(settings.getByRole("switch", { name })).toBeChecked();
  }
  // Closes the settings so that the accessibility check below covers the page behind them in the
  // new look.
  await page.keyboard.press("Escape");
  // Polled because the colour fades over; a single reading could catch it half-way.
  await expect.poll(isDark).toBe(true);
  await expectAccessible(page);

  await page.reload();
  await expect(page.getByRole("heading", { name: "Kamala Devi is doing well today" })).toBeVisible();
  await expect.poll(isDark).toBe(true);
  const kept = await openSettings(page);
  for (const name of ["Dark theme", "Big text", "High contrast"]) {
    await expect(kept.getByRole("switch", { name })).toBeChecked();
  }
  await page.keyboard.press("Escape");

  const again = await openSettings(page);
  await again.getByRole("button", { name: /^Sign out/ }).click();
  await expect(page.getByRole("heading", { name: "Set up your care space" })).toBeVisible();
  // Loads the page again before reading the flags, so that the result rests on what was stored and
  // not on what the signed-out page still held in memory.
  await page.reload();
  const flags = await page.evaluate(
    (keys) => ({
      dark: localStorage.getItem(keys.darkMode),
      bigText: localStorage.getItem(keys.bigText),
    }),
    PreferenceKeys,
  );
  // `null` means that the entry is gone, not that it was set to "false". Big text, by contrast,
  // outlives the sign-out.
  expect(flags.dark).toBeNull();
  expect(flags.bigText).toBe("true");
  await expect.poll(isDark).toBe(false);
});

test("system back on every tab returns to Home, and from Home lets the app go", async ({ page, request }) => {
  const family = await registerFamily(request, "modesback", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [ravi, kamala] = [family.caregivers[0], family.elders[0]];
  if (!ravi || !kamala) throw new Error("family not registered");
  await signInOnPhone(page, ravi);
  for (const name of ["Reminders", "Health", "Family", "Profile"]) {
    await tab(page, name).click();
    // The tab must be current before back is pressed, or the press could land while Home is still
    // on show.
    await expect(tab(page, name)).toHaveAttribute("aria-current", "page");
    await systemBack(page);
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  }
  // A sheet closes before the tab changes.
  await openSettings(page);
  await systemBack(page);
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeHidden();
  // One press undoes one layer: the first closes the sheet and leaves Profile current, the second
  // goes Home.
  await expect(tab(page, "Profile")).toHaveAttribute("aria-current", "page");
  await systemBack(page);
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");

  // The elder needs a context of her own, because the caregiver's session fills this one's
  // storage. `browser()` may return null, hence the optional calls and the check after them.
  const elder = await (await page.context().browser()?.newContext())?.newPage();
  if (!elder) throw new Error("no second phone");
  await signInOnPhone(elder, kamala);
  for (const name of ["Reminders", "More"]) {
    await tab(elder, name).click();
    await systemBack(elder);
    await expect(tab(elder, "Home")).toHaveAttribute("aria-current", "page");
  }
  await elder.getByRole("button", { name: "More", exact: true }).click();
  await elder.getByRole("button", { name: "My profile" }).click();
  await expect(elder.getByRole("heading", { name: "My profile" })).toBeVisible();
  await systemBack(elder);
  // A screen opened from "More" goes back to "More" first, not straight to Home.
  await expect(elder.getByRole("heading", { name: "More" })).toBeVisible();
  await elder.context().close();
});

test("the app installs as Kinrova: the page links a manifest with its name, colours, start address and icons", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBe("/manifest.webmanifest");
  const answer = await request.get(href ?? "");
  expect(answer.status()).toBe(200);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: "Kinrova",
    short_name: "Kinrova",
    start_url: "/",
    display: "standalone",
    background_color: "#F7F8FF",
    theme_color: "#F7F8FF",
  });
  // Joins size and purpose into one text per icon, such as "512x512 maskable", because the same
  // size is needed once for each purpose.
  const sizes = (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(
    (i) => `${i.sizes} ${i.purpose}`,
  );
  // `arrayContaining` accepts further icons and another order, but these three must be there.
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const file = await request.get(icon.src);
    // The second argument names the icon in the failure message, which the loop would otherwise
    // leave open.
    expect(file.status(), icon.src).toBe(200);
    // The header may carry more than the type, such as a charset, so it only has to contain it.
    expect(file.headers()["content-type"]).toContain(icon.type);
  }
  // The page and the manifest state the theme colour separately, so changing one without the other
  // fails here.
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(manifest.theme_color);
});

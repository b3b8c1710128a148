import { type Browser, expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { moveClocksTo, phoneOn, registerFamilyOn, startClockedBackend } from "../testing/clocked_backend";
import { type Member, registerFamily, signInOnPhone, tab } from "../testing/modes_family";
import { pickNative } from "../testing/pickers";

// A family's day of reminders on the real backend: a caregiver plans on her phone, the elder lives the
// day on his. Each phone's clock is faked and moved on by the test, so times never depend on the hour the
// run happens at.

function list(page: Page, tabName: string) {
  return page.getByRole("list", { name: `${tabName} reminders` });
}

async function phoneAt(browser: Browser, member: Member, time: Date): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.clock.install({ time });
  await signInOnPhone(page, member);
  return page;
}

/** Composes a general reminder on the Reminders tab; `date` "yyyy-MM-dd" when not today. */
async function compose(
  page: Page,
  title: string,
  time: string,
  options: { date?: string; daily?: boolean } = {},
): Promise<void> {
  await page.getByRole("button", { name: "Add reminder" }).click();
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByLabel("Reminder", { exact: true }).fill(title);
  if (options.date) await pickNative(sheet.getByRole("button", { name: /^Date / }), options.date);
  await pickNative(sheet.getByRole("button", { name: /^Time / }), time);
  if (options.daily) await chooseDaily(page);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
}

async function chooseDaily(page: Page): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByRole("button", { name: /Does not repeat/ }).click();
  await page.getByRole("dialog", { name: "Repeat reminder" }).getByRole("button", { name: "Daily" }).click();
}

function pendingTile(page: Page) {
  return page
    .getByRole("region", { name: "Care summary" })
    .getByText("Pending", { exact: true })
    .locator("..");
}

test("a daily reminder planned after its time starts tomorrow; a one-off at that time is refused", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const family = await registerFamily(request, "dayfirst", {
    elders: ["Shanta Iyer"],
    caregivers: ["Meera Iyer"],
  });
  const [shanta] = family.elders;
  const [meera] = family.caregivers;
  if (!shanta || !meera) throw new Error("family not registered");

  // Wednesday 3 March 2027, 16:00.
  const carer = await phoneAt(browser, meera, new Date(2027, 2, 3, 16, 0));
  await tab(carer, "Reminders").click();
  await carer.getByRole("button", { name: "Add reminder" }).click();
  const sheet = carer.getByRole("dialog", { name: "Add reminder" });
  await sheet.getByLabel("Reminder", { exact: true }).fill("take the morning tablets");
  await pickNative(sheet.getByRole("button", { name: /^Time / }), "08:00");
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  // Once, 08:00 today has passed: refused, and the sheet keeps what was typed.
  await expect(sheet.getByText("Choose a future time for the reminder.")).toBeVisible();
  await expect(sheet.getByLabel("Reminder", { exact: true })).toHaveValue("take the morning tablets");
  // Every day: saved from tomorrow, and the status says so.
  await chooseDaily(carer);
  await sheet.getByRole("button", { name: "Save reminder" }).click();
  await expect(sheet).toBeHidden();
  await expect(
    carer.getByText("Reminder saved. First reminder tomorrow at 8:00 AM. It will sync to the elder phone."),
  ).toBeVisible();
  await expect(carer.getByText("No reminders yet")).toBeVisible();
  await carer.getByRole("button", { name: "Upcoming", exact: true }).click();
  const card = list(carer, "Upcoming").getByRole("listitem").filter({ hasText: "Take the morning tablets" });
  await expect(card).toContainText(/4 Mar\s8:00 AM/);
  await expect(card).toContainText("Repeats daily");

  // The elder's phone, later that afternoon: the reminder is what comes next, tomorrow at 8.
  const elder = await phoneAt(browser, shanta, new Date(2027, 2, 3, 16, 30));
  const next = elder.getByRole("button", { name: /Take the morning tablets/ });
  await expect(next).toContainText("Added by caregiver • 4 Mar 8:00 AM");
  await tab(elder, "Reminders").click();
  await expect(elder.getByText("No reminders today")).toBeVisible();
  await elder.getByRole("button", { name: "Upcoming", exact: true }).click();
  await expect(
    list(elder, "Upcoming").getByRole("listitem").filter({ hasText: "Take the morning tablets" }),
  ).toContainText(/4 Mar\s8:00 AM/);

  // The elder plans one himself, on his phone, the same way.
  await compose(elder, "evening prayer", "07:00", { daily: true });
  await expect(elder.getByText("Reminder saved. First reminder tomorrow at 7:00 AM.")).toBeVisible();
  await expectAccessible(elder);
  await elder.context().close();
  await carer.context().close();
});

test("the day's lists run in time order, count today only, and show a missed reminder as missed", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // Wednesday 3 March 2027, 17:00, on the phones and on a backend that keeps the same time: it judges by
  // its own clock whether a dose may still be marked done.
  const planned = new Date(2027, 2, 3, 17, 0);
  const server = await startClockedBackend(planned);
  try {
    const family = await registerFamilyOn(server, "dayorder", {
      elders: ["Kamal Nair"],
      caregivers: ["Leela Nair"],
    });
    const [kamal] = family.elders;
    const [leela] = family.caregivers;
    if (!kamal || !leela) throw new Error("family not registered");

    // Planned in this order, so the backend lists them newest first.
    const carer = await phoneOn(browser, server, leela);
    await tab(carer, "Reminders").click();
    await compose(carer, "Evening walk", "21:00");
    await compose(carer, "Night tablets", "21:00", { daily: true });
    await compose(carer, "Call Ravi", "20:00");
    await compose(carer, "Dinner", "18:00");
    await compose(carer, "Pay the electricity bill", "10:00", { date: "2027-03-04" });
    await compose(carer, "Dentist visit", "09:00", { date: "2027-03-06" });

    const today = ["Dinner", "Call Ravi", "Evening walk", "Night tablets"];
    await expect(list(carer, "Today").getByRole("heading")).toHaveText(today);
    await carer.getByRole("button", { name: "Upcoming", exact: true }).click();
    await expect(list(carer, "Upcoming").getByRole("heading")).toHaveText([
      ...today,
      "Pay the electricity bill",
      "Dentist visit",
    ]);
    await tab(carer, "Home").click();
    await expect(carer.getByRole("list", { name: "Today's plan" }).getByRole("heading")).toHaveText(today);
    await expect(pendingTile(carer)).toContainText("4");

    // The elder's phone at 17:00: the next reminder is the 6 PM dinner, not the newest reminder.
    const elder = await phoneOn(browser, server, kamal);
    const nextCard = elder.getByRole("region", { name: "Home" }).getByRole("button", { name: /Dinner/ });
    await expect(nextCard).toContainText("Added by caregiver • 6:00 PM");
    await tab(elder, "Reminders").click();
    const todayList = list(elder, "Today");
    await expect(todayList.getByRole("heading")).toHaveText(today);

    // Twenty-five minutes past dinner time its alarm no longer rings: the list says it was missed, and it can
    // still be marked done (the backend counts a dose missed only half an hour after its time).
    await moveClocksTo(server, [elder], new Date(2027, 2, 3, 18, 25));
    const dinner = todayList.getByRole("listitem").filter({ hasText: "Dinner" });
    await expect(dinner.getByText("Missed", { exact: true })).toBeVisible();
    await expect(todayList.getByText("Missed", { exact: true })).toHaveCount(1);
    await expectAccessible(elder);
    await dinner.getByRole("button", { name: "I did it" }).click();
    await expect(dinner.getByText("Done", { exact: true })).toBeVisible();
    await expect(dinner.getByText("Missed", { exact: true })).toHaveCount(0);
    await tab(elder, "Home").click();
    await expect(
      elder.getByRole("region", { name: "Home" }).getByRole("button", { name: /Call Ravi/ }),
    ).toContainText("8:00 PM");

    // The caregiver's dashboard after a refresh: dinner done, three still to do today.
    await expect(async () => {
      await carer.reload();
      await expect(
        carer.getByRole("list", { name: "Today's plan" }).getByRole("listitem").first(),
      ).toContainText("Done", { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await expect(carer.getByRole("list", { name: "Today's plan" }).getByRole("heading")).toHaveText(today);
    await expect(pendingTile(carer)).toContainText("3");
    await expectAccessible(carer);
    await elder.context().close();
    await carer.context().close();
  } finally {
    await server.close();
  }
});

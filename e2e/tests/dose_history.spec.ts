/*
 * Follows one daily 8:00 AM dose over two days on a backend whose clock the test moves by hand.
 * Tuesday's dose is left alone until it counts as missed; Wednesday's is marked done, undone and
 * marked done again while the caregiver's phone watches. The history then has to add up both days.
 * Server and phones must be moved together, since the undo limit and the displayed times depend on
 * the hour, and the order of the clock steps is what produces the final figures.
 */
import { signIn } from "@kinrova/server/testing";
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { moveClocksTo, phoneOn, registerFamilyOn, startClockedBackend } from "../testing/clocked_backend";
import { tab } from "../testing/modes_family";

/**
 * Short on purpose: the caregiver's page has to show the elder's action within two seconds, with
 * no reload in between.
 */
const live = { timeout: 2000 };

test("the elder undoes I did it within five minutes, the caregiver sees the dose pending again, and the history gives the figures", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Tuesday 2 March 2027, ten minutes before the tablet's first dose, on a backend that keeps the phones'
  // time: it judges the undo's five minutes and the missed dose by its own clock.
  const server = await startClockedBackend(new Date(2027, 2, 2, 7, 50));
  // The backend belongs to this test alone, so everything after its start sits in a try whose
  // finally closes it even when a check fails.
  try {
    const family = await registerFamilyOn(server, "dosehistory", {
      elders: ["Gopal Rao"],
      caregivers: ["Lata Rao"],
    });
    const [gopal, lata] = [family.elders[0], family.caregivers[0]];
    if (!gopal || !lata) throw new Error("family not registered");
    const carerId = await signIn(server, "phone", `91${lata.phone}`);
    const elderId = carerId.elders[0]!.id;
    const created = await server.request("POST", `/api/elders/${elderId}/reminders`, {
      token: carerId.accessToken,
      body: {
        title: "Take Amlodipine 5 mg",
        scheduledFor: "2027-03-02T08:00:00.000",
        recurrence: "DAILY",
        reminderKind: "MEDICINE",
        medicineName: "Amlodipine",
        dosage: "5 mg",
      },
    });
    expect(created.status, created.text).toBe(201);
    // Nobody confirms Tuesday's dose: the care loop counts it missed.
    server.clock.advance(41 * 60_000);
    // The clock now stands at about 8:31, 31 minutes past the dose. The missed state is set by the
    // server's own loop and not by this request, so the answer is polled until it changes. The
    // exact array also proves that Tuesday holds a single dose.
    await expect
      .poll(async () => {
        const res = await server.request<{ state: string }[]>(
          "GET",
          `/api/elders/${elderId}/doses?day=2027-03-02`,
          { token: carerId.accessToken },
        );
        return res.json.map((d) => d.state);
      })
      .toEqual(["missed"]);

    // Wednesday, two minutes before the dose, on both phones.
    server.clock.advance(new Date(2027, 2, 3, 7, 58).getTime() - server.clock.now().getTime());
    const carer = await phoneOn(browser, server, lata);
    const elder = await phoneOn(browser, server, gopal);
    await tab(elder, "Reminders").click();
    const doses = carer.getByRole("list", { name: "Today's doses" });
    const carerDose = doses.getByRole("listitem").filter({ hasText: "Take Amlodipine 5 mg" });
    await expect(carerDose.getByText("Due 8:00 AM")).toBeVisible();

    await moveClocksTo(server, [elder, carer], new Date(2027, 2, 3, 8, 3));
    const alarm = elder.getByRole("dialog", { name: "Take Amlodipine 5 mg" });
    await expect(alarm).toBeVisible();
    // The alarm dialog covers the page; closing it leaves the dose unconfirmed, so it can still be
    // marked from the list.
    await elder.keyboard.press("Escape");
    await expect(alarm).toBeHidden();
    const item = elder
      .getByRole("list", { name: "Today reminders" })
      .getByRole("listitem")
      .filter({ hasText: "Take Amlodipine 5 mg" });
    await item.getByRole("button", { name: "I did it" }).click();
    const doneToday = elder.getByRole("region", { name: "Done today" });
    await expect(doneToday.getByText("Done at 8:03 AM")).toBeVisible();
    await expect(carerDose.getByText("Done 8:03 AM by Gopal")).toBeVisible(live);
    await expectAccessible(elder);

    await doneToday.getByRole("button", { name: "Undo Take Amlodipine 5 mg" }).click();
    await expect(elder.getByText("Undone. The dose is no longer marked done.")).toBeVisible();
    // This was the day's one finished dose, so undoing it empties the region and takes it off the
    // page.
    await expect(doneToday).toBeHidden();
    await expect(item.getByRole("button", { name: "I did it" })).toBeEnabled();
    await expect(carerDose.getByText("Ringing since 8:00 AM")).toBeVisible(live);
    await expect(carerDose.getByText("Pending", { exact: true })).toBeVisible();

    // Done again for real; five minutes on, it can no longer be undone.
    await item.getByRole("button", { name: "I did it" }).click();
    await expect(doneToday.getByText("Done at 8:03 AM")).toBeVisible();
    await expect(doneToday.getByRole("button", { name: /^Undo/ })).toBeVisible();
    // From 8:03 to 8:09 is six minutes, one past the limit. The Undo button must go while the done
    // entry itself stays.
    await moveClocksTo(server, [elder, carer], new Date(2027, 2, 3, 8, 9));
    await expect(doneToday.getByRole("button", { name: /^Undo/ })).toBeHidden();
    await expect(doneToday.getByText("Done at 8:03 AM")).toBeVisible();

    await carer.getByRole("button", { name: "See history" }).click();
    await expect(carer.getByRole("heading", { name: "Dose history" })).toBeVisible();
    // Tuesday missed and Wednesday taken give 1 of 2. The undone confirmation must not count as a
    // second dose.
    await expect(carer.getByRole("list", { name: "Medicines" })).toHaveText(
      "Amlodipine 5 mg: 1 of 2 doses, 1 missed",
    );
    // Direct children are counted, because a day's row can hold a nested list of doses whose items
    // would otherwise inflate the 30.
    const days = carer.getByRole("list", { name: "Days" }).locator(":scope > li");
    await expect(days).toHaveCount(30);
    await expect(days.nth(0)).toHaveText(/^Today\s*1 of 1 dose8:00 AM/);
    await expect(days.nth(1)).toHaveText(/^Yesterday\s*0 of 1 dose, 1 missed8:00 AM/);
    // Monday lies before the reminder's first dose on 2 March, so it has no doses at all, which is
    // different from having missed one.
    await expect(days.nth(2)).toHaveText(/^Mon 1 Mar\s*No doses$/);
    await days.nth(1).getByText("Yesterday").click();
    await expect(carer.getByRole("list", { name: "Doses of Yesterday" })).toHaveText(
      "8:00 AMTake Amlodipine 5 mg · Missed",
    );
    await expectAccessible(carer);
    await carer.context().close();
    await elder.context().close();
  } finally {
    await server.close();
  }
});

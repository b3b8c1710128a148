/*
 * Opens two phones of one family in separate browser contexts and checks that an action on one
 * turns up on the other's page within the limit held in `live`. Tests register a family, open the
 * watching page before the action, act on the other phone, and then assert without reloading. Two
 * results are read outside the visible pages: the message files in the backend's outbox and the
 * alarm entry in the elder's localStorage. The first and third tests register through Playwright's
 * `request` fixture, while the second starts a backend with a set clock and must close it itself.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { NativeKeys } from "@kinrova/app/persisted_state/keys";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { moveClocksTo, phoneOn, registerFamilyOn, startClockedBackend } from "../testing/clocked_backend";
import { type Member, openSettings, registerFamily, signInOnPhone, tab } from "../testing/modes_family";
import { pickNative } from "../testing/pickers";

// Two phones of one family on the real backend, each in a browser of its own: what one does shows on the
// other's open page within two seconds, without a reload.
const live = { timeout: 2000 };
/**
 * Handed to `evaluate` as an argument further down, because a function run in the browser cannot
 * close over this module's constants.
 */
const ALARM_BOOK = NativeKeys.alarmBook;

async function phone(browser: Browser, member: Member): Promise<Page> {
  // A context per member keeps the localStorage of the two sessions apart; two tabs of one context
  // would share it on the same origin. The context is made by hand, so the calling test closes it
  // through `page.context()`.
  const page = await (await browser.newContext()).newPage();
  await signInOnPhone(page, member);
  return page;
}

/** The texts of the backend's messages of a kind to an address, oldest first. */
async function messages(kind: string, to: string): Promise<string[]> {
  const dir = path.join(process.env.KINROVA_E2E_DATA_DIR ?? "", "outbox");
  // A folder that cannot be read, for instance because it does not exist yet, counts as no
  // messages, so a poll simply tries again. The order of the result rests on the file names
  // sorting by age.
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith(".json")).sort();
  const found: string[] = [];
  for (const name of names) {
    try {
      const entry = JSON.parse(await readFile(path.join(dir, name), "utf8")) as {
        kind: string;
        to: string;
        text: string;
      };
      // Both fields must match exactly. Callers put `+91` before a phone number and pass an e-mail
      // address as it stands.
      if (entry.kind === kind && entry.to === to) found.push(entry.text);
    } catch {
      // Still being written; the next poll reads it.
    }
  }
  return found;
}

test("an SOS shows on the caregiver's open page at once, I'm on my way on the elder's, and the cancel reaches the caregiver", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const family = await registerFamily(request, "livesos", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  // The throw below narrows both members to defined values for the calls that follow, and stops
  // the test early if the registration came back short.
  const [kamala, ravi] = [family.elders[0], family.caregivers[0]];
  if (!kamala || !ravi) throw new Error("family not registered");
  const carer = await phone(browser, ravi);
  const elder = await phone(browser, kamala);

  // Both pages are already open and signed in here, so the card on the caregiver's side has to
  // arrive on a page that is merely waiting.
  await elder.getByRole("button", { name: "SOS Get help now" }).click();
  const card = carer.getByRole("dialog", { name: "Kamala Devi needs help" });
  await expect(card).toBeVisible(live);
  await expect(card).toContainText(/SOS raised at \d{1,2}:\d{2} [AP]M/);
  await expect(card.getByRole("button", { name: "Call Kamala" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Resolved" })).toBeVisible();
  await expectAccessible(carer);

  await card.getByRole("button", { name: "I'm on my way" }).click();
  await expect(card.getByText("You are on the way")).toBeVisible();
  // The status region is picked by the heading inside it, so another status region on the elder's
  // page cannot match.
  const page = elder
    .getByRole("status")
    .filter({ has: elder.getByRole("heading", { name: "Help is on the way" }) });
  await expect(page.getByText("Ravi is on the way")).toBeVisible(live);
  // The general sentence has to give way once a named caregiver is coming. `toHaveCount(0)`
  // retries until it is gone.
  await expect(elder.getByText("Your caregivers have been notified.")).toHaveCount(0);

  await elder.getByRole("button", { name: "Cancel SOS" }).click();
  const cancelled = carer.getByRole("dialog", { name: "Kamala cancelled the SOS" });
  await expect(cancelled).toBeVisible(live);
  await expectAccessible(carer);
  await cancelled.getByRole("button", { name: "OK" }).click();
  await expect(cancelled).toBeHidden();
  // The same road that carried the alert carries the cancel.
  await expect.poll(() => messages("sos", `+91${ravi.phone}`)).toHaveLength(1);
  // Comparing the whole array checks the wording and the number of messages at once: a single text
  // to Ravi, under a kind separate from the alert's.
  await expect
    .poll(() => messages("sos-cancelled", `+91${ravi.phone}`))
    .toEqual(["Kinrova: Kamala cancelled the SOS."]);

  // The history has to tell the same story the two pages showed live: who was alerted and by which
  // road, who set out, and who cancelled. The times are matched by shape because this test runs on
  // the real clock.
  await tab(carer, "Health").click();
  const past = carer.getByRole("region", { name: "Past SOS alerts" });
  await expect(past).toContainText("SOS at");
  await expect(past).toContainText("Alerted: Ravi by text.");
  await expect(past).toContainText(/Ravi was on the way at \d{1,2}:\d{2} [AP]M\./);
  await expect(past).toContainText(/Cancelled by Kamala at \d{1,2}:\d{2} [AP]M\./);
  await expectAccessible(carer);
  await carer.context().close();
  await elder.context().close();
});

test("a reminder the caregiver adds is set on the elder's open page at once, and the dose done there shows done on the caregiver's", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Wednesday 3 March 2027, two minutes before the tablet's time, on both phones and on a backend that
  // keeps the same time (it judges by its own clock whether the dose may be marked done).
  const server = await startClockedBackend(new Date(2027, 2, 3, 17, 58));
  // From here on a failed expectation must still reach the `finally`, or the backend started above
  // would be left running.
  try {
    const family = await registerFamilyOn(server, "livedose", {
      elders: ["Gopal Rao"],
      caregivers: ["Lata Rao"],
    });
    const [gopal, lata] = [family.elders[0], family.caregivers[0]];
    if (!gopal || !lata) throw new Error("family not registered");
    const carer = await phoneOn(browser, server, lata);
    const elder = await phoneOn(browser, server, gopal);
    await tab(elder, "Reminders").click();
    // A locator looks its element up afresh at each use, so this one sees the reminder appear
    // later on the same open page.
    const elderToday = elder.getByRole("list", { name: "Today reminders" });

    await tab(carer, "Reminders").click();
    await carer.getByRole("button", { name: "Add reminder" }).click();
    const sheet = carer.getByRole("dialog", { name: "Add reminder" });
    // Typed with a small first letter and expected with a capital. `getByText` and `hasText`
    // ignore case, so the alarm book check, a case-sensitive `toContain`, is the one that proves
    // the capital.
    await sheet.getByLabel("Reminder", { exact: true }).fill("take the evening tablet");
    await pickNative(sheet.getByRole("button", { name: /^Time / }), "18:00");
    await sheet.getByRole("button", { name: "Save reminder" }).click();
    await expect(sheet).toBeHidden();

    // On the elder's open page: listed, and its alarm set, without a reload.
    await expect(elderToday.getByText("Take the evening tablet")).toBeVisible(live);
    // `evaluate` reads the storage once and does not wait, so the poll repeats it until the alarm
    // is written or two seconds have passed.
    await expect
      .poll(() => elder.evaluate((key) => localStorage.getItem(key) ?? "", ALARM_BOOK), live)
      .toContain("Take the evening tablet");

    await tab(carer, "Home").click();
    const plan = carer.getByRole("list", { name: "Today's plan" });
    const tablet = plan.getByRole("listitem").filter({ hasText: "Take the evening tablet" });
    await expect(tablet).toBeVisible();
    // Done must be absent first; otherwise its appearance after the elder's press would prove
    // nothing.
    await expect(tablet.getByText("Done", { exact: true })).toHaveCount(0);

    // Its time comes on the elder's phone: the alarm fills the screen; he puts the card away and marks the
    // dose done in the list.
    await moveClocksTo(server, [elder], new Date(2027, 2, 3, 18, 1));
    const alarm = elder.getByRole("dialog", { name: "Take the evening tablet" });
    await expect(alarm).toBeVisible();
    await elder.keyboard.press("Escape");
    await expect(alarm).toBeHidden();
    const item = elderToday.getByRole("listitem").filter({ hasText: "Take the evening tablet" });
    await item.getByRole("button", { name: "I did it" }).click();
    await expect(item.getByText("Done", { exact: true })).toBeVisible();
    await expect(tablet.getByText("Done", { exact: true })).toBeVisible(live);
    await expectAccessible(carer);
    await carer.context().close();
    await elder.context().close();
  } finally {
    await server.close();
  }
});

test("a high reading alerts the other caregivers at once, on the roads each chose, and heads the dashboard", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const family = await registerFamily(request, "livehealth", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar", "Meera Iyer"],
  });
  const [ravi, meera] = family.caregivers;
  if (!ravi || !meera) throw new Error("family not registered");

  // Ravi wants health alerts by e-mail as well.
  const carer = await phone(browser, ravi);
  // The choice of roads has to be saved before Meera's reading goes in, since the alert is
  // expected to follow it.
  const settings = await openSettings(carer);
  await settings.getByRole("button", { name: /^Alert settings/ }).click();
  await expect(carer.getByRole("heading", { name: "Alert settings" })).toBeVisible();
  const mail = carer.getByRole("switch", { name: "Health alerts: E-mail" });
  // E-mail has to start switched off, so that the message found in Ravi's mailbox at the end can
  // be put down to this switch.
  await expect(mail).not.toBeChecked();
  await expect(carer.getByRole("switch", { name: "SOS: Text message" })).toBeChecked();
  await mail.click();
  await expectAccessible(carer);
  await carer.getByRole("button", { name: "Save alert settings" }).click();
  // The filter keeps a hidden copy of the sentence from matching, which would make the locator
  // ambiguous.
  await expect(carer.getByText("Alert settings saved.").filter({ visible: true })).toBeVisible();
  await carer.getByRole("button", { name: "Back" }).click();
  await tab(carer, "Home").click();
  const headline = carer.getByRole("heading", { level: 1 });
  await expect(headline).toHaveText("Kamala Devi is doing well today");

  // Meera takes a reading on her phone.
  const other = await phone(browser, meera);
  await tab(other, "Health").click();
  // Both numbers lie above the limits named in the sentence below, 185 over 180 and 125 over 120.
  await other.getByLabel("Systolic", { exact: true }).fill("185");
  await other.getByLabel("Diastolic", { exact: true }).fill("125");
  await other.getByRole("button", { name: "Save vitals" }).click();
  await expect(other.getByText("Vitals saved.")).toBeVisible();

  // The card and both messages must carry this same sentence; the messages put the product and the
  // elder's name before it.
  const sentence = "Blood pressure 185/125 is too high (safe: below 180/120).";
  const alert = carer.getByRole("dialog", { name: "Health alert: Kamala Devi" });
  await expect(alert).toBeVisible(live);
  await expect(alert).toContainText(sentence);
  await expectAccessible(carer);
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(headline).toHaveText("Kamala Devi's blood pressure is too high: call a doctor now", live);
  const text = `Kinrova health alert for Kamala Devi: ${sentence}`;
  // Ravi's two messages are awaited before Meera's are looked up. Hers are read once without a
  // poll, and an empty answer means more when the others have already arrived.
  await expect.poll(() => messages("health-alert", `+91${ravi.phone}`)).toEqual([text]);
  await expect.poll(() => messages("health-alert", ravi.email)).toEqual([text]);
  // Meera took it, so she is not alerted about it.
  expect(await messages("health-alert", `+91${meera.phone}`)).toEqual([]);
  await expect(other.getByRole("dialog", { name: "Health alert: Kamala Devi" })).toHaveCount(0);
  await carer.context().close();
  await other.context().close();
});

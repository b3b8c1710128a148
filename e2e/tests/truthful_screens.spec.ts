import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { dialled, watchDialler } from "../testing/health_family";
import { registerFamily, signInOnPhone, tab } from "../testing/modes_family";

// What the home screens, the SOS page and the health screens say must be what really happened.

const localIso = (date: Date) => {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};

/** Now, moved out of the first half hour of the day, so a time 20 minutes earlier is still today. */
function todayBase(): Date {
  const base = new Date();
  if (base.getHours() === 0 && base.getMinutes() < 30) base.setMinutes(45);
  return base;
}

/** A reminder for the elder on show, sent with the signed-in caregiver's token. */
async function addReminder(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ body, sessionKey }) => {
      const session = JSON.parse(localStorage.getItem(sessionKey) ?? "{}");
      const elderId: string = session.selectedElderId ?? session.profileId;
      const res = await fetch(`/api/elders/${elderId}/reminders`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`reminder: ${res.status}`);
    },
    { body, sessionKey: PreferenceKeys.session },
  );
}

test("an SOS that reaches nobody says so and offers the emergency call; no earlier error comes back", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const family = await registerFamily(request, "nobody", { elders: ["Kamala Devi"], caregivers: [] });
  const [kamala] = family.elders;
  if (!kamala) throw new Error("family not registered");
  await watchDialler(page);
  // Evening on the elder's phone: she is not wished a good morning.
  const evening = new Date();
  evening.setHours(20, 30, 0, 0);
  await page.clock.install({ time: evening });
  await signInOnPhone(page, kamala);
  await expect(page.getByText("Good evening,", { exact: true })).toBeVisible();
  await expect(page.getByText("You are doing great today!")).toBeVisible();

  // A change that cannot reach the backend stays on the phone, and the home screen says so.
  await context.setOffline(true);
  await tab(page, "More").click();
  await page.getByRole("button", { name: "My profile" }).click();
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByLabel("Full name").fill("kamala devi rao");
  await page.getByRole("button", { name: "Save changes" }).click();
  const stayed = /Kamala Devi Rao is saved on this phone only: Connection issue/;
  // The page's own message; the banner behind the page says the same.
  await expect(page.getByText(stayed).filter({ visible: true })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await tab(page, "Home").click();
  const errorBanner = page.getByRole("alert").filter({ hasText: stayed });
  await expect(errorBanner).toBeVisible();

  await page.getByRole("button", { name: "SOS Get help now" }).click();
  const nobody = "No caregiver is registered for this family yet. Call for help directly.";
  const outcome = page.getByRole("alert").filter({ hasText: "Nobody was alerted" });
  await expect(outcome).toContainText(nobody);
  await expect(page.getByText("Help is on the way")).toHaveCount(0);
  await expect(page.getByText("Your caregivers have been notified.")).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Call emergency 112" }).click();
  await expect.poll(() => dialled(page)).toEqual(["tel:112"]);

  await page.getByRole("button", { name: "Cancel SOS" }).click();
  await expect(page.getByRole("button", { name: "SOS Get help now" })).toBeVisible();
  // The outcome stays on the home screen as what it is: no success, and no earlier error with it.
  await expect(page.getByRole("alert").filter({ hasText: nobody })).toBeVisible();
  await expect(page.getByText(/SOS alert sent/)).toHaveCount(0);
  await expect(errorBanner).toHaveCount(0);
  await expectAccessible(page);

  // Left open overnight, the page greets the morning.
  await page.clock.fastForward("13:00:00");
  await expect(page.getByText("Good morning,", { exact: true })).toBeVisible();
});

test("a high reading, a missed dose and an SOS head both homes, and every screen gives a reading the same status", async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const family = await registerFamily(request, "truth", {
    elders: ["Kamala Devi"],
    caregivers: ["Ravi Kumar"],
  });
  const [kamala, ravi] = [family.elders[0], family.caregivers[0]];
  if (!kamala || !ravi) throw new Error("family not registered");
  const base = todayBase();

  const carerContext = await browser.newContext();
  const carer = await carerContext.newPage();
  await carer.clock.install({ time: base });
  await signInOnPhone(carer, ravi);
  const headline = carer.getByRole("heading", { level: 1 });
  await expect(headline).toHaveText("Kamala Devi is doing well today");
  const summary = carer.getByRole("region", { name: "Care summary" });
  const tile = (label: string) => summary.getByText(label, { exact: true }).locator("..");
  await expect(tile("Latest BP")).toContainText("--/--");
  await expect(tile("Latest BP")).toContainText("No data yet");

  // Readings that are not numbers of their kind are refused, not saved as nothing.
  await tab(carer, "Health").click();
  const fill = async (readings: Record<string, string>) => {
    for (const [label, value] of Object.entries(readings))
      await carer.getByLabel(label, { exact: true }).fill(value);
    await carer.getByRole("button", { name: "Save vitals" }).click();
  };
  await fill({ Systolic: "165", Diastolic: "102", Pulse: "72 bpm", Oxygen: "97", Weight: "64.5" });
  await expect(carer.getByText("Enter the pulse as a whole number, like 72.")).toBeVisible();
  await fill({ Pulse: "72", Oxygen: "97.5" });
  await expect(carer.getByText("Enter oxygen as a whole number, like 97.")).toBeVisible();
  await expect(carer.getByText("Vitals saved.")).toHaveCount(0);
  await fill({ Oxygen: "97" });
  await expect(carer.getByText("Vitals saved.")).toBeVisible();
  const latest = carer.getByRole("region", { name: "Latest vitals" });
  await expect(latest.getByTestId("health-status")).toHaveText(["High", "Normal", "Normal", "Stable"]);
  await expect(latest).toContainText("165/102");
  await expect(latest).toContainText("64.5");

  // The dashboard gives the same reading the same word, and the headline names it.
  await tab(carer, "Home").click();
  await expect(headline).toHaveText("Kamala Devi's blood pressure is high");
  await expect(tile("Latest BP")).toContainText("165/102");
  await expect(tile("Latest BP")).toContainText("High");
  await expect(tile("Oxygen")).toContainText("Oxygen good");
  await expect(carer.getByText(/^Good (morning|afternoon|evening), Ravi$/)).toBeVisible();
  await expectAccessible(carer);

  // The elder's own phone says the same.
  const elderContext = await browser.newContext();
  const elder = await elderContext.newPage();
  await elder.clock.install({ time: base });
  await signInOnPhone(elder, kamala);
  await expect(elder.getByText("Your blood pressure is high")).toBeVisible();
  await expect(elder.getByText("You are doing great today!")).toHaveCount(0);
  await expectAccessible(elder);
  await tab(elder, "More").click();
  await elder.getByRole("button", { name: "Health records" }).click();
  const pressureRow = elder.getByText("Blood pressure", { exact: true }).locator("../..");
  await expect(pressureRow).toContainText("165/102");
  await expect(pressureRow).toContainText("High");
  await expectAccessible(elder);
  await elder.getByRole("button", { name: "Back" }).click();
  await tab(elder, "Home").click();

  // A dose 20 minutes ago that nobody marked done.
  await addReminder(carer, {
    title: "Metformin",
    scheduledFor: localIso(new Date(base.getTime() - 20 * 60_000)),
    recurrence: "NONE",
    reminderKind: "MEDICINE",
  });
  const missed = /^(You|Kamala Devi) missed Metformin at \d{1,2}:\d{2} [AP]M$/;
  await elder.reload();
  await expect(elder.getByText(missed)).toBeVisible();
  await expect(elder.getByText("Mark it done in Reminders once it is taken care of.")).toBeVisible();
  await carer.reload();
  await expect(headline).toHaveText(missed);
  await expectAccessible(carer);

  // The elder raises an SOS: it reached Ravi, and both homes say it was raised while it is open (the
  // elder leaves the page by Back, which does not withdraw it).
  await elder.getByRole("button", { name: "SOS Get help now" }).click();
  await expect(elder.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
  await expect(elder.getByRole("button", { name: "Call Ravi Kumar" })).toBeVisible();
  await elder.getByRole("button", { name: "Back" }).click();
  const raised = /^(You|Kamala Devi) raised an SOS at \d{1,2}:\d{2} [AP]M$/;
  await expect(elder.getByText(raised)).toBeVisible();
  await expectAccessible(elder);
  await carer.reload();
  await expect(headline).toHaveText(raised);
  await expectAccessible(carer);

  await elderContext.close();
  await carerContext.close();
});

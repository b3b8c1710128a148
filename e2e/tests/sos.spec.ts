import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { type APIRequestContext, expect, test } from "@playwright/test";
import { checkpoints } from "../support/checkpoint";
import { uniquePerson } from "../support/people";
import { enterPhoneCode, requestPhoneCode } from "../support/sign_in";
import { applyLook, looks } from "../support/themes";
import { dialled, openPreview, servePreview, watchDialler } from "./health_preview_page";

test.use({ serviceWorkers: "block" });

/** The alerts the backend wrote to its outbox for these addresses, as "channel to" entries. */
async function sosDeliveries(to: readonly string[]): Promise<string[]> {
  const dir = path.join(process.env.KINROVA_E2E_DATA_DIR ?? "", "outbox");
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith(".json"));
  const found: string[] = [];
  for (const name of names) {
    try {
      const entry = JSON.parse(await readFile(path.join(dir, name), "utf8")) as {
        kind: string;
        channel: string;
        to: string;
      };
      if (entry.kind === "sos" && to.includes(entry.to)) found.push(`${entry.channel} ${entry.to}`);
    } catch {
      // Still being written; the next poll reads it.
    }
  }
  return found.sort();
}

/** A family of one elder and two caregivers, registered the way the app's setup sends it. */
async function registerFamily(request: APIRequestContext) {
  const elder = uniquePerson("sos-elder");
  const ravi = uniquePerson("sos-ravi");
  const meera = uniquePerson("sos-meera");
  const member = (name: string, phone: string, email: string | null, extra: Record<string, unknown>) => ({
    name,
    phoneNumber: `91${phone}`,
    email,
    gender: "Female",
    ...extra,
  });
  const answer = await request.post("/api/auth/register-family", {
    data: {
      elders: [member("Kamala Devi", elder.phone, null, { age: 79, defaultLanguage: "en" })],
      caregivers: [
        member("Ravi Kumar", ravi.phone, ravi.email, {
          relationship: "Son",
          invitationStatus: "INVITATION_SENT",
        }),
        member("Meera Iyer", meera.phone, meera.email, {
          relationship: "Daughter",
          invitationStatus: "INVITATION_SENT",
        }),
      ],
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return { elder, ravi, meera };
}

for (const look of looks) {
  test.describe(look.name, () => {
    test("an elder opens SOS and both caregivers are alerted; a caregiver's phone link opens the dialer", async ({
      page,
      context,
      request,
    }, info) => {
      test.setTimeout(60_000);
      const checkpoint = checkpoints(page, info, look);
      const family = await registerFamily(request);
      const addresses = [family.ravi, family.meera].flatMap((c) => [c.email, `+91${c.phone}`]);
      await servePreview(context);
      await watchDialler(page);
      await applyLook(page, look);
      await page.goto("/");
      await page.getByRole("button", { name: /Login again/ }).click();
      await requestPhoneCode(page, family.elder.phone);
      await enterPhoneCode(page, family.elder.phone);
      await expect(page.getByRole("heading", { name: "Kamala Devi" })).toBeVisible();

      await openPreview(page);
      await page.getByRole("button", { name: "Elder", exact: true }).click();
      const sos = page.getByRole("button", { name: "SOS Get help now" });
      await expect(sos).toBeVisible();
      await checkpoint("01-elder-corner");
      expect(await sosDeliveries(addresses)).toEqual([]);

      await sos.click();
      await expect(page.getByRole("heading", { name: "Help is on the way" })).toBeVisible();
      await expect(page.getByText("Your caregivers have been notified.")).toBeVisible();
      const expected = [
        `email ${family.meera.email}`,
        `email ${family.ravi.email}`,
        `sms +91${family.meera.phone}`,
        `sms +91${family.ravi.phone}`,
      ].sort();
      await expect.poll(() => sosDeliveries(addresses), { timeout: 10_000 }).toEqual(expected);
      await checkpoint("02-sos-page");

      // Cancel only closes the page: no further alert goes out.
      await page.getByRole("button", { name: "Cancel SOS" }).click();
      await expect(sos).toBeVisible();
      expect(await sosDeliveries(addresses)).toEqual(expected);

      // The elder's read-only health record, before any reading.
      await page.getByRole("button", { name: "Health records" }).click();
      await expect(page.getByRole("heading", { name: "Health records" })).toBeVisible();
      await expect(page.getByText("Latest update").first()).toBeVisible();
      await expect(page.getByText("Recent records")).toHaveCount(0);
      await checkpoint("03-health-record");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(sos).toBeVisible();

      await page
        .getByRole("button", { name: /^Call \+91/ })
        .first()
        .click();
      await expect.poll(() => dialled(page)).toEqual([`tel:+91${family.ravi.phone}`]);
    });
  });
}

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { uniquePerson } from "./people";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "./sign_in";

/** A family of one elder and two caregivers, registered the way the app's family setup sends it. */
export async function registerHealthFamily(request: APIRequestContext, tag: string) {
  const elder = uniquePerson(`${tag}-elder`);
  const ravi = uniquePerson(`${tag}-ravi`);
  const meera = uniquePerson(`${tag}-meera`);
  const caregiver = (name: string, person: { phone: string; email: string }, relationship: string) => ({
    name,
    phoneNumber: `91${person.phone}`,
    email: person.email,
    relationship,
    gender: "Male",
    invitationStatus: "INVITATION_SENT",
  });
  const answer = await request.post("/api/auth/register-family", {
    data: {
      elders: [
        {
          name: "Kamala Devi",
          phoneNumber: `91${elder.phone}`,
          email: null,
          gender: "Female",
          age: 79,
          defaultLanguage: "en",
        },
      ],
      caregivers: [caregiver("Ravi Kumar", ravi, "Son"), caregiver("Meera Iyer", meera, "Daughter")],
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return { elder, ravi, meera };
}

/** Signs a registered member in on a fresh phone through "Login again" and the code from the outbox. */
export async function signInMember(page: Page, phone: string, name: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /Login again/ }).click();
  await requestPhoneCode(page, phone);
  await enterPhoneCode(page, phone);
  await expectSignedIn(page, name);
}

/** The SOS alerts the backend wrote to its outbox for these addresses, as sorted "channel to" entries. */
export async function sosDeliveries(to: readonly string[]): Promise<string[]> {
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

/** Records the `tel:` links the page follows, instead of handing them to the system. */
export async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { kinrovaDialled: dialled });
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith("tel:")) {
          dialled.push(target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { kinrovaDialled: string[] }).kinrovaDialled);
}

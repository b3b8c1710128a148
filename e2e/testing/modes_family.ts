import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { uniquePerson } from "./people";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "./sign_in";

export interface Member {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * The people of a family with phones and addresses nobody else in the run uses (`contact` gives them, by
 * default fresh ones), and its setup body.
 */
export function familyToRegister(
  tag: string,
  names: { elders: readonly string[]; caregivers: readonly string[] },
  contact: (tag: string) => { phone: string; email: string } = uniquePerson,
): { elders: Member[]; caregivers: Member[]; body: unknown } {
  const member = (name: string, role: string): Member => ({ name, ...contact(`${tag}-${role}`) });
  const elders = names.elders.map((n) => member(n, "elder"));
  const caregivers = names.caregivers.map((n) => member(n, "carer"));
  const body = {
    elders: elders.map((e, i) => ({
      name: e.name,
      phoneNumber: `91${e.phone}`,
      email: null,
      gender: i % 2 === 0 ? "Female" : "Male",
      age: 78 + i,
      relationship: i % 2 === 0 ? "Mother" : "Father",
      dateOfBirth: `${1947 - i}-05-01`,
      defaultLanguage: "en",
    })),
    caregivers: caregivers.map((c) => ({
      name: c.name,
      phoneNumber: `91${c.phone}`,
      email: c.email,
      relationship: "Son",
      gender: "Male",
      invitationStatus: "INVITATION_SENT",
    })),
  };
  return { elders, caregivers, body };
}

/**
 * Registers a family the way the app's family setup sends it: the named elders and caregivers, each with a
 * phone and address nobody else in the run uses.
 */
export async function registerFamily(
  request: APIRequestContext,
  tag: string,
  names: { elders: readonly string[]; caregivers: readonly string[] },
  contact?: (tag: string) => { phone: string; email: string },
): Promise<{ elders: Member[]; caregivers: Member[] }> {
  const { elders, caregivers, body } = familyToRegister(tag, names, contact);
  const answer = await request.post("/api/auth/register-family", { data: body });
  expect(answer.status(), await answer.text()).toBe(200);
  return { elders, caregivers };
}

/** Signs a registered member in on a fresh phone through "Login again" and the code from the outbox. */
export async function signInOnPhone(page: Page, member: Member): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /Login again/ }).click();
  await requestPhoneCode(page, member.phone);
  await enterPhoneCode(page, member.phone);
  await expectSignedIn(page, member.name);
}

/** The bottom navigation's tab of that name. */
export function tab(page: Page, name: string) {
  return page.getByRole("navigation", { name: "Main" }).getByRole("button", { name, exact: true });
}

/** Opens the settings sheet from the Profile tab (caregiver view) or the More tab (elder view). */
export async function openSettings(page: Page) {
  const more = tab(page, "More");
  await ((await more.count()) > 0 ? more : tab(page, "Profile")).click();
  await page.getByRole("button", { name: /^Settings/ }).click();
  const sheet = page.getByRole("dialog", { name: "Settings" });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The browser's back button, as a phone's system back gesture. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

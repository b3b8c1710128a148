import { TestClock, TestServer } from "@kinrova/server/testing";
import { type Browser, expect, type Page } from "@playwright/test";
import { familyToRegister, type Member } from "./modes_family";
import { expectSignedIn } from "./sign_in";

/**
 * A clock that starts at a chosen time and runs on with the real one, as the phones' installed clocks do,
 * so the backend and the phones agree; the journey moves it on with them.
 */
class RunningClock extends TestClock {
  private offset: number;
  constructor(at: number) {
    super(at);
    this.offset = at - Date.now();
  }
  override now(): Date {
    return new Date(Date.now() + this.offset);
  }
  override advance(ms: number): void {
    this.offset += ms;
  }
}

/**
 * A backend of its own on a clock the journey sets and moves together with the phones' clocks, for
 * journeys whose day is a fixed date: the backend judges by its own clock whether a dose may be marked
 * done yet, or was missed, so it must see the same time as the phones.
 */
export async function startClockedBackend(at: Date): Promise<TestServer> {
  return TestServer.start({
    env: { KINROVA_SCHEDULER_TICK_SECONDS: "0.2", LOG_LEVEL: "warn" },
    clock: new RunningClock(at.getTime()),
  });
}

/** Registers a family on that backend, as `registerFamily` does on the run's own. */
export async function registerFamilyOn(
  server: TestServer,
  tag: string,
  names: { elders: readonly string[]; caregivers: readonly string[] },
  contact?: (tag: string) => { phone: string; email: string },
): Promise<{ elders: Member[]; caregivers: Member[] }> {
  const { elders, caregivers, body } = familyToRegister(tag, names, contact);
  const answer = await server.request("POST", "/api/auth/register-family", { body });
  expect(answer.status, answer.text).toBe(200);
  return { elders, caregivers };
}

/** A phone of its own whose clock starts at the backend's time, signed in with the code from its outbox. */
export async function phoneOn(browser: Browser, server: TestServer, member: Member): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.clock.install({ time: server.clock.now() });
  await signInOn(page, server, member);
  return page;
}

/** Signs the page in on that backend by phone, with the code from the backend's outbox. */
export async function signInOn(page: Page, server: TestServer, member: Member): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: /Login again/ }).click();
  await page.getByRole("button", { name: "Phone", exact: true }).click();
  await page.getByLabel("Phone number").fill(member.phone);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("heading", { name: "Verify your phone" })).toBeVisible();
  await page.getByLabel("Enter 6-digit code").fill(await server.lastCodeFor(`+91${member.phone}`));
  await page.getByRole("button", { name: "Verify sign-in code" }).click();
  await expectSignedIn(page, member.name);
}

/** Moves the backend's clock on to `at`, and the phones' clocks on by as much. */
export async function moveClocksTo(server: TestServer, phones: readonly Page[], at: Date): Promise<void> {
  const by = at.getTime() - server.clock.now().getTime();
  server.clock.advance(by);
  for (const page of phones) await page.clock.fastForward(by);
}

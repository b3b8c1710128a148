import { expect, type Page, test } from "@playwright/test";
import { registerFamily } from "../testing/modes_family";
import { enterPhoneCode, expectSignedIn, requestPhoneCode } from "../testing/sign_in";

// The service worker registers on the plain-http address local mode serves.
const localHttpURL = `http://localhost:${process.env.KINROVA_E2E_HTTP_PORT}`;
const signedInChunk = /\/assets\/(main_experience|signed_in_operations)-[\w-]+\.js$/;

/** The scripts the page itself asked for (not the service worker's own fetches), by path. */
function scriptsRequestedBy(page: Page): string[] {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

test("the sign-in page loads without the signed-in part, signing in fetches it, and the installed app opens offline signed in", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const family = await registerFamily(request, "offline", { elders: ["Kamala Devi"], caregivers: [] });
  const [kamala] = family.elders;
  if (!kamala) throw new Error("family not registered");
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts = scriptsRequestedBy(page);

  await page.goto(`${localHttpURL}/`);
  await expect(page.getByRole("button", { name: /Login again/ })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((path) => signedInChunk.test(path))).toEqual([]);
  // The worker already keeps the chunks the page has not asked for yet.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const files = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return files.flat().map((r) => new URL(r.url).pathname);
  });
  expect(kept.filter((path) => signedInChunk.test(path)).length).toBe(2);

  await page.getByRole("button", { name: /Login again/ }).click();
  await requestPhoneCode(page, kamala.phone);
  await enterPhoneCode(page, kamala.phone);
  await expectSignedIn(page, kamala.name);
  expect(scripts.filter((path) => signedInChunk.test(path)).length).toBe(2);

  // No network at all: the app opens from what the worker keeps, on the elder's home.
  await context.setOffline(true);
  await page.reload();
  await expectSignedIn(page, kamala.name);
  await expect(page.getByRole("button", { name: "SOS Get help now" })).toBeVisible();
  await context.close();
});

/*
 * Takes a caregiver through both rights over the family's data: getting a copy and having it
 * erased. The download comes first because deletion signs her out and removes the family the copy
 * is made from. Deletion needs a code that arrives by email, so the test reads it from the outbox
 * and types it into the sheet. The end state is checked on the phone, at the backend and in the
 * closing message.
 */
import { readFile } from "node:fs/promises";
import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import { expect, test } from "@playwright/test";
import { expectAccessible } from "../testing/a11y";
import { openSettings, registerFamily, signInOnPhone } from "../testing/modes_family";
import { nextMessage } from "../testing/outbox";

test("a caregiver downloads the family's data, then deletes the family with the code sent to her", async ({
  page,
  request,
}) => {
  const family = await registerFamily(request, "own-data", {
    elders: ["Kamala Devi"],
    caregivers: ["Meera Iyer"],
  });
  const [meera] = family.caregivers;
  if (!meera) throw new Error("family not registered");
  await signInOnPhone(page, meera);

  // "Download our data" is a real file download of the browser.
  let settings = await openSettings(page);
  // Listening begins before the click so that a fast download is not missed; the promise is
  // awaited afterwards.
  const downloading = page.waitForEvent("download");
  await settings.getByRole("button", { name: /^Download our data/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kinrova-family-data-\d{4}-\d{2}-\d{2}\.zip$/);
  const zip = await readFile((await download.path()) ?? "");
  // ZIP files open with the letters PK, so this tells a real archive from an error page saved
  // under a .zip name.
  expect(zip.subarray(0, 2).toString("latin1")).toBe("PK");
  // The ZIP's directory names its entries in plain text.
  for (const name of ["README.txt", "family.json", "members.json"])
    expect(zip.includes(name), name).toBe(true);
  await expect(
    page.getByText(`Your family's data was saved as ${download.suggestedFilename()}.`),
  ).toBeVisible();

  settings = await openSettings(page);
  await settings.getByRole("button", { name: /^Delete our family/ }).click();
  const sheet = page.getByRole("dialog", { name: "Delete our family" });
  await expect(sheet.getByText(/for everyone in it, for good/)).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Send me a code" }).click();
  await expect(sheet.getByText(/^Enter the 6-digit code we sent to /)).toBeVisible();
  await expectAccessible(page);
  // The word boundaries accept a run of exactly six digits: "482913" standing alone matches, while
  // six digits inside a longer number do not. Without a match the code becomes empty and the
  // deletion below cannot succeed.
  const code = /\b(\d{6})\b/.exec((await nextMessage(meera.email, "family-deletion-code")).text)?.[1] ?? "";
  await sheet.getByLabel("Deletion code").fill(code);
  // Settings and the sheet have a button with this same wording, so the search stays inside the
  // dialog.
  await sheet.getByRole("button", { name: "Delete our family" }).click();

  // Signed out on this phone, which keeps nothing of the family; the family is gone from the backend.
  await expect(page.getByText(/^Your family's data has been deleted from Kinrova\./)).toBeVisible();
  // getItem gives null when a key is absent, so these two checks require the session and the
  // profiles to be removed, not merely blanked.
  expect(await page.evaluate((key) => localStorage.getItem(key), PreferenceKeys.session)).toBeNull();
  expect(await page.evaluate((key) => localStorage.getItem(key), PreferenceKeys.profiles)).toBeNull();
  // Asking for a sign-in code with her old email shows that the account itself is gone: the
  // backend answers 404 instead of sending one.
  const again = await request.post("/api/auth/request-otp", {
    data: { identifier: meera.email, method: "email" },
  });
  expect(again.status()).toBe(404);
  expect((await nextMessage(meera.email, "family-deleted")).text).toContain(
    "the family of Kamala Devi was deleted",
  );
});

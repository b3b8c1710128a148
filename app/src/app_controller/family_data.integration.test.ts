/*
 * Runs a controller's family download and family deletion against a started backend. One rig,
 * started before the first test, serves all three tests, so the order matters: deletion comes last
 * because it removes the family the earlier tests sign in to. Each test takes a fresh phone from
 * the rig and checks the controller's fields, what the platform was given to keep, and finally
 * that the backend refuses a later read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PreferenceKeys } from "./index";
import { type HealthBackendRig, startHealthBackend } from "./testing/vitals_backend";

let rig: HealthBackendRig;

beforeAll(async () => {
  rig = await startHealthBackend("family-data");
});
afterAll(() => rig?.close());

/**
 * Takes the first run of exactly six digits; the word boundaries stop it from cutting six out of a
 * longer number. A message with no code makes the test fail here.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)![1]!;

describe("the family's own data against the real backend", { timeout: 30_000 }, () => {
  it("downloads the family's ZIP and hands it to the platform to keep", async () => {
    const { controller: c, platform } = await rig.caregiverPhone();
    expect(await c.downloadFamilyData()).toBe(true);
    expect(c.errorMessage).toBeNull();
    const [saved] = platform.fileSaver.saved;
    expect(saved?.name).toBe("kinrova-family-data-2026-03-02.zip");
    expect(saved?.type).toBe("application/zip");
    const bytes = Buffer.from(saved!.bytes);
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // The ZIP's directory names its files in plain text.
    for (const name of ["README.txt", "members.json", "reminders.json", "files.json"]) {
      expect(bytes.includes(Buffer.from(name)), name).toBe(true);
    }
    expect(c.statusMessage).toBe("Your family's data was saved as kinrova-family-data-2026-03-02.zip.");
  });

  it("tells an elder that only a caregiver deletes the family", async () => {
    const { controller: c } = await rig.elderPhone();
    // A refusal comes back as false with a message, not as a rejection. The code's destination is
    // stored only after the request succeeds, so it stays null.
    expect(await c.askFamilyDeletionCode()).toBe(false);
    expect(c.errorMessage).toBe("Only a caregiver can delete the family.");
    expect(c.familyDeletionCodeSentTo).toBeNull();
  });

  it("deletes the family with the code sent to the caregiver, and this phone forgets it", async () => {
    const { controller: c, platform } = await rig.caregiverPhone();
    expect(c.storedProfiles.elders.length).toBeGreaterThan(0);
    expect(await c.askFamilyDeletionCode()).toBe(true);
    expect(c.familyDeletionCodeSentTo).toEqual({ target: expect.stringContaining("*"), road: "email" });
    const code = codeIn(
      (await rig.backend.server.lastMessageTo(rig.family.emails.carer1, "family-deletion-code")).text,
    );

    // Moves the last digit on by one, with 9 wrapping to 0: 123459 becomes 123450. The result
    // passes the six-digit check but can never equal the real code.
    const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;
    for (const [typed, message] of [
      ["12 34", "Enter the 6-digit code."],
      [wrong, "That code is not correct. Check it and try again."],
    ] as const) {
      // "12 34" fails the shape check, as trimming leaves the inner space, so no request is made;
      // the wrong code is refused by the backend. Neither may sign the phone out.
      expect(await c.confirmFamilyDeletion(typed)).toBe(false);
      expect(c.errorMessage).toBe(message);
      expect(c.session).not.toBeNull();
    }

    expect(await c.confirmFamilyDeletion(code)).toBe(true);
    expect(c.session).toBeNull();
    expect(c.sessionView).toBe("login");
    expect(c.storedProfiles.all).toEqual([]);
    // The key is removed, not overwritten with an empty family, and the sign-out that follows must
    // not write it back.
    expect(await platform.preferences.getString(PreferenceKeys.profiles)).toBeNull();
    expect(await platform.preferences.getString(PreferenceKeys.session)).toBeNull();
    expect(c.statusMessage).toBe(
      "Your family's data has been deleted from Kinrova. A confirmation is on its way.",
    );
    // The family is gone from the backend: the other caregiver's sign-in ended with it.
    await expect(rig.read(`/api/elders/${rig.family.setup.elderIds[0]}/reminders`)).rejects.toThrow(/401/);
  });
});

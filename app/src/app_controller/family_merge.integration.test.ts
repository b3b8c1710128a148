/**
 * Two phones signed in to the same family save it against the real backend: a phone whose save started
 * from an older copy merges its change into the family as it is now instead of losing either.
 */
import { type Identity, signIn, uniquePhone } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "./index";
import { type SignInBackend, signInByCode, startSignInBackend } from "./testing/sign_in_backend";

let backend: SignInBackend;
beforeAll(async () => {
  backend = await startSignInBackend();
}, 60_000);
afterAll(() => backend?.close());

async function addCaregiver(c: AppController, name: string, phone: string): Promise<void> {
  Object.assign(c.caregiverDraft, {
    name,
    relationship: "Son",
    gender: "Male",
    phone,
    email: `${phone}@example.com`,
  });
  await c.saveCaregiver();
}

async function renameElder(c: AppController, name: string): Promise<void> {
  c.elderDraft.fromProfile(c.storedProfiles.elders[0]!);
  c.elderDraft.name = name;
  await c.saveElder();
}

const familyOf = (identity: Identity) => ({
  elders: identity.elders.map((e) => e.name).sort(),
  caregivers: identity.caregivers.map((c) => c.name).sort(),
});

/** A family registered on one phone, and its caregiver signed in on it and on a second phone. */
async function twoPhones() {
  const rig = backend.start();
  const first = rig.controller;
  const [elderPhone, carerPhone] = [uniquePhone(), uniquePhone()];
  Object.assign(first.elderDraft, {
    name: "kamala devi",
    relationship: "Mother",
    dateOfBirth: "1950-03-04",
    gender: "Female",
    phone: elderPhone,
  });
  first.elderDraft.medicalConditions = "Diabetes";
  await first.saveElder();
  expect(first.errorMessage).toBeNull();
  await addCaregiver(first, "ravi kumar", carerPhone);
  await first.finishFamilySetup();
  expect(first.errorMessage).toBeNull();
  // The second phone starts with the family as set up (a copy of the first phone's store).
  const second = backend.start(rig.platform.preferences.snapshot()).controller;
  await second.bootstrap();
  await signInByCode(backend, first, { phone: carerPhone });
  await signInByCode(backend, second, { phone: carerPhone });
  return { first, second, carerPhone };
}

describe("two phones saving one family", () => {
  it("keeps the caregiver each phone adds at the same moment", async () => {
    const { first, second, carerPhone } = await twoPhones();
    await Promise.all([
      addCaregiver(first, "anil joshi", uniquePhone()),
      addCaregiver(second, "priya nair", uniquePhone()),
    ]);
    expect([first.errorMessage, second.errorMessage]).toEqual([null, null]);
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`))).toEqual({
      elders: ["Kamala Devi"],
      caregivers: ["Anil Joshi", "Priya Nair", "Ravi Kumar"],
    });
    // The phone that saved second merged the other's caregiver into its own list.
    const later = [first, second].find((c) => c.storedProfiles.caregivers.length === 3);
    expect(later?.storedProfiles.caregivers.map((c) => c.name).sort()).toEqual([
      "Anil Joshi",
      "Priya Nair",
      "Ravi Kumar",
    ]);
  });

  it("asks only about a member both phones changed, and saves the version chosen", async () => {
    const { first, second, carerPhone } = await twoPhones();
    await renameElder(first, "kamala d");
    await addCaregiver(first, "anil joshi", uniquePhone());
    expect(first.errorMessage).toBeNull();
    // The second phone still has the copy from before; it renames Kamala too.
    await renameElder(second, "kamala amma");
    expect(second.familyConflicts.map((c) => [c.mine.name, c.theirs.name])).toEqual([
      ["Kamala Amma", "Kamala D"],
    ]);
    expect(second.errorMessage).toContain(
      "Kamala D was also changed on another phone. Choose which version to keep.",
    );
    // The other phone's caregiver joined this phone's list without a question; nothing was sent meanwhile.
    expect(second.storedProfiles.caregivers.map((c) => c.name).sort()).toEqual(["Anil Joshi", "Ravi Kumar"]);
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`)).elders).toEqual(["Kamala D"]);

    await second.chooseFamilyVersion(second.familyConflicts[0]!.theirs.id, "mine");
    expect(second.familyConflicts).toEqual([]);
    expect(second.errorMessage).toBeNull();
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`))).toEqual({
      elders: ["Kamala Amma"],
      caregivers: ["Anil Joshi", "Ravi Kumar"],
    });
  });
});

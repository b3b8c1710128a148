/*
 * Runs `saveSelfSetup` against a fake backend and checks what the user is told, what is sent and
 * what ends up stored on the phone. The tests take a fresh harness, fill the draft with `fillSelf`
 * and then save. A refused draft stops before the backend, a good answer is merged into the stored
 * family, and a failed request leaves the stage and the stored profiles as they were.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PreferenceKeys } from "./index";
import { type FamilyHarness, makeFamilyHarness } from "./testing/family_harness";

const ravi = new FamilyProfile({
  id: "c1",
  name: "Ravi",
  role: "caregiver",
  phone: "9000000002",
  email: "ravi@example.com",
});

/**
 * The defaults are untidy (a double space, a spaced phone number, capitals and blanks in the
 * e-mail), so a successful save also proves the clean-up. `change` is spread last and wins over
 * them.
 */
function fillSelf(h: FamilyHarness, change: Record<string, string> = {}): void {
  Object.assign(h.controller.selfDraft, {
    name: "mira  nair",
    phone: "98765 43212",
    email: " Mira@Example.com ",
    defaultLanguage: "hi",
    ...change,
  });
}

describe("saveSelfSetup", () => {
  // The last two rows pass the draft's own validation and fail in the uniqueness check against
  // Ravi. The e-mail row differs from his only in case, so the comparison has to ignore case.
  it.each([
    ["a one-letter name", { name: "M" }, "Name should be at least 2 characters."],
    ["no e-mail", { email: "" }, "Enter an email address."],
    [
      "the phone of a stored caregiver",
      { phone: "9000000002" },
      "That phone number is already added in this setup.",
    ],
    [
      "the e-mail of a stored caregiver",
      { email: "RAVI@example.com" },
      "That email is already added in this setup.",
    ],
  ])("refuses %s and sends nothing", async (_label, change, message) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([], [ravi], null);
    fillSelf(h, change);
    await h.controller.saveSelfSetup();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.backend.calls).toEqual([]);
    // Just one notification: the refusal returns before `isBusy` is raised.
    expect(h.notifications).toBe(1);
  });

  it("registers the self tracker, keeps the family as it was and moves on to sign-in", async () => {
    const h = makeFamilyHarness();
    // The family already has a name and a token, so the checks below show whether registering the
    // self tracker overwrites them.
    h.controller.storedProfiles = new StoredProfiles([], [ravi], null, "Rao Family", "family-token");
    h.controller.authStage = AuthStage.selfSetup;
    fillSelf(h);
    const busy: boolean[] = [];
    h.controller.addListener(() => busy.push(h.controller.isBusy));
    await h.controller.saveSelfSetup();

    const [call] = h.backend.calls;
    expect(call?.path).toBe("/api/auth/register-self");
    expect(call?.body).toMatchObject({
      name: "Mira Nair",
      phoneNumber: "919876543212",
      email: "mira@example.com",
    });
    // The new id is `elderIds[0]` of the answer, looked up here by the phone number in the form it
    // was sent, with 91 in front.
    const id = h.backend.idFor("919876543212");
    const self = h.controller.storedProfiles.selfTracker;
    expect(self).toMatchObject({
      id,
      role: "self",
      userId: `user-${id}`,
      familyId: "f1",
      defaultLanguage: "hi",
    });
    const onPhone = StoredProfiles.fromEncoded(
      h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string,
    );
    expect(onPhone.selfTracker?.equals(self as FamilyProfile)).toBe(true);
    expect(onPhone).toMatchObject({ familyName: "Rao Family", setupToken: "family-token" });
    expect(onPhone.caregivers).toHaveLength(1);
    expect(h.controller.authStage).toBe(AuthStage.loginInput);
    expect(h.controller.statusMessage).toBe("Your self-track setup is saved. You can sign in now.");
    expect(busy).toEqual([true, false]);
    // The form keeps what was typed.
    expect(h.controller.selfDraft.name).toBe("mira  nair");
  });

  it("keeps the local id, account and family when the answer has none of them", async () => {
    const h = makeFamilyHarness();
    h.backend.setupOverride = { elderIds: [], caregiverIds: [], selfUserId: null, familyId: null };
    fillSelf(h);
    await h.controller.saveSelfSetup();
    // With `elderIds` empty, `elderIds[0]` is undefined and the id from `toProfile` stays: "self-"
    // followed by the clock's milliseconds times 1000.
    expect(h.controller.storedProfiles.selfTracker).toMatchObject({
      id: `self-${h.platform.clock.now().getTime() * 1000}`,
      userId: null,
      familyId: null,
    });
  });

  it("shows the friendly text of a failure and stores nothing", async () => {
    const h = makeFamilyHarness();
    h.controller.authStage = AuthStage.selfSetup;
    h.backend.offline = true;
    fillSelf(h);
    await h.controller.saveSelfSetup();
    expect(h.controller.errorMessage).toBe("Connection issue. Please check your internet and try again.");
    // The request throws before `storedProfiles` and `authStage` are assigned, while `finally`
    // still lowers `isBusy`.
    expect(h.controller.storedProfiles.selfTracker).toBeNull();
    expect(h.controller.authStage).toBe(AuthStage.selfSetup);
    expect(h.controller.isBusy).toBe(false);
  });
});

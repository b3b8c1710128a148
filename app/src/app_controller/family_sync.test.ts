/*
 * Checks the path from the stored members to a registered or updated family. The first three
 * suites cover the pure helpers: which ids count as backend ids, which family the members share,
 * and how returned ids are handed out by position. The last suite drives `finishFamilySetup`,
 * which relies on those helpers to choose between registering and updating, and compares the
 * controller, the recorded backend calls and the preferences on the phone.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile, type FamilyProfileInit } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { activeFamilyId, looksLikeUuid } from "./family_drafts";
import { adoptBackendIds } from "./family_sync";
import { type FamilyHarness, makeFamilyHarness, uuid } from "./family_testing";
import { AuthStage, PreferenceKeys } from "./index";

/**
 * `init` is spread after the default name, so a test can still set a name of its own.
 */
const member = (init: FamilyProfileInit) => new FamilyProfile({ name: `Person ${init.id}`, ...init });
/**
 * `n` gives both the local id and the last digit of the phone: 1 makes "elder-1" with 9000000001,
 * which the backend knows as 919000000001.
 */
const localElder = (n: number, extra: Partial<FamilyProfileInit> = {}) =>
  member({ id: `elder-${n}`, role: "elder", phone: `900000000${n}`, ...extra });
const localCarer = (n: number, extra: Partial<FamilyProfileInit> = {}) =>
  member({
    id: `caregiver-${n}`,
    role: "caregiver",
    phone: `911111111${n}`,
    email: `c${n}@example.com`,
    ...extra,
  });

/**
 * Decodes what was persisted, so a check on it fails when the controller changed its state without
 * saving it.
 */
function storedOnPhone(h: FamilyHarness): StoredProfiles {
  return StoredProfiles.fromEncoded(h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string);
}

describe("looksLikeUuid", () => {
  // The whole string must match, in either case: a leading space, one digit too many, missing
  // hyphens or a "g" is enough to refuse it. Photo uploads depend on this, as a member whose id
  // fails the test keeps the photo pending.
  it.each([
    ["3f2b8c1e-9a4d-4c2e-8f1a-0123456789ab", true],
    ["3F2B8C1E-9A4D-4C2E-8F1A-0123456789AB", true],
    ["elder-1767700000000000", false],
    ["3f2b8c1e9a4d4c2e8f1a0123456789ab", false],
    [" 3f2b8c1e-9a4d-4c2e-8f1a-0123456789ab", false],
    ["3f2b8c1e-9a4d-4c2e-8f1a-0123456789abc", false],
    ["3f2b8c1g-9a4d-4c2e-8f1a-0123456789ab", false],
    ["", false],
  ])("%j gives %s", (id, expected) => {
    expect(looksLikeUuid(id)).toBe(expected);
  });
});

describe("activeFamilyId", () => {
  // Members without a family are passed over, so one "f1" among nulls is enough. Two different
  // families give null, and the self tracker's family does not count even when it is the only one.
  it.each<[string, (string | null)[], (string | null)[], string | null, string | null]>([
    ["every member in one family", ["f1", "f1"], ["f1"], null, "f1"],
    ["some members without one", [null, "f1"], [null], null, "f1"],
    ["nobody with one", [null], [null], null, null],
    ["two families", ["f1"], ["f2"], null, null],
    ["only the self tracker", [null], [], "f9", null],
  ])("%s", (_label, elderFamilies, carerFamilies, selfFamily, expected) => {
    const profiles = new StoredProfiles(
      elderFamilies.map((familyId, i) => localElder(i, { familyId })),
      carerFamilies.map((familyId, i) => localCarer(i, { familyId })),
      selfFamily ? member({ id: "s", role: "self", familyId: selfFamily }) : null,
    );
    expect(activeFamilyId(profiles)).toBe(expected);
  });
});

describe("adoptBackendIds", () => {
  const three = [localElder(1), localElder(2), localElder(3, { avatarUrl: "/picked/p.jpg" })];
  // The index is `Math.min(i, ids.length - 1)`. With two ids the third member gets min(2, 1) = 1,
  // hence "b"; with none the index is -1, which finds nothing, so the member keeps its own id.
  it.each([
    ["one id each", ["a", "b", "c"], ["a", "b", "c"]],
    ["two ids for three members: the third takes the last", ["a", "b"], ["a", "b", "b"]],
    ["no ids: every member keeps its own", [], ["elder-1", "elder-2", "elder-3"]],
    ["more ids than members", ["a", "b", "c", "d"], ["a", "b", "c"]],
    ["an empty id for a member the backend refused", ["a", "", "c"], ["a", "elder-2", "c"]],
  ])("%s", (_label, ids, expected) => {
    const adopted = adoptBackendIds(three, ids);
    expect(adopted.map((m) => m.id)).toEqual(expected);
    expect(adopted[2]?.avatarUrl).toBe("/picked/p.jpg");
  });
});

describe("saveFamilyCollection", () => {
  // Elders are checked first, so with nobody stored the message asks for an elder.
  it.each([
    ["no elder", [], [localCarer(1)], "Add at least one elder to continue."],
    ["no caregiver", [localElder(1)], [], "Add at least one caregiver to continue."],
    ["nobody", [], [], "Add at least one elder to continue."],
  ])("with %s asks for one and sends nothing", async (_label, elders, caregivers, message) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles(elders, caregivers, null);
    await h.controller.finishFamilySetup();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.isBusy).toBe(false);
    expect(h.backend.calls).toEqual([]);
  });

  // Registering or updating hangs on the one family id the members share. Two families give no
  // such id, so that case registers anew just like members without a family.
  it.each([
    [
      "no member has a family",
      [null, null],
      "register-family",
      "Your care circle is ready. Continue to sign in.",
    ],
    [
      "members of two families",
      ["f1", "f2"],
      "register-family",
      "Your care circle is ready. Continue to sign in.",
    ],
    [
      "every member in one family",
      ["f1", "f1"],
      "families/f1",
      "Your care circle has been updated. Continue to sign in.",
    ],
  ])("with %s sends %s", async (_label, [elderFamily, carerFamily], path, status) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles(
      [localElder(1, { familyId: elderFamily })],
      [localCarer(1, { familyId: carerFamily })],
      null,
    );
    h.controller.authStage = AuthStage.familySetup;
    const busy: boolean[] = [];
    h.controller.addListener(() => busy.push(h.controller.isBusy));
    await h.controller.finishFamilySetup();
    expect(h.backend.calls.map((c) => c.path)).toEqual([`/api/auth/${path}`]);
    expect(h.controller.statusMessage).toBe(status);
    expect(h.controller.authStage).toBe(AuthStage.loginInput);
    expect(busy).toEqual([true, false]);
    const saved = storedOnPhone(h);
    expect([...saved.elders, ...saved.caregivers].map((m) => m.familyId)).toEqual(["f1", "f1"]);
    // The local "elder-1" has been replaced by the id the backend holds for that phone number.
    expect(saved.elders[0]?.id).toBe(h.backend.idFor("919000000001"));
    expect(saved.caregivers[0]?.id).toBe(h.backend.idFor("919111111111"));
  });

  it("keeps the registration's setup token and authorises the next update with it", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([localElder(1)], [localCarer(1)], null, "Rao Family");
    await h.controller.finishFamilySetup();
    expect(h.backend.calls[0]?.token).toBeNull();
    expect(storedOnPhone(h).setupToken).toBe("setup-1");
    // The first answer put both members in f1, so the same button now sends an update instead of a
    // second registration.
    await h.controller.finishFamilySetup();
    expect(h.backend.calls[1]).toMatchObject({
      method: "PUT",
      path: "/api/auth/families/f1",
      token: "setup-1",
    });
    expect(h.controller.storedProfiles).toMatchObject({ setupToken: "setup-1", familyName: "Rao Family" });
  });

  it("gives members a family id only from an answer that has one", async () => {
    const h = makeFamilyHarness();
    // One elder id, no caregiver ids and no family: the elder takes the new id, while the
    // caregiver keeps both its local id and "old", because a null family id in the answer does not
    // clear the one held.
    h.backend.setupOverride = { elderIds: [uuid(7)], caregiverIds: [], familyId: null };
    h.controller.storedProfiles = new StoredProfiles(
      [localElder(1)],
      [localCarer(1, { familyId: "old" })],
      null,
    );
    await h.controller.finishFamilySetup();
    const saved = h.controller.storedProfiles;
    expect(saved.elders.map((m) => [m.id, m.familyId])).toEqual([[uuid(7), null]]);
    expect(saved.caregivers.map((m) => [m.id, m.familyId])).toEqual([["caregiver-1", "old"]]);
  });

  // Known refusals are translated, an empty message falls back to the general text, and a null
  // `failure` stands for no connection.
  it.each([
    [
      "a refusal",
      () => ({ status: 409, message: "That email is already registered with another family." }),
      "That phone number or email is already linked to a saved profile. Use Login again instead of creating a new setup.",
    ],
    [
      "a refusal without a message",
      () => ({ status: 500, message: "" }),
      "Something went wrong. Please try again.",
    ],
    ["no connection", null, "Connection issue. Please check your internet and try again."],
  ])(
    "after %s shows the friendly text and keeps the members for another try",
    async (_label, failure, message) => {
      const h = makeFamilyHarness();
      const before = new StoredProfiles([localElder(1)], [localCarer(1)], null);
      h.controller.storedProfiles = before;
      h.controller.authStage = AuthStage.familySetup;
      if (failure) h.backend.failures.set("register-family", failure());
      else h.backend.offline = true;
      await h.controller.finishFamilySetup();
      expect(h.controller.errorMessage).toBe(message);
      // The very same object, not just an equal one: `sendFamily` assigns `storedProfiles` only
      // after the request has been answered.
      expect(h.controller.storedProfiles).toBe(before);
      expect(h.controller.authStage).toBe(AuthStage.familySetup);
      expect(h.controller.statusMessage).toBeNull();
      expect(h.controller.isBusy).toBe(false);
    },
  );
});

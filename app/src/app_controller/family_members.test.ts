/*
 * Checks how the controller saves, replaces and deletes family members, renames the family and
 * decides whether setup can go on. Each test builds its own harness, puts a family straight into
 * `storedProfiles`, fills a draft form where one is needed and calls one controller action. The
 * results are read in three places: the controller's fields, the phone's preferences and the calls
 * that reached the harness's backend. Tests that need an open session call `signIn` after storing
 * the family, because the backend is told of the members stored at that moment.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, type FamilyProfileInit } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { type FamilyHarness, makeFamilyHarness, sentMembers, uuid } from "./family_testing";
import { PreferenceKeys } from "./index";

/**
 * The default name comes before the spread, so a name given in `init` wins over "Person <id>".
 */
const member = (init: FamilyProfileInit) => new FamilyProfile({ name: `Person ${init.id}`, ...init });
/**
 * These five members are shared by all the tests and compared against afterwards, so the
 * controller must replace profiles and never change them in place. Their phone numbers differ,
 * which keeps the uniqueness check quiet unless a test repeats one on purpose.
 */
const asha = member({ id: uuid(101), role: "elder", phone: "9000000001", familyId: "f1" });
const bala = member({ id: uuid(102), role: "elder", phone: "9000000002", familyId: "f1" });
/**
 * Ravi alone has a user id and a PIN, the fields that the tests on editing and replacing expect to
 * be carried over.
 */
const ravi = member({
  id: uuid(201),
  name: "Ravi Kumar",
  role: "caregiver",
  phone: "9000000003",
  email: "ravi@example.com",
  relationship: "Son",
  gender: "Male",
  familyId: "f1",
  userId: "user-ravi",
  pinEnabled: true,
  pin: "pbkdf2$1000$c2FsdA==$aGFzaA==",
  invitationStatus: "JOINED",
});
const meera = member({ id: uuid(202), role: "caregiver", phone: "9000000004", familyId: "f1" });
const kiran = member({ id: uuid(203), role: "caregiver", phone: "9000000005", familyId: "f1" });

/**
 * Fills a form that passes every check, so a test can spoil a single field and know which check
 * answered. The lower-case name lets the saved one show that it was put in title case.
 */
function fillElder(h: FamilyHarness, phone = "9111111111"): void {
  Object.assign(h.controller.elderDraft, {
    name: "kamala devi",
    relationship: "Mother",
    dateOfBirth: "1950-03-04",
    gender: "Female",
    phone,
  });
}

/**
 * The double space in the name is deliberate: the saved name is expected as "Priya Sharma", with
 * one space.
 */
function fillCaregiver(h: FamilyHarness, phone = "9222222222", email = "new@example.com"): void {
  Object.assign(h.controller.caregiverDraft, {
    name: "priya  sharma",
    relationship: "Daughter",
    gender: "Female",
    phone,
    email,
  });
}

/**
 * Decodes what was written to preferences, so a test can tell a family that was persisted from one
 * that only changed in memory.
 */
function storedOnPhone(h: FamilyHarness): StoredProfiles {
  return StoredProfiles.fromEncoded(h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string);
}

/**
 * Opens a session by hand, without a sign-in request. `familyId` is separate from the profile's
 * own, so a test can sign a member in to a family other than the stored one.
 */
function signIn(h: FamilyHarness, profile: FamilyProfile, familyId = "f1"): void {
  h.controller.activeProfile = profile;
  h.controller.session = new AuthSession({
    userId: profile.userId ?? "user-x",
    profileId: profile.id,
    role: profile.role,
    familyId,
    accessToken: "access-1",
  });
  // The API client holds its own copy of the token; the one in the session alone is not what this
  // helper relies on for requests.
  h.controller.api.setAccessToken("access-1");
  h.backend.knows(...h.controller.storedProfiles.all);
}

describe("saveElder", () => {
  // Each row gives a label, the elders already stored, the change that spoils the form, and the
  // message. Two elders are stored in all three rows, so the limit would refuse each of them; the
  // first two rows therefore prove that the form check and the repeated phone are looked at before
  // the limit.
  it.each<[string, readonly FamilyProfile[], Record<string, string>, string]>([
    ["a form check comes first", [asha, bala], { gender: "" }, "Choose a gender."],
    [
      "a repeated phone comes before the limit",
      [asha, bala],
      { phone: "9000000002" },
      "That phone number is already added in this setup.",
    ],
    ["a third elder is refused", [asha, bala], {}, "You can add up to 2 elders."],
  ])("%s", async (_label, elders, change, message) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles(elders, [], null);
    fillElder(h);
    Object.assign(h.controller.elderDraft, change);
    // The draft is one object that changes in place, so a copy is needed here; comparing it with
    // itself later would prove nothing. A refused save must leave what was typed.
    const before = { ...h.controller.elderDraft };
    await h.controller.saveElder();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.storedProfiles.elders).toEqual(elders);
    expect({ ...h.controller.elderDraft }).toEqual(before);
    // A refusal tells the screens once and writes nothing to the phone.
    expect(h.notifications).toBe(1);
    expect(h.platform.preferences.snapshot()).toEqual({});
  });

  it("with nobody signed in stores the elder on the phone only and clears the form", async () => {
    const h = makeFamilyHarness();
    h.controller.errorMessage = "old";
    fillElder(h);
    await h.controller.saveElder();
    const saved = h.controller.storedProfiles.elders;
    // The local id is the role and the clock's milliseconds times 1000, so a clock at 5 ms would
    // give "elder-5000". This exact match needs the harness clock to read the same after the save
    // as during it.
    expect(saved.map((e) => [e.name, e.id])).toEqual([
      ["Kamala Devi", `elder-${h.platform.clock.now().getTime() * 1000}`],
    ]);
    expect(storedOnPhone(h).elders.map((e) => e.name)).toEqual(["Kamala Devi"]);
    expect(h.backend.calls).toEqual([]);
    expect(h.controller.elderDraft.name).toBe("");
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.statusMessage).toBe("Elder added successfully");
  });

  it("allows editing one of two stored elders, in place", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha, bala], [], null);
    // Loading the profile puts its id in the draft, which makes the save an edit. That is why two
    // stored elders do not trigger the limit. The fields set next are ones Asha's profile lacks.
    h.controller.elderDraft.fromProfile(asha);
    Object.assign(h.controller.elderDraft, {
      relationship: "aunt",
      dateOfBirth: "1949-01-01",
      gender: "Female",
    });
    await h.controller.saveElder();
    expect(h.controller.errorMessage).toBeNull();
    // Asha keeps the first place and her id, and Bala is untouched; an edit that removed and
    // appended would reverse the order.
    expect(h.controller.storedProfiles.elders.map((e) => [e.id, e.relationship])).toEqual([
      [asha.id, "Aunt"],
      [bala.id, null],
    ]);
    expect(h.controller.statusMessage).toBe("Elder added successfully");
  });

  it("when signed in sends the whole family with the access token", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null, "My Family", "setup-1");
    signIn(h, ravi);
    // The number typed here, 9111111111, is known to the backend as 919111111111, which is the
    // form the id lookup below uses.
    fillElder(h);
    await h.controller.saveElder();
    const [call] = h.backend.callsTo("/api/auth/families/");
    expect(call?.method).toBe("PUT");
    expect(call?.path).toBe("/api/auth/families/f1");
    expect(call?.token).toBe("access-1");
    // The request carries the stored elder along with the new one, since a save sends the full
    // list and not only the change.
    expect(sentMembers(call, "elders").map((e) => e.name)).toEqual([asha.name, "Kamala Devi"]);
    // The answer's id replaces the local one.
    expect(h.controller.storedProfiles.elders[1]?.id).toBe(h.backend.idFor("919111111111"));
    expect(h.controller.statusMessage).toBe("Elder added successfully");
  });
});

describe("saveCaregiver", () => {
  it("refuses a fourth caregiver and keeps the three", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi, meera, kiran], null);
    // The form is valid and its phone and e-mail are new, so only the limit of three can refuse
    // it.
    fillCaregiver(h);
    await h.controller.saveCaregiver();
    expect(h.controller.errorMessage).toBe("You can add up to 3 caregivers.");
    expect(h.controller.storedProfiles.caregivers).toHaveLength(3);
  });

  // In the second row the address differs from Ravi's by a leading space and capitals, and still
  // counts as the same. The phone number is a new one, so the e-mail is the only clash.
  it.each([
    ["no e-mail", { email: "" }, "Enter the caregiver email address."],
    [
      "the e-mail of a stored caregiver",
      { email: " RAVI@example.com" },
      "That email is already added in this setup.",
    ],
  ])("shows the first failing check: %s", async (_label, change, message) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null);
    fillCaregiver(h);
    Object.assign(h.controller.caregiverDraft, change);
    await h.controller.saveCaregiver();
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.storedProfiles.caregivers).toEqual([ravi]);
  });

  it("during setup says the new caregiver will be invited, by the title-case name, not that they were", async () => {
    const h = makeFamilyHarness();
    h.controller.caregiverDraft.reset("caregiver");
    fillCaregiver(h);
    await h.controller.saveCaregiver();
    expect(h.controller.statusMessage).toBe(
      "Priya Sharma will be invited once the care circle is saved and you sign in.",
    );
    // The stored status is already INVITATION_SENT, although nobody is signed in; only the message
    // tells the person that the invitation is still to come.
    expect(h.controller.storedProfiles.caregivers[0]?.invitationStatus).toBe("INVITATION_SENT");
    expect(h.controller.caregiverDraft.invitationStatus).toBe("INVITATION_SENT");
  });

  it("updates an edited caregiver in place and keeps what only this phone knows of them", async () => {
    const h = makeFamilyHarness();
    // Ravi is placed second so that the order checked below shows a replacement in place, not a
    // move to the front.
    h.controller.storedProfiles = new StoredProfiles([asha], [meera, ravi], null);
    signIn(h, ravi);
    h.controller.caregiverDraft.fromProfile(ravi);
    h.controller.caregiverDraft.name = "ravi k";
    await h.controller.saveCaregiver();
    expect(h.controller.statusMessage).toBe("Caregiver updated successfully");
    const saved = h.controller.storedProfiles.caregivers;
    expect(saved.map((c) => c.name)).toEqual([meera.name, "Ravi K"]);
    expect(saved[1]).toMatchObject({ userId: "user-ravi", pin: ravi.pin, pinEnabled: true, familyId: "f1" });
    // The signed-in caregiver is the edited person: the screens show the new name, the PIN stays.
    expect(h.controller.activeProfile).toMatchObject({ name: "Ravi K", userId: "user-ravi", pin: ravi.pin });
  });
});

describe("upsertFamilyProfile", () => {
  // Each row gives the profile to save, the roles then expected among the elders, and the ids
  // expected among the caregivers. The first two must leave the elders alone and the third must
  // leave the caregivers alone.
  it.each([
    [
      "replaces a caregiver in place",
      member({ id: meera.id, role: "caregiver", name: "M" }),
      ["elder"],
      [ravi.id, meera.id],
    ],
    [
      "appends a new caregiver",
      member({ id: "caregiver-1", role: "caregiver" }),
      ["elder"],
      [ravi.id, meera.id, "caregiver-1"],
    ],
    [
      "puts a self profile among the elders",
      member({ id: "self-1", role: "self" }),
      ["elder", "self"],
      [ravi.id, meera.id],
    ],
  ])("%s", (_label, profile, elderRoles, caregiverIds) => {
    const h = makeFamilyHarness();
    // This tracker is a different person from the "self-1" profile in the last row. Saving a self
    // profile adds it to the elders and does not replace the tracker.
    const self = member({ id: "s1", role: "self" });
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi, meera], self, "Rao Family", "setup-1");
    h.controller.upsertFamilyProfile(profile);
    const stored = h.controller.storedProfiles;
    expect(stored.elders.map((e) => e.role)).toEqual(elderRoles);
    expect(stored.caregivers.map((c) => c.id)).toEqual(caregiverIds);
    expect([stored.selfTracker, stored.familyName, stored.setupToken]).toEqual([
      self,
      "Rao Family",
      "setup-1",
    ]);
    // The method changes memory only: it neither writes preferences nor notifies, so whoever calls
    // it has to do both.
    expect(h.platform.preferences.snapshot()).toEqual({});
    expect(h.notifications).toBe(0);
  });

  it("fills only what the saved profile lacks from the entry it replaces", () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null);
    // The new profile's family "f2" wins over the stored "f1", while its null user id and the PIN
    // fields it leaves out are filled from the stored Ravi.
    h.controller.upsertFamilyProfile(
      member({ id: ravi.id, role: "caregiver", familyId: "f2", userId: null }),
    );
    expect(h.controller.storedProfiles.caregivers[0]).toMatchObject({
      familyId: "f2",
      userId: "user-ravi",
      pin: ravi.pin,
      pinEnabled: true,
    });
  });

  it("leaves the active profile alone when someone else is saved", () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null);
    h.controller.activeProfile = ravi;
    h.controller.upsertFamilyProfile(
      member({ id: asha.id, role: "elder", name: "Asha R", phone: asha.phone }),
    );
    // Checks for the very same object: saving Asha must not even rebuild the active profile as an
    // equal copy.
    expect(h.controller.activeProfile).toBe(ravi);
  });
});

describe("deleteFamilyProfile", () => {
  it("removes the member, clears a form editing it and tells the backend the remaining members", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha, bala], [ravi, meera], null);
    signIn(h, ravi);
    // Both forms are open, on different members. Deleting Meera must clear the caregiver form,
    // which holds her id, and leave Asha's form as it was.
    h.controller.caregiverDraft.fromProfile(meera);
    h.controller.elderDraft.fromProfile(asha);
    await h.controller.deleteFamilyProfile(meera);
    expect(h.controller.storedProfiles.caregivers.map((c) => c.id)).toEqual([ravi.id]);
    expect(storedOnPhone(h).caregivers.map((c) => c.id)).toEqual([ravi.id]);
    expect(h.controller.caregiverDraft.id).toBeNull();
    expect(h.controller.elderDraft.id).toBe(asha.id);
    const [call] = h.backend.callsTo("/families/f1");
    // The backend learns of the deletion through a save of the family without her: two caregivers
    // were stored and one is sent.
    expect(call?.body?.caregivers).toHaveLength(1);
    expect(h.controller.statusMessage).toBeNull();
    // Removing, persisting and sending together notify once, and no success message is shown.
    expect(h.notifications).toBe(1);
  });

  it("removes an elder from the elders and resets the elder form", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha, bala], [ravi], null);
    h.controller.elderDraft.fromProfile(bala);
    await h.controller.deleteFamilyProfile(bala);
    expect(h.controller.storedProfiles.elders).toEqual([asha]);
    expect(h.controller.elderDraft.id).toBeNull();
    // Bala has a family id, but with no session open the deletion stays on this phone.
    expect(h.backend.calls).toEqual([]);
  });
});

describe("deleteFamilyCollection", () => {
  it("without an open session clears the family from the phone and says so", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles(
      [asha],
      [ravi],
      member({ id: "s1", role: "self" }),
      "Rao",
      "setup-1",
    );
    // The selected elder and the two forms are held apart from the stored family, so each has to
    // be cleared as well, or it would still point to a deleted member.
    h.controller.selectedElderId = asha.id;
    h.controller.elderDraft.fromProfile(asha);
    h.controller.caregiverDraft.fromProfile(ravi);
    await h.controller.deleteFamilyCollection();
    // Equality with the empty value also covers the self tracker, the family name and the setup
    // token, which go with the members.
    expect(h.controller.storedProfiles.equals(StoredProfiles.empty)).toBe(true);
    expect(storedOnPhone(h).equals(StoredProfiles.empty)).toBe(true);
    expect([
      h.controller.elderDraft.id,
      h.controller.caregiverDraft.id,
      h.controller.selectedElderId,
    ]).toEqual([null, null, null]);
    expect(h.controller.statusMessage).toBe("Family deleted");
    expect(h.backend.calls).toEqual([]);
  });

  it("signs out when the deleted family is the signed-in one", async () => {
    // The session key is filled beforehand because the later check that it is gone would otherwise
    // pass even if signing out removed nothing.
    const h = makeFamilyHarness({ [PreferenceKeys.session]: "kept until sign-out" });
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null);
    signIn(h, ravi, "f1");
    await h.controller.deleteFamilyCollection();
    expect(h.controller.session).toBeNull();
    expect(h.controller.activeProfile).toBeNull();
    expect(h.controller.authStage).toBe("chooser");
    expect(h.platform.preferences.snapshot()).not.toHaveProperty(PreferenceKeys.session);
    expect(storedOnPhone(h).equals(StoredProfiles.empty)).toBe(true);
    // "Family deleted" is shown only when the session stays or there was none; after the sign-out
    // no message is left.
    expect(h.controller.statusMessage).toBeNull();
    // Only the sign-out reaches the backend; the family stays there.
    expect(h.backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual(["POST /api/auth/logout"]);
  });

  it("keeps the session open when it belongs to another family", async () => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null);
    // The stored family and Ravi's own profile say "f1" and only the session says "f2", so it is
    // the session's family that decides whether the phone signs out.
    signIn(h, ravi, "f2");
    await h.controller.deleteFamilyCollection();
    expect(h.controller.session).not.toBeNull();
    expect(h.controller.statusMessage).toBe("Family deleted");
  });
});

describe("updateFamilyName", () => {
  // Each row gives the typed name, the name to be stored or null for a refusal, and the error. The
  // title prints the typed text as JSON, which keeps its blanks visible.
  it.each([
    ["  ", null, "Enter a family name."],
    ["  rao   family ", "Rao Family", null],
    ["IYER", "Iyer", null],
  ])("%j", async (typed, stored, error) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null, "My Family", "setup-1");
    await h.controller.updateFamilyName(typed);
    expect(h.controller.errorMessage).toBe(error);
    // After a refusal the old name must still stand, so the null row falls back to "My Family".
    expect(h.controller.storedProfiles.familyName).toBe(stored ?? "My Family");
    expect(h.controller.storedProfiles.elders).toEqual([asha]);
    expect(h.controller.statusMessage).toBe(stored ? "Family name updated" : null);
    // The rename writes the whole family again, so the setup token is checked to have survived it.
    if (stored) expect(storedOnPhone(h)).toMatchObject({ familyName: stored, setupToken: "setup-1" });
    expect(h.backend.calls).toEqual([]);
  });

  it("a good name after a blank one clears the earlier message", async () => {
    const h = makeFamilyHarness();
    // Both calls go to the same controller, so the error left by the blank name is there for the
    // second call to clear.
    await h.controller.updateFamilyName(" ");
    await h.controller.updateFamilyName("Rao family");
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.storedProfiles.familyName).toBe("Rao Family");
  });
});

describe("canContinueFamilySetup", () => {
  // The first row has two elders to show that the number on one side does not make up for nobody
  // on the other.
  it.each([
    ["two elders and no caregiver", [asha, bala], [], false],
    ["a caregiver and no elder", [], [ravi], false],
    ["one of each", [asha], [ravi], true],
  ])("with %s is %s", (_label, elders, caregivers, expected) => {
    const h = makeFamilyHarness();
    h.controller.storedProfiles = new StoredProfiles(elders, caregivers, null);
    // The getter reads `storedProfiles` each time, so assigning the family is enough and no save
    // is needed.
    expect(h.controller.canContinueFamilySetup).toBe(expected);
  });
});

/*
 * Checks that answers arriving late are merged into the family as it is by then, not as it was
 * when sent. Most tests start from `signedInFamily`, change the circle through the drafts or
 * directly, and then read the controller, the phone's preferences and the recorded calls. A `Gate`
 * holds back one backend answer: the test waits with `until` for the request to be recorded, makes
 * its edits, opens the gate and awaits the first operation. Removals and photos that have to wait
 * for a later request are followed the same way.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile, type FamilyProfileInit } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import {
  type FamilyHarness,
  Gate,
  makeFamilyHarness,
  sentMembers,
  signInHarness,
  until,
  uuid,
} from "./family_testing";
import { connectionIssueText } from "./friendly_error";
import { PreferenceKeys } from "./index";

const member = (init: FamilyProfileInit) => new FamilyProfile({ name: `Person ${init.id}`, ...init });
/**
 * Both members have UUID ids and share f1. The shared family lets a synchronisation go out as an
 * update, and the UUIDs let their photos be uploaded.
 */
const asha = member({ id: uuid(1), role: "elder", phone: "9000000001", familyId: "f1" });
const ravi = member({
  id: uuid(2),
  role: "caregiver",
  phone: "9000000002",
  email: "ravi@example.com",
  familyId: "f1",
});

function storedOnPhone(h: FamilyHarness): StoredProfiles {
  return StoredProfiles.fromEncoded(h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string);
}

/** A caregiver signed in to family f1 of Asha and Ravi, known to the backend. */
function signedInFamily(): FamilyHarness {
  const h = makeFamilyHarness();
  h.controller.storedProfiles = new StoredProfiles([asha], [ravi], null, "Rao Family");
  h.controller.activeProfile = ravi;
  // The session is what photo uploads look at, whereas `syncFamilyIfActive` looks at
  // `activeProfile`; the tests need both.
  h.controller.session = new AuthSession({
    userId: "u1",
    profileId: ravi.id,
    role: "caregiver",
    familyId: "f1",
  });
  h.controller.api.setAccessToken("access-1");
  // Later checks expect Asha and Ravi to keep these ids through an update, so the backend has to
  // know them beforehand.
  h.backend.knows(asha, ravi);
  return h;
}

/**
 * Fills the shared draft without an id, so the `saveElder` that follows adds a new elder.
 */
function fillElder(h: FamilyHarness, name: string, phone: string): void {
  Object.assign(h.controller.elderDraft, {
    name,
    relationship: "Father",
    dateOfBirth: "1948-01-01",
    gender: "Male",
    phone,
  });
}

function fillCaregiver(h: FamilyHarness, name: string, phone: string, email: string): void {
  Object.assign(h.controller.caregiverDraft, {
    name,
    relationship: "Daughter",
    gender: "Female",
    phone,
    email,
  });
}

describe("syncFamilyIfActive", () => {
  // Each row breaks one of the two conditions for sending. The first clears only `activeProfile`
  // and leaves the session in place, which is already enough to stop the request.
  it.each([
    [
      "nobody is signed in",
      (h: FamilyHarness) => {
        h.controller.activeProfile = null;
      },
    ],
    [
      "the members belong to two families",
      (h: FamilyHarness) => {
        h.controller.storedProfiles = new StoredProfiles([asha], [ravi.copyWith({ familyId: "f2" })], null);
      },
    ],
  ])("does nothing when %s", async (_label, change) => {
    const h = signedInFamily();
    change(h);
    const before = h.controller.storedProfiles;
    await h.controller.syncFamilyIfActive();
    expect(h.backend.calls).toEqual([]);
    // The same object, so nothing was merged or rebuilt on the way out.
    expect(h.controller.storedProfiles).toBe(before);
  });

  it("says a change stayed on this phone when the backend cannot be reached; it goes with the next synchronisation", async () => {
    const h = signedInFamily();
    h.backend.offline = true;
    fillElder(h, "bala rao", "9000000003");
    expect(await h.controller.saveElder()).toBe(true);
    // The elder is stored although the request failed, so `saveElder` gives true and the text says
    // where the change is.
    expect(h.controller.errorMessage).toBe(`Bala Rao is saved on this phone only: ${connectionIssueText}`);
    expect(h.controller.statusMessage).toBeNull();
    const local = h.controller.storedProfiles.elders[1];
    expect(local?.id).toMatch(/^elder-\d+$/);
    expect(storedOnPhone(h).elders.map((e) => e.name)).toEqual([asha.name, "Bala Rao"]);

    h.backend.offline = false;
    await h.controller.syncFamilyIfActive();
    // The update carries the whole stored list rather than a single change, so Bala goes along
    // without any separate queue.
    expect(sentMembers(h.backend.calls.at(-1), "elders").map((e) => e.name)).toEqual([asha.name, "Bala Rao"]);
    expect(h.controller.storedProfiles.elders[1]?.id).toBe(h.backend.idFor("919000000003"));
  });

  it("names a removed member in the update until the backend has taken the removal", async () => {
    const h = signedInFamily();
    // A UUID id marks Bala as known to the backend; that is why the deletion has to be remembered
    // and sent.
    const bala = member({ id: uuid(3), role: "elder", phone: "9000000003", familyId: "f1" });
    h.controller.storedProfiles = h.controller.storedProfiles.with({ elders: [asha, bala] });
    h.backend.offline = true;
    await h.controller.deleteFamilyProfile(bala);
    // Refused while offline: the removal waits on the phone, and a local-only member never needs one.
    expect(storedOnPhone(h).removedMemberIds).toEqual([bala.id]);
    await h.controller.deleteFamilyProfile(member({ id: "elder-17", role: "elder", phone: "9000000017" }));
    expect(h.controller.storedProfiles.removedMemberIds).toEqual([bala.id]);

    h.backend.offline = false;
    await h.controller.syncFamilyIfActive();
    const sent = h.backend.calls.at(-1);
    expect(sent?.body?.removedMemberIds).toEqual([bala.id]);
    expect(sentMembers(sent, "elders").map((e) => e.name)).toEqual([asha.name]);
    // `mergeAnswer` drops just the removals named in the answered request. One made while it was
    // under way would stay for the next.
    expect(storedOnPhone(h).removedMemberIds).toEqual([]);
    await h.controller.syncFamilyIfActive();
    // With nothing left to remove, the field is left out of the body instead of being sent as an
    // empty list.
    expect(h.backend.calls.at(-1)?.body).not.toHaveProperty("removedMemberIds");
  });

  it("keeps a caregiver added while the synchronisation of a new elder waits for the backend", async () => {
    const h = signedInFamily();
    const slow = new Gate();
    h.backend.gates.set("/families/", slow);
    fillElder(h, "bala rao", "9000000003");
    const savingElder = h.controller.saveElder();
    // The caregiver may be added only once the first update has gone out; otherwise that update
    // would already contain her and no overlap would be tested.
    await until(() => h.backend.calls.length === 1, "the first update");

    // Meanwhile a caregiver is added; its own synchronisation is answered at once.
    fillCaregiver(h, "meera iyer", "9000000004", "meera@example.com");
    await h.controller.saveCaregiver();
    expect(h.controller.storedProfiles.caregivers.map((c) => c.name)).toEqual([ravi.name, "Meera Iyer"]);

    slow.open();
    await savingElder;
    const stored = h.controller.storedProfiles;
    // The second answer has already replaced Bala's local id. The late first answer is keyed by
    // that local id, finds no match among the stored members and so leaves Bala as is.
    expect(stored.elders.map((e) => [e.name, e.id])).toEqual([
      [asha.name, asha.id],
      ["Bala Rao", h.backend.idFor("919000000003")],
    ]);
    // Meera was not in the first request, so its answer has no entry for her and she keeps the id
    // from the second.
    expect(stored.caregivers.map((c) => [c.name, c.id])).toEqual([
      [ravi.name, ravi.id],
      ["Meera Iyer", h.backend.idFor("919000000004")],
    ]);
    expect(storedOnPhone(h).equals(stored)).toBe(true);
  });

  // Nobody is signed in here, so the edits made during the registration stay local and only one
  // answer has to be merged.
  it("merges the answer into edits made meanwhile, by member id", async () => {
    const h = makeFamilyHarness();
    const kamala = member({ id: "elder-1", role: "elder", phone: "9000000011" });
    const priya = member({
      id: "caregiver-1",
      role: "caregiver",
      phone: "9000000012",
      email: "p@example.com",
    });
    const gone = member({ id: "caregiver-2", role: "caregiver", phone: "9000000013" });
    h.controller.storedProfiles = new StoredProfiles([kamala], [priya, gone], null);
    const slow = new Gate();
    h.backend.gates.set("register-family", slow);
    const registering = h.controller.finishFamilySetup();
    await until(() => h.backend.calls.length === 1, "the registration");

    // While it waits: Kamala is edited, a second caregiver is removed and another one added.
    h.controller.elderDraft.fromProfile(kamala);
    Object.assign(h.controller.elderDraft, {
      name: "Kamala R",
      relationship: "Mother",
      dateOfBirth: "1950-01-01",
      gender: "Female",
    });
    await h.controller.saveElder();
    await h.controller.deleteFamilyProfile(gone);
    fillCaregiver(h, "arun", "9000000014", "arun@example.com");
    await h.controller.saveCaregiver();

    slow.open();
    await registering;
    const stored = h.controller.storedProfiles;
    // The edited name survives while the id and the family come from the answer, which was given
    // for the old name.
    expect(stored.elders.map((e) => [e.name, e.id, e.familyId])).toEqual([
      ["Kamala R", h.backend.idFor("919000000011"), "f1"],
    ]);
    // The answer also covers "caregiver-2", but the merge walks over the members stored now, so
    // the removed one does not come back. Arun's generated id is reduced to "local" because its
    // digits are not known here.
    expect(stored.caregivers.map((c) => [c.name, c.id.startsWith("caregiver-") ? "local" : c.id])).toEqual([
      [priya.name, h.backend.idFor("919000000012")],
      ["Arun", "local"],
    ]);
    // The member added meanwhile joins the family, so the next request sends it under the same family.
    expect(stored.caregivers[1]?.familyId).toBe("f1");
    expect(stored.setupToken).toBe("setup-1");
  });
});

describe("photos picked before a member has a backend id", () => {
  it("stay pending through the registration and upload once the member has its id and someone signed in", async () => {
    const h = makeFamilyHarness();
    const photo = h.files.pick("/picked/kamala.jpg");
    h.controller.storedProfiles = new StoredProfiles(
      [member({ id: "elder-1", role: "elder", phone: "9000000011" })],
      [
        member({
          id: "caregiver-1",
          role: "caregiver",
          phone: "9000000012",
          avatarUrl: "https://cdn.example.com/p.png",
        }),
      ],
      null,
    );
    // "elder-1" is no backend id and there is no session, so the path is stored on the member and
    // the call returns without uploading.
    await h.controller.uploadProfilePhoto("kamala.jpg", photo, "elder-1", "elder");
    expect(h.controller.storedProfiles.elders[0]?.avatarUrl).toBe(photo);
    expect(h.backend.calls).toEqual([]);

    await h.controller.finishFamilySetup();
    const [registration, ...before] = h.backend.calls;
    // A local path is never sent as the photo; an address is.
    expect(sentMembers(registration, "elders")[0]).not.toHaveProperty("avatarUrl");
    expect(sentMembers(registration, "caregivers")[0]?.avatarUrl).toBe("https://cdn.example.com/p.png");
    // The backend takes photos from signed-in members only.
    expect(before).toEqual([]);
    expect(storedOnPhone(h).elders[0]?.avatarUrl).toBe(photo);

    signInHarness(h);
    await h.controller.uploadPendingFamilyPhotos();
    // Skips the registration. A single upload follows: the caregiver's photo is a web address, not
    // a file on the phone, and is passed over.
    const [upload, ...rest] = h.backend.calls.slice(1);
    const elderId = h.backend.idFor("919000000011");
    expect(upload?.path).toBe(`/api/elders/${elderId}/profile-photo`);
    expect(rest).toEqual([]);
    expect(storedOnPhone(h).elders[0]).toMatchObject({
      id: elderId,
      avatarUrl: "https://care.test/api/uploads/0a1b.jpg",
    });
  });

  it("keeps a photo picked while the upload ran, rather than the uploaded one", async () => {
    const h = signedInFamily();
    const first = h.files.pick("/picked/first.jpg");
    const second = h.files.pick("/picked/second.jpg");
    h.controller.storedProfiles = h.controller.storedProfiles.with({
      elders: [asha.copyWith({ avatarUrl: first })],
    });
    const slowUpload = new Gate();
    h.backend.gates.set("/profile-photo", slowUpload);
    const syncing = h.controller.syncFamilyIfActive();
    await until(() => h.backend.callsTo("/profile-photo").length === 1, "the pending upload");
    // Replaces the photo while the upload of the first is held, as a user picking another one
    // would.
    h.controller.storedProfiles = h.controller.storedProfiles.with({
      elders: [asha.copyWith({ avatarUrl: second })],
    });
    slowUpload.open();
    await syncing;
    // The merge takes the uploaded address only if the stored photo is still the one that was
    // sent. Here "second.jpg" differs from "first.jpg", so it stays and remains pending.
    expect(h.controller.storedProfiles.elders[0]?.avatarUrl).toBe(second);
  });
});

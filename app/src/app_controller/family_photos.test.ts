/*
 * Follows a member's photo from a path on the phone to an address on the backend, through the file
 * name sent, the choice of which photos to send, and the saving of the answer. A harness stands in
 * for the phone and the backend, so the tests read its recorded calls, saved preferences and
 * notification count. Pending uploads are expected to be silent and to return profiles, while a
 * photo the user has just picked is stored first and then reports success or failure. In both
 * flows a photo that cannot be sent yet keeps its local path.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile, type FamilyProfileInit } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { photoFileName } from "./family_photos";
import { type FamilyHarness, makeFamilyHarness, signInHarness, uuid } from "./family_testing";
import { PreferenceKeys } from "./index";

const member = (init: FamilyProfileInit) => new FamilyProfile({ name: `Person ${init.id}`, ...init });
/**
 * Must equal the address the harness backend answers with by default, because the tests compare
 * results with it and never configure it. It also serves as input for the case of a photo that
 * needs no upload.
 */
const uploaded = "https://care.test/api/uploads/0a1b.jpg";

/**
 * Reads the family back from the saved preferences instead of the controller's memory, so a change
 * that was made but never persisted fails the test. Something must have been saved first, as the
 * cast hides a missing entry.
 */
function storedOnPhone(h: FamilyHarness): StoredProfiles {
  return StoredProfiles.fromEncoded(h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string);
}

describe("photoFileName", () => {
  // The name is the last segment after either kind of slash, with percent escapes decoded, so
  // "my%20photo.png" gives "my photo.png". In "100%.jpg" the percent sign starts no valid escape,
  // which would make decodeURIComponent throw, so the segment must come back unchanged. An empty
  // last segment falls back to "profile-photo".
  it.each([
    ["/data/user/0/cache/IMG_0042.jpg", "IMG_0042.jpg"],
    ["local-file://3f2b8c1e-9a4d-4c2e-8f1a-0123456789ab/my%20photo.png", "my photo.png"],
    ["C:\\Users\\asha\\face.webp", "face.webp"],
    ["photo.jpg", "photo.jpg"],
    ["/", "profile-photo"],
    ["", "profile-photo"],
    ["/odd/100%.jpg", "100%.jpg"],
  ])("%j gives %j", (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });
});

describe("uploadPendingProfilePhoto", () => {
  const picked = "/picked/face.jpg";
  // The boolean tells whether a request is expected. Each row marked false differs from the first
  // row in one respect, so it shows that this condition alone stops the upload.
  it.each<[string, FamilyProfileInit, boolean]>([
    ["a backend member with a picked file", { id: uuid(1), role: "elder", avatarUrl: picked }, true],
    ["a caregiver with a picked file", { id: uuid(2), role: "caregiver", avatarUrl: picked }, true],
    ["no photo", { id: uuid(1), role: "elder" }, false],
    ["a blank photo", { id: uuid(1), role: "elder", avatarUrl: "  " }, false],
    ["a self tracker", { id: uuid(1), role: "self", avatarUrl: picked }, false],
    ["a member with a local id", { id: "elder-17", role: "elder", avatarUrl: picked }, false],
    ["an uploaded address", { id: uuid(1), role: "elder", avatarUrl: uploaded }, false],
    ["a file that is gone", { id: uuid(1), role: "elder", avatarUrl: "/picked/gone.jpg" }, false],
  ])("%s", async (_label, init, sends) => {
    const h = makeFamilyHarness();
    signInHarness(h);
    // Only this path is registered as a file, which is what makes "/picked/gone.jpg" a file that
    // is gone.
    h.files.pick(picked);
    const profile = member(init);
    const result = await h.controller.uploadPendingProfilePhoto(profile);
    expect(h.backend.calls.length).toBe(sends ? 1 : 0);
    if (sends) {
      const folder = profile.role === "caregiver" ? "caregivers" : "elders";
      expect(h.backend.calls[0]?.path).toBe(`/api/${folder}/${profile.id}/profile-photo`);
      expect(result.avatarUrl).toBe(uploaded);
      // Comparing with a copy of the input shows that nothing but the photo changed.
      expect(result.equals(profile.copyWith({ avatarUrl: uploaded }))).toBe(true);
    } else {
      // Checks identity, not equality: a skipped member comes back as the same object.
      expect(result).toBe(profile);
    }
    expect(h.notifications).toBe(0);
  });

  it.each([
    [
      "a failed upload",
      (h: FamilyHarness) =>
        h.backend.failures.set("/profile-photo", {
          status: 415,
          message: "Choose a JPEG, PNG or WebP photo.",
        }),
    ],
    [
      "an answer without an address",
      (h: FamilyHarness) => {
        // The request itself succeeds here, but its answer holds no address to replace the local
        // path with.
        h.backend.photoAddress = null;
      },
    ],
  ])("keeps the local path after %s, silently", async (_label, arrange) => {
    const h = makeFamilyHarness();
    signInHarness(h);
    arrange(h);
    const profile = member({ id: uuid(1), role: "elder", avatarUrl: h.files.pick("/picked/face.jpg") });
    const [result] = await h.controller.uploadPendingProfilePhotos([profile]);
    expect(result?.avatarUrl).toBe("/picked/face.jpg");
    expect(h.controller.errorMessage).toBeNull();
  });

  it("waits before sign-in: the backend takes photos from signed-in members only", async () => {
    const h = makeFamilyHarness();
    const profile = member({ id: uuid(1), role: "elder", avatarUrl: h.files.pick(picked) });
    expect(await h.controller.uploadPendingProfilePhoto(profile)).toBe(profile);
    expect(h.backend.calls).toEqual([]);
  });

  it("uploads a list one member at a time and keeps its order", async () => {
    const h = makeFamilyHarness();
    signInHarness(h);
    const a = member({ id: uuid(1), role: "elder", avatarUrl: h.files.pick("/p/a.jpg") });
    // Points at the file picked for the first member, so the local id is the only reason this one
    // is skipped. It must still keep its place in the middle of the results.
    const b = member({ id: "elder-2", role: "elder", avatarUrl: "/p/a.jpg" });
    const c = member({ id: uuid(3), role: "elder", avatarUrl: h.files.pick("/p/c.jpg") });
    const results = await h.controller.uploadPendingProfilePhotos([a, b, c]);
    expect(results.map((p) => [p.id, p.avatarUrl])).toEqual([
      [uuid(1), uploaded],
      ["elder-2", "/p/a.jpg"],
      [uuid(3), uploaded],
    ]);
    expect(h.backend.calls.map((call) => call.path)).toEqual([
      `/api/elders/${uuid(1)}/profile-photo`,
      `/api/elders/${uuid(3)}/profile-photo`,
    ]);
  });
});

describe("uploadProfilePhoto", () => {
  // Signs in as the member under test and stores that member in the slot for its role. The role
  // has to be given, since a member without one would land in no list.
  function withMember(init: FamilyProfileInit, active = false, signedIn = true): FamilyHarness {
    const h = makeFamilyHarness();
    if (signedIn) signInHarness(h, init.id);
    const profile = member(init);
    h.controller.storedProfiles =
      init.role === "self"
        ? new StoredProfiles([], [], profile, "My Family", "setup-1")
        : new StoredProfiles(
            init.role === "elder" ? [profile] : [],
            init.role === "caregiver" ? [profile] : [],
            null,
            "My Family",
            "setup-1",
          );
    if (active) h.controller.activeProfile = profile;
    // A leftover error, so a later check for null proves that the upload cleared it.
    h.controller.errorMessage = "old";
    return h;
  }

  it("shows the photo at once, then stores the uploaded address for the member and the signed-in person", async () => {
    const h = withMember({ id: uuid(5), role: "caregiver", phone: "9000000005" }, true);
    const path = h.files.pick("/picked/me.jpg");
    const seen: (string | null)[] = [];
    // Records the stored photo at every notification, which exposes the order of the steps: first
    // the local path, then the uploaded address.
    h.controller.addListener(() => seen.push(h.controller.storedProfiles.caregivers[0]?.avatarUrl ?? null));
    await h.controller.uploadProfilePhoto("me.jpg", path, uuid(5), "caregiver");
    expect(seen).toEqual([path, uploaded]);
    expect(h.controller.activeProfile?.avatarUrl).toBe(uploaded);
    expect(storedOnPhone(h).caregivers[0]?.avatarUrl).toBe(uploaded);
    // Storing the photo replaces the saved family, and the setup token has to survive that.
    expect(storedOnPhone(h).setupToken).toBe("setup-1");
    expect(h.controller.statusMessage).toBe("Profile photo updated.");
    expect(h.controller.errorMessage).toBeNull();
    expect(h.backend.calls.map((c) => c.path)).toEqual([`/api/caregivers/${uuid(5)}/profile-photo`]);
  });

  // Here the boolean is whether someone is signed in, not the expected result. No row may reach
  // the backend, yet the photo must be both shown and saved.
  it.each<[string, FamilyProfileInit, boolean]>([
    ["a self tracker's photo stays on the phone", { id: uuid(6), role: "self" }, true],
    ["a member without a backend id waits for one", { id: "elder-99", role: "elder" }, true],
    ["a photo picked before sign-in waits for it", { id: uuid(6), role: "elder" }, false],
  ])("%s", async (_label, init, signedIn) => {
    const h = withMember(init, false, signedIn);
    const path = h.files.pick("/picked/me.jpg");
    await h.controller.uploadProfilePhoto("me.jpg", path, init.id, init.role ?? "elder");
    expect(h.controller.findProfileById(init.id)?.avatarUrl).toBe(path);
    expect(storedOnPhone(h).findById(init.id)?.avatarUrl).toBe(path);
    expect(h.backend.calls).toEqual([]);
    expect(h.controller.statusMessage).toBeNull();
    // One notification for the local path; with no upload there is no second one.
    expect(h.notifications).toBe(1);
  });

  // An empty message from the backend must not reach the user as a blank error, so a general
  // sentence replaces it.
  it.each([
    ["a refusal", { status: 413, message: "That photo is too large." }, "That photo is too large."],
    [
      "a refusal without a message",
      { status: 500, message: "" },
      "Profile photo could not be uploaded. Try again.",
    ],
  ])("after %s shows the error and keeps the local path", async (_label, failure, message) => {
    const h = withMember({ id: uuid(7), role: "elder" });
    h.backend.failures.set("/profile-photo", failure);
    const path = h.files.pick("/picked/me.jpg");
    await h.controller.uploadProfilePhoto("me.jpg", path, uuid(7), "elder");
    expect(h.controller.errorMessage).toBe(message);
    expect(h.controller.statusMessage).toBeNull();
    expect(h.controller.storedProfiles.elders[0]?.avatarUrl).toBe(path);
    // The photo is shown before the request is made and stays when it fails, so listeners hear
    // once about the path and once about the error.
    expect(h.notifications).toBe(2);
  });

  it("says the photo is updated when the answer carries no address, and keeps the path", async () => {
    const h = withMember({ id: uuid(8), role: "elder" });
    h.backend.photoAddress = null;
    const path = h.files.pick("/picked/me.jpg");
    await h.controller.uploadProfilePhoto("me.jpg", path, uuid(8), "elder");
    expect(h.controller.statusMessage).toBe("Profile photo updated.");
    expect(h.controller.storedProfiles.elders[0]?.avatarUrl).toBe(path);
  });

  it("uploads for an id nobody has without storing anything", async () => {
    const h = withMember({ id: uuid(9), role: "elder" });
    const before = h.controller.storedProfiles;
    const path = h.files.pick("/picked/me.jpg");
    await h.controller.uploadProfilePhoto("me.jpg", path, uuid(10), "elder");
    // The same object must still be in place, so an unknown id does not even cause an equal copy
    // to be stored. Success is reported all the same.
    expect(h.controller.storedProfiles).toBe(before);
    expect(h.controller.statusMessage).toBe("Profile photo updated.");
  });
});

describe("uploadPendingFamilyPhotos", () => {
  it("waits for a sign-in, then sends the photos picked during setup and keeps their addresses", async () => {
    const h = makeFamilyHarness();
    const elder = member({ id: uuid(1), role: "elder", avatarUrl: h.files.pick("/p/elder.jpg") });
    const carer = member({ id: uuid(2), role: "caregiver", avatarUrl: h.files.pick("/p/carer.jpg") });
    h.controller.storedProfiles = new StoredProfiles([elder], [carer], null);
    await h.controller.uploadPendingFamilyPhotos();
    expect(h.backend.calls).toEqual([]);

    signInHarness(h);
    // Repeats the call on the same controller, which works only if the earlier attempt left the
    // local paths untouched.
    await h.controller.uploadPendingFamilyPhotos();
    expect(h.backend.calls.map((c) => c.path)).toEqual([
      `/api/elders/${uuid(1)}/profile-photo`,
      `/api/caregivers/${uuid(2)}/profile-photo`,
    ]);
    expect(storedOnPhone(h).all.map((p) => p.avatarUrl)).toEqual([uploaded, uploaded]);
    // Both photos are covered by a single notification.
    expect(h.notifications).toBe(1);
  });
});

/**
 * The family operations against the real backend: the server's own test helper starts it over HTTPS on a
 * random port with a fresh data folder; the controller reaches it through Node's fetch, trusting that
 * server's certificate only (the sign-in tests' rig).
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Identity, signIn, uniquePhone } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoredProfiles } from "../models/stored_profiles";
import { looksLikeUuid } from "./family_drafts";
import { type AppController, AuthStage, PreferenceKeys } from "./index";
import { type SignInBackend, signInByCode, startSignInBackend } from "./sign_in_testing";
import { until } from "./testing/until";

// A 1 x 1 PNG: the backend checks a photo by its content.
const png = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
    "base64",
  ),
);

/**
 * One backend serves the whole file. Tests stay apart by calling start() for a controller of their
 * own and by using new phone numbers, since the backend refuses a number that another family has.
 */
let backend: SignInBackend;
let photoDir: string;

beforeAll(async () => {
  backend = await startSignInBackend();
  // A folder of its own for the picked photos, so that the cleanup can remove it with everything
  // in it.
  photoDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-photos-"));
}, 60_000);

afterAll(async () => {
  // Either value may still be unset when the setup failed halfway, hence the two guards.
  await backend?.close();
  if (photoDir) await rm(photoDir, { recursive: true, force: true });
});

/** A photo the user picked: a file on this machine. */
async function pickPhoto(name: string): Promise<string> {
  const file = path.join(photoDir, name);
  await writeFile(file, png);
  return file;
}

/**
 * Fills in the draft and saves it, as the form would. A refused save does not throw but leaves its
 * reason in errorMessage, so callers check that.
 */
async function addElder(c: AppController, name: string, phoneNumber: string): Promise<void> {
  Object.assign(c.elderDraft, {
    name,
    relationship: "Mother",
    dateOfBirth: "1950-03-04",
    gender: "Female",
    phone: phoneNumber,
  });
  c.elderDraft.medicalConditions = "Diabetes, BP";
  await c.saveElder();
}

/**
 * Phone and e-mail are parameters because they decide whether the backend accepts a caregiver; the
 * other details can be the same for everyone.
 */
async function addCaregiver(
  c: AppController,
  name: string,
  phoneNumber: string,
  email: string,
): Promise<void> {
  Object.assign(c.caregiverDraft, { name, relationship: "Son", gender: "Male", phone: phoneNumber, email });
  await c.saveCaregiver();
}

/** The family as the backend knows it, from a caregiver's sign-in. */
function familyOf(identity: Identity) {
  // Sorted by name, so that comparisons do not depend on the order in which the backend lists the
  // members.
  return {
    elders: identity.elders.map((e) => e.name).sort(),
    caregivers: identity.caregivers.map((c) => c.name).sort(),
  };
}

describe("a family set up on the phone before anyone signs in", () => {
  it("registers two elders and three caregivers, refuses a third elder and a fourth caregiver", async () => {
    const rig = backend.start();
    const c = rig.controller;
    // Two elders and three caregivers are accepted and one more of each is refused, which makes
    // seven. With a number for each, no refusal can be blamed on a duplicate phone.
    const phones = Array.from({ length: 7 }, () => uniquePhone());
    // A new member's local id comes from the clock, which moves between one tap and the next.
    const tap = () => rig.platform.clock.advance(1500);
    // Names are typed in lower case on purpose; they are expected back as "Kamala Devi" and so on.
    await addElder(c, "kamala devi", phones[0] as string);
    tap();
    await addElder(c, "suresh rao", phones[1] as string);
    await addCaregiver(c, "ravi kumar", phones[2] as string, `ravi.${phones[2]}@example.com`);
    tap();
    await addCaregiver(c, "meera iyer", phones[3] as string, `meera.${phones[3]}@example.com`);
    tap();
    await addCaregiver(c, "arun rao", phones[4] as string, `arun.${phones[4]}@example.com`);
    tap();
    // Before anyone signs in, the text only promises an invitation, because nothing has been sent
    // yet.
    expect(c.statusMessage).toBe("Arun Rao will be invited once the care circle is saved and you sign in.");

    // The limits of two elders and three caregivers are applied on the phone: both refusals come
    // before any request is made.
    await addElder(c, "third elder", phones[5] as string);
    expect(c.errorMessage).toBe("You can add up to 2 elders.");
    await addCaregiver(c, "fourth carer", phones[6] as string, `fourth.${phones[6]}@example.com`);
    expect(c.errorMessage).toBe("You can add up to 3 caregivers.");
    // Nobody is signed in: everything so far stayed on the phone.
    expect(rig.platform.requests).toEqual([]);

    await c.finishFamilySetup();
    expect(c.errorMessage).toBeNull();
    expect(c.statusMessage).toBe("Your care circle is ready. Continue to sign in.");
    expect(c.authStage).toBe(AuthStage.loginInput);
    const stored = c.storedProfiles;
    const members = [...stored.elders, ...stored.caregivers];
    // Elders first, then caregivers, each in the order they were added; neither refused member has
    // slipped in.
    expect(members.map((m) => m.name)).toEqual([
      "Kamala Devi",
      "Suresh Rao",
      "Ravi Kumar",
      "Meera Iyer",
      "Arun Rao",
    ]);
    // Registration has replaced every local id with the backend's own, and all five members share
    // one family id.
    expect(members.every((m) => looksLikeUuid(m.id))).toBe(true);
    expect(new Set(members.map((m) => m.familyId)).size).toBe(1);
    // Nobody is signed in yet, so this token is what lets a later finish update the same family.
    expect(stored.setupToken).toEqual(expect.any(String));

    // Signs in at the backend without the controller, to see what was really saved there. This
    // sign-in takes the number with its 91 prefix, whereas the drafts hold it without.
    const identity = await signIn(backend.server, "phone", `91${phones[2]}`);
    expect(identity.familyId).toBe(members[0]?.familyId);
    expect(familyOf(identity)).toEqual({
      elders: ["Kamala Devi", "Suresh Rao"],
      caregivers: ["Arun Rao", "Meera Iyer", "Ravi Kumar"],
    });
    // The phone must hold the same ids as the backend, or later changes would not find their
    // member.
    expect(identity.caregivers.map((m) => m.id).sort()).toEqual(stored.caregivers.map((m) => m.id).sort());
  });

  it("finishing twice registers first, then updates the same family with its setup token", async () => {
    const { controller: c } = backend.start();
    const [elderPhone, carerPhone, secondCarer] = [uniquePhone(), uniquePhone(), uniquePhone()];
    await addElder(c, "kamala devi", elderPhone);
    await addCaregiver(c, "ravi kumar", carerPhone, `ravi.${carerPhone}@example.com`);
    await c.finishFamilySetup();
    const first = c.storedProfiles;

    // Loading the saved elder into the draft makes the next save an edit of that member; the
    // family still has one elder at the end.
    c.elderDraft.fromProfile(first.elders[0]!);
    c.elderDraft.name = "kamala d";
    await c.saveElder();
    await addCaregiver(c, "priya nair", secondCarer, `priya.${secondCarer}@example.com`);
    await c.finishFamilySetup();
    expect(c.errorMessage).toBeNull();
    // A different text from the first finish, which shows that the second one took the update
    // path.
    expect(c.statusMessage).toBe("Your care circle has been updated. Continue to sign in.");

    const second = c.storedProfiles;
    // The renamed elder and the first caregiver keep their ids; a new id would mean that the
    // update had created them again.
    expect(second.elders.map((e) => e.id)).toEqual(first.elders.map((e) => e.id));
    expect(second.caregivers[0]?.id).toBe(first.caregivers[0]?.id);
    // This caregiver was added after the registration, so the backend's id can only come from the
    // second finish.
    expect(looksLikeUuid(second.caregivers[1]?.id ?? "")).toBe(true);
    expect(second.elders[0]?.familyId).toBe(first.elders[0]?.familyId);
    const identity = await signIn(backend.server, "phone", `91${carerPhone}`);
    expect(familyOf(identity)).toEqual({ elders: ["Kamala D"], caregivers: ["Priya Nair", "Ravi Kumar"] });
  });

  it("uploads a photo picked for a member with a local id once that member has the backend's id", async () => {
    const rig = backend.start();
    const c = rig.controller;
    const [elderPhone, carerPhone] = [uniquePhone(), uniquePhone()];
    await addElder(c, "kamala devi", elderPhone);
    await addCaregiver(c, "ravi kumar", carerPhone, `ravi.${carerPhone}@example.com`);
    const localId = c.storedProfiles.elders[0]?.id ?? "";
    // The photo is picked under an id that registration is about to replace, so the waiting photo
    // has to move with the member to the new id.
    expect(looksLikeUuid(localId)).toBe(false);
    const picked = await pickPhoto("kamala.png");
    await c.uploadProfilePhoto("kamala.png", picked, localId, "elder");
    // Until the upload, the avatar is the path of the picked file on this machine.
    expect(c.storedProfiles.elders[0]?.avatarUrl).toBe(picked);
    expect(c.errorMessage).toBeNull();

    await c.finishFamilySetup();
    // The backend takes photos from signed-in members only: the photo waits through the registration.
    expect(c.storedProfiles.elders[0]?.avatarUrl).toBe(picked);
    // Checked before the sign-in, which is when the upload becomes possible.
    expect(rig.platform.requests.filter((r) => r.url.includes("/profile-photo"))).toEqual([]);
    await signInByCode(backend, c, { phone: carerPhone });
    // The sign-in sends what is still pending.
    const uploaded = new RegExp(`^${backend.server.url}/api/uploads/[0-9a-f]{32}\\.png$`);
    // Polls because the upload may still be running when the sign-in returns. It is finished once
    // the file path has given way to an address on the backend.
    await until(() => uploaded.test(c.storedProfiles.elders[0]?.avatarUrl ?? ""), "the photo upload");

    const elder = c.storedProfiles.elders[0];
    expect(looksLikeUuid(elder?.id ?? "")).toBe(true);
    // Uses the phone's own fetch, which trusts the test server's certificate; the address must
    // work as it is stored.
    const served = await rig.platform.fetch(elder?.avatarUrl as string);
    // Written anew by the backend, still a PNG.
    expect([...new Uint8Array(await served.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const identity = await signIn(backend.server, "phone", `91${carerPhone}`);
    // The backend keeps the bare upload path; the phone keeps the full address.
    expect(`${backend.server.url}${identity.elders[0]?.avatarUrl}`).toBe(elder?.avatarUrl);
  });
});

describe("after sign-in", () => {
  it("sends every change of the circle, and deleting the signed-in family signs out", async () => {
    const { controller: c } = backend.start();
    const [elderPhone, carerPhone, secondCarer] = [uniquePhone(), uniquePhone(), uniquePhone()];
    await addElder(c, "kamala devi", elderPhone);
    await addCaregiver(c, "ravi kumar", carerPhone, `ravi.${carerPhone}@example.com`);
    await c.finishFamilySetup();
    await signInByCode(backend, c, { phone: carerPhone });
    // Copied now because deleting the family clears the session, and the last check needs the
    // token after that.
    const token = c.session?.accessToken ?? "";
    expect(token).not.toBe("");

    // With a session open, saving is enough to reach the backend; finishFamilySetup is not called
    // again.
    await addCaregiver(c, "priya nair", secondCarer, `priya.${secondCarer}@example.com`);
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`)).caregivers).toEqual([
      "Priya Nair",
      "Ravi Kumar",
    ]);
    const priya = c.storedProfiles.caregivers[1];
    // The save also brought back the backend's id, which the delete that follows relies on.
    expect(looksLikeUuid(priya?.id ?? "")).toBe(true);
    await c.deleteFamilyProfile(priya!);
    // A fresh sign-in shows that the member is gone from the backend and not just from this phone.
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`)).caregivers).toEqual([
      "Ravi Kumar",
    ]);

    // Read before the deletion empties the stored profiles, so that the old token can be tried on
    // a real elder.
    const elderId = c.storedProfiles.elders[0]?.id as string;
    await c.deleteFamilyCollection();
    expect(c.session).toBeNull();
    expect(c.activeProfile).toBeNull();
    expect(c.authStage).toBe(AuthStage.chooser);
    expect(c.storedProfiles.elders).toEqual([]);
    // The sign-out revoked the token on the backend; the family itself stays there.
    const after = await backend.server.request("GET", `/api/elders/${elderId}/reminders`, { token });
    // Unauthorised, although the elder still exists: the token is what no longer works.
    expect(after.status).toBe(401);
  });
});

describe("a caregiver the backend refuses", () => {
  it("is shown as not invited, and the family's other changes keep reaching the backend", async () => {
    // Another family already has this caregiver's phone.
    const other = backend.start().controller;
    // takenPhone is used twice, first in this family and then for the caregiver whom the second
    // family tries to add.
    const [otherElder, takenPhone] = [uniquePhone(), uniquePhone()];
    await addElder(other, "gopal rao", otherElder);
    await addCaregiver(other, "arun rao", takenPhone, `arun.${takenPhone}@example.com`);
    await other.finishFamilySetup();

    const rig = backend.start();
    const c = rig.controller;
    const [elderPhone, carerPhone, freePhone] = [uniquePhone(), uniquePhone(), uniquePhone()];
    await addElder(c, "kamala devi", elderPhone);
    await addCaregiver(c, "ravi kumar", carerPhone, `ravi.${carerPhone}@example.com`);
    await c.finishFamilySetup();
    await signInByCode(backend, c, { phone: carerPhone });

    // Looks through the test server's outgoing messages for invitations to one address, so that a
    // message to someone else does not count.
    const invitations = async (to: string) =>
      (await backend.server.outbox()).filter((m) => m.kind === "invitation" && m.to === to);
    // A different e-mail from the one the other family used, so the phone number is the only
    // clash.
    const email = `arun.k.${takenPhone}@example.com`;
    await addCaregiver(c, "arun kumar", takenPhone, email);
    expect(c.statusMessage).toBeNull();
    // The caregiver's name is put before the backend's reason, which familyRefusals keeps without
    // the name.
    expect(c.errorMessage).toBe(
      "Arun Kumar was not invited: That phone number is already registered with another family.",
    );
    // A refused caregiver stays among the profiles on the phone, with the reason filed under that
    // member's id. This leaves the details there to be corrected.
    const arun = c.storedProfiles.caregivers.find((m) => m.name === "Arun Kumar");
    expect(arun).toBeDefined();
    expect(c.familyRefusals.get(arun?.id ?? "")).toBe(
      "That phone number is already registered with another family.",
    );
    expect(await invitations(email)).toEqual([]);
    // Kept with the profiles on the phone: after a restart the caregiver is still not shown as invited.
    const kept = StoredProfiles.fromEncoded(
      rig.platform.preferences.snapshot()[PreferenceKeys.profiles] as string,
    );
    expect(kept.refusals.get(arun?.id ?? "")).toBe(
      "That phone number is already registered with another family.",
    );

    // A later edit of the elder reaches the backend all the same.
    c.elderDraft.fromProfile(c.storedProfiles.elders[0]!);
    c.elderDraft.name = "kamala devi rao";
    await c.saveElder();
    expect(c.statusMessage).toBe("Elder added successfully");
    // The elder's new name has arrived while the refused caregiver is still missing, so one
    // refusal does not block the rest of the family.
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`))).toEqual({
      elders: ["Kamala Devi Rao"],
      caregivers: ["Ravi Kumar"],
    });

    // With a phone of their own, the caregiver is saved and invited.
    c.caregiverDraft.fromProfile(c.storedProfiles.caregivers.find((m) => m.name === "Arun Kumar")!);
    // Only the phone changes; name and e-mail come from the refused profile, so the invitation
    // goes to the same address as before.
    c.caregiverDraft.phone = freePhone;
    await c.saveCaregiver();
    expect(c.errorMessage).toBeNull();
    expect(c.statusMessage).toBe("Invitation sent to Arun Kumar");
    // The successful save removes the reason, or the caregiver would go on being shown as not
    // invited.
    expect(c.familyRefusals.size).toBe(0);
    expect(familyOf(await signIn(backend.server, "phone", `91${carerPhone}`)).caregivers).toEqual([
      "Arun Kumar",
      "Ravi Kumar",
    ]);
    // There were none after the refusal and there is exactly one now, so the repeated save did not
    // send a second.
    expect(await invitations(email)).toHaveLength(1);
  });
});

describe("a self tracker", () => {
  it("is registered from the self draft and can then sign in as that person", async () => {
    const { controller: c } = backend.start();
    const selfPhone = uniquePhone();
    const email = `mira.${selfPhone}@example.com`;
    // The e-mail is entered in capitals with a space on either side; the saved profile must hold
    // it trimmed and in lower case.
    Object.assign(c.selfDraft, {
      name: "mira nair",
      phone: selfPhone,
      email: ` ${email.toUpperCase()} `,
      defaultLanguage: "hi",
    });
    await c.saveSelfSetup();
    expect(c.errorMessage).toBeNull();
    expect(c.statusMessage).toBe("Your self-track setup is saved. You can sign in now.");
    expect(c.authStage).toBe(AuthStage.loginInput);
    const self = c.storedProfiles.selfTracker;
    // The phone writes the role in lower case, while the backend's sign-in answers with "SELF".
    expect(self).toMatchObject({ name: "Mira Nair", role: "self", email, defaultLanguage: "hi" });
    expect(looksLikeUuid(self?.id ?? "")).toBe(true);

    const identity = await signIn(backend.server, "email", email);
    // The backend treats a self tracker as the elder of their own family: elderId is the id of the
    // profile, and userId is a separate value that must match as well.
    expect(identity).toMatchObject({
      role: "SELF",
      elderId: self?.id,
      userId: self?.userId,
      familyId: self?.familyId,
    });

    // The same person cannot be set up twice, not even from another phone.
    const other = backend.start().controller;
    // A second controller stands for another phone that has not saved this person, so the clash
    // has to be found by the backend.
    Object.assign(other.selfDraft, { name: "mira nair", phone: selfPhone, email });
    await other.saveSelfSetup();
    // Nothing is kept on the phone after the refusal, unlike a refused caregiver, who stays in the
    // list.
    expect(other.storedProfiles.selfTracker).toBeNull();
    expect(other.errorMessage).toBe(
      "That phone number or email is already linked to a saved profile. Use Login again instead of creating a new setup.",
    );
  });
});

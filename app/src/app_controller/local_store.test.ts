/*
 * Checks what the controller writes to preferences when it saves a session or the profiles, and
 * that its own state agrees with it afterwards. Each test sets up a harness, saves, then decodes
 * the stored text again and compares it with the controller. The rule behind them is that a PIN
 * kept as plain digits is replaced by a hash on the next write, while the rest of the data stays
 * as it was. Hashes are checked through verifyPin rather than against a fixed string.
 */
import { describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import { isHashedPin } from "../utils/pin_hash";
import { AuthStage, PreferenceKeys } from "./index";
import { caregiver, elder, makeHarness } from "./testing/controller_fixture";

const session = new AuthSession({
  userId: "u1",
  profileId: "e1",
  pinEnabled: true,
  pin: "0427",
  accessToken: "t",
});

describe("persistSession", () => {
  it("stores a legacy four-digit PIN as its hash, and the session holds what was written", async () => {
    const h = makeHarness();
    await h.controller.persistSession(session);
    const written = AuthSession.fromEncoded(
      h.platform.preferences.snapshot()[PreferenceKeys.session] as string,
    );
    expect(isHashedPin(written?.pin)).toBe(true);
    // The hash has to reach memory too; otherwise the controller would go on holding the plain
    // digits after the write.
    expect(h.controller.session?.equals(written as AuthSession)).toBe(true);
    expect(await h.controller.pins.verifyPin(written?.pin, "0427")).toBe(true);
    expect(await h.controller.pins.verifyPin(written?.pin, "0428")).toBe(false);
    // The PIN is the one field meant to differ, so it is blanked on both sides and the rest must
    // match exactly.
    expect({ ...written?.toJson(), pin: null }).toEqual({ ...session.toJson(), pin: null });
  });

  it.each([
    ["no PIN", session.copyWith({ pinEnabled: false }).toJson(), null],
    ["an already hashed PIN", session.toJson(), "pbkdf2$1000$c2FsdA==$aGFzaA=="],
  ])("writes a session with %s unchanged", async (_label, json, pin) => {
    const h = makeHarness();
    // The pin placed after the spread wins over the one from the JSON, so the digits 0427 reach
    // neither case.
    const given = new AuthSession({ ...AuthSession.fromJson(json), pin });
    await h.controller.persistSession(given);
    const written = AuthSession.fromEncoded(
      h.platform.preferences.snapshot()[PreferenceKeys.session] as string,
    );
    expect(written?.equals(given)).toBe(true);
  });

  it("leaves the session as it was when the write fails, and the caller sees the error", async () => {
    const h = makeHarness();
    const before = new AuthSession({ userId: "u0", profileId: "e0" });
    h.controller.session = before;
    h.platform.preferences.failWritesWith = new Error("disk full");
    await expect(h.controller.persistSession(session)).rejects.toThrow("disk full");
    // Compares identity: the very object from before is still there, so the new session is not
    // taken over until its write has succeeded.
    expect(h.controller.session).toBe(before);
  });

  it("a stored legacy PIN unlocks with its digits at start, and is a hash after the next session write", async () => {
    const asha = elder({ id: "e1", pinEnabled: true, pin: "0427" });
    const h = makeHarness({
      profiles: new StoredProfiles([asha], [], null),
      session: session.toJson() as never,
    });
    await h.controller.bootstrap();
    expect(h.controller.authStage).toBe(AuthStage.pinUnlock);
    // Unlocking must work before any rewrite has happened, so verifyPin has to accept what
    // bootstrap took from storage.
    expect(await h.controller.pins.verifyPin(h.controller.session?.pin, "0427")).toBe(true);
    await h.controller.persistSession(h.controller.session as AuthSession);
    const raw = h.platform.preferences.snapshot()[PreferenceKeys.session] as string;
    // The quotes make this match a whole JSON value, so the same four digits inside a longer hash
    // would not fail the test.
    expect(raw).not.toContain('"0427"');
    expect(await h.controller.pins.verifyPin(AuthSession.fromEncoded(raw)?.pin, "0427")).toBe(true);
  });
});

describe("persistProfiles", () => {
  it("hashes legacy PINs of every profile; the active profile follows its stored entry", async () => {
    const h = makeHarness();
    const asha = elder({ id: "e1", pinEnabled: true, pin: "1111" });
    const ravi = caregiver({ id: "c1", pin: "2222" });
    const plain = elder({ id: "e2" });
    h.controller.storedProfiles = new StoredProfiles([asha, plain], [ravi], null, "Rao Family");
    // The active profile starts as the same object as the stored entry, and still holds the plain
    // PIN.
    h.controller.activeProfile = asha;
    await h.controller.persistProfiles();

    const raw = h.platform.preferences.snapshot()[PreferenceKeys.profiles] as string;
    const written = StoredProfiles.fromEncoded(raw);
    expect(raw).not.toMatch(/"(1111|2222)"/);
    // The profiles in memory are the ones that were written, hashes included.
    expect(written.equals(h.controller.storedProfiles)).toBe(true);
    expect(written.familyName).toBe("Rao Family");
    expect(written.elders[1]?.equals(plain)).toBe(true);
    expect(await h.controller.pins.verifyPin(written.caregivers[0]?.pin, "2222")).toBe(true);
    // The same string, not just another hash of the same PIN: the active profile takes its PIN
    // from the stored entry.
    expect(h.controller.activeProfile?.pin).toBe(written.elders[0]?.pin);
    expect(await h.controller.pins.verifyPin(h.controller.activeProfile?.pin, "1111")).toBe(true);
  });

  it("writes profiles without legacy PINs as they are", async () => {
    const h = makeHarness();
    const profiles = new StoredProfiles(
      [elder({ id: "e1", pin: "pbkdf2$1000$c2FsdA==$aGFzaA==" })],
      [],
      null,
    );
    h.controller.storedProfiles = profiles;
    await h.controller.persistProfiles();
    expect(h.platform.preferences.snapshot()[PreferenceKeys.profiles]).toBe(profiles.encode());
    // With nothing to hash, the controller keeps the same object instead of an equal copy.
    expect(h.controller.storedProfiles).toBe(profiles);
  });
});

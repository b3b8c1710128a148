/*
 * Runs PIN unlocking, the PIN settings and sign-out on a controller built over fakes. A case
 * usually bootstraps from stored profiles and a session, sets the backend's answer for a route,
 * drives the controller through its public fields and methods, then checks those fields, the
 * requests sent and the preference snapshot. A restart is played by building a second fake from
 * the first one's snapshot, so only what was really stored can reach it.
 */
import { describe, expect, it } from "vitest";
import { AuthSession, type AuthSessionInit } from "../models/auth_session";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PreferenceKeys, SessionView } from "./index";
import { fakeSignIn, identityJson } from "./testing/sign_in_fakes";

const elder = new FamilyProfile({ id: "E1", role: "elder", name: "Kamala", phone: "9876543210" });
const profiles = new StoredProfiles([elder], [], null);
/**
 * The ids have to agree with the profile above. No PIN fields are set here, so a case that needs
 * the lock adds them through `signedIn`.
 */
const session: AuthSessionInit = { userId: "u1", profileId: "E1", selectedElderId: "E1", accessToken: "t1" };

/**
 * Starts a controller from the stored profile and session; `extra` is spread last and so wins over
 * the defaults. With `pinEnabled` the start stops at the PIN stage, and the case still has to call
 * `unlockWithPin`.
 */
async function signedIn(extra: Partial<AuthSessionInit> = {}) {
  const f = fakeSignIn({ profiles, session: { ...session, ...extra } });
  await f.controller.bootstrap();
  return f;
}

/**
 * Decodes what a restart would read, not what the controller holds in memory. The session must
 * still be stored; the sign-out cases therefore look at the raw snapshot instead.
 */
function stored(f: ReturnType<typeof fakeSignIn>) {
  const snap = f.platform.preferences.snapshot();
  return {
    session: AuthSession.fromEncoded(snap[PreferenceKeys.session] as string),
    profiles: StoredProfiles.fromEncoded(snap[PreferenceKeys.profiles] as string),
  };
}

describe("unlocking with the PIN", () => {
  it.each([
    { name: "an older plain PIN, typed right", pin: "2580", typed: "2580", opens: true },
    { name: "an older plain PIN, typed wrong", pin: "2580", typed: "2581", opens: false },
  ])("$name", async ({ pin, typed, opens }) => {
    const f = await signedIn({ pinEnabled: true, pin });
    expect(f.controller.authStage).toBe(AuthStage.pinUnlock);
    f.controller.pinEntry = typed;
    await f.controller.unlockWithPin();
    // `pinEntry` stays as typed in both outcomes, because `unlockWithPin` never clears it.
    expect([f.controller.sessionView, f.controller.errorMessage, f.controller.pinEntry]).toEqual(
      opens ? [SessionView.support, null, typed] : [SessionView.login, "Incorrect PIN.", typed],
    );
  });

  it("opens a hashed PIN only with its own digits, as often as asked", async () => {
    const first = await signedIn();
    first.answers.set("POST /api/auth/set-pin", { body: identityJson() });
    first.controller.newPin = "4821";
    await first.controller.savePinSettings(true);
    const f = fakeSignIn({ raw: first.platform.preferences.snapshot() });
    await f.controller.bootstrap();
    // Two wrong entries come before the right one: they must not block it, and the success must
    // take their message away by setting `errorMessage` back to null.
    for (const typed of ["4820", "0000", "4821"]) {
      f.controller.pinEntry = typed;
      await f.controller.unlockWithPin();
    }
    expect([f.controller.sessionView, f.controller.errorMessage]).toEqual([SessionView.support, null]);
    // The unlock writes nothing.
    expect(f.platform.preferences.snapshot()).toEqual(first.platform.preferences.snapshot());
  });

  it("stores a hash in place of an older plain PIN at the next save of the session", async () => {
    const f = await signedIn({ pinEnabled: true, pin: "2580" });
    f.controller.pinEntry = "2580";
    await f.controller.unlockWithPin();
    // Unlocking does not write the session, so this call is here for the save it causes; E1 was
    // the selected elder already.
    await f.controller.selectActiveElder("E1");
    expect(stored(f).session?.pin).toMatch(/^pbkdf2\$/);
    // A start from the new snapshot has only the hash to go by, so this shows that 2580 still
    // opens it.
    const next = fakeSignIn({ raw: f.platform.preferences.snapshot() });
    await next.controller.bootstrap();
    next.controller.pinEntry = "2580";
    await next.controller.unlockWithPin();
    expect(next.controller.sessionView).toBe(SessionView.support);
  });

  it("does nothing without a stored session", async () => {
    const f = fakeSignIn();
    // `unlockWithPin` returns before it compares anything when there is no session, so not even
    // the wrong-PIN message may appear.
    f.controller.pinEntry = "1234";
    await f.controller.unlockWithPin();
    expect(f.controller.errorMessage).toBeNull();
  });
});

describe("saving the PIN settings", () => {
  // Covers empty, too short, too long, and the right length with a letter in it; the pattern asks
  // for four digits from start to end.
  it.each(["", "123", "12345", "12a4"])("refuses %j as a new PIN without asking the backend", async (pin) => {
    const f = await signedIn();
    // Counted after the start, which may send requests of its own, so only a request made by
    // `savePinSettings` would change the number.
    const before = f.sent.length;
    f.controller.newPin = pin;
    await f.controller.savePinSettings(true);
    expect([f.controller.errorMessage, f.sent.length]).toEqual(["PIN must be exactly 4 digits.", before]);
  });

  it("turns the lock on: the backend gets the PIN, the phone keeps only a hash in profile and session", async () => {
    const f = await signedIn();
    f.answers.set("POST /api/auth/set-pin", { body: identityJson() });
    f.controller.newPin = "4821";
    await f.controller.savePinSettings(true);
    const sent = f.sent.find((r) => r.path === "/api/auth/set-pin");
    expect([sent?.body, sent?.token]).toEqual([{ userId: "u1", pin: "4821" }, "t1"]);
    const { session: s, profiles: p } = stored(f);
    expect([s?.pinEnabled, s?.preferredView, s?.selectedElderId]).toEqual([true, SessionView.support, "E1"]);
    expect(s?.pin).toMatch(/^pbkdf2\$/);
    // The PIN is hashed once and the result goes into both records, so the two strings are
    // identical.
    expect(p.elders[0]?.pin).toBe(s?.pin);
    // Searches everything in the store for the plain digits, not only the two records decoded
    // above.
    expect(JSON.stringify(f.platform.preferences.snapshot())).not.toContain("4821");
    expect([f.controller.activeProfile?.pinEnabled, f.controller.statusMessage]).toEqual([
      true,
      "PIN protection is on.",
    ]);
  });

  it("turns the lock off: no PIN is kept anywhere and the next start opens directly", async () => {
    const f = await signedIn({ pinEnabled: true, pin: "2580" });
    f.controller.pinEntry = "2580";
    await f.controller.unlockWithPin();
    f.answers.set("DELETE /api/auth/pin", { body: identityJson() });
    await f.controller.savePinSettings(false);
    expect(f.sent.map((r) => `${r.method} ${r.path}`)).toContain("DELETE /api/auth/pin?userId=u1");
    const { session: s, profiles: p } = stored(f);
    // The null has to replace the old PIN in both records; a profile copied with its earlier value
    // would show up here.
    expect([s?.pinEnabled, s?.pin, p.elders[0]?.pin, f.controller.statusMessage]).toEqual([
      false,
      null,
      null,
      "PIN protection is off.",
    ]);
    // With the lock off, the start itself reaches the support view and no `unlockWithPin` is
    // needed.
    const next = fakeSignIn({ raw: f.platform.preferences.snapshot() });
    await next.controller.bootstrap();
    expect(next.controller.sessionView).toBe(SessionView.support);
  });

  it("after turning the lock off and on with a new PIN, only the new one unlocks", async () => {
    const f = await signedIn({ pinEnabled: true, pin: "2580" });
    f.controller.pinEntry = "2580";
    await f.controller.unlockWithPin();
    f.answers.set("DELETE /api/auth/pin", { body: identityJson() });
    f.answers.set("POST /api/auth/set-pin", { body: identityJson() });
    await f.controller.savePinSettings(false);
    f.controller.newPin = "7391";
    await f.controller.savePinSettings(true);
    const results: string[] = [];
    // Each PIN gets its own start from the same snapshot, so a session opened by one try cannot
    // help the other.
    for (const typed of ["2580", "7391"]) {
      const next = fakeSignIn({ raw: f.platform.preferences.snapshot() });
      await next.controller.bootstrap();
      next.controller.pinEntry = typed;
      await next.controller.unlockWithPin();
      results.push(next.controller.sessionView);
    }
    expect(results).toEqual([SessionView.login, SessionView.support]);
  });

  it("shows a backend failure and stores nothing", async () => {
    const f = await signedIn();
    const before = f.platform.preferences.snapshot();
    // The backend call comes before hashing and before any profile is replaced, so its failure
    // leaves nothing half saved. The busy flag is reset after the catch, on failure as well as on
    // success.
    f.answers.set("POST /api/auth/set-pin", "offline");
    f.controller.newPin = "4821";
    await f.controller.savePinSettings(true);
    expect([f.controller.errorMessage, f.controller.isBusy]).toEqual([
      "Connection issue. Please check your internet and try again.",
      false,
    ]);
    expect(f.platform.preferences.snapshot()).toEqual(before);
  });
});

describe("signing out", () => {
  it("clears exactly the session's state, keeps the rest, and revokes the token on the backend", async () => {
    const f = await signedIn();
    f.answers.set("POST /api/auth/logout", { status: 204, body: null });
    const c = f.controller;
    // Gives values to fields that `logout` resets and to fields it leaves alone, so the checks
    // below can tell the two groups apart.
    await c.toggleDarkMode(true);
    c.loginCountryId = "US";
    c.otpSentPhone = "5550101234";
    c.otpSentEmail = "ravi@example.com";
    c.errorMessage = "kept";
    c.newPin = "1234";
    c.handledAuthLinks.add("a|1");
    c.registeredDevice = { pushToken: "p", installationId: "i" };
    c.setStatusMessage("going");

    await c.logout();
    const revoke = f.sent.find((r) => r.path === "/api/auth/logout");
    // The request carries the token of the session being ended, although `session` is null once
    // `logout` returns.
    expect(revoke?.token).toBe("t1");
    const snap = f.platform.preferences.snapshot();
    // The installation id stays too: it outlives every sign-in.
    expect(Object.keys(snap).sort()).toEqual([PreferenceKeys.installationId, PreferenceKeys.profiles]);
    expect([c.session, c.activeProfile, c.sessionView, c.authStage]).toEqual([
      null,
      null,
      SessionView.login,
      AuthStage.chooser,
    ]);
    // The status message goes together with its timer, so no timer is left running for a message
    // that is gone.
    expect([c.otpSentEmail, c.statusMessage, c.statusMessageTimer, c.otpCooldownSeconds]).toEqual([
      "",
      null,
      null,
      0,
    ]);
    expect([
      c.darkMode,
      c.loginCountryId,
      c.otpSentPhone,
      c.errorMessage,
      c.newPin,
      c.selectedElderId,
    ]).toEqual([true, "US", "5550101234", "kept", "1234", "E1"]);
    // An auth link handled before signing out still counts as handled afterwards.
    expect([
      c.handledAuthLinks.size,
      c.registeredDevice?.installationId,
      c.storedProfiles.elders.length,
    ]).toEqual([1, "i", 1]);
    expect(f.nativeCalls).toContain("stopSpeaking");
    // Later requests carry no token.
    f.answers.set("POST /api/auth/request-otp", { body: { knownIdentity: true } });
    c.setLoginPhone("9876543210");
    await c.requestOtp();
    expect(f.sent.at(-1)?.token).toBeNull();
  });

  it("signs out on the phone even when the backend cannot be reached", async () => {
    const f = await signedIn();
    f.answers.set("POST /api/auth/logout", "offline");
    await f.controller.logout();
    // The failed revocation must not keep the session: its key is gone from the store, so a
    // restart finds nobody signed in.
    expect([f.controller.authStage, f.platform.preferences.snapshot()[PreferenceKeys.session]]).toEqual([
      AuthStage.chooser,
      undefined,
    ]);
  });
});

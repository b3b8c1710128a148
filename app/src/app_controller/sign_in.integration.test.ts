/*
 * Takes controllers through whole sign-in stories against a started backend: by code, by link,
 * behind a PIN and out again. `backend.start()` gives a phone with empty storage, while passing a
 * preferences snapshot plays the next start of the same phone, which is how the tests show what
 * was really stored. The backend and the family are shared by all the tests, and each test makes
 * its own phones. A sign-in is often followed by a device registration, because that call needs a
 * token the backend accepts.
 */
import { registerFamily } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PreferenceKeys, SessionView } from "./index";
import {
  type SignInBackend,
  signInByCode,
  signInLinkFor,
  startSignInBackend,
} from "./testing/sign_in_backend";

let backend: SignInBackend;
let family: Awaited<ReturnType<typeof registerFamily>>;

beforeAll(async () => {
  backend = await startSignInBackend();
  family = await registerFamily(backend.server, "signin");
});
afterAll(async () => {
  // Still undefined if start-up failed, hence the `?.`.
  await backend?.close();
});

/**
 * Reads the session back from the preferences, not from the controller, so the checks cover what
 * the next start will find. Gives null when none is stored.
 */
function storedSession(rig: { platform: { preferences: { snapshot(): Record<string, unknown> } } }) {
  const text = rig.platform.preferences.snapshot()[PreferenceKeys.session];
  return typeof text === "string" ? AuthSession.fromEncoded(text) : null;
}

describe("sign-in against the real backend", () => {
  it("signs an elder in by phone on a new phone: profiles, session and token come from the backend", async () => {
    const rig = backend.start();
    await rig.controller.bootstrap();
    // With nothing stored, the app starts at the chooser.
    expect(rig.controller.authStage).toBe(AuthStage.chooser);

    await signInByCode(backend, rig.controller, { phone: family.phones.elder1 });
    const c = rig.controller;
    const elderId = family.setup.elderIds[0];
    expect(c.sessionView).toBe(SessionView.support);
    expect(c.statusMessage).toBe("You are signed in.");
    expect(c.activeProfile?.id).toBe(elderId);
    expect(c.activeProfile?.name).toBe("Kamala Devi");
    // The whole family arrives with the sign-in, not only the elder who signed in.
    expect(c.storedProfiles.elders.map((e) => e.id)).toEqual(family.setup.elderIds);
    expect(c.storedProfiles.caregivers.map((e) => e.id)).toEqual(family.setup.caregiverIds);
    expect(c.selectedElderId).toBe(elderId);
    expect(c.otpCooldownSeconds).toBe(0);

    const session = storedSession(rig);
    expect(session?.profileId).toBe(elderId);
    // The number is typed without a country code and stored with `+91` in front.
    expect(session?.identifier).toBe(`+91${family.phones.elder1}`);
    expect(session?.accessToken).toMatch(/\S{20,}/);
    const stored = StoredProfiles.fromEncoded(
      rig.platform.preferences.snapshot()[PreferenceKeys.profiles] as string,
    );
    // The stored profile and the stored session must name the same account.
    expect(stored.elders[0]?.userId).toBe(session?.userId);

    // The token is in use: the device registration is an authorised call.
    await c.registerActiveDevice();
    expect(c.registeredDevice?.installationId).toMatch(/^inst-\d+-\d+$/);
    // The push token here is made from the installation id: `local-` followed by that id.
    expect(c.registeredDevice?.pushToken).toBe(`local-${c.registeredDevice?.installationId}`);
  });

  it("asks a caregiver of two elders to choose, and opens the stored session at the next start", async () => {
    const first = backend.start();
    await first.controller.bootstrap();
    // Typed in capitals; the stored identifier checked below is the address as registered.
    await signInByCode(backend, first.controller, { email: family.emails.carer1.toUpperCase() });
    expect(first.controller.sessionView).toBe(SessionView.planner);
    // With two elders none is picked for the caregiver, so `activeElderId` stays null until the
    // choice is made.
    expect(first.controller.caregiverNeedsElderSelection).toBe(true);
    expect(first.controller.activeElderId).toBeNull();
    expect(storedSession(first)?.identifier).toBe(family.emails.carer1);

    // Choosing the second elder matters: at the next start, a fallback to the first one in the
    // list could not pass for the stored choice.
    await first.controller.selectActiveElder(family.setup.elderIds[1] as string);
    expect(first.controller.reminders).toEqual([]);

    const next = backend.start(first.platform.preferences.snapshot());
    await next.controller.bootstrap();
    expect(next.controller.sessionView).toBe(SessionView.planner);
    expect(next.controller.selectedElderId).toBe(family.setup.elderIds[1]);
    // The stored token opens the backend again without a new sign-in.
    await next.controller.registerActiveDevice();
    expect(next.controller.registeredDevice).not.toBeNull();
  });

  it("signs in by a link, refuses the same link again without asking the backend, and the backend refuses it elsewhere", async () => {
    const rig = backend.start();
    await rig.controller.bootstrap();
    rig.controller.openLogin();
    rig.controller.setLoginMethod("email");
    rig.controller.setLoginEmail(family.emails.carer2);
    await rig.controller.requestOtp();
    expect(rig.controller.statusMessage).toBe("We sent a sign-in link and code to me***@example.com.");
    const link = await signInLinkFor(backend, family.emails.carer2);

    await rig.controller.handleAuthLink(link);
    expect(rig.controller.errorMessage).toBeNull();
    expect(rig.controller.activeProfile?.id).toBe(family.setup.caregiverIds[1]);

    // Only requests made after this count are examined, since the first opening of the link did
    // call the verify address.
    const requestsBefore = rig.platform.requests.length;
    await rig.controller.handleAuthLink(link);
    expect(rig.controller.errorMessage).toBe(
      "That sign-in link has already been used. Request a fresh code from the app.",
    );
    // Other requests are allowed; just the verification must not be repeated.
    expect(rig.platform.requests.slice(requestsBefore).map((r) => new URL(r.url).pathname)).not.toContain(
      "/api/auth/verify-otp",
    );

    // A phone with empty storage has no record of the link, so this time the refusal has to come
    // from the backend, with its own wording.
    const other = backend.start();
    await other.controller.bootstrap();
    await other.controller.handleAuthLink(link);
    expect(other.controller.errorMessage).toBe(
      "That sign-in link was already used. Request a fresh one and try again.",
    );
    // A refused link leaves the user at the code step, with the six digits from the link already
    // filled in.
    expect(other.controller.authStage).toBe(AuthStage.otp);
    expect(other.controller.otpCode).toMatch(/^\d{6}$/);
  });

  it("locks with a PIN: the next start asks for it, a wrong PIN is refused, the right one opens", async () => {
    const rig = backend.start();
    await rig.controller.bootstrap();
    await signInByCode(backend, rig.controller, { phone: family.phones.elder2 });
    // `savePinSettings(true)` takes the PIN from this field.
    rig.controller.newPin = "4821";
    await rig.controller.savePinSettings(true);
    expect(rig.controller.errorMessage).toBeNull();
    expect(rig.controller.statusMessage).toBe("PIN protection is on.");
    // The stored value is a PBKDF2 hash, not the digits themselves.
    expect(storedSession(rig)?.pin).toMatch(/^pbkdf2\$/);

    const next = backend.start(rig.platform.preferences.snapshot());
    await next.controller.bootstrap();
    expect(next.controller.authStage).toBe(AuthStage.pinUnlock);
    // The session is stored, but its view stays closed until the PIN has been accepted.
    expect(next.controller.sessionView).toBe(SessionView.login);

    next.controller.pinEntry = "1234";
    await next.controller.unlockWithPin();
    expect(next.controller.errorMessage).toBe("Incorrect PIN.");
    // A wrong PIN changes nothing but the message; the next try can follow directly.
    expect(next.controller.sessionView).toBe(SessionView.login);

    next.controller.pinEntry = "4821";
    await next.controller.unlockWithPin();
    expect(next.controller.errorMessage).toBeNull();
    expect(next.controller.sessionView).toBe(SessionView.support);
    // The token kept in the locked session still works after the unlock.
    await next.controller.registerActiveDevice();
    expect(next.controller.registeredDevice).not.toBeNull();

    // Turning the lock off: the backend forgets it and the next start opens directly.
    await next.controller.savePinSettings(false);
    expect(next.controller.statusMessage).toBe("PIN protection is off.");
    const third = backend.start(next.platform.preferences.snapshot());
    await third.controller.bootstrap();
    expect(third.controller.sessionView).toBe(SessionView.support);
    // Turning the lock off also removes the hash from storage.
    expect(storedSession(third)?.pin).toBeNull();
  });

  it("unlocks a session kept with an older plain PIN", async () => {
    const rig = backend.start();
    await rig.controller.bootstrap();
    await signInByCode(backend, rig.controller, { phone: family.phones.elder1 });
    const stored = rig.platform.preferences.snapshot();
    const session = storedSession(rig) as AuthSession;
    // The spread keeps the account and token of the session just opened; only the PIN fields
    // change, here to plain digits.
    const legacy = new AuthSession({ ...session, pinEnabled: true, pin: "2580" });
    // Only the session entry is swapped; the other stored preferences go along unchanged.
    const next = backend.start({ ...stored, [PreferenceKeys.session]: legacy.encode() });
    await next.controller.bootstrap();
    expect(next.controller.authStage).toBe(AuthStage.pinUnlock);
    next.controller.pinEntry = "2580";
    await next.controller.unlockWithPin();
    expect(next.controller.sessionView).toBe(SessionView.support);
  });

  it("signs out: the token is revoked, the session and dark flag go, the profiles stay", async () => {
    const rig = backend.start();
    await rig.controller.bootstrap();
    await signInByCode(backend, rig.controller, { phone: family.phones.carer2 });
    // Taken before the sign-out, which removes the stored session.
    const token = storedSession(rig)?.accessToken as string;
    // Puts a dark flag in storage, so its removal can be seen below.
    await rig.controller.toggleDarkMode(true);

    await rig.controller.logout();
    const stored = rig.platform.preferences.snapshot();
    expect(stored[PreferenceKeys.session]).toBeUndefined();
    expect(stored[PreferenceKeys.darkMode]).toBeUndefined();
    expect(StoredProfiles.fromEncoded(stored[PreferenceKeys.profiles] as string).caregivers).toHaveLength(2);
    expect(rig.controller.authStage).toBe(AuthStage.chooser);
    // Only the stored flag is gone; the running controller stays dark.
    expect(rig.controller.darkMode).toBe(true);

    // Sent straight to the server with the old token: a 401 shows that the backend ended it, not
    // just that the phone forgot it.
    const revoked = await backend.server.request("GET", `/api/elders/${family.setup.elderIds[0]}/reminders`, {
      token,
    });
    expect(revoked.status).toBe(401);

    // The family is still known on this phone, so a code request for a member passes the stored check.
    await signInByCode(backend, rig.controller, { phone: family.phones.carer2 });
    expect(rig.controller.sessionView).toBe(SessionView.planner);
  });
});

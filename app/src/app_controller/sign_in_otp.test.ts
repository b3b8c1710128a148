/*
 * Drives the sign-in by code from the login form to an open session, with a scripted backend and a
 * hand-moved clock. A test opens the login card, sets an answer under its method and path in
 * `answers`, calls the controller, and then reads the controller's fields and the requests
 * recorded in `sent`. An answer has to be set before the call that will ask for it. The groups
 * follow the order of a real sign-in: typing, requesting, waiting for a resend, verifying. Tests
 * about stored people also run `bootstrap` and open the login again before they type.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { AuthStage, PreferenceKeys, SessionView } from "./index";
import { type FakeSignIn, fakeSignIn, identityJson, summaryJson } from "./testing/sign_in_fakes";

/**
 * A successful answer to a code request. Fields in `changes` win over the defaults, so a test
 * names just what differs, such as `knownIdentity: false` for a number the backend does not
 * confirm.
 */
const codeSent = (changes: Record<string, unknown> = {}) => ({
  body: { knownIdentity: true, authMode: "email_otp", deliveryTarget: "+91 ******3210", ...changes },
});

/**
 * The phone is held in its local ten-digit form, while backend identities carry the country code,
 * as in 919876543210. Tests that match this elder therefore also cover the conversion between the
 * two. The id E1 is the phone's own until a sign-in brings the backend's id.
 */
const storedElder = new StoredProfiles(
  [
    new FamilyProfile({
      id: "E1",
      role: "elder",
      name: "Kamala",
      phone: "9876543210",
      email: "kamala@example.com",
    }),
  ],
  [],
  null,
);

/**
 * Leaves the controller on the login card without running `bootstrap`. A test that relies on the
 * given profiles has to call `bootstrap` itself and then `openLogin` once more.
 */
function atLogin(setup: Parameters<typeof fakeSignIn>[0] = {}): FakeSignIn {
  const f = fakeSignIn(setup);
  f.controller.openLogin();
  return f;
}

describe("the login form", () => {
  it("keeps the first ten digits typed, and trims the e-mail; every setter clears both messages", () => {
    const { controller: c } = atLogin();
    c.errorMessage = "old";
    c.statusMessage = "old";
    // Twelve digits are typed among spaces; dropping the spaces and cutting at ten leaves
    // 9876543210, so the trailing 99 is lost.
    c.setLoginPhone(" 98765 43210 99");
    expect([c.loginPhone, c.errorMessage, c.statusMessage]).toEqual(["9876543210", null, null]);
    c.setLoginEmail("  Ravi@Example.com ");
    // The capitals stay while typing. Lower case is applied later, when a request records where
    // the code went.
    expect(c.loginEmail).toBe("Ravi@Example.com");
  });

  it("opens the family setup with fresh drafts", () => {
    const { controller: c } = atLogin();
    // A leftover name in the draft shows that opening the card resets it; without the reset "Half
    // typed" would reappear.
    c.elderDraft.name = "Half typed";
    c.openFamilySetup();
    expect([c.authStage, c.elderDraft.name, c.caregiverDraft.invitationStatus]).toEqual([
      AuthStage.familySetup,
      "",
      "INVITATION_SENT",
    ]);
  });
});

describe("requesting a code", () => {
  it.each([
    { method: "phone" as const, typed: "98765", error: "Enter a valid 10-digit phone number." },
    { method: "email" as const, typed: "ravi@example", error: "Enter a valid email address." },
  ])("refuses an invalid $method without asking the backend", async ({ method, typed, error }) => {
    const f = atLogin();
    f.controller.setLoginMethod(method);
    if (method === "phone") f.controller.setLoginPhone(typed);
    else f.controller.setLoginEmail(typed);
    await f.controller.requestOtp();
    // The empty `sent` list is the point here: validation returns before the busy state and before
    // the API call, and the person stays on the login card.
    expect([f.controller.errorMessage, f.controller.authStage, f.sent]).toEqual([
      error,
      AuthStage.loginInput,
      [],
    ]);
  });

  // The resend case has `magic: false` and still expects the text to mention a link, because the
  // resend wording is chosen before the `magicLinkSent` flag is looked at.
  it.each([
    {
      name: "a first request",
      resend: false,
      magic: false,
      text: "We sent a sign-in code to +91 ******3210.",
    },
    {
      name: "a link as well",
      resend: false,
      magic: true,
      text: "We sent a sign-in link and code to +91 ******3210.",
    },
    {
      name: "a resend",
      resend: true,
      magic: false,
      text: "We sent a fresh sign-in link and code to +91 ******3210.",
    },
  ])("says what was sent for $name", async ({ resend, magic, text }) => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent({ magicLinkSent: magic }));
    f.controller.setLoginPhone("9876543210");
    await (resend ? f.controller.resendOtp() : f.controller.requestOtp());
    expect([f.controller.statusMessage, f.controller.authStage, f.controller.isBusy]).toEqual([
      text,
      AuthStage.otp,
      false,
    ]);
    // The identifier goes out as country code plus local digits, without a plus sign: 91 and
    // 9876543210 give 919876543210.
    expect(f.sent[0]?.body).toEqual({ identifier: "919876543210", method: "phone" });
  });

  it("shows itself busy while the backend answers, and notifies once busy and once done", async () => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent());
    f.controller.setLoginPhone("9876543210");
    const seen: boolean[] = [];
    // The listener is added after the typing, whose setters notify as well. What it records comes
    // from the request alone: true when the call starts, false when everything has settled. A
    // notification added in between, say from starting the cool-down, would break this.
    f.controller.addListener(() => seen.push(f.controller.isBusy));
    await f.controller.requestOtp();
    expect(seen).toEqual([true, false]);
  });

  // The three cases take different ways to an error. The unknown phone is answered normally, but
  // neither side knows it, so the controller throws. The e-mail case throws the same error, yet
  // every e-mail failure is shown as one fixed text. In the offline case the elder is stored,
  // which does not help, since the API call itself fails.
  it.each([
    {
      name: "an unknown phone nobody stored",
      method: "phone" as const,
      stored: StoredProfiles.empty,
      answer: codeSent({ knownIdentity: false }),
      error: "That phone number is not linked to a saved family setup yet.",
    },
    {
      name: "any e-mail failure",
      method: "email" as const,
      stored: StoredProfiles.empty,
      answer: codeSent({ knownIdentity: false }),
      error: "We could not send the sign-in email right now. Please try again in a moment.",
    },
    {
      name: "a phone request that cannot reach the backend",
      method: "phone" as const,
      stored: storedElder,
      answer: "offline" as const,
      error: "Connection issue. Please check your internet and try again.",
    },
  ])("fails with the right text for $name", async ({ method, stored, answer, error }) => {
    const f = atLogin({ profiles: stored });
    await f.controller.bootstrap();
    // Opened again after `bootstrap`, so that the request starts on the login card, the stage the
    // assertion expects to be kept.
    f.controller.openLogin();
    f.answers.set("POST /api/auth/request-otp", answer);
    f.controller.setLoginMethod(method);
    // Both identifiers are filled in for each case; the login method alone decides which one is
    // validated and looked up.
    f.controller.setLoginPhone("9876543210");
    f.controller.setLoginEmail("someone@example.com");
    await f.controller.requestOtp();
    expect([f.controller.errorMessage, f.controller.authStage]).toEqual([error, AuthStage.loginInput]);
  });

  it("sends the code anyway when the backend does not confirm a number this phone has stored", async () => {
    const f = atLogin({ profiles: storedElder });
    await f.controller.bootstrap();
    f.controller.openLogin();
    // The same unconfirmed answer fails for an unknown phone. Here the stored elder is found by
    // the typed number, and one of the two being known is enough to go on to the code card.
    f.answers.set("POST /api/auth/request-otp", codeSent({ knownIdentity: false }));
    f.controller.setLoginPhone("9876543210");
    await f.controller.requestOtp();
    expect([f.controller.errorMessage, f.controller.authStage]).toEqual([null, AuthStage.otp]);
  });

  it("freezes where the code went: the address in lower case, a later request replacing it", async () => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent({ deliveryTarget: "ra***@example.com" }));
    f.controller.setLoginMethod("email");
    f.controller.setLoginEmail("Ravi@Example.COM");
    await f.controller.requestOtp();
    expect([f.controller.otpSentEmail, f.controller.otpDeliveryTarget]).toEqual([
      "ravi@example.com",
      "ra***@example.com",
    ]);
    // Going back allows a second request, this time by phone and for another country, whose
    // details must replace those of the first.
    f.controller.backFromOtp();
    f.controller.setLoginMethod("phone");
    f.controller.setSelectedCountry("US");
    f.controller.setLoginPhone("5550101234");
    await f.controller.requestOtp();
    // The typed number changes after the code went out. Verification must still use the recorded
    // 5550101234, sent with the US code as 15550101234, and not 1111111111.
    f.controller.setLoginPhone("1111111111");
    f.controller.otpCode = "123456";
    // A refusal ends the attempt at this request, so it is still the last entry of `sent`. A
    // successful sign-in would go on to start loading data.
    f.answers.set("POST /api/auth/verify-otp", {
      status: 400,
      body: { message: "That sign-in code is not correct." },
    });
    await f.controller.verifyOtp();
    expect(f.sent.at(-1)?.body).toEqual({ identifier: "15550101234", method: "phone", code: "123456" });
  });

  it("signs in at once when the backend answers with a direct sign-in", async () => {
    const f = atLogin({ profiles: storedElder });
    await f.controller.bootstrap();
    f.answers.set(
      "POST /api/auth/request-otp",
      codeSent({
        authMode: "direct_login",
        loginResponse: identityJson({ elderId: "E1", phoneNumber: "919876543210" }),
      }),
    );
    f.controller.setLoginPhone("9876543210");
    await f.controller.requestOtp();
    // The status stays null because "You are signed in." is set by `verifyOtp`, which this path
    // never reaches. The cool-down is 0 since no code was sent that could be resent.
    expect([f.controller.sessionView, f.controller.statusMessage, f.controller.otpCooldownSeconds]).toEqual([
      SessionView.support,
      null,
      0,
    ]);
  });
});

describe("the resend cool-down", () => {
  it("counts down from 45 a second at a time, notifying each tick, and keeps running after going back", async () => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent());
    f.controller.setLoginPhone("9876543210");
    await f.controller.requestOtp();
    expect(f.controller.otpCooldownSeconds).toBe(45);
    f.controller.setStatusMessage(null); // its own 4-second timer would notify too
    let notified = 0;
    f.controller.addListener(() => notified++);
    f.platform.clock.advance(10_000);
    // Ten one-second ticks take 45 down to 35, with one notification each.
    expect([f.controller.otpCooldownSeconds, notified]).toEqual([35, 10]);
    f.controller.backFromOtp();
    // Another 34 ticks leave 1, just before the last step. They pass on the login card, which
    // shows that going back does not cancel the timer.
    f.platform.clock.advance(34_000);
    expect(f.controller.otpCooldownSeconds).toBe(1);
    f.platform.clock.advance(1000);
    expect([f.controller.otpCooldownSeconds, f.controller.otpCooldownTimer]).toEqual([0, null]);
    // The count is reset because going back and the later ticks notified too. Five more seconds
    // without a notification prove that the interval was cancelled and not merely held at zero.
    notified = 0;
    f.platform.clock.advance(5000);
    expect([f.controller.otpCooldownSeconds, notified]).toEqual([0, 0]);
  });

  it("restarts at 45 on a resend", async () => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent());
    f.controller.setLoginPhone("9876543210");
    await f.controller.requestOtp();
    // The first wait is run down to 0, so the 45 seen after the resend can only come from a new
    // start.
    f.platform.clock.advance(45_000);
    await f.controller.resendOtp();
    expect(f.controller.otpCooldownSeconds).toBe(45);
  });
});

describe("verifying a code", () => {
  // Brings a controller to the code card with a code requested for 9876543210. The caller still
  // sets the verify answer and the typed code.
  async function atCode(setup: Parameters<typeof fakeSignIn>[0] = {}) {
    const f = atLogin(setup);
    await f.controller.bootstrap();
    f.controller.openLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent());
    f.controller.setLoginPhone("9876543210");
    await f.controller.requestOtp();
    return f;
  }

  it("refuses a code that is not six digits without asking the backend", async () => {
    const f = await atCode();
    // Reaching the code card has already sent requests, so the test compares counts instead of
    // expecting an empty list.
    const before = f.sent.length;
    f.controller.otpCode = "12345";
    await f.controller.verifyOtp();
    expect([f.controller.errorMessage, f.sent.length]).toEqual(["Enter the 6-digit OTP.", before]);
  });

  // In both cases the text shown differs from the one raised: `friendlyError` rewords the
  // backend's message about a used code, and likewise the controller's own "We could not match
  // that phone number to a saved profile."
  it.each([
    {
      name: "a used code",
      answer: {
        status: 400,
        body: { message: "That sign-in code has already been used. Request a fresh code." },
      },
      error: "That sign-in link was already used. Request a fresh one and try again.",
    },
    {
      name: "an identity matching nobody, by phone",
      answer: { body: identityJson({ phoneNumber: "910000000000" }) },
      error: "We could not find a saved profile for that phone number.",
    },
  ])("stays on the code card after $name", async ({ answer, error }) => {
    const f = await atCode();
    f.answers.set("POST /api/auth/verify-otp", answer);
    f.controller.otpCode = "123456";
    await f.controller.verifyOtp();
    expect([f.controller.errorMessage, f.controller.authStage, f.controller.isBusy]).toEqual([
      error,
      AuthStage.otp,
      false,
    ]);
    // No session may be left in the preferences. A missing match throws before anything is
    // written, and a refused code never gets that far.
    expect(f.platform.preferences.snapshot()[PreferenceKeys.session]).toBeUndefined();
  });

  // Counterpart to the phone case above: the e-mail text passes through `friendlyError` as it is.
  it("shows the e-mail text unchanged when no stored profile fits an e-mail sign-in", async () => {
    const f = atLogin();
    f.answers.set("POST /api/auth/request-otp", codeSent());
    f.answers.set("POST /api/auth/verify-otp", { body: identityJson({ email: "nobody@example.com" }) });
    f.controller.setLoginMethod("email");
    f.controller.setLoginEmail("nobody@example.com");
    await f.controller.requestOtp();
    f.controller.otpCode = "123456";
    await f.controller.verifyOtp();
    expect(f.controller.errorMessage).toBe("We could not match that email to a saved profile.");
  });

  it("opens the session with the backend's ids and token, stopping the cool-down", async () => {
    const f = await atCode({ profiles: storedElder });
    f.answers.set("POST /api/auth/verify-otp", {
      body: identityJson({
        elderId: "E-backend",
        familyId: "F1",
        phoneNumber: "+919876543210",
        elders: [summaryJson("E-backend", { phoneNumber: "919876543210", name: "Kamala Devi" })],
      }),
    });
    f.controller.otpCode = "123456";
    await f.controller.verifyOtp();
    const c = f.controller;
    expect([c.statusMessage, c.sessionView, c.activeProfile?.id, c.selectedElderId]).toEqual([
      "You are signed in.",
      SessionView.support,
      "E-backend",
      "E-backend",
    ]);
    expect([c.otpCooldownSeconds, c.otpCooldownTimer]).toEqual([0, null]);
    // The identifier is built from the profile's country and local phone, so it has the plus sign
    // whichever form the backend used. An elder's session prefers the support view.
    expect(c.session?.toJson()).toMatchObject({
      userId: "user-1",
      profileId: "E-backend",
      identifier: "+919876543210",
      familyId: "F1",
      accessToken: "token-1",
      preferredView: "support",
    });
    // The stored e-mail survives: the answer had none for this person.
    expect(c.storedProfiles.elders[0]?.email).toBe("kamala@example.com");
  });
});

/**
 * Phone and e-mail changes against the real backend: a caregiver's save of another member's new e-mail
 * says it waits for that person, who confirms it later from their own phone; one's own change asks for the
 * code at once, with the wrong, too-many and expired answers and a new code when the old one is spent.
 */
import { caregiverBody, elderBody, registerFamily, signIn, uniquePhone } from "@kinrova/server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthSession } from "../models/auth_session";
import { type AppController, PreferenceKeys } from "./index";
import { type SignInBackend, type SignInRig, signInByCode, startSignInBackend } from "./sign_in_testing";

let backend: SignInBackend;

beforeAll(async () => {
  backend = await startSignInBackend();
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

/** The code in the newest confirmation message to the new address. */
async function contactCode(to: string): Promise<string> {
  const message = await backend.server.lastMessageTo(to, "contact-code");
  const code = /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`No code in the message to ${to}`);
  return code;
}

/** Edits a stored member the way the member screens do, and saves. */
async function editCaregiver(c: AppController, id: string, change: { email?: string; phone?: string }) {
  const member = c.storedProfiles.caregivers.find((m) => m.id === id);
  if (!member) throw new Error(`No caregiver ${id} on this phone`);
  c.caregiverDraft.fromProfile(member);
  Object.assign(c.caregiverDraft, change);
  expect(await c.saveCaregiver()).toBe(true);
}

async function confirmWith(c: AppController, code: string): Promise<void> {
  c.setContactCode(code);
  await c.confirmContactCode();
}

/** The session as the phone wrote it for its next start. */
const storedSession = (rig: SignInRig) =>
  AuthSession.fromEncoded(rig.platform.preferences.snapshot()[PreferenceKeys.session] as string);

describe("a caregiver saves another member's new e-mail", () => {
  it("says it waits for that person, who enters the code later on their own phone", async () => {
    const family = await registerFamily(backend.server, "told");
    const meeraPhone = backend.start();
    await signInByCode(backend, meeraPhone.controller, { email: family.emails.carer2 });
    const meera = meeraPhone.controller;
    const meeraId = meera.activeProfile?.id ?? "";
    const ravi = backend.start().controller;
    await signInByCode(backend, ravi, { phone: family.phones.carer1 });

    const fresh = `meera.new.${uniquePhone()}@example.com`;
    await editCaregiver(ravi, meeraId, { email: fresh });
    expect([ravi.errorMessage, ravi.statusMessage]).toEqual([
      null,
      "Saved. Meera Iyer's new e-mail address is not in use until Meera enters the code sent to it. The current one was told about the change.",
    ]);
    expect(ravi.storedProfiles.contactChanges.get(meeraId)).toEqual({
      phoneNumber: null,
      email: fresh,
      waiting: true,
    });
    expect(ravi.contactCode.asking).toBe(false);
    // Nothing changed for signing in yet.
    expect((await signIn(backend.server, "email", family.emails.carer2)).caregiverId).toBe(meeraId);

    // An elder who never signed in takes a new number at once, and the save says nothing about codes.
    const kamala = ravi.storedProfiles.elders[0]!;
    ravi.elderDraft.fromProfile(kamala);
    Object.assign(ravi.elderDraft, { relationship: "Mother", phone: uniquePhone() });
    await ravi.saveElder();
    expect([ravi.errorMessage, ravi.statusMessage]).toEqual([null, "Elder added successfully"]);
    // The save sent Meera's new e-mail again: it still waits, and no second code went out.
    expect(ravi.storedProfiles.contactChanges.get(meeraId)?.waiting).toBe(true);
    expect(ravi.storedProfiles.contactChanges.has(kamala.id)).toBe(false);
    const codes = (await backend.server.outbox()).filter((m) => m.to === fresh && m.kind === "contact-code");
    expect(codes).toHaveLength(1);

    // Meera's phone learns of it at its next refresh and offers the code sheet.
    expect(meera.contactCode.waiting).toBeNull();
    await meera.handleAppResumed();
    expect(meera.contactCode.waiting).toEqual({ phoneNumber: null, email: fresh });
    meera.openContactCode();
    expect(meera.contactCode.asking).toBe(true);
    await confirmWith(meera, "000000");
    expect(meera.contactCode).toMatchObject({
      asking: true,
      code: "",
      error: "That code is not correct. Check it and try again.",
      canSendAgain: false,
    });

    await confirmWith(meera, await contactCode(fresh));
    expect(meera.contactCode).toMatchObject({ asking: false, waiting: null, error: null });
    expect(meera.statusMessage).toBe("Your new e-mail address is confirmed. Use it to sign in from now on.");
    expect(meera.activeProfile?.email).toBe(fresh);
    expect(meera.storedProfiles.findById(meeraId)?.email).toBe(fresh);
    // Kept for the next start: the session signs in by e-mail, now the new one.
    const kept = storedSession(meeraPhone);
    expect([kept?.identifier, kept?.email]).toEqual([fresh, fresh]);
    expect((await signIn(backend.server, "email", fresh)).caregiverId).toBe(meeraId);
  });
});

describe("a member changes their own e-mail", () => {
  it("is asked for the code at once, and gets a new one once the code is spent or expired", async () => {
    const family = await registerFamily(backend.server, "own");
    const phone = backend.start();
    const ravi = phone.controller;
    await signInByCode(backend, ravi, { phone: family.phones.carer1 });
    const raviId = ravi.activeProfile?.id ?? "";

    const fresh = `ravi.new.${uniquePhone()}@example.com`;
    await editCaregiver(ravi, raviId, { email: fresh });
    expect([ravi.errorMessage, ravi.statusMessage]).toEqual([
      null,
      "Saved. Your new e-mail address is not in use until you enter the code we sent to it.",
    ]);
    expect(ravi.contactCode).toMatchObject({
      asking: true,
      waiting: { phoneNumber: null, email: fresh },
    });

    // Five wrong codes spend it; a new one can then be sent.
    for (let i = 0; i < 4; i += 1) await confirmWith(ravi, "000000");
    expect(ravi.contactCode.error).toBe("That code is not correct. Check it and try again.");
    await confirmWith(ravi, "000000");
    expect(ravi.contactCode).toMatchObject({
      asking: true,
      error: "Too many wrong codes were entered, so that code no longer works. Send a new code to try again.",
      canSendAgain: true,
    });
    const spent = await contactCode(fresh);
    await ravi.sendContactCodeAgain();
    expect(ravi.contactCode).toMatchObject({
      error: null,
      note: `We sent a new code to ${fresh}.`,
      canSendAgain: false,
    });
    const second = await contactCode(fresh);
    expect(second).not.toBe(spent);

    // A day later the code has expired.
    backend.server.clock.advance(24 * 3600_000 + 1000);
    await confirmWith(ravi, second);
    expect(ravi.contactCode).toMatchObject({
      asking: true,
      error: "That code has expired. Send a new code to try again.",
      canSendAgain: true,
    });
    await ravi.sendContactCodeAgain();
    await confirmWith(ravi, await contactCode(fresh));
    expect(ravi.contactCode).toMatchObject({ asking: false, waiting: null });
    expect(ravi.statusMessage).toBe("Your new e-mail address is confirmed. Use it to sign in from now on.");

    // Signed in by phone: the session keeps the phone as its identifier and learns the new e-mail.
    const kept = storedSession(phone);
    expect([kept?.identifier, kept?.email]).toEqual([`+91${family.phones.carer1}`, fresh]);
    expect((await signIn(backend.server, "email", fresh)).caregiverId).toBe(raviId);
    const old = await backend.server.request("POST", "/api/auth/request-otp", {
      body: { identifier: family.emails.carer1, method: "email" },
    });
    expect(old.status).toBe(404);
  });

  it("is told when nothing is waiting any more, and the sheet closes", async () => {
    const family = await registerFamily(backend.server, "gone");
    const ravi = backend.start().controller;
    await signInByCode(backend, ravi, { phone: family.phones.carer1 });
    const raviId = ravi.activeProfile?.id ?? "";
    await editCaregiver(ravi, raviId, { email: `ravi.gone.${uniquePhone()}@example.com` });
    expect(ravi.contactCode.asking).toBe(true);
    // Another phone saves Ravi's old e-mail back, which drops the change.
    const meera = await signIn(backend.server, "email", family.emails.carer2);
    const [kamalaId, sureshId] = family.setup.elderIds;
    const [ownId, meeraId] = family.setup.caregiverIds;
    const { phones, emails } = family;
    const undo = await backend.server.request("PUT", `/api/auth/families/${family.setup.familyId}`, {
      token: meera.accessToken,
      body: {
        elders: [
          elderBody("Kamala Devi", `91${phones.elder1}`, { id: kamalaId }),
          elderBody("Suresh Rao", `91${phones.elder2}`, { id: sureshId }),
        ],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1, { id: ownId }),
          caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2, { id: meeraId }),
        ],
      },
    });
    expect(undo.status, undo.text).toBe(200);
    await confirmWith(ravi, "123456");
    expect(ravi.contactCode).toMatchObject({ asking: false, waiting: null });
    expect(ravi.errorMessage).toBe("There is no change of phone or e-mail waiting to be confirmed.");
  });
});

/**
 * A signed-in member's new phone or e-mail is not in use until that person enters the code the backend
 * sent to it (the old one is told). A save of the family says what became of such a change; the person
 * enters the code in a sheet, right after their own change or later from their profile.
 */
import type {
  LoginIdentity,
  MemberContactChange,
  SetupResult,
  WaitingContactChange,
} from "../api_client/account_records";
import { ApiError } from "../api_client/errors";
import { AuthSession, LoginMethod } from "../models/auth_session";
import type { FamilyProfile } from "../models/family_profile";
import type { ContactChangeNote } from "../models/stored_profiles";
import {
  detectCountryId,
  extractLocalPhone,
  isValidOtp,
  normalizeEmail,
  storedPhone,
} from "../utils/phone_email";
import { AppController } from "./app_controller";
import {
  confirmedText,
  contactCodeTexts,
  othersChangeText,
  ownChangeText,
  sentAgainText,
} from "./contact_change_texts";
import { friendlyError } from "./friendly_error";
import { realEmail } from "./sign_in_identity";
import { somethingWentWrongText } from "./sign_in_otp";

/** What the code sheet and the profile notice show. */
export interface ContactCodeView {
  /** The signed-in person's own new phone or e-mail that waits for their code, as last known. */
  readonly waiting: WaitingContactChange | null;
  /** Whether the code sheet is open. */
  readonly asking: boolean;
  readonly code: string;
  readonly busy: boolean;
  /** Why the last try did not confirm the change. */
  readonly error: string | null;
  /** A line about the code itself, such as a new one having been sent. */
  readonly note: string | null;
  /** The code no longer works (expired, too many wrong tries): a new one may be asked for. */
  readonly canSendAgain: boolean;
}

class ContactCode implements ContactCodeView {
  waiting: WaitingContactChange | null = null;
  asking = false;
  code = "";
  busy = false;
  error: string | null = null;
  note: string | null = null;
  canSendAgain = false;
  /** The contact changes of the last save's answer, by member id on this phone. */
  lastSave: ReadonlyMap<string, MemberContactChange> = new Map();

  constructor(readonly token: string | null) {}

  freshTry(): void {
    this.code = "";
    this.error = null;
    this.note = null;
    this.canSendAgain = false;
  }
}

const slices = new WeakMap<AppController, ContactCode>();

/** The slice of the open sign-in: a sign-out or another sign-in starts from nothing. */
function sliceOf(controller: AppController): ContactCode {
  const token = controller.session?.accessToken ?? null;
  let slice = slices.get(controller);
  if (!slice || slice.token !== token) {
    slice = new ContactCode(token);
    slices.set(controller, slice);
  }
  return slice;
}

const newContact = (change: MemberContactChange): WaitingContactChange =>
  Object.freeze({ phoneNumber: change.phoneNumber, email: change.email });

/**
 * Keeps the answer's contact changes of the members sent (by their id on this phone, as answered) for the
 * message of the save, and answers the notes stored with the profiles: what the backend has not put in
 * use. Every save sends the whole family, so the answer replaces the notes of the save before.
 */
export function noteContactChanges(
  controller: AppController,
  result: SetupResult,
  elders: readonly FamilyProfile[],
  caregivers: readonly FamilyProfile[],
): Map<string, ContactChangeNote> {
  const byId = new Map<string, MemberContactChange>();
  const notes = new Map<string, ContactChangeNote>();
  for (const change of result.contactChanges) {
    const member = (change.role === "elder" ? elders : caregivers)[change.index];
    if (!member) continue;
    byId.set(member.id, change);
    notes.set(member.id, { ...newContact(change), waiting: change.status !== "notSent" });
  }
  sliceOf(controller).lastSave = byId;
  return notes;
}

/** The 404, 400 and 429 answers of a confirmation, each with what to say and whether a new code helps. */
function confirmProblem(error: unknown): { kind: "none" | "again" | "retry"; text: string } {
  if (error instanceof ApiError) {
    const said = error.message.toLowerCase();
    if (error.status === 404) return { kind: "none", text: contactCodeTexts.none };
    if (error.status === 400 && said.includes("no longer valid"))
      return { kind: "again", text: contactCodeTexts.expired };
    if (error.status === 429 && said.includes("confirmation codes"))
      return { kind: "again", text: contactCodeTexts.tooMany };
    if (error.status === 400 && said.includes("not correct"))
      return { kind: "retry", text: contactCodeTexts.wrong };
  }
  return { kind: "retry", text: friendlyError(error, somethingWentWrongText) };
}

declare module "./app_controller" {
  interface AppController {
    /** The code sheet's and the profile notice's state. */
    readonly contactCode: ContactCodeView;
    /**
     * What to say about the member just saved when the last save's answer names a change of their phone
     * or e-mail; for the signed-in person's own change, the code sheet opens. Does not notify.
     */
    takeUpContactChange(member: FamilyProfile): { readonly text: string; readonly isError: boolean } | null;
    /** Opens the code sheet for the signed-in person's waiting change. */
    openContactCode(): void;
    /** Closes the code sheet; the change keeps waiting and can be confirmed later. */
    closeContactCode(): void;
    setContactCode(text: string): void;
    /** Sends the typed code; on success the new phone or e-mail is the one this phone signs in with. */
    confirmContactCode(): Promise<void>;
    /** Once the code no longer works: saves the person's own new phone or e-mail again for a new code. */
    sendContactCodeAgain(): Promise<void>;
    /** Reads whether the signed-in person has a change waiting for their code. Never fails. */
    refreshContactChange(): Promise<void>;
  }
}

const proto = AppController.prototype;

Object.defineProperty(proto, "contactCode", {
  get(this: AppController): ContactCodeView {
    return sliceOf(this);
  },
});

function isOwn(controller: AppController, member: FamilyProfile): boolean {
  const active = controller.activeProfile;
  return active !== null && active.id === member.id && active.role === member.role;
}

proto.takeUpContactChange = function (this: AppController, member: FamilyProfile) {
  const slice = sliceOf(this);
  const change = slice.lastSave.get(member.id);
  if (!change) return null;
  const isError = change.status === "notSent";
  if (!isOwn(this, member)) {
    return { text: othersChangeText(member.name, change, change.status, change.oldTold), isError };
  }
  if (!isError) {
    slice.waiting = newContact(change);
    slice.freshTry();
    slice.asking = true;
  }
  return { text: ownChangeText(change, change.status), isError };
};

proto.openContactCode = function (this: AppController) {
  const slice = sliceOf(this);
  if (!slice.waiting) return;
  slice.freshTry();
  slice.asking = true;
  this.notify();
};

proto.closeContactCode = function (this: AppController) {
  const slice = sliceOf(this);
  slice.asking = false;
  slice.freshTry();
  this.notify();
};

proto.setContactCode = function (this: AppController, text: string) {
  const slice = sliceOf(this);
  slice.code = text.replace(/\D/g, "").slice(0, 6);
  slice.error = null;
  this.notify();
};

/** The person's own entry, on this phone and in the session, with the phone and e-mail now in use. */
async function adoptConfirmed(controller: AppController, identity: LoginIdentity): Promise<void> {
  const active = controller.activeProfile;
  const session = controller.session;
  if (!active || !session) return;
  const contact = {
    phone: identity.phoneNumber ? extractLocalPhone(identity.phoneNumber) : active.phone,
    countryId: identity.phoneNumber ? detectCountryId(identity.phoneNumber) : active.countryId,
    email: realEmail(identity.email, controller.placeholderEmailDomain),
  };
  const entry = controller.storedProfiles.findById(active.id) ?? active;
  controller.replaceProfile(entry.copyWith(contact));
  const notes = new Map(controller.storedProfiles.contactChanges);
  notes.delete(active.id);
  controller.storedProfiles = controller.storedProfiles.with({ contactChanges: notes });
  controller.activeProfile = active.copyWith(contact);
  const phoneNumber = storedPhone(contact.countryId, contact.phone);
  const byEmail = session.loginMethod === LoginMethod.email;
  await controller.persistProfiles();
  await controller.persistSession(
    new AuthSession({
      ...session,
      email: contact.email,
      phoneNumber,
      countryId: contact.countryId,
      identifier: byEmail ? (contact.email ?? session.identifier) : phoneNumber,
    }),
  );
}

proto.confirmContactCode = async function (this: AppController) {
  const slice = sliceOf(this);
  if (!isValidOtp(slice.code)) {
    slice.error = contactCodeTexts.invalid;
    this.notify();
    return;
  }
  const waiting = slice.waiting;
  slice.busy = true;
  slice.error = null;
  slice.note = null;
  this.notify();
  try {
    const identity = await this.api.confirmContact(slice.code);
    await adoptConfirmed(this, identity);
    slice.waiting = null;
    slice.asking = false;
    slice.freshTry();
    this.errorMessage = null;
    this.setStatusMessage(
      confirmedText(waiting ?? { phoneNumber: identity.phoneNumber, email: identity.email }),
    );
  } catch (error) {
    const problem = confirmProblem(error);
    slice.code = "";
    if (problem.kind === "none") {
      slice.waiting = null;
      slice.asking = false;
      this.errorMessage = problem.text;
    } else {
      slice.error = problem.text;
      slice.canSendAgain = problem.kind === "again";
    }
  } finally {
    slice.busy = false;
    this.notify();
  }
};

proto.sendContactCodeAgain = async function (this: AppController) {
  const slice = sliceOf(this);
  const waiting = slice.waiting;
  const active = this.activeProfile;
  if (!waiting || !active) return;
  slice.busy = true;
  slice.error = null;
  slice.note = null;
  this.notify();
  // The backend sends a new code when the person saves their own new phone or e-mail again.
  const entry = this.storedProfiles.findById(active.id) ?? active;
  this.upsertFamilyProfile(
    entry.copyWith({
      ...(waiting.phoneNumber
        ? { phone: extractLocalPhone(waiting.phoneNumber), countryId: detectCountryId(waiting.phoneNumber) }
        : {}),
      ...(waiting.email ? { email: normalizeEmail(waiting.email) } : {}),
    }),
  );
  await this.persistProfiles();
  const outcome = await this.syncFamilyIfActive();
  const change = slice.lastSave.get(active.id);
  if (outcome.kind === "failed") {
    slice.error = outcome.message;
  } else if (outcome.kind === "synced" && change && change.status !== "notSent") {
    slice.waiting = newContact(change);
    slice.canSendAgain = false;
    slice.note = sentAgainText(change);
  } else {
    slice.error = contactCodeTexts.notSentAgain;
  }
  slice.busy = false;
  this.notify();
};

proto.refreshContactChange = async function (this: AppController) {
  if (!this.session?.accessToken) return;
  const slice = sliceOf(this);
  try {
    const change = await this.api.fetchContactChange();
    // A sheet whose code no longer works keeps the change, so a new code can be asked for.
    if (slice !== sliceOf(this) || (change === null && slice.asking)) return;
    const before = slice.waiting;
    slice.waiting = change;
    if (before?.phoneNumber !== change?.phoneNumber || before?.email !== change?.email) this.notify();
  } catch {
    // A refresh keeps what it knew.
  }
};

/** Wire records of sign-in, PIN, registration and photo answers. */

import { WireTypeError } from "./errors";
import type { JsonNumber, JsonObject } from "./json";
import { isJsonObject } from "./json";
import { resolveMediaUrl } from "./media_urls";
import {
  readExactlyTrue,
  readFlag,
  readInt,
  readNumberAsSent,
  readRecordList,
  readText,
  readTextForm,
  readTextList,
  readTextOr,
} from "./wire_read";

/** One person of the family in a sign-in answer. */
export interface IdentityProfileSummary {
  readonly id: string;
  readonly name: string;
  /** A full number with country code. */
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly relationship: string | null;
  readonly defaultLanguage: string | null;
  readonly age: number | null;
  /** As sent: a whole real stays a `JsonReal`, whose text keeps ".0" (`String(weightKg)` gives "72.0"). */
  readonly weightKg: JsonNumber | null;
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  /** Already a full address. */
  readonly avatarUrl: string | null;
  readonly medicalConditions: readonly string[];
  readonly allergies: readonly string[];
  readonly currentMedications: readonly string[];
  readonly invitationStatus: string | null;
}

/** Who signed in (answer of `verifyOtp`, `setPin`, `clearPin`). */
export interface LoginIdentity {
  readonly userId: string;
  readonly role: string;
  readonly elderId: string;
  readonly caregiverId: string | null;
  readonly familyId: string | null;
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly pinConfigured: boolean;
  readonly elders: readonly IdentityProfileSummary[];
  readonly caregivers: readonly IdentityProfileSummary[];
  /** The session's bearer token; kept in the stored session, never shown. */
  readonly accessToken: string | null;
}

/** Answer of `requestOtp`. */
export interface OtpRequestResult {
  readonly knownIdentity: boolean;
  /** "email_otp" unless the backend says otherwise; "direct_login" comes with `loginResponse`. */
  readonly authMode: string;
  readonly deliveryTarget: string;
  readonly magicLinkSent: boolean;
  readonly loginResponse: LoginIdentity | null;
}

/** A member a family update did not save: its place in the elders or caregivers sent, and why. */
export interface MemberRefusal {
  readonly role: "elder" | "caregiver";
  readonly index: number;
  readonly message: string;
}

/**
 * What an update made of a member's new phone or e-mail: it waits for that person to confirm it with the
 * code just sent (`codeSent`) or sent at an earlier save (`waiting`), or no code could be sent (`notSent`),
 * so the old phone and e-mail stay. `oldTold`: the current ones were told of it by this save.
 */
export interface MemberContactChange {
  readonly role: "elder" | "caregiver";
  readonly index: number;
  /** The new full number, when the phone changes. */
  readonly phoneNumber: string | null;
  /** The new e-mail, when the e-mail changes. */
  readonly email: string | null;
  readonly status: ContactChangeStatus;
  readonly oldTold: boolean;
}

export type ContactChangeStatus = "codeSent" | "waiting" | "notSent";

/** The signed-in person's own new phone or e-mail that waits for their code. */
export interface WaitingContactChange {
  readonly phoneNumber: string | null;
  readonly email: string | null;
}

/** Answer of `registerSelfTracker`, `registerFamily` and `updateFamily`. */
export interface SetupResult {
  /** In the order sent; "" for a new member the backend refused. */
  readonly elderIds: readonly string[];
  readonly caregiverIds: readonly string[];
  readonly selfUserId: string | null;
  readonly familyId: string | null;
  /** Lets this phone update the family before anyone has signed in. */
  readonly setupToken: string | null;
  /** The members an update refused (a phone or e-mail of another family); the others were saved. */
  readonly refused: readonly MemberRefusal[];
  /** The members of an update whose phone or e-mail change waits for their code, or could not. */
  readonly contactChanges: readonly MemberContactChange[];
}

export interface ProfilePhotoUploadResult {
  readonly avatarUrl: string | null;
}

export function identityProfileSummaryFromJson(
  obj: JsonObject,
  baseUrls: readonly string[],
): IdentityProfileSummary {
  readText(obj, "role");
  readInt(obj, "slotNumber");
  return Object.freeze({
    id: readTextForm(obj, "id"),
    name: readTextOr(obj, "name", ""),
    phoneNumber: readTextOr(obj, "phoneNumber", ""),
    email: readText(obj, "email"),
    relationship: readText(obj, "relationship"),
    defaultLanguage: readText(obj, "defaultLanguage"),
    age: readInt(obj, "age"),
    weightKg: readNumberAsSent(obj, "weightKg"),
    dateOfBirth: readText(obj, "dateOfBirth"),
    gender: readText(obj, "gender"),
    avatarUrl: resolveMediaUrl(readText(obj, "avatarUrl"), baseUrls),
    medicalConditions: Object.freeze(readTextList(obj, "medicalConditions")),
    allergies: Object.freeze(readTextList(obj, "allergies")),
    currentMedications: Object.freeze(readTextList(obj, "currentMedications")),
    invitationStatus: readText(obj, "invitationStatus"),
  });
}

export function loginIdentityFromJson(obj: JsonObject, baseUrls: readonly string[]): LoginIdentity {
  const userId = readText(obj, "userId");
  if (userId === null) throw new WireTypeError('Expected a text for "userId" but the answer has none');
  readText(obj, "profileName");
  const summary = (item: JsonObject) => identityProfileSummaryFromJson(item, baseUrls);
  return Object.freeze({
    userId,
    role: readTextOr(obj, "role", "ELDER"),
    elderId: readTextOr(obj, "elderId", ""),
    caregiverId: readText(obj, "caregiverId"),
    familyId: readText(obj, "familyId"),
    phoneNumber: readTextOr(obj, "phoneNumber", ""),
    email: readText(obj, "email"),
    pinConfigured: readFlag(obj, "pinConfigured", false),
    elders: Object.freeze(readRecordList(obj, "elders", summary)),
    caregivers: Object.freeze(readRecordList(obj, "caregivers", summary)),
    accessToken: readText(obj, "accessToken"),
  });
}

/** `typedTarget` is what to report when the answer names no delivery target (masked e-mail or phone). */
export function otpRequestResultFromJson(
  obj: JsonObject,
  typedTarget: string,
  baseUrls: readonly string[],
): OtpRequestResult {
  const login = obj.loginResponse;
  return Object.freeze({
    knownIdentity: readExactlyTrue(obj, "knownIdentity"),
    authMode: readTextOr(obj, "authMode", "email_otp"),
    deliveryTarget: readTextOr(obj, "deliveryTarget", typedTarget),
    magicLinkSent: readFlag(obj, "magicLinkSent", false),
    loginResponse: isJsonObject(login) ? loginIdentityFromJson(login, baseUrls) : null,
  });
}

function memberRefusalFromJson(obj: JsonObject): MemberRefusal | null {
  const role = readText(obj, "role");
  const index = readInt(obj, "index");
  const message = readText(obj, "message")?.trim() || "That member could not be saved.";
  if ((role !== "ELDER" && role !== "CAREGIVER") || index === null || index < 0) return null;
  return Object.freeze({ role: role === "ELDER" ? "elder" : "caregiver", index, message });
}

const contactStatuses: Readonly<Record<string, ContactChangeStatus>> = {
  CODE_SENT: "codeSent",
  WAITING: "waiting",
  NOT_SENT: "notSent",
};

function memberContactChangeFromJson(obj: JsonObject): MemberContactChange | null {
  const role = readText(obj, "role");
  const index = readInt(obj, "index");
  const status = contactStatuses[readText(obj, "status") ?? ""];
  if ((role !== "ELDER" && role !== "CAREGIVER") || index === null || index < 0 || !status) return null;
  return Object.freeze({
    role: role === "ELDER" ? "elder" : "caregiver",
    index,
    phoneNumber: readText(obj, "phoneNumber"),
    email: readText(obj, "email"),
    status,
    oldTold: readFlag(obj, "oldTold", false),
  });
}

/** The `change` of the answer to the waiting-change read; none when the answer has none. */
export function waitingContactChangeFromJson(obj: JsonObject): WaitingContactChange | null {
  const change = obj.change;
  if (!isJsonObject(change)) return null;
  const phoneNumber = readText(change, "phoneNumber");
  const email = readText(change, "email");
  return phoneNumber === null && email === null ? null : Object.freeze({ phoneNumber, email });
}

export function setupResultFromJson(obj: JsonObject): SetupResult {
  const refused = readRecordList(obj, "refused", memberRefusalFromJson).filter(
    (r): r is MemberRefusal => r !== null,
  );
  const contactChanges = readRecordList(obj, "contactChanges", memberContactChangeFromJson).filter(
    (c): c is MemberContactChange => c !== null,
  );
  return Object.freeze({
    elderIds: Object.freeze(readTextList(obj, "elderIds")),
    caregiverIds: Object.freeze(readTextList(obj, "caregiverIds")),
    selfUserId: readText(obj, "selfUserId"),
    familyId: readText(obj, "familyId"),
    setupToken: readText(obj, "setupToken"),
    refused: Object.freeze(refused),
    contactChanges: Object.freeze(contactChanges),
  });
}

export function profilePhotoUploadResultFromJson(
  obj: JsonObject,
  baseUrls: readonly string[],
): ProfilePhotoUploadResult {
  readText(obj, "uploadedFileName");
  readText(obj, "storedFileName");
  return Object.freeze({ avatarUrl: resolveMediaUrl(readText(obj, "avatarUrl"), baseUrls) });
}

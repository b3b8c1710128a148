import { RoleType, roleTypes } from "./family_profile";
import {
  boolOr,
  type JsonObject,
  memberOr,
  optionalText,
  parseStoredObject,
  requiredText,
  textOr,
} from "./stored_json";

/** How a person signs in. The member name is stored in the session and sent as the method. */
export const LoginMethod = { phone: "phone", email: "email" } as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];
export const loginMethods: readonly LoginMethod[] = [LoginMethod.phone, LoginMethod.email];

/** `login`: the sign-in screens; `support`: elder mode; `planner`: caregiver mode. */
export const SessionView = { login: "login", support: "support", planner: "planner" } as const;
export type SessionView = (typeof SessionView)[keyof typeof SessionView];
export const sessionViews: readonly SessionView[] = [
  SessionView.login,
  SessionView.support,
  SessionView.planner,
];

export interface AuthSessionFields {
  readonly userId: string;
  readonly profileId: string;
  readonly role: RoleType;
  /** The normalised e-mail address or the stored phone form the person signed in with. */
  readonly identifier: string;
  readonly loginMethod: LoginMethod;
  readonly familyId: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly countryId: string;
  readonly selectedElderId: string | null;
  readonly pinEnabled: boolean;
  /** The PIN lock's secret, hashed (or a four-digit PIN from an older version until the next write). */
  readonly pin: string | null;
  readonly preferredView: SessionView;
  /** The backend's bearer token for this sign-in. Never logged or shown. */
  readonly accessToken: string | null;
}

export type AuthSessionInit = Pick<AuthSessionFields, "userId" | "profileId"> &
  Partial<Omit<AuthSessionFields, "userId" | "profileId">>;

export type AuthSessionChanges = Partial<
  Pick<AuthSessionFields, "selectedElderId" | "pin" | "pinEnabled" | "preferredView" | "accessToken">
>;

const record = "AuthSession";

/** The signed-in session kept on the phone. Immutable. */
export class AuthSession implements AuthSessionFields {
  readonly userId: string;
  readonly profileId: string;
  readonly role: RoleType;
  readonly identifier: string;
  readonly loginMethod: LoginMethod;
  readonly familyId: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly countryId: string;
  readonly selectedElderId: string | null;
  readonly pinEnabled: boolean;
  readonly pin: string | null;
  readonly preferredView: SessionView;
  readonly accessToken: string | null;

  constructor(init: AuthSessionInit) {
    this.userId = init.userId;
    this.profileId = init.profileId;
    this.role = init.role ?? RoleType.elder;
    this.identifier = init.identifier ?? "";
    this.loginMethod = init.loginMethod ?? LoginMethod.phone;
    this.familyId = init.familyId ?? null;
    this.email = init.email ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.countryId = init.countryId ?? "IN";
    this.selectedElderId = init.selectedElderId ?? null;
    this.pinEnabled = init.pinEnabled ?? false;
    this.pin = init.pin ?? null;
    this.preferredView = init.preferredView ?? SessionView.support;
    this.accessToken = init.accessToken ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthSession {
    return new AuthSession({
      userId: requiredText(json, "userId", record),
      profileId: requiredText(json, "profileId", record),
      role: memberOr(json, "role", record, roleTypes, RoleType.elder),
      identifier: textOr(json, "identifier", record, ""),
      loginMethod: memberOr(json, "loginMethod", record, loginMethods, LoginMethod.phone),
      familyId: optionalText(json, "familyId", record),
      email: optionalText(json, "email", record),
      phoneNumber: optionalText(json, "phoneNumber", record),
      countryId: textOr(json, "countryId", record, "IN"),
      selectedElderId: optionalText(json, "selectedElderId", record),
      pinEnabled: boolOr(json, "pinEnabled", record, false),
      pin: optionalText(json, "pin", record),
      preferredView: memberOr(json, "preferredView", record, sessionViews, SessionView.support),
      accessToken: optionalText(json, "accessToken", record),
    });
  }

  /** No session for absent or empty text; fails on text that is not a valid session. */
  static fromEncoded(text: string | null | undefined): AuthSession | null {
    if (!text) return null;
    return AuthSession.fromJson(parseStoredObject(text, record));
  }

  /** Every key in field order; fields without a value as null. */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      profileId: this.profileId,
      role: this.role,
      identifier: this.identifier,
      loginMethod: this.loginMethod,
      familyId: this.familyId,
      email: this.email,
      phoneNumber: this.phoneNumber,
      countryId: this.countryId,
      selectedElderId: this.selectedElderId,
      pinEnabled: this.pinEnabled,
      pin: this.pin,
      preferredView: this.preferredView,
      accessToken: this.accessToken,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy with the given fields replaced; a field given as none or not given keeps its value. */
  copyWith(changes: AuthSessionChanges = {}): AuthSession {
    return new AuthSession({
      ...this,
      selectedElderId: changes.selectedElderId ?? this.selectedElderId,
      pin: changes.pin ?? this.pin,
      pinEnabled: changes.pinEnabled ?? this.pinEnabled,
      preferredView: changes.preferredView ?? this.preferredView,
      accessToken: changes.accessToken ?? this.accessToken,
    });
  }

  equals(other: AuthSession): boolean {
    return this.encode() === other.encode();
  }

  /** Logs and error texts never carry the PIN hash or the access token. */
  toString(): string {
    return `AuthSession(userId: ${this.userId}, profileId: ${this.profileId}, role: ${this.role})`;
  }

  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return this.toString();
  }
}

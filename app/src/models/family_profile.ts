import {
  boolOr,
  elementText,
  type JsonObject,
  memberOr,
  optionalList,
  optionalText,
  requiredText,
  textOr,
} from "./stored_json";

/** Who a person is in the care circle. The member name is the text kept in the phone's records. */
export const RoleType = { elder: "elder", caregiver: "caregiver", self: "self" } as const;
export type RoleType = (typeof RoleType)[keyof typeof RoleType];

/** Members in declaration order. */
export const roleTypes: readonly RoleType[] = [RoleType.elder, RoleType.caregiver, RoleType.self];

/** The text form used in logs, e.g. "RoleType.caregiver". */
export function roleTypeLabel(role: RoleType): string {
  return `RoleType.${role}`;
}

/** The backend spells roles in upper case: "ELDER", "CAREGIVER", "SELF". */
export function roleTypeWireName(role: RoleType): string {
  return role.toUpperCase();
}

export interface FamilyProfileFields {
  readonly id: string;
  readonly name: string;
  /** Phone number without country code, digits. */
  readonly phone: string;
  readonly countryId: string;
  readonly role: RoleType;
  readonly familyId: string | null;
  readonly email: string | null;
  readonly age: string | null;
  readonly weight: string | null;
  readonly relationship: string | null;
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  /** A full address from the backend, or a local file path until the photo is uploaded. */
  readonly avatarUrl: string | null;
  readonly medicalConditions: readonly string[];
  readonly allergies: readonly string[];
  readonly currentMedications: readonly string[];
  /** "INVITATION_SENT" or "JOINED" for caregivers. */
  readonly invitationStatus: string | null;
  /** "en", "hi" or "kn". */
  readonly defaultLanguage: string;
  readonly userId: string | null;
  readonly pinEnabled: boolean;
  /** The PIN lock's secret, hashed; kept only on this phone. */
  readonly pin: string | null;
}

/** Only `id` is needed; every other field takes its reading default. */
export type FamilyProfileInit = Pick<FamilyProfileFields, "id"> & Partial<Omit<FamilyProfileFields, "id">>;

export type FamilyProfileChanges = Partial<
  Pick<
    FamilyProfileFields,
    "id" | "familyId" | "email" | "avatarUrl" | "defaultLanguage" | "userId" | "pinEnabled" | "pin"
  >
>;

const record = "FamilyProfile";

/** One person of the care circle. Immutable: changes make a copy. */
export class FamilyProfile implements FamilyProfileFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly countryId: string;
  readonly role: RoleType;
  readonly familyId: string | null;
  readonly email: string | null;
  readonly age: string | null;
  readonly weight: string | null;
  readonly relationship: string | null;
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  readonly avatarUrl: string | null;
  readonly medicalConditions: readonly string[];
  readonly allergies: readonly string[];
  readonly currentMedications: readonly string[];
  readonly invitationStatus: string | null;
  readonly defaultLanguage: string;
  readonly userId: string | null;
  readonly pinEnabled: boolean;
  readonly pin: string | null;

  constructor(init: FamilyProfileInit) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.phone = init.phone ?? "";
    this.countryId = init.countryId ?? "IN";
    this.role = init.role ?? RoleType.elder;
    this.familyId = init.familyId ?? null;
    this.email = init.email ?? null;
    this.age = init.age ?? null;
    this.weight = init.weight ?? null;
    this.relationship = init.relationship ?? null;
    this.dateOfBirth = init.dateOfBirth ?? null;
    this.gender = init.gender ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.medicalConditions = Object.freeze([...(init.medicalConditions ?? [])]);
    this.allergies = Object.freeze([...(init.allergies ?? [])]);
    this.currentMedications = Object.freeze([...(init.currentMedications ?? [])]);
    this.invitationStatus = init.invitationStatus ?? null;
    this.defaultLanguage = init.defaultLanguage ?? "en";
    this.userId = init.userId ?? null;
    this.pinEnabled = init.pinEnabled ?? false;
    this.pin = init.pin ?? null;
    Object.freeze(this);
  }

  /** Reads the phone's JSON form; fails when "id" is not a text or a key holds a value of the wrong type. */
  static fromJson(json: JsonObject): FamilyProfile {
    const list = (key: string) => (optionalList(json, key, record) ?? []).map(elementText);
    return new FamilyProfile({
      id: requiredText(json, "id", record),
      name: textOr(json, "name", record, ""),
      phone: textOr(json, "phone", record, ""),
      countryId: textOr(json, "countryId", record, "IN"),
      role: memberOr(json, "role", record, roleTypes, RoleType.elder),
      familyId: optionalText(json, "familyId", record),
      email: optionalText(json, "email", record),
      age: optionalText(json, "age", record),
      weight: optionalText(json, "weight", record),
      relationship: optionalText(json, "relationship", record),
      dateOfBirth: optionalText(json, "dateOfBirth", record),
      gender: optionalText(json, "gender", record),
      avatarUrl: optionalText(json, "avatarUrl", record),
      medicalConditions: list("medicalConditions"),
      allergies: list("allergies"),
      currentMedications: list("currentMedications"),
      invitationStatus: optionalText(json, "invitationStatus", record),
      defaultLanguage: textOr(json, "defaultLanguage", record, "en"),
      userId: optionalText(json, "userId", record),
      pinEnabled: boolOr(json, "pinEnabled", record, false),
      pin: optionalText(json, "pin", record),
    });
  }

  /** All 21 keys in declaration order; absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      countryId: this.countryId,
      role: this.role,
      familyId: this.familyId,
      email: this.email,
      age: this.age,
      weight: this.weight,
      relationship: this.relationship,
      dateOfBirth: this.dateOfBirth,
      gender: this.gender,
      avatarUrl: this.avatarUrl,
      medicalConditions: [...this.medicalConditions],
      allergies: [...this.allergies],
      currentMedications: [...this.currentMedications],
      invitationStatus: this.invitationStatus,
      defaultLanguage: this.defaultLanguage,
      userId: this.userId,
      pinEnabled: this.pinEnabled,
      pin: this.pin,
    };
  }

  /** A copy with the given fields replaced; a field given as none or not given keeps its value. */
  copyWith(changes: FamilyProfileChanges = {}): FamilyProfile {
    return new FamilyProfile({
      ...this,
      id: changes.id ?? this.id,
      familyId: changes.familyId ?? this.familyId,
      email: changes.email ?? this.email,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      defaultLanguage: changes.defaultLanguage ?? this.defaultLanguage,
      userId: changes.userId ?? this.userId,
      pinEnabled: changes.pinEnabled ?? this.pinEnabled,
      pin: changes.pin ?? this.pin,
    });
  }

  /** Field-by-field equality, lists included. */
  equals(other: FamilyProfile): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }
}

import { FamilyProfile } from "./family_profile";
import { isJsonObject, type JsonObject, optionalList, parseStoredObject, textOr } from "./stored_json";

export interface StoredMembers {
  readonly elders?: readonly FamilyProfile[];
  readonly caregivers?: readonly FamilyProfile[];
  readonly selfTracker?: FamilyProfile | null;
  readonly familyName?: string;
  readonly setupToken?: string | null;
  readonly refusals?: ReadonlyMap<string, string>;
  readonly removedMemberIds?: readonly string[];
  readonly contactChanges?: ReadonlyMap<string, ContactChangeNote>;
}

/**
 * A saved member's new phone or e-mail (full number, address) that the backend has not put in use: it
 * waits for the person to confirm it with the code sent to it, or, when `waiting` is false, no code could
 * be sent, so the old ones stay until a later save.
 */
export interface ContactChangeNote {
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly waiting: boolean;
}

const record = "StoredProfiles";
const noRefusals: ReadonlyMap<string, string> = new Map();

/** The "refused" key: member id to reason. Added later: anything malformed reads as none. */
function readRefusals(value: unknown): ReadonlyMap<string, string> {
  if (!isJsonObject(value)) return noRefusals;
  const entries = Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string");
  return entries.length === 0 ? noRefusals : new Map(entries);
}
const noContactChanges: ReadonlyMap<string, ContactChangeNote> = new Map();

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The "contactChanges" key: member id to note. Added later: anything malformed reads as none. */
function readContactChanges(value: unknown): ReadonlyMap<string, ContactChangeNote> {
  if (!isJsonObject(value)) return noContactChanges;
  const entries = Object.entries(value).flatMap(([id, note]): [string, ContactChangeNote][] => {
    if (!isJsonObject(note)) return [];
    const phoneNumber = textOrNull(note.phoneNumber);
    const email = textOrNull(note.email);
    if (phoneNumber === null && email === null) return [];
    return [[id, Object.freeze({ phoneNumber, email, waiting: note.waiting === true })]];
  });
  return entries.length === 0 ? noContactChanges : new Map(entries);
}
const defaultFamilyName = "My Family";

function readProfile(value: unknown, where: string): FamilyProfile {
  if (!isJsonObject(value)) throw new TypeError(`${record}: every entry of "${where}" must be an object.`);
  return FamilyProfile.fromJson(value);
}

/** The family's profiles as last known on this phone. Immutable: replaced as a whole on every change. */
export class StoredProfiles {
  static readonly empty = new StoredProfiles([], [], null, defaultFamilyName);

  readonly elders: readonly FamilyProfile[];
  readonly caregivers: readonly FamilyProfile[];
  readonly removedMemberIds: readonly string[];

  constructor(
    elders: readonly FamilyProfile[],
    caregivers: readonly FamilyProfile[],
    readonly selfTracker: FamilyProfile | null,
    readonly familyName: string = defaultFamilyName,
    /** Lets this phone update its family on the backend before anyone has signed in. Never shown. */
    readonly setupToken: string | null = null,
    /**
     * Members the backend refused at the last save (a phone or e-mail of another family), by id, with its
     * reason: kept with the profiles so a restart never shows such a caregiver as invited.
     */
    readonly refusals: ReadonlyMap<string, string> = noRefusals,
    /**
     * Backend ids of members removed on this phone whose removal the backend has not confirmed yet: the
     * next update names them, since the backend removes nobody a save merely leaves out.
     */
    removedMemberIds: readonly string[] = [],
    /** New phones and e-mails of members from the last save that the backend has not put in use yet. */
    readonly contactChanges: ReadonlyMap<string, ContactChangeNote> = noContactChanges,
  ) {
    this.elders = Object.freeze([...elders]);
    this.caregivers = Object.freeze([...caregivers]);
    this.removedMemberIds = Object.freeze([...removedMemberIds]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StoredProfiles {
    const list = (key: string) =>
      (optionalList(json, key, record) ?? []).map((entry) => readProfile(entry, key));
    const self = json.selfTracker;
    return new StoredProfiles(
      list("elders"),
      list("caregivers"),
      self === undefined || self === null ? null : readProfile(self, "selfTracker"),
      textOr(json, "familyName", record, defaultFamilyName),
      // Added later than the other keys: anything but a text reads as none rather than losing the family.
      typeof json.setupToken === "string" ? json.setupToken : null,
      readRefusals(json.refused),
      Array.isArray(json.removedMemberIds)
        ? json.removedMemberIds.filter((id): id is string => typeof id === "string")
        : [],
      readContactChanges(json.contactChanges),
    );
  }

  /** The empty value for absent or empty text; fails on text that is not valid profiles. */
  static fromEncoded(text: string | null | undefined): StoredProfiles {
    if (!text) return StoredProfiles.empty;
    return StoredProfiles.fromJson(parseStoredObject(text, record));
  }

  /** The token, refusal, removal and contact keys are written only when set: older phones keep the older form. */
  toJson(): JsonObject {
    const json: JsonObject = {
      elders: this.elders.map((p) => p.toJson()),
      caregivers: this.caregivers.map((p) => p.toJson()),
      selfTracker: this.selfTracker?.toJson() ?? null,
      familyName: this.familyName,
    };
    if (this.setupToken !== null) json.setupToken = this.setupToken;
    if (this.refusals.size > 0) json.refused = Object.fromEntries(this.refusals);
    if (this.removedMemberIds.length > 0) json.removedMemberIds = [...this.removedMemberIds];
    if (this.contactChanges.size > 0) {
      json.contactChanges = Object.fromEntries(
        [...this.contactChanges].map(([id, note]) => [id, { ...note }] as const),
      );
    }
    return json;
  }

  /** A copy with the given parts replaced; a part not given keeps its value (`null` clears the others). */
  with(changes: StoredMembers): StoredProfiles {
    return new StoredProfiles(
      changes.elders ?? this.elders,
      changes.caregivers ?? this.caregivers,
      changes.selfTracker === undefined ? this.selfTracker : changes.selfTracker,
      changes.familyName ?? this.familyName,
      changes.setupToken === undefined ? this.setupToken : changes.setupToken,
      changes.refusals ?? this.refusals,
      changes.removedMemberIds ?? this.removedMemberIds,
      changes.contactChanges ?? this.contactChanges,
    );
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Elders in list order, then caregivers, then the self tracker: the order every look-up searches. */
  get all(): readonly FamilyProfile[] {
    return this.selfTracker
      ? [...this.elders, ...this.caregivers, this.selfTracker]
      : [...this.elders, ...this.caregivers];
  }

  /** The first stored profile with that id. */
  findById(id: string): FamilyProfile | null {
    return this.all.find((p) => p.id === id) ?? null;
  }

  /** The same profiles with every one passed through `change`, order kept. */
  map(change: (profile: FamilyProfile) => FamilyProfile): StoredProfiles {
    return new StoredProfiles(
      this.elders.map(change),
      this.caregivers.map(change),
      this.selfTracker ? change(this.selfTracker) : null,
      this.familyName,
      this.setupToken,
      this.refusals,
      this.removedMemberIds,
      this.contactChanges,
    );
  }

  equals(other: StoredProfiles): boolean {
    return this.encode() === other.encode();
  }
}

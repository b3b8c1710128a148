import { FamilyProfile } from "./family_profile";
import { isJsonObject, type JsonObject, optionalList, parseStoredObject, textOr } from "./stored_json";

const record = "StoredProfiles";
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

  constructor(
    elders: readonly FamilyProfile[],
    caregivers: readonly FamilyProfile[],
    readonly selfTracker: FamilyProfile | null,
    readonly familyName: string = defaultFamilyName,
  ) {
    this.elders = Object.freeze([...elders]);
    this.caregivers = Object.freeze([...caregivers]);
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
    );
  }

  /** The empty value for absent or empty text; fails on text that is not valid profiles. */
  static fromEncoded(text: string | null | undefined): StoredProfiles {
    if (!text) return StoredProfiles.empty;
    return StoredProfiles.fromJson(parseStoredObject(text, record));
  }

  toJson(): JsonObject {
    return {
      elders: this.elders.map((p) => p.toJson()),
      caregivers: this.caregivers.map((p) => p.toJson()),
      selfTracker: this.selfTracker?.toJson() ?? null,
      familyName: this.familyName,
    };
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
    );
  }

  equals(other: StoredProfiles): boolean {
    return this.encode() === other.encode();
  }
}

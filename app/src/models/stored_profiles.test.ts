/*
 * Exercises the family record kept as JSON text, mostly by encoding a StoredProfiles, reading it
 * back and comparing. The main lists and names are read strictly, so a wrong type fails the whole
 * read, while the setup token, refusals, pending removals and contact changes fall back to none.
 * The tests also pin that `map` and `with` carry these extra fields along, and that an unused one
 * leaves no key in the JSON. The three profiles below are shared by the blocks.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile } from "./family_profile";
import { StoredProfiles } from "./stored_profiles";

const elder = new FamilyProfile({ id: "e1", name: "Asha", role: "elder", pin: "pbkdf2$10$c2FsdA==$aA==" });
const caregiver = new FamilyProfile({ id: "c1", name: "Ravi", role: "caregiver", allergies: ["Dust"] });
const self = new FamilyProfile({ id: "s1", name: "Mira", role: "self" });

describe("StoredProfiles reading", () => {
  it.each([
    ["{}", "{}"],
    ["null lists", '{"elders":null,"caregivers":null,"selfTracker":null,"familyName":null}'],
    ["absent text", null],
    ["empty text", ""],
  ])("reads %s as the empty value", (_label, text) => {
    // An absent text, an empty one, an empty object and explicit nulls must all give the same
    // value, including the default family name.
    const p = StoredProfiles.fromEncoded(text);
    expect(p.elders).toEqual([]);
    expect(p.caregivers).toEqual([]);
    expect(p.selfTracker).toBeNull();
    expect(p.familyName).toBe("My Family");
  });

  it.each([
    ["text that is not JSON", "nope"],
    ["a top-level text", '"x"'],
    ["elders that are not a list", '{"elders":{}}'],
    ["an elder that is not an object", '{"elders":["e1"]}'],
    ["an elder without an id", '{"elders":[{"name":"A"}]}'],
    ["a self tracker that is a text", '{"selfTracker":"s1"}'],
    ["a numeric family name", '{"familyName":3}'],
  ])("fails on %s", (_label, text) => {
    // Only the failure itself is pinned, not the error's type or message.
    expect(() => StoredProfiles.fromEncoded(text)).toThrow();
  });

  it("keeps list order and reads back an equal record", () => {
    const second = new FamilyProfile({ id: "e2", name: "Bala" });
    const profiles = new StoredProfiles([elder, second], [caregiver], self, "Rao Family");
    const back = StoredProfiles.fromEncoded(profiles.encode());
    expect(back.equals(profiles)).toBe(true);
    expect(back.elders.map((p) => p.id)).toEqual(["e1", "e2"]);
    // Object.keys follows insertion order for such names, so this fixes the order of writing and
    // also shows that no optional key appears when its field is unset.
    expect(Object.keys(profiles.toJson())).toEqual(["elders", "caregivers", "selfTracker", "familyName"]);
  });

  it("writes selfTracker as null when there is none", () => {
    // The key must be present with null; a missing key would read as undefined and fail here.
    expect(new StoredProfiles([elder], [], null).toJson().selfTracker).toBeNull();
  });
});

describe("StoredProfiles look-ups", () => {
  it("searches elders, then caregivers, then the self tracker; the first match wins", () => {
    // Shares its id with the elder. Both stay in `all`, so duplicates are not merged, and the
    // look-up returns Asha because elders come first.
    const twin = new FamilyProfile({ id: "e1", name: "Twin", role: "caregiver" });
    const profiles = new StoredProfiles([elder], [twin, caregiver], self);
    expect(profiles.all.map((p) => p.name)).toEqual(["Asha", "Twin", "Ravi", "Mira"]);
    expect(profiles.findById("e1")?.name).toBe("Asha");
    expect(profiles.findById("s1")?.name).toBe("Mira");
    expect(profiles.findById("zz")).toBeNull();
  });
});

describe("StoredProfiles setup token", () => {
  const token = "st_4f9a0c";

  it("is written as the last key and read back; without a token the key is left out", () => {
    const withToken = new StoredProfiles([elder], [caregiver], null, "Rao Family", token);
    expect(Object.keys(withToken.toJson()).at(-1)).toBe("setupToken");
    expect(StoredProfiles.fromEncoded(withToken.encode()).setupToken).toBe(token);
    expect(new StoredProfiles([elder], [], null).toJson()).not.toHaveProperty("setupToken");
  });

  // Unlike a numeric family name, a token of the wrong type must not make the read fail, since the
  // family's other data would be lost with it.
  it.each([
    ["absent", "{}"],
    ["null", '{"setupToken":null}'],
    ["a number", '{"familyName":"Rao Family","setupToken":7}'],
    ["an object", '{"setupToken":{"v":"x"}}'],
  ])("reads %s as no token and keeps the rest", (_label, text) => {
    const read = StoredProfiles.fromEncoded(text);
    expect(read.setupToken).toBeNull();
    expect(read.familyName).toBe(text.includes("Rao") ? "Rao Family" : "My Family");
  });

  it("survives map and with, unless with clears it", () => {
    const profiles = new StoredProfiles([elder], [caregiver], self, "Rao Family", token);
    expect(profiles.map((p) => p.copyWith({ familyId: "f1" })).setupToken).toBe(token);
    // An empty list counts as a given value and replaces the elders, while fields left out keep
    // theirs.
    const changed = profiles.with({ elders: [], familyName: "Iyer Family" });
    expect(changed.setupToken).toBe(token);
    expect(changed.caregivers).toEqual(profiles.caregivers);
    expect(changed.selfTracker).toBe(self);
    // A null passed in clears the field, which differs from leaving the field out as above.
    expect(profiles.with({ setupToken: null }).setupToken).toBeNull();
    expect(profiles.with({ selfTracker: null }).selfTracker).toBeNull();
  });
});

describe("StoredProfiles refusals", () => {
  const taken = "That phone number is already registered with another family.";

  it("keep the members the backend refused across a restart, and through map and with", () => {
    const profiles = new StoredProfiles([elder], [caregiver], null).with({
      refusals: new Map([[caregiver.id, taken]]),
    });
    // Encoding and reading back stands in for the restart.
    const read = StoredProfiles.fromEncoded(profiles.encode());
    expect([...read.refusals]).toEqual([[caregiver.id, taken]]);
    expect(read.map((p) => p.copyWith({ familyId: "f1" })).refusals.get(caregiver.id)).toBe(taken);
    expect(read.with({ familyName: "Rao Family" }).refusals.get(caregiver.id)).toBe(taken);
    // The field is `refusals` but its JSON key is "refused"; an emptied map must drop that key
    // altogether.
    expect(read.with({ refusals: new Map() }).toJson()).not.toHaveProperty("refused");
  });

  it.each([
    ["absent", "{}"],
    ["a list", '{"refused":["c1"]}'],
    ["a reason that is no text", '{"refused":{"c1":7}}'],
  ])("reads %s as none", (_label, text) => {
    expect(StoredProfiles.fromEncoded(text).refusals.size).toBe(0);
  });
});

describe("StoredProfiles removals waiting for the backend", () => {
  it("are written only when there are some, read back, and kept by map and with", () => {
    const profiles = new StoredProfiles([elder], [caregiver], null, "Rao Family", null, undefined, [
      "e-gone",
    ]);
    expect(profiles.toJson()).toHaveProperty("removedMemberIds", ["e-gone"]);
    // The ids have to outlive the profile: "e-gone" belongs to no member of this record and is
    // still read back.
    expect(StoredProfiles.fromEncoded(profiles.encode()).removedMemberIds).toEqual(["e-gone"]);
    expect(new StoredProfiles([elder], [], null).toJson()).not.toHaveProperty("removedMemberIds");
    expect(profiles.map((p) => p).removedMemberIds).toEqual(["e-gone"]);
    expect(profiles.with({ familyName: "Iyer" }).removedMemberIds).toEqual(["e-gone"]);
    expect(profiles.with({ removedMemberIds: [] }).removedMemberIds).toEqual([]);
  });

  it.each([
    ["absent", "{}", []],
    ["not a list", '{"removedMemberIds":"e1"}', []],
    ["a list with other things", '{"removedMemberIds":["e1",7,null]}', ["e1"]],
  ])("reads %s", (_label, text, ids) => {
    // Bad elements are dropped one by one, so ["e1",7,null] keeps "e1" instead of being rejected
    // as a whole.
    expect(StoredProfiles.fromEncoded(text).removedMemberIds).toEqual(ids);
  });
});

describe("StoredProfiles contact changes not in use yet", () => {
  // The null phone number is part of the check: toEqual tells null from undefined, so it must come
  // back as null after the round trip.
  const note = { phoneNumber: null, email: "ravi.new@example.com", waiting: true };

  it("keep a member's waiting phone or e-mail across a restart, and through map and with", () => {
    const profiles = new StoredProfiles([elder], [caregiver], null).with({
      contactChanges: new Map([[caregiver.id, note]]),
    });
    const read = StoredProfiles.fromEncoded(profiles.encode());
    expect([...read.contactChanges]).toEqual([[caregiver.id, note]]);
    expect(read.map((p) => p).contactChanges.get(caregiver.id)).toEqual(note);
    expect(read.with({ familyName: "Rao Family" }).contactChanges.get(caregiver.id)).toEqual(note);
    expect(read.with({ contactChanges: new Map() }).toJson()).not.toHaveProperty("contactChanges");
  });

  it.each([
    ["absent", "{}"],
    ["a list", '{"contactChanges":["c1"]}'],
    ["a note with neither phone nor e-mail", '{"contactChanges":{"c1":{"waiting":true}}}'],
    ["a note that is no object", '{"contactChanges":{"c1":"ravi@example.com"}}'],
  ])("reads %s as none", (_label, text) => {
    // A note needs a phone number or an e-mail to count; `waiting` alone is discarded, as is a
    // bare text.
    expect(StoredProfiles.fromEncoded(text).contactChanges.size).toBe(0);
  });
});

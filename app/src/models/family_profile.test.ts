/*
 * Checks the stored form of a person's record, the copies made from it and the texts of the roles.
 * One fully filled profile is shared by the round trip and the copy cases, which is possible
 * because profiles are frozen. The reading cases start from small JSON objects instead, to
 * separate values that fall back to a default from those that must fail.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile, RoleType, roleTypeLabel, roleTypeWireName } from "./family_profile";

/**
 * No optional field here holds its default, so a field that reading forgets would fall back to
 * another value and break the round trip.
 */
const full = new FamilyProfile({
  id: "e1",
  name: "Asha Rao",
  phone: "9876543210",
  countryId: "US",
  role: RoleType.caregiver,
  familyId: "f1",
  email: "asha@example.com",
  age: "72",
  weight: "61.5",
  relationship: "Mother",
  dateOfBirth: "1953-04-02",
  gender: "Female",
  avatarUrl: "https://cdn.example.com/a.png",
  medicalConditions: ["Diabetes"],
  allergies: ["Penicillin", "Dust"],
  currentMedications: ["Metformin"],
  invitationStatus: "JOINED",
  defaultLanguage: "kn",
  userId: "u1",
  pinEnabled: true,
  pin: "pbkdf2$1000$c2FsdA==$aGFzaA==",
});

describe("FamilyProfile reading", () => {
  it("gives the defaults to an object holding only an id", () => {
    const p = FamilyProfile.fromJson({ id: "x" });
    expect(p.toJson()).toEqual({
      id: "x",
      name: "",
      phone: "",
      countryId: "IN",
      role: "elder",
      familyId: null,
      email: null,
      age: null,
      weight: null,
      relationship: null,
      dateOfBirth: null,
      gender: null,
      avatarUrl: null,
      medicalConditions: [],
      allergies: [],
      currentMedications: [],
      invitationStatus: null,
      defaultLanguage: "en",
      userId: null,
      pinEnabled: false,
      pin: null,
    });
  });

  // Stored roles match by exact case. The upper-case spelling sent to the backend is not a stored
  // role, so it falls back to elder like an unknown word.
  it.each([
    ["elder", "elder"],
    ["caregiver", "caregiver"],
    ["self", "self"],
    ["CAREGIVER", "elder"],
    ["guardian", "elder"],
    [null, "elder"],
  ])("reads role %j as %s", (role, expected) => {
    expect(FamilyProfile.fromJson({ id: "x", role }).role).toBe(expected);
  });

  it("turns list elements into their text form and tolerates null lists", () => {
    // Elements inside a list are converted, unlike a name or an id of the wrong type, which fails
    // in the table below.
    const p = FamilyProfile.fromJson({ id: "x", allergies: [5, true, "Dust"], medicalConditions: null });
    expect(p.allergies).toEqual(["5", "true", "Dust"]);
    expect(p.medicalConditions).toEqual([]);
  });

  it.each([
    ["missing id", {}],
    ["numeric id", { id: 7 }],
    ["numeric name", { id: "x", name: 3 }],
    ["text pinEnabled", { id: "x", pinEnabled: "true" }],
    ["text where a list belongs", { id: "x", allergies: "Dust" }],
  ])("fails on %s", (_label, json) => {
    expect(() => FamilyProfile.fromJson(json)).toThrow(TypeError);
  });

  it("writes 21 keys in field order and reads back an equal record", () => {
    const json = full.toJson();
    // The key list is checked on its own because `equals` compares two `toJson` results, and a key
    // missing from both would go unnoticed there.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "phone",
      "countryId",
      "role",
      "familyId",
      "email",
      "age",
      "weight",
      "relationship",
      "dateOfBirth",
      "gender",
      "avatarUrl",
      "medicalConditions",
      "allergies",
      "currentMedications",
      "invitationStatus",
      "defaultLanguage",
      "userId",
      "pinEnabled",
      "pin",
    ]);
    // Going through real JSON text shows that absent values survive as null, where undefined would
    // drop the key.
    const back = FamilyProfile.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(full)).toBe(true);
  });
});

describe("FamilyProfile.copyWith", () => {
  it("changes only the language when given only the language", () => {
    const copy = full.copyWith({ defaultLanguage: "hi" });
    expect(copy.defaultLanguage).toBe("hi");
    // With the old language put back, the copy must equal the original, which shows that no other
    // field moved.
    expect({ ...copy.toJson(), defaultLanguage: "kn" }).toEqual(full.toJson());
  });

  it("keeps email and avatar when asked to set them to none", () => {
    // Null means "keep" in `copyWith`, so it cannot clear a field.
    const copy = full.copyWith({ email: null, avatarUrl: null });
    expect(copy.email).toBe("asha@example.com");
    expect(copy.avatarUrl).toBe("https://cdn.example.com/a.png");
  });

  it("replaces each given field", () => {
    // False must replace true here: the fallback applies to null and undefined only, not to other
    // falsy values.
    const copy = full.copyWith({ id: "srv-1", familyId: "f2", userId: "u2", pinEnabled: false, pin: "1234" });
    expect([copy.id, copy.familyId, copy.userId, copy.pinEnabled, copy.pin]).toEqual([
      "srv-1",
      "f2",
      "u2",
      false,
      "1234",
    ]);
    expect(copy.name).toBe(full.name);
  });
});

describe("RoleType texts", () => {
  it.each([
    [RoleType.elder, "RoleType.elder", "ELDER"],
    [RoleType.caregiver, "RoleType.caregiver", "CAREGIVER"],
    [RoleType.self, "RoleType.self", "SELF"],
  ])("%s is logged as %s and sent as %s", (role, label, wire) => {
    expect(roleTypeLabel(role)).toBe(label);
    expect(roleTypeWireName(role)).toBe(wire);
  });
});

/*
 * Vitest cases that pin how a care-circle draft starts, resets, loads a stored member, turns into
 * a profile and is validated, and how it is compared with stored members. Each case builds its own
 * draft, by constructor or from a valid base with a few fields overridden, and checks one result,
 * so no case depends on another. Anything that needs the current time gets one fixed clock, which
 * makes ages and local ids repeatable. Many table rows break several rules at once, because the
 * order in which messages win is part of the behaviour under test.
 */
import { describe, expect, it } from "vitest";
import { draftUniquenessError, FamilyDraft } from "./family_draft";
import { FamilyProfile, RoleType } from "./family_profile";
import { StoredProfiles } from "./stored_profiles";

/**
 * Built from local parts (month 5 is June) because the age calculation reads local year, month and
 * day; a UTC instant could fall on another date in some time zones and shift the birthday rows.
 */
const now = new Date(2026, 5, 15, 10, 30); // 15 June 2026, local time

/**
 * `role` is left out because `readonly` only binds the compiler: `Object.assign` would overwrite
 * it at run time. It comes in through the constructor alone.
 */
type DraftFields = Partial<Omit<FamilyDraft, "role" | "reset" | "fromProfile" | "toProfile">>;

function draft(role: RoleType, fields: DraftFields = {}): FamilyDraft {
  return Object.assign(new FamilyDraft(role), fields);
}

/**
 * Has no e-mail, since the elder form does not read one. A row overrides single fields of this
 * base, so whatever message appears comes from the override.
 */
const validElder: DraftFields = {
  name: "Kamala Devi",
  relationship: "Mother",
  dateOfBirth: "1950-03-04",
  gender: "Female",
  phone: "9876543210",
};
/**
 * The hyphen in the phone is deliberate input: validation has to accept separators as long as ten
 * digits remain.
 */
const validCaregiver: DraftFields = {
  name: "Ravi Kumar",
  relationship: "Son",
  gender: "Male",
  phone: "98765-43211",
  email: "ravi@example.com",
};
const validSelf: DraftFields = { name: "Mira", phone: "9876543212", email: "mira@example.com" };

describe("FamilyDraft starting values and reset", () => {
  it("starts empty, in India, in English, with a caregiver counted as joined", () => {
    const d = new FamilyDraft(RoleType.caregiver);
    expect(d).toMatchObject({
      role: "caregiver",
      id: null,
      name: "",
      phone: "",
      countryId: "IN",
      invitationStatus: "JOINED",
      defaultLanguage: "en",
      medicalConditions: "",
    });
  });

  // The draft under test is a caregiver in all three rows; the argument of `reset` only selects
  // the invitation state.
  it.each([
    [RoleType.caregiver, "INVITATION_SENT"],
    [RoleType.elder, "JOINED"],
    [RoleType.self, "JOINED"],
  ])("reset(%s) clears every field and sets the invitation to %s", (role, invitation) => {
    // Fields are given values that differ from the starting ones, otherwise a field forgotten in
    // `reset` would go unnoticed. A field added to the draft needs a non-default value here too.
    const d = draft(RoleType.caregiver, {
      ...validCaregiver,
      id: "c1",
      countryId: "US",
      age: "40",
      weight: "70",
      dateOfBirth: "1986-01-01",
      avatarUrl: "/tmp/p.jpg",
      medicalConditions: "BP",
      allergies: "Dust",
      currentMedications: "X",
      invitationStatus: "JOINED",
      defaultLanguage: "hi",
    });
    d.reset(role);
    // Spreading both drafts compares their own fields as plain objects. The expected side is a
    // fresh draft, so changed defaults are followed automatically, with only the invitation set
    // apart.
    expect({ ...d }).toEqual({
      ...{ ...new FamilyDraft(RoleType.caregiver) },
      invitationStatus: invitation,
    });
    // Resetting for an elder or self tracker must not turn the caregiver draft into one.
    expect(d.role).toBe(RoleType.caregiver);
  });
});

describe("FamilyDraft.fromProfile", () => {
  // Mixed case in the name and a double blank in the relationship give the title-casing something
  // to repair; leaving out the e-mail and age exercises the fallback from none to an empty text.
  const stored = new FamilyProfile({
    id: "3f2b8c1e-0000-4000-8000-000000000001",
    name: "ravi KUMAR",
    phone: "9876543211",
    countryId: "UK",
    role: "caregiver",
    relationship: "elder  son",
    medicalConditions: ["Asthma", "BP"],
    allergies: [],
    currentMedications: ["Inhaler"],
    invitationStatus: "JOINED",
    defaultLanguage: "kn",
    userId: "u1",
    pin: "hash",
  });

  it("loads the member with title-case name and relationship and lists joined by comma and blank", () => {
    const d = new FamilyDraft(RoleType.caregiver);
    d.fromProfile(stored);
    expect(d).toMatchObject({
      id: stored.id,
      name: "Ravi Kumar",
      phone: "9876543211",
      countryId: "UK",
      email: "",
      age: "",
      relationship: "Elder Son",
      medicalConditions: "Asthma, BP",
      allergies: "",
      currentMedications: "Inhaler",
      invitationStatus: "JOINED",
      defaultLanguage: "kn",
    });
  });

  // `reset` comes first because it moves the draft from "JOINED" to "INVITATION_SENT". Without it,
  // falling back to the constructor's value could not be told from keeping the current one.
  it("keeps the draft's invitation state when the profile has none", () => {
    const d = new FamilyDraft(RoleType.caregiver);
    d.reset(RoleType.caregiver);
    d.fromProfile(new FamilyProfile({ id: "c2", role: "caregiver" }));
    expect(d.invitationStatus).toBe("INVITATION_SENT");
  });

  it("round-trips through toProfile without carrying family, account or PIN", () => {
    const d = new FamilyDraft(RoleType.caregiver);
    // With the `userId` and `pin` already in `stored`, this fills all four fields that `toProfile`
    // drops, so the nulls and the false below are real losses rather than defaults.
    d.fromProfile(stored.copyWith({ familyId: "f1", pinEnabled: true }));
    const back = d.toProfile(now);
    expect(back.id).toBe(stored.id);
    expect(back.medicalConditions).toEqual(["Asthma", "BP"]);
    expect(back).toMatchObject({ familyId: null, userId: null, pinEnabled: false, pin: null });
  });
});

describe("FamilyDraft.splitNotes", () => {
  // Pieces are trimmed and blank ones dropped, but order and duplicates stay: "b, a, b" keeps both
  // b's. An empty text splits into one empty piece, which the filter removes.
  it.each([
    ["Diabetes, , BP ,", ["Diabetes", "BP"]],
    ["", []],
    [" , ,", []],
    ["Thyroid", ["Thyroid"]],
    ["b, a, b", ["b", "a", "b"]],
  ])("%j gives %j", (text, items) => {
    expect(new FamilyDraft(RoleType.elder).splitNotes(text)).toEqual(items);
  });
});

describe("FamilyDraft.derivedAgeFromDob", () => {
  // Worked against 15 June 2026: born 1954-06-15 gives 2026 - 1954 = 72, while 1954-06-16 loses
  // one year because day 15 is before 16. The time of day plays no part, so 23:59 still counts at
  // 10:30. A birth in 2030 gives -4, raised to 0, and 1880 gives 146, cut to 130. The typed age is
  // used, trimmed, when the date is empty or does not parse.
  it.each([
    ["birthday today", "1954-06-15", "", "72"],
    ["the day before the birthday", "1954-06-16", "", "71"],
    ["a later month", "1954-07-01", "", "71"],
    ["an earlier month, later day", "1954-05-31", "", "72"],
    ["a date-time", "1954-06-15T23:59:00", "", "72"],
    ["a birth date in the future", "2030-01-01", "", "0"],
    ["more than 130 years ago", "1880-01-01", "", "130"],
    ["a date that does not parse", "04/03/1950", " 72 ", "72"],
    ["no date and no age", "", "", ""],
    ["no date, a typed age", "", " 64", "64"],
  ])("%s", (_label, dateOfBirth, age, expected) => {
    expect(draft(RoleType.elder, { dateOfBirth, age }).derivedAgeFromDob(now)).toBe(expected);
  });

  it("counts a 29 February birthday as not yet reached on 28 February", () => {
    const d = draft(RoleType.elder, { dateOfBirth: "1960-02-29" });
    // 2026 - 1960 is 66, less one because 28 is before 29 in the same month. 2026 has no 29
    // February, so the age moves on 1 March, when the month is already past.
    expect(d.derivedAgeFromDob(new Date(2026, 1, 28))).toBe("65");
    expect(d.derivedAgeFromDob(new Date(2026, 2, 1))).toBe("66");
  });
});

describe("FamilyDraft.toProfile", () => {
  // Conversion does no validation: the twelve phone digits simply come out as the first ten.
  // Validation therefore has to run before `toProfile`, not after it.
  it("tidies every field of a new elder and gives it a local id from the clock", () => {
    const p = draft(RoleType.elder, {
      name: "  kamala   devi ",
      phone: "98765 43210 99",
      countryId: "AE",
      email: "  Kamala@Example.COM ",
      weight: " 61.5 ",
      relationship: "grand  mother",
      dateOfBirth: " 1950-03-04 ",
      gender: " Female ",
      avatarUrl: " /picked/photo.jpg ",
      medicalConditions: "Diabetes, , BP ,",
      defaultLanguage: "hi",
    }).toProfile(now);
    // The whole object is compared, so optional values must be present as null. The id is spelled
    // out as milliseconds times 1000 to check the microsecond conversion independently, and the
    // age 76 is derived from the birth date, as none was typed.
    expect(p.toJson()).toEqual({
      id: `elder-${now.getTime() * 1000}`,
      name: "Kamala Devi",
      phone: "9876543210",
      countryId: "AE",
      role: "elder",
      familyId: null,
      email: "kamala@example.com",
      age: "76",
      weight: "61.5",
      relationship: "Grand Mother",
      dateOfBirth: "1950-03-04",
      gender: "Female",
      avatarUrl: "/picked/photo.jpg",
      medicalConditions: ["Diabetes", "BP"],
      allergies: [],
      currentMedications: [],
      invitationStatus: null,
      defaultLanguage: "hi",
      userId: null,
      pinEnabled: false,
      pin: null,
    });
  });

  it("leaves blank optional texts as none", () => {
    const p = draft(RoleType.self, { name: "Mira", email: "  ", weight: " ", gender: " " }).toProfile(now);
    expect(p).toMatchObject({
      id: `self-${now.getTime() * 1000}`,
      email: null,
      age: null,
      weight: null,
      relationship: null,
      dateOfBirth: null,
      gender: null,
      avatarUrl: null,
    });
  });

  // The draft itself always holds an invitation state, "JOINED" for an elder for example;
  // `toProfile` passes it on for caregivers and writes null for the other roles.
  it.each([
    ["a caregiver after reset", RoleType.caregiver, true, "INVITATION_SENT"],
    ["a caregiver as created", RoleType.caregiver, false, "JOINED"],
    ["an elder", RoleType.elder, true, null],
    ["a self tracker", RoleType.self, true, null],
  ])("%s carries invitation state %s", (_label, role, reset, expected) => {
    const d = new FamilyDraft(role);
    if (reset) d.reset(role);
    expect(d.toProfile(now).invitationStatus).toBe(expected);
  });
});

describe("FamilyDraft validation", () => {
  const phoneMessage = "Enter a valid 10-digit phone number.";
  const emailMessage = "Enter a valid email address.";

  it.each<[string, DraftFields, string | null]>([
    ["a valid elder", {}, null],
    ["a one-letter name", { name: "K" }, null],
    ["no e-mail", { email: "" }, null],
    ["an e-mail that is not one", { email: "not-an-email" }, null],
    [
      "a blank name, before everything else",
      { name: "  ", relationship: "", phone: "" },
      "Enter the elder’s full name.",
    ],
    ["no relationship, before the date", { relationship: " ", dateOfBirth: "" }, "Choose the relationship."],
    ["no date of birth, before the gender", { dateOfBirth: "", gender: "" }, "Choose the date of birth."],
    ["no gender, before the phone", { gender: "", phone: "1" }, "Choose a gender."],
    ["a phone with a hyphen", { phone: "98765-43210" }, null],
    ["a phone with the country code", { phone: "919876543210" }, phoneMessage],
    ["a nine-digit phone", { phone: "987654321" }, phoneMessage],
  ])("elder: %s", (_label, change, expected) => {
    expect(draft(RoleType.elder, { ...validElder, ...change }).validateElderBasic()).toBe(expected);
  });

  // The last row matters because this form hands the e-mail to the check untrimmed, so the check
  // itself has to tolerate outer blanks and capitals.
  it.each<[string, DraftFields, string | null]>([
    ["a valid caregiver", {}, null],
    ["a one-letter name", { name: "R" }, null],
    ["no date of birth", { dateOfBirth: "" }, null],
    [
      "a blank name, before everything else",
      { name: "", gender: "", email: "" },
      "Enter the caregiver’s full name.",
    ],
    ["no relationship, before the gender", { relationship: "", gender: "" }, "Choose the relationship."],
    ["no gender, before the phone", { gender: "", phone: "" }, "Choose a gender."],
    ["a short phone, before the e-mail", { phone: "12345", email: "" }, phoneMessage],
    ["no e-mail", { email: "  " }, "Enter the caregiver email address."],
    ["an e-mail that is not one", { email: "ravi@example" }, emailMessage],
    ["an e-mail in capitals with blanks", { email: " Ravi@Example.com " }, null],
  ])("caregiver: %s", (_label, change, expected) => {
    expect(draft(RoleType.caregiver, { ...validCaregiver, ...change }).validateCaregiverBasic()).toBe(
      expected,
    );
  });

  // The name is measured after trimming, so " M " counts as one letter. The last two rows show
  // that only a self tracker must give an e-mail, while a malformed one is refused for an elder as
  // well.
  it.each<[string, RoleType, DraftFields, string | null]>([
    ["a valid self tracker", RoleType.self, {}, null],
    ["a blank name", RoleType.self, { name: "   ", phone: "" }, "Enter a name."],
    ["a one-letter name", RoleType.self, { name: " M ", phone: "" }, "Name should be at least 2 characters."],
    ["a bad phone, before the e-mail", RoleType.self, { phone: "98765", email: "" }, phoneMessage],
    ["no e-mail", RoleType.self, { email: " " }, "Enter an email address."],
    ["an e-mail that is not one", RoleType.self, { email: "mira at example.com" }, emailMessage],
    ["no e-mail on another role", RoleType.elder, { email: "" }, null],
    ["a bad e-mail on another role", RoleType.elder, { email: "x@" }, emailMessage],
  ])("self form: %s", (_label, role, change, expected) => {
    expect(draft(role, { ...validSelf, ...change }).validate()).toBe(expected);
  });
});

describe("draftUniquenessError", () => {
  const storedElder = new FamilyProfile({
    id: "e1",
    role: "elder",
    phone: "9876543210",
    email: "kamala@example.com",
  });
  // Capitals and a trailing blank on the stored side prove that both addresses are normalized
  // before comparing, not just the draft's.
  const storedCaregiver = new FamilyProfile({
    id: "c1",
    role: "caregiver",
    phone: "9876543211",
    email: "Ravi@Example.com ",
  });
  const storedSelf = new FamilyProfile({
    id: "s1",
    role: "self",
    phone: "9876543212",
    email: "mira@example.com",
  });
  const profiles = new StoredProfiles([storedElder], [storedCaregiver], storedSelf);
  const phoneClash = "That phone number is already added in this setup.";
  const emailClash = "That email is already added in this setup.";

  // Phones are compared by local digits alone, so the same ten digits under "US" still clash. A
  // draft without an id matches no stored member and skips none; with id "c1" the caregiver's own
  // entry is passed over, yet the elder's e-mail still clashes.
  it.each<[string, DraftFields, string | null]>([
    ["a new member with fresh details", { phone: "9000000001", email: "new@example.com" }, null],
    ["a new caregiver with the phone of a stored elder", { phone: "98765 43210" }, phoneClash],
    ["the phone of the self tracker", { phone: "9876543212" }, phoneClash],
    ["a phone typed in another country", { phone: "9876543210", countryId: "US" }, phoneClash],
    [
      "an e-mail differing only in case and blanks",
      { phone: "9000000002", email: " RAVI@example.COM" },
      emailClash,
    ],
    [
      "one member's phone is compared before its e-mail",
      { phone: "9876543210", email: "kamala@example.com" },
      phoneClash,
    ],
    [
      "the elder's e-mail comes before the caregiver's phone",
      { phone: "9876543211", email: "kamala@example.com" },
      emailClash,
    ],
    [
      "editing the stored caregiver with its own phone",
      { id: "c1", phone: "9876543211", email: "ravi@example.com" },
      null,
    ],
    [
      "editing the caregiver with the elder's e-mail",
      { id: "c1", phone: "9876543211", email: "kamala@example.com" },
      emailClash,
    ],
    ["no e-mail never clashes on e-mail", { phone: "9000000003", email: "" }, null],
  ])("%s", (_label, fields, expected) => {
    expect(draftUniquenessError(draft(RoleType.caregiver, fields), profiles)).toBe(expected);
  });

  it("reports the first clash in the order elders, caregivers, self", () => {
    // Clashes with the caregiver by e-mail and with the self tracker by phone: the caregiver comes first.
    const d = draft(RoleType.elder, { phone: "9876543212", email: "ravi@example.com" });
    // Checking every phone before any e-mail would report the self tracker's phone here instead.
    expect(draftUniquenessError(d, profiles)).toBe(emailClash);
  });
});

/*
 * Checks how a signed-in identity is matched to the profiles stored on the phone, and how those
 * profiles are rebuilt from a sign-in answer. Identities start as JSON text and go through the
 * app's own parser, so the look-ups see what a real answer would give them. The first group shares
 * one set of profiles and mostly compares the id found; the second shares a stored family and
 * compares rebuilt profiles with it. Both sets are built once per group, so a case that needs a
 * variation makes a changed copy.
 */
import { describe, expect, it } from "vitest";
import {
  type IdentityProfileSummary,
  type LoginIdentity,
  loginIdentityFromJson,
} from "../api_client/account_records";
import { type JsonObject, parseJson } from "../api_client/json";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import {
  defaultElderSelection,
  findProfileByEmail,
  findProfileByPhone,
  findProfileForIdentity,
  profileFromSummary,
  profileIdForIdentity,
  profilesFromIdentity,
  resolveProfileFromIdentity,
} from "./sign_in_identity";
import { identityJson, summaryJson } from "./testing/sign_in_fakes";

/**
 * The round trip through text matters: a change set to undefined drops out of the JSON, while null
 * stays null, as in a backend answer.
 */
const identity = (changes: Record<string, unknown> = {}): LoginIdentity =>
  loginIdentityFromJson(parseJson(JSON.stringify(identityJson(changes))) as JsonObject, []);
/**
 * Parsed as an identity's only elder, because the parser takes whole identities. The role is
 * passed to profileFromSummary separately, so the same helper also serves for caregiver summaries.
 */
const summary = (id: string, changes: Record<string, unknown> = {}): IdentityProfileSummary =>
  identity({ elders: [summaryJson(id, changes)] }).elders[0] as IdentityProfileSummary;

/**
 * The name repeats the id unless "more" gives another, since it is spread last.
 */
const p = (id: string, role: "elder" | "caregiver" | "self", more: Record<string, unknown> = {}) =>
  new FamilyProfile({ id, role, name: id, ...more });

describe("finding a stored person", () => {
  // e1 and c1 share the number 9876543210 under different countries, so a look-up by it shows
  // which list is searched first.
  const profiles = new StoredProfiles(
    [
      p("e1", "elder", { phone: "9876543210", countryId: "IN" }),
      p("e2", "elder", { phone: "55501", countryId: "US" }),
    ],
    [p("c1", "caregiver", { phone: "9876543210", countryId: "US", email: "Ravi@Example.com" })],
    p("s1", "self", { phone: "1112223333", email: "self@example.com" }),
  );

  // Both sides are reduced to the same kind of key. The ten digits of "98765 43210" compare equal
  // under UK, IN and US, so e1 and c1 both fit and the elder wins. The short 55501 keeps dial code
  // digits in its key, so it matches under US but not under IN.
  it.each([
    {
      name: "ten digits match whatever the country, elders first",
      country: "UK",
      phone: "98765 43210",
      id: "e1",
    },
    { name: "a short number matches with its own dial code", country: "US", phone: "55501", id: "e2" },
    { name: "a short number under another dial code does not", country: "IN", phone: "55501", id: null },
    { name: "the self tracker is searched last", country: "IN", phone: "1112223333", id: "s1" },
  ])("by phone: $name", ({ country, phone, id }) => {
    expect(findProfileByPhone(profiles, country, phone)?.id ?? null).toBe(id);
  });

  it.each([
    [" RAVI@example.COM ", "c1"],
    ["self@example.com", "s1"],
    ["nobody@example.com", null],
  ])("by e-mail %j", (email, id) => {
    expect(findProfileByEmail(profiles, email)?.id ?? null).toBe(id);
  });

  // A row changes a single field, so the fake identity's remaining defaults must match nobody
  // here. If its default phone belonged to e1, the account row would find e1 before reaching e2.
  it.each([
    { name: "phone", changes: { phoneNumber: "+44 98765 43210" }, id: "e1" },
    { name: "e-mail, trimmed and lower-cased", changes: { email: " ravi@example.com" }, id: "c1" },
    { name: "account", changes: { userId: "u-e2" }, id: "e2" },
    // An identity without a phone must not take the first person stored without one.
    { name: "no phone and nothing else", changes: { phoneNumber: "" }, id: null },
  ])("from an identity by $name", ({ changes, id }) => {
    const withAccount = profiles.map((x) =>
      x.id === "e2" ? new FamilyProfile({ ...x, userId: "u-e2" }) : x,
    );
    // Emptying e2's phone sets up the last row: without the check for an empty phone, "" would
    // equal "" and e2 would be returned.
    const noPhones = withAccount.map((x) => (x.id === "e2" ? new FamilyProfile({ ...x, phone: "" }) : x));
    expect(resolveProfileFromIdentity(noPhones, identity(changes))?.id ?? null).toBe(id);
  });

  // The id decides only when role and id both fit; otherwise phone, e-mail and account are tried.
  // For the unknown id "zz", 911112223333 reduces to 1112223333, which is s1's number. The
  // lower-case "elder" skips the id branches, and the fallback finds nobody although e2 exists.
  it.each([
    { name: "a caregiver by caregiver id", changes: { role: "CAREGIVER", caregiverId: "c1" }, id: "c1" },
    { name: "an elder by elder id", changes: { role: "ELDER", elderId: "e2" }, id: "e2" },
    { name: "a self tracker whose id is not an elder's", changes: { role: "SELF", elderId: "s1" }, id: "s1" },
    {
      name: "an unknown id falls back to the phone",
      changes: { role: "CAREGIVER", caregiverId: "zz", phoneNumber: "911112223333" },
      id: "s1",
    },
    { name: "a role in lower case is not a role", changes: { role: "elder", elderId: "e2" }, id: null },
  ])("for an identity: $name", ({ changes, id }) => {
    expect(findProfileForIdentity(profiles, identity(changes))?.id ?? null).toBe(id);
  });

  // The stored profile's role picks the id, not the identity's role. A caregiver without a
  // caregiver id keeps "local" and does not borrow E-9. A missing caregiver id is null, a missing
  // elder id is "".
  it.each([
    { role: "caregiver" as const, changes: { caregiverId: "C-9", elderId: "E-9" }, id: "C-9" },
    { role: "caregiver" as const, changes: { elderId: "E-9" }, id: "local" },
    { role: "elder" as const, changes: { elderId: "E-9", caregiverId: "C-9" }, id: "E-9" },
    { role: "self" as const, changes: { elderId: "" }, id: "local" },
  ])("the backend id of a $role with $changes", ({ role, changes, id }) => {
    expect(profileIdForIdentity(p("local", role), identity(changes))).toBe(id);
  });

  // The count is checked first, so two elders give null even though the identity names "a", which
  // is stored. With one elder, an unknown "zz" still ends at "a".
  it.each([
    { name: "two elders: the caregiver chooses", elders: ["a", "b"], elderId: "a", id: null },
    { name: "the identity's elder when stored", elders: ["a"], elderId: "a", id: "a" },
    { name: "the only elder otherwise", elders: ["a"], elderId: "zz", id: "a" },
    { name: "no elder", elders: [], elderId: "", id: null },
  ])("default elder: $name", ({ elders, elderId, id }) => {
    const stored = new StoredProfiles(
      elders.map((e) => p(e, "elder")),
      [],
      null,
    );
    expect(defaultElderSelection(stored, identity({ elderId }))).toBe(id);
  });
});

describe("profiles from a sign-in answer", () => {
  // The stored ids are local ones that differ from the backend's E1 or C1, so a summary can find
  // its person only by phone or e-mail.
  const stored = new StoredProfiles(
    [
      p("local-elder-1", "elder", {
        phone: "9876543210",
        email: "kamala@example.com",
        pin: "pbkdf2$1$AAAA$BBBB",
        pinEnabled: true,
        age: "77",
        weight: "60",
        avatarUrl: "local-file://photo-1",
        allergies: ["Penicillin"],
        familyId: "fam-old",
      }),
    ],
    [p("local-carer-1", "caregiver", { phone: "9000000001", email: "ravi@example.com", userId: "u-carer" })],
    null,
    "Rao family",
    "setup-token",
  );

  it("fills a summary from the stored person, keeping what only the phone knows", () => {
    // The elder id equals the summary's id, which makes this summary the signed-in person: account
    // and PIN flag then come from the identity instead of the stored profile.
    const who = identity({ elderId: "E1", userId: "u-elder", pinConfigured: true, familyId: "F1" });
    const s = summary("E1", {
      name: "Kamala Devi",
      phoneNumber: "+91 98765 43210",
      email: "kamala@no-email.kinrova.test",
      allergies: [],
      medicalConditions: ["Diabetes"],
    });
    const built = profileFromSummary(s, "elder", who, stored, "no-email.kinrova.test");
    expect(built.toJson()).toMatchObject({
      id: "E1",
      name: "Kamala Devi",
      phone: "9876543210",
      countryId: "IN",
      familyId: "F1",
      email: "kamala@example.com",
      age: "77",
      weight: "60",
      avatarUrl: "local-file://photo-1",
      allergies: ["Penicillin"],
      medicalConditions: ["Diabetes"],
      defaultLanguage: "en",
      userId: "u-elder",
      pinEnabled: true,
      pin: "pbkdf2$1$AAAA$BBBB",
    });
  });

  it.each([
    { name: "a whole weight", weightKg: "72", text: "72" },
    { name: "a whole real keeps its decimals", weightKg: "72.0", text: "72.0" },
    { name: "a fraction", weightKg: "61.5", text: "61.5" },
  ])("writes the weight of $name as sent", ({ weightKg, text }) => {
    // Written by hand because JSON.stringify would turn 72.0 into 72. The parsed value must
    // remember how it was written, as String of a plain number would also give "72".
    const wire = `{"userId":"u","elders":[{"id":"E1","weightKg":${weightKg},"age":80}]}`;
    const who = loginIdentityFromJson(parseJson(wire) as JsonObject, []);
    const built = profileFromSummary(who.elders[0] as IdentityProfileSummary, "elder", who, stored, null);
    expect([built.weight, built.age]).toEqual([text, "80"]);
  });

  it("matches a caregiver by e-mail before phone, and another person's account stays theirs", () => {
    const who = identity({ role: "CAREGIVER", caregiverId: "C-other", userId: "u-other" });
    // The e-mail belongs to the stored caregiver but the phone to the stored elder. Trying the
    // phone first would pick the elder and lose "u-carer". As C1 is not C-other, "u-other" must
    // not be written here.
    const s = summary("C1", { email: "RAVI@example.com", phoneNumber: "+919876543210" });
    const built = profileFromSummary(s, "caregiver", who, stored, null);
    expect([built.userId, built.email, built.pinEnabled]).toEqual(["u-carer", "ravi@example.com", false]);
  });

  it("leaves the stored profiles alone when the answer brings nothing", () => {
    expect(profilesFromIdentity(stored, identity(), null, null)).toBeNull();
    // Any resolved profile is enough to get a result, here with unchanged contents. It is a new
    // object, hence equals and not identity.
    const kept = profilesFromIdentity(stored, identity(), stored.elders[0] ?? null, null);
    expect(kept?.equals(stored)).toBe(true);
  });

  it("replaces the lists the answer gives and keeps the others, the family name and the setup token", () => {
    // The number has no plus sign, yet it still matches 9876543210; that match carries the PIN
    // hash over to E1.
    const who = identity({ elders: [summaryJson("E1", { phoneNumber: "919876543210" })] });
    const built = profilesFromIdentity(stored, who, null, null) as StoredProfiles;
    expect(built.elders.map((e) => [e.id, e.pin])).toEqual([["E1", "pbkdf2$1$AAAA$BBBB"]]);
    expect(built.caregivers).toEqual(stored.caregivers);
    expect([built.familyName, built.setupToken]).toEqual(["Rao family", "setup-token"]);
  });

  it("rebuilds a self tracker from its own summary, which also stays among the elders", () => {
    const withSelf = stored.with({
      selfTracker: p("local-self", "self", { phone: "9123456780", pin: "1357" }),
    });
    // S1 stands second on purpose: the self tracker must be picked by elder id, not by taking the
    // first summary.
    const who = identity({
      role: "SELF",
      elderId: "S1",
      userId: "u-self",
      pinConfigured: true,
      elders: [summaryJson("X1"), summaryJson("S1", { phoneNumber: "919123456780" })],
    });
    const built = profilesFromIdentity(withSelf, who, null, null) as StoredProfiles;
    // The PIN flag comes from the identity, but the PIN itself from the previous self tracker,
    // since the answer does not bring it.
    expect(built.selfTracker?.toJson()).toMatchObject({
      id: "S1",
      role: "self",
      userId: "u-self",
      pinEnabled: true,
      pin: "1357",
    });
    expect(built.elders.map((e) => [e.id, e.role])).toEqual([
      ["X1", "elder"],
      ["S1", "elder"],
    ]);
    // S1 now exists both as elder and as self tracker. Elders are searched first, so the look-up
    // returns the elder copy even for a SELF identity.
    expect(findProfileForIdentity(built, who)?.role).toBe("elder");
  });
});

/*
 * Pins down the texts of the care circle screens through tables of inputs and expected results.
 * The helpers are pure, so the cases need no rendering, and the date picker is given a fixed
 * clock. Several cases run a subtitle through two functions in a row, just as the list row does
 * when it normalizes what `elderRowSubtitle` returns.
 */
import { describe, expect, it } from "vitest";
import { FamilyProfile, RoleType } from "../../models/family_profile";
import {
  dateOfBirthPicker,
  elderRowSubtitle,
  firstName,
  invitationBadge,
  invitationStatusText,
  memberProfileSubtitle,
  normalizeFamilySubtitle,
  normalizeInfoValue,
  prettyDate,
} from "./family_texts";

describe("normalizeFamilySubtitle", () => {
  // "- years" holds no digit and so becomes "- Years", while "3 kids" stays as it is. The bullet
  // gets a space on both sides even where the input has none.
  it.each([
    ["father  •  72 years", "Father • 72 years"],
    ["Elder • - years", "Elder • - Years"],
    ["   ", ""],
    ["grand   mother", "Grand Mother"],
    ["son•DAUGHTER • 3 kids", "Son • Daughter • 3 kids"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeFamilySubtitle(text)).toBe(expected);
  });
});

describe("normalizeInfoValue", () => {
  // The order of the checks matters: an "@" is looked for first, then a leading digit or plus
  // sign, and what is left is split at commas and title-cased.
  it.each([
    ["ASHA@Example.COM", "asha@example.com"],
    ["+91 98765 43210", "+91 98765 43210"],
    ["98765", "98765"],
    ["-", "-"],
    ["", ""],
    ["high blood pressure,  diabetes", "High Blood Pressure, Diabetes"],
    ["  none  ", "None"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeInfoValue(text)).toBe(expected);
  });
});

describe("prettyDate", () => {
  // A time after the date is accepted and dropped. "1950-13-40" has the right shape, but month 13
  // is out of range, so the text comes back unchanged.
  it.each([
    [null, "-"],
    ["", "-"],
    ["1950-03-04", "04 / 03 / 1950"],
    ["1950-03-04T00:00:00", "04 / 03 / 1950"],
    ["4th March 1950", "4th March 1950"],
    ["1950-13-40", "1950-13-40"],
  ])("%j gives %j", (text, expected) => {
    expect(prettyDate(text)).toBe(expected);
  });
});

describe("subtitles of an elder", () => {
  const bare = new FamilyProfile({ id: "e1", name: "Asha", role: RoleType.elder });
  const aged = new FamilyProfile({
    id: "e2",
    name: "Ravi",
    role: RoleType.elder,
    relationship: "father",
    age: "72",
  });

  // The list row normalizes the whole subtitle, whereas the profile title-cases just the
  // relationship; hence "Years" in one and "years" in the other.
  it("without relationship and age: title case in the list row, unchanged in the member profile", () => {
    expect(normalizeFamilySubtitle(elderRowSubtitle(bare))).toBe("Elder • - Years");
    expect(memberProfileSubtitle(bare)).toBe("Elder • - years");
  });

  it("keeps the age piece as it is in both places", () => {
    expect(normalizeFamilySubtitle(elderRowSubtitle(aged))).toBe("Father • 72 years");
    expect(memberProfileSubtitle(aged)).toBe("Father • 72 years");
  });

  it("names a caregiver by relationship, or Caregiver", () => {
    const carer = new FamilyProfile({ id: "c1", name: "Meena", role: RoleType.caregiver });
    expect(memberProfileSubtitle(carer)).toBe("Caregiver");
    const daughter = new FamilyProfile({
      id: "c2",
      name: "Uma",
      role: RoleType.caregiver,
      relationship: "DAUGHTER",
    });
    expect(memberProfileSubtitle(daughter)).toBe("Daughter");
  });
});

describe("invitation badges", () => {
  const invited = new FamilyProfile({
    id: "c1",
    role: RoleType.caregiver,
    invitationStatus: "INVITATION_SENT",
  });
  const joined = new FamilyProfile({ id: "c2", role: RoleType.caregiver, invitationStatus: "JOINED" });
  const elder = new FamilyProfile({ id: "e1", role: RoleType.elder });
  const taken = "That phone number is already registered with another family.";

  // The third case has an invitation marked as sent and a refusal as well, which shows that the
  // refusal wins. A joined caregiver gets no badge, though the status text still says "Joined".
  it.each([
    ["an invited caregiver", invited, null, "Invitation sent", "Invitation sent"],
    ["a joined caregiver", joined, null, null, "Joined"],
    ["a caregiver the backend refused", invited, taken, "Not invited", `Not invited: ${taken}`],
    ["an elder the backend refused", elder, taken, "Not saved", `Not invited: ${taken}`],
  ])("%s", (_case, profile, refusal, badge, status) => {
    expect(invitationBadge(profile, refusal)).toBe(badge);
    expect(invitationStatusText(profile, refusal)).toBe(status);
  });
});

describe("dateOfBirthPicker", () => {
  // Months count from 0 in this constructor, so 11 is December. The starting year below is 2026 -
  // 65 = 1961.
  const now = new Date(2026, 11, 19, 10, 0);

  it("runs from 1 January 1920 to today and starts 65 years back without a value", () => {
    expect(dateOfBirthPicker("", now)).toEqual({
      first: "1920-01-01",
      last: "2026-12-19",
      initial: "1961-01-01",
    });
  });

  it("starts at the current value", () => {
    expect(dateOfBirthPicker("1950-03-04", now).initial).toBe("1950-03-04");
  });
});

// Leading spaces would make the first piece of the split empty, so this relies on `titleCaseWords`
// dropping them.
it("firstName takes the first word in title case", () => {
  expect(firstName("  ravi   kumar ")).toBe("Ravi");
  expect(firstName("")).toBe("");
});

/*
 * Checks the date and language texts of a profile, and the matching of a signed-in caregiver to an
 * entry in the stored list. Each table row becomes its own test with its expected result beside
 * it.
 */
import { describe, expect, it } from "vitest";
import { caregiver } from "../../app_controller/testing/controller_fixture";
import { formatProfileDate, languageName, storedEntryOf } from "./profile_texts";

describe("profile texts", () => {
  // A time part is dropped, and text that is not a date comes back untouched rather than as an
  // error.
  it.each([
    ["1950-03-02", "02 / 03 / 1950"],
    ["2001-11-30T00:00:00", "30 / 11 / 2001"],
    ["", ""],
    ["   ", ""],
    ["sometime in 1950", "sometime in 1950"],
  ])("formatProfileDate(%j) is %j", (text, shown) => {
    expect(formatProfileDate(text)).toBe(shown);
  });

  it.each([
    ["hi", "Hindi"],
    ["kn", "Kannada"],
    ["en", "English"],
    ["ta", "English"],
    [null, "English"],
  ])("languageName(%j) is %j", (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe("storedEntryOf", () => {
  const byId = caregiver({ id: "c1", phone: "9000000001", email: "one@example.com" });
  // Capitals and a trailing space here, other capitals and a leading space on the signed-in side:
  // cleaning only one of the two would fail.
  const byEmail = caregiver({ id: "c2", phone: "9000000002", email: "Two@Example.com " });
  const byPhone = caregiver({ id: "c3", phone: "9000000003", countryId: "US" });
  // Stays in the list so that a blank phone matching a blank phone would show up as a wrong hit.
  const noPhone = caregiver({ id: "c4", phone: "" });
  const stored = [byId, byEmail, byPhone, noPhone];

  it.each([
    { case: "the same id", signedIn: caregiver({ id: "c1", phone: "1" }), found: byId },
    {
      case: "the e-mail in another case",
      signedIn: caregiver({ id: "x", email: " two@example.COM" }),
      found: byEmail,
    },
    {
      case: "the stored phone form",
      signedIn: caregiver({ id: "x", phone: "9000000003", countryId: "US" }),
      found: byPhone,
    },
    {
      case: "the same digits in another country",
      signedIn: caregiver({ id: "x", phone: "9000000003", countryId: "IN" }),
      found: null,
    },
    { case: "a blank phone and no e-mail", signedIn: caregiver({ id: "x", phone: "" }), found: null },
  ])("finds $case", ({ signedIn, found }) => {
    // toBe compares identity, so a copy of the entry would fail.
    expect(storedEntryOf(stored, signedIn)).toBe(found);
  });
});

/*
 * Pins the results of the phone, e-mail, one-time code and name helpers with tables of inputs and
 * expected outputs. The phone helpers first reduce text to its digits, then add a dial code, cut
 * to ten digits or read the leading ones. Many rows sit at an edge, such as empty text or one
 * digit too many.
 */
import { describe, expect, it } from "vitest";
import {
  apiPhone,
  countryById,
  countryOptions,
  detectCountryId,
  digitsOnly,
  displayPhone,
  extractLocalPhone,
  isValidEmail,
  isValidLocalPhone,
  isValidOtp,
  maskEmail,
  normalizeEmail,
  normalizeLocalPhone,
  phoneMatches,
  storedPhone,
  titleCaseWords,
} from "./phone_email";

describe("countries", () => {
  it("lists India, the United States, the United Kingdom and the UAE in that order", () => {
    expect(countryOptions.map((c) => [c.id, c.name, c.dialCode])).toEqual([
      ["IN", "India", "91"],
      ["US", "United States", "1"],
      ["UK", "United Kingdom", "44"],
      ["AE", "UAE", "971"],
    ]);
  });

  // Ids match exactly, so lower-case "us" falls back to India just as "FR" does.
  it.each([
    ["AE", "971"],
    ["UK", "44"],
    ["FR", "91"],
    ["", "91"],
    ["us", "91"],
    [null, "91"],
  ])("looks up %s with dial code %s (India when unknown)", (id, dialCode) => {
    expect(countryById(id).dialCode).toBe(dialCode);
  });
});

describe("phone forms", () => {
  // Display splits from six digits on: "123456" becomes "12345 6", while "12345" stays whole. With
  // no digits the dial code still comes out, and the display keeps its trailing blank.
  it.each([
    // country, typed, api, stored, display
    ["IN", "98765-43210", "919876543210", "+919876543210", "+91 98765 43210"],
    ["IN", "9876543210", "919876543210", "+919876543210", "+91 98765 43210"],
    ["US", "12345", "112345", "+112345", "+1 12345"],
    ["US", "123456", "1123456", "+1123456", "+1 12345 6"],
    ["US", "", "1", "+1", "+1 "],
    ["UK", "(020) 7946 0018", "4402079460018", "+4402079460018", "+44 02079 460018"],
    ["FR", "1", "911", "+911", "+91 1"],
  ])("%s %j gives API %s, stored %s and display %j", (country, typed, api, stored, display) => {
    expect(apiPhone(country, typed)).toBe(api);
    expect(storedPhone(country, typed)).toBe(stored);
    expect(displayPhone(country, typed)).toBe(display);
  });

  it("keeps ASCII digits only, dropping other scripts' digits", () => {
    expect(digitsOnly("+91 (987) ٣٤-x5")).toBe("919875");
  });

  // Twelve digits show the difference: the first ten keep the 91 and lose the final "10", the last
  // ten drop the 91.
  it.each([
    ["919876543210", "9198765432", "9876543210"],
    ["+91 98765 43210", "9198765432", "9876543210"],
    ["98765", "98765", "98765"],
    ["", "", ""],
  ])("%j: first ten digits %s as typed, last ten %s for matching", (text, typed, local) => {
    expect(normalizeLocalPhone(text)).toBe(typed);
    expect(extractLocalPhone(text)).toBe(local);
  });

  // Nothing is cut before the count, so eleven digits fail.
  it.each([
    ["98765 43210", true],
    ["9876543210", true],
    ["987654321", false],
    ["98765432100", false],
    ["", false],
  ])("isValidLocalPhone(%j) is %s", (text, valid) => {
    expect(isValidLocalPhone(text)).toBe(valid);
  });

  // Two texts without digits match, since both reduce to "".
  it.each([
    ["+91 98765 43210", "098765 43210", true],
    ["+919876543210", "9876543210", true],
    ["abc", "", true],
    ["9876543210", "9876543211", false],
  ])("phoneMatches(%j, %j) is %s", (a, b, same) => {
    expect(phoneMatches(a, b)).toBe(same);
    expect(phoneMatches(b, a)).toBe(same);
  });

  // "97" is too short for 971 and starts with neither 44 nor 1, so it ends at the default.
  it.each([
    ["+971 50 123 4567", "AE"],
    ["+44 20 7946 0018", "UK"],
    ["+1 202 555 0100", "US"],
    ["+91 98765 43210", "IN"],
    ["97", "IN"],
    ["", "IN"],
  ])("detectCountryId(%j) is %s", (text, id) => {
    expect(detectCountryId(text)).toBe(id);
  });
});

describe("e-mail", () => {
  it("normalises by trimming and lower-casing", () => {
    expect(normalizeEmail("  Asha.Rao@Example.COM \n")).toBe("asha.rao@example.com");
  });

  it.each([
    ["  Asha@Example.com  ", true],
    ["a@b.co", true],
    ["asha@example", false],
    ["asha example@mail.com", false],
    ["asha@@example.com", false],
    ["@example.com", false],
    ["", false],
  ])("isValidEmail(%j) is %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // Three characters are the shortest name that keeps two. Text without exactly one "@" comes back
  // unmasked, though still trimmed and lower-cased.
  it.each([
    ["Priya@Example.com", "pr***@example.com"],
    ["abc@x.io", "ab***@x.io"],
    ["ab@x.io", "a***@x.io"],
    ["a@x.io", "a***@x.io"],
    ["  NO-AT-SIGN ", "no-at-sign"],
    ["a@b@c.com", "a@b@c.com"],
  ])("maskEmail(%j) is %j", (text, masked) => {
    expect(maskEmail(text)).toBe(masked);
  });
});

describe("one-time codes and names", () => {
  // The code is not trimmed first, so even a trailing newline fails.
  it.each([
    ["123456", true],
    [" 123456", false],
    ["123456 ", false],
    ["12345", false],
    ["1234567", false],
    ["12a456", false],
    ["123456\n", false],
  ])("isValidOtp(%j) is %s", (text, valid) => {
    expect(isValidOtp(text)).toBe(valid);
  });

  // Words break only at white space, so the letter after an apostrophe is lowered.
  it.each([
    ["  aSHA    rAO  ", "Asha Rao"],
    ["meera\tdevi\nsharma", "Meera Devi Sharma"],
    ["o'BRIEN", "O'brien"],
    ["   ", ""],
    ["", ""],
  ])("titleCaseWords(%j) is %j", (text, title) => {
    expect(titleCaseWords(text)).toBe(title);
  });
});

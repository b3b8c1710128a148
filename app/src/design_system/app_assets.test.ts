import { describe, expect, it } from "vitest";
import { AppAssets, DEFAULT_AVATAR } from "./app_assets";

const a = (entry: string) => `assets/ui/avatar_real_${entry}.png`;
const ELDER_FEMALE_PICTURES = [a("elder_female_1"), a("caregiver_female_2")];
const ELDER_MALE_PICTURES = [a("elder_male_1"), a("elder_male_2"), a("elder_male_3")];
const CAREGIVER_PICTURES = [
  a("caregiver_female_1"),
  a("caregiver_female_2"),
  a("caregiver_male_1"),
  a("caregiver_male_2"),
];

describe("AppAssets.pickAvatar", () => {
  const list = ["first", "second", "third"];

  it.each([
    // The hash is the 31-bit rolling hash of the trimmed, lower-cased seed.
    ["hello", "second"], // 99162322 % 3 = 1
    ["  HeLLo  ", "second"], // trimmed and lower-cased first
    ["polygenelubricants", "first"], // wraps to exactly 2^31 in 32 bits, masked to 0
    ["aa", "third"], // 3104 % 3 = 2
    ["bb", "second"], // 3136 % 3 = 1
  ])("seed %j picks %s", (seed, expected) => {
    expect(AppAssets.pickAvatar(list, seed)).toBe(expected);
  });

  it.each(["", "   ", "\t"])("empty seed %j picks the first entry", (seed) => {
    expect(AppAssets.pickAvatar(list, seed)).toBe("first");
  });

  it("an empty list gives the default avatar", () => {
    expect(AppAssets.pickAvatar([], "anyone")).toBe(DEFAULT_AVATAR);
  });

  it("never leaves the list for long seeds (no negative index after overflow)", () => {
    const long = "Shrimati Kamala Devi Raghunathan, Bengaluru ".repeat(40);
    for (let n = 1; n <= 7; n++) {
      const options = Array.from({ length: n }, (_, i) => `e${i}`);
      expect(options).toContain(AppAssets.pickAvatar(options, long));
    }
  });
});

describe("AppAssets.normalizedGender", () => {
  it.each([
    ["Female", "", "female"],
    ["  MALE  ", "", "male"],
    ["female\n", "father", "female"], // an explicit gender beats the words of the seed
    ["other", "", ""],
    [null, "elder-1-Ramesh Kumar", "male"],
    [undefined, "Sunita Sharma", "female"],
    ["", "my MOTHER", "female"],
    ["", "grandson's account", "male"], // plain substring: "son" inside a longer word
    ["", "Sonia", "male"], // the same rule, even where it guesses wrong
    ["", "Wife of the house and her husband", "male"], // male words are looked at first
    ["", "Kiran", ""],
  ])("gender %j with seed %j is %j", (gender, seed, expected) => {
    expect(AppAssets.normalizedGender(gender, seed)).toBe(expected);
  });

  it.each(["Lakshmi", "Priya", "Kavita", "Meena", "Geeta", "Anita", "Sunita", "daughter"])(
    "the female word %s is not caught by a male word",
    (name) => {
      expect(AppAssets.normalizedGender(undefined, name)).toBe("female");
    },
  );
});

describe("AppAssets.avatarFor", () => {
  it("the same seed always gives the same picture", () => {
    const seeds = ["e1-Kamala", "c2-Arjun", "self-1-", "x-7 kamla"];
    for (const seed of seeds) {
      expect(AppAssets.avatarFor(true, undefined, seed)).toBe(AppAssets.avatarFor(true, undefined, seed));
      expect(AppAssets.avatarFor(false, "", seed)).toBe(AppAssets.avatarFor(false, "", seed));
    }
  });

  it.each([
    [true, "male", ELDER_MALE_PICTURES[0]],
    [true, "female", a("elder_female_1")],
    [true, undefined, a("elder_female_1")], // unknown: the female list comes first
    [false, "male", a("caregiver_male_1")],
    [false, "female", a("caregiver_female_1")],
    [false, null, a("caregiver_female_1")],
  ])("an empty seed gives the first candidate (elder %s, gender %j)", (isElder, gender, expected) => {
    expect(AppAssets.avatarFor(isElder, gender, "")).toBe(expected);
  });

  it("a gender with capitals and trailing blanks still picks by gender", () => {
    for (const seed of ["e1-A", "e2-B", "e3-C", "e4-D"]) {
      expect(ELDER_MALE_PICTURES).toContain(AppAssets.avatarFor(true, "Male  ", seed));
      expect(ELDER_FEMALE_PICTURES).toContain(AppAssets.avatarFor(true, " FEMALE", seed));
    }
  });

  it("an elder named as a mother, without gender, gets an elder female picture", () => {
    for (const seed of ["e1-Ravi's mother", "e2-Mother", "e9-grandmother Kamala"]) {
      expect(ELDER_FEMALE_PICTURES).toContain(AppAssets.avatarFor(true, undefined, seed));
    }
  });

  it("elders without clues use all six entries", () => {
    // "x-7 kamla" hashes to 1556892686 -> index 2 of 6 (the third female entry).
    expect(AppAssets.avatarFor(true, undefined, "x-7 kamla")).toBe(a("elder_female_1"));
    // "hello" hashes to 99162322 -> index 4 of 6, the second entry of the male list behind the female one.
    expect(AppAssets.avatarFor(true, "other", "hello")).toBe(a("elder_male_2"));
  });

  it("a caregiver with neither gender nor a matching word gets one of the five caregiver pictures", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      const picture = AppAssets.avatarFor(false, undefined, `c${i}-Kiran`);
      expect(CAREGIVER_PICTURES).toContain(picture);
      seen.add(picture);
    }
    // All four files of the five-entry list turn up over many people.
    expect(seen.size).toBe(4);
  });
});

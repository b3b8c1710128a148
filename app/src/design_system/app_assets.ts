/** Picture assets and the rule that gives each person a stable avatar. Pure: no DOM, no React. */

export const DEFAULT_AVATAR = "assets/ui/avatar_default.png";

export const AuthIllustrations = Object.freeze({
  phone: "assets/ui/illustration_auth_phone.png",
  secure: "assets/ui/illustration_auth_secure.png",
  family: "assets/ui/illustration_family.png",
});

const avatar = (entry: string): string => `assets/ui/avatar_real_${entry}.png`;

// Relation words are fixed; the given names are common ones in India, where our users live. No female
// name contains a male word ("son" would win first), so a female name is never read as male.
const MALE_WORDS = ["father", "son", "husband", "ramesh", "suresh", "rajesh", "mahesh", "vijay"] as const;
const FEMALE_WORDS = [
  "mother",
  "daughter",
  "wife",
  "lakshmi",
  "sunita",
  "priya",
  "kavita",
  "meena",
  "geeta",
  "anita",
] as const;

const ELDER_MALE = [avatar("elder_male_1"), avatar("elder_male_2"), avatar("elder_male_3")];
// A listed twice entry is twice as likely to be picked.
const ELDER_FEMALE = [avatar("elder_female_1"), avatar("caregiver_female_2"), avatar("elder_female_1")];
const CAREGIVER_MALE = [avatar("caregiver_male_1"), avatar("caregiver_male_2")];
const CAREGIVER_FEMALE = [
  avatar("caregiver_female_1"),
  avatar("caregiver_female_2"),
  avatar("caregiver_female_1"),
];

export type NormalizedGender = "male" | "female" | "";

function normalizedGender(gender: string | null | undefined, seed: string): NormalizedGender {
  const g = (gender ?? "").trim().toLowerCase();
  if (g === "male" || g === "female") return g;
  const s = seed.toLowerCase();
  if (MALE_WORDS.some((word) => s.includes(word))) return "male";
  if (FEMALE_WORDS.some((word) => s.includes(word))) return "female";
  return "";
}

function pickAvatar(list: readonly string[], seed: string): string {
  if (list.length === 0) return DEFAULT_AVATAR;
  const key = seed.trim().toLowerCase();
  if (key === "") return list[0]!;
  let hash = 0;
  for (let i = 0; i < key.length; i++) {
    // Math.imul keeps the product in 32 bits; the mask keeps the low 31.
    hash = (Math.imul(hash, 31) + key.charCodeAt(i)) & 0x7fffffff;
  }
  return list[hash % list.length]!;
}

function candidates(isElder: boolean, gender: NormalizedGender): readonly string[] {
  const male = isElder ? ELDER_MALE : CAREGIVER_MALE;
  const female = isElder ? ELDER_FEMALE : CAREGIVER_FEMALE;
  if (gender === "male") return male;
  if (gender === "female") return female;
  return [...female, ...male];
}

function avatarFor(isElder: boolean, gender: string | null | undefined, seed: string): string {
  return pickAvatar(candidates(isElder, normalizedGender(gender, seed)), seed);
}

export const AppAssets = Object.freeze({
  defaultAvatar: DEFAULT_AVATAR,
  avatarFor,
  normalizedGender,
  pickAvatar,
  /** Every avatar file, for preloading and for the asset check. */
  allAvatars: Object.freeze([
    DEFAULT_AVATAR,
    ...ELDER_MALE,
    avatar("elder_female_1"),
    ...CAREGIVER_MALE,
    avatar("caregiver_female_1"),
    avatar("caregiver_female_2"),
  ]),
});

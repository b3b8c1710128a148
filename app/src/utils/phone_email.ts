// Phone numbers, e-mail addresses, one-time codes and names: how people are typed, sent, compared and
// shown. Pure functions; none of them throws on any text.
//
// Phone forms: local (digits only), API (dial code + digits), stored ("+" + API form) and display
// ("+91 98765 43210").

/** A country for phone numbers; `dialCode` is digits without "+". */
export interface CountryOption {
  readonly id: string;
  readonly name: string;
  readonly dialCode: string;
}

export const countryOptions: readonly CountryOption[] = Object.freeze([
  Object.freeze({ id: "IN", name: "India", dialCode: "91" }),
  Object.freeze({ id: "US", name: "United States", dialCode: "1" }),
  Object.freeze({ id: "UK", name: "United Kingdom", dialCode: "44" }),
  Object.freeze({ id: "AE", name: "UAE", dialCode: "971" }),
]);

/** The default country of profiles, sessions and sign-in. */
export const defaultCountryId = "IN";

/** The first option with this id, or India. */
export function countryById(id: string | null | undefined): CountryOption {
  return countryOptions.find((option) => option.id === id) ?? countryOptions[0]!;
}

/** Only the ASCII digits of the text. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, "");
}

/** The digits as typed, kept to the first 10. */
export function normalizeLocalPhone(text: string): string {
  return digitsOnly(text).slice(0, 10);
}

export function isValidLocalPhone(text: string): boolean {
  return /^\d{10}$/.test(digitsOnly(text));
}

/** Dial code followed by the digits, as the backend expects them. */
export function apiPhone(countryId: string, phone: string): string {
  return countryById(countryId).dialCode + digitsOnly(phone);
}

/** "+" and the API form, as sessions keep it. */
export function storedPhone(countryId: string, phone: string): string {
  return `+${apiPhone(countryId, phone)}`;
}

/** "+91 98765 43210": the dial code, the first five digits and the rest. */
export function displayPhone(countryId: string, phone: string): string {
  const { dialCode } = countryById(countryId);
  const digits = digitsOnly(phone);
  if (digits.length < 6) return `+${dialCode} ${digits}`;
  return `+${dialCode} ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** The last 10 digits, so "+91 98765 43210" and "098765 43210" compare equal. */
export function extractLocalPhone(text: string): string {
  return digitsOnly(text).slice(-10);
}

export function phoneMatches(a: string, b: string): boolean {
  return extractLocalPhone(a) === extractLocalPhone(b);
}

/** The country of a full number, by its leading dial code; India when none is recognised. */
export function detectCountryId(text: string): string {
  const digits = digitsOnly(text);
  if (digits.startsWith("971")) return "AE";
  if (digits.startsWith("44")) return "UK";
  if (digits.startsWith("1")) return "US";
  return "IN";
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(normalizeEmail(text));
}

/** "ja***@example.com": two leading characters of a longer name, one of a short one. */
export function maskEmail(text: string): string {
  const normalized = normalizeEmail(text);
  const parts = normalized.split("@");
  if (parts.length !== 2) return normalized;
  const [name, domain] = parts as [string, string];
  const kept = name.length > 2 ? name.slice(0, 2) : name.slice(0, 1);
  return `${kept}***@${domain}`;
}

/** Exactly six digits, nothing around them. */
export function isValidOtp(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/** Single blanks between words, each word capitalised and the rest lower case. */
export function titleCaseWords(text: string): string {
  const collapsed = text.trim().replace(/\s+/g, " ");
  if (collapsed === "") return "";
  return collapsed
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(" ");
}

import {
  countryById,
  defaultCountryId,
  detectCountryId,
  digitsOnly,
  isValidEmail,
  maskEmail,
  normalizeEmail,
} from "@kinrova/app/utils/phone_email";
import { HttpError } from "../http/errors";

export type SignInMethod = "phone" | "email";

/** What a sign-in identifier is compared by. */
export interface IdentifierKey {
  method: SignInMethod;
  /** "phone:<full international number>" or "email:<address>". */
  key: string;
  /** The column value it is looked up by. */
  value: string;
}

export const invalidPhoneMessage = "Enter a valid 10-digit phone number.";
export const invalidEmailMessage = "Enter a valid email address.";

/**
 * A phone as the digits of its full international number, which is what sign-in and the one-family rule
 * compare: "+44 5551000164" and "+1 5551000164" are two people. The app always sends the dial code; a bare
 * ten-digit number is read in the app's default country.
 */
export function phoneKey(phone: string | null | undefined): string | null {
  const digits = digitsOnly(phone ?? "").replace(/^0+/, "");
  if (digits.length === 10) return `${countryById(defaultCountryId).dialCode}${digits}`;
  if (digits.length < 11 || digits.length > 15) return null;
  return digits;
}

export function emailKey(email: string | null | undefined): string | null {
  const normalized = normalizeEmail(email ?? "");
  return isValidEmail(normalized) ? normalized : null;
}

export function parseIdentifier(method: SignInMethod, identifier: string): IdentifierKey {
  if (method === "phone") {
    const value = phoneKey(identifier);
    if (!value) throw new HttpError(400, invalidPhoneMessage);
    return { method, key: `phone:${value}`, value };
  }
  const value = emailKey(identifier);
  if (!value) throw new HttpError(400, invalidEmailMessage);
  return { method, key: `email:${value}`, value };
}

/** "+91 ******3210": enough for a person to recognise their own number. */
export function maskPhone(phone: string): string {
  const digits = digitsOnly(phone);
  const { dialCode } = countryById(detectCountryId(digits));
  const local = digits.startsWith(dialCode) && digits.length > 10 ? digits.slice(dialCode.length) : digits;
  return `+${dialCode} ${"*".repeat(Math.max(local.length - 4, 0))}${local.slice(-4)}`;
}

export { maskEmail };

import {
  countryById,
  detectCountryId,
  digitsOnly,
  extractLocalPhone,
  isValidEmail,
  maskEmail,
  normalizeEmail,
} from "@kinrova/app/utils/phone_email";
import { HttpError } from "../http/errors";

export type SignInMethod = "phone" | "email";

/** What a sign-in identifier is compared by. */
export interface IdentifierKey {
  method: SignInMethod;
  /** "phone:<last ten digits>" or "email:<address>". */
  key: string;
  /** The column value it is looked up by. */
  value: string;
}

export const invalidPhoneMessage = "Enter a valid 10-digit phone number.";
export const invalidEmailMessage = "Enter a valid email address.";

/** A phone with at least ten digits (country code in front or not) is compared by its last ten. */
export function phoneKey(phone: string | null | undefined): string | null {
  const digits = digitsOnly(phone ?? "");
  if (digits.length < 10 || digits.length > 15) return null;
  return extractLocalPhone(digits);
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

/** The rules a sign-in link ("kinrova://auth?identifier=…&code=…") is read and checked by. */
import { normalizeEmail } from "../utils/phone_email";

/** A link made longer ago than this (by its "issuedAt") is refused. */
export const maxLinkAgeMs = 1200 * 1000;

export const linkUsedText = "That sign-in link has already been used. Request a fresh code from the app.";
export const linkExpiredText = "That sign-in link has expired. Request a fresh code from the app.";
export const linkTooOldText = "That sign-in link is too old. Request a fresh code from the app.";

export interface SignInLink {
  /** The normalised e-mail address; "" when absent. */
  readonly identifier: string;
  /** The code, trimmed; "" when absent. */
  readonly code: string;
  readonly expiresAt: Date | null;
  readonly issuedAt: Date | null;
  /** What a used link is remembered by. */
  readonly key: string;
}

/** The link's parts, or none when it is not a link of scheme "kinrova" and host "auth". */
export function readSignInLink(text: string): SignInLink | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "kinrova:" || url.hostname.toLowerCase() !== "auth") return null;
  const query = url.searchParams;
  const identifier = normalizeEmail(query.get("identifier") ?? "");
  const code = (query.get("code") ?? "").trim();
  return {
    identifier,
    code,
    expiresAt: parseIsoDateTime(query.get("expiresAt")),
    issuedAt: parseIsoDateTime(query.get("issuedAt")),
    key: `${identifier}|${code}`,
  };
}

/** Why a link is refused before it is tried, or none when its times allow it. */
export function linkTimeRefusal(link: SignInLink, now: Date): string | null {
  if (link.expiresAt && now.getTime() > link.expiresAt.getTime()) return linkExpiredText;
  if (link.issuedAt && now.getTime() - link.issuedAt.getTime() > maxLinkAgeMs) return linkTooOldText;
  return null;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time; without a zone it is local time. None for absent text or anything that is
 * not a real calendar moment (month 13, 31 February, hour 25).
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  const match = isoPattern.exec((text ?? "").trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  const [year, month, day, hour, minute, second] = parts;
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    return local.getFullYear() === year && local.getMonth() === month && local.getDate() === day
      ? local
      : null;
  }
  const utc = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  if (utc.getUTCMonth() !== month || utc.getUTCDate() !== day) return null;
  if (zone === "Z" || zone === "z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}

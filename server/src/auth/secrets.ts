import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";

export const newId = (): string => randomUUID();

/** An opaque bearer token: 256 random bits. Only its hash is stored. */
export const newToken = (): string => randomBytes(32).toString("base64url");

export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** Six digits from the secure random source, leading zeros kept. */
export const newCode = (): string => randomInt(0, 1_000_000).toString().padStart(6, "0");

/** A code's hash is tied to its own row id, so equal codes of two requests never share a hash. */
export const hashCode = (rowId: string, code: string): string =>
  createHash("sha256").update(`${rowId}:${code}`).digest("hex");

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

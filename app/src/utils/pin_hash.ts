/**
 * PINs kept on the phone are stored as "pbkdf2$<iterations>$<salt base64>$<hash base64>" (PBKDF2 with
 * SHA-256). That form always holds "$", so it can never be mistaken for a four-digit PIN from an older
 * version, which is still compared directly until the record holding it is written again.
 */

/** The key derivation, passed in so these rules stay free of platform code. */
export type Pbkdf2Sha256 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number,
) => Promise<Uint8Array>;

export interface PinHashOptions {
  readonly derive: Pbkdf2Sha256;
  readonly randomBytes: (length: number) => Uint8Array;
  /** Iterations for new hashes; stored hashes carry their own count. */
  readonly iterations?: number;
}

export const defaultPinIterations = 210_000;
const saltBytes = 16;
const hashBytes = 32;
const scheme = "pbkdf2";
/** Caps the work a stored value can ask for, so a tampered record cannot stall the unlock. */
const maxIterations = 10_000_000;

/** A plain four-digit PIN as an older version stored it. */
export function isLegacyPin(stored: string | null | undefined): boolean {
  return stored != null && /^\d{4}$/.test(stored);
}

export function isHashedPin(stored: string | null | undefined): boolean {
  return stored != null && parseHashedPin(stored) !== null;
}

interface HashedPin {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

function parseHashedPin(stored: string): HashedPin | null {
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== scheme) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxIterations) return null;
  const salt = fromBase64(parts[2] ?? "");
  const hash = fromBase64(parts[3] ?? "");
  if (!salt || !hash || salt.length === 0 || hash.length === 0) return null;
  return { iterations, salt, hash };
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function toBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[(n >> 18) & 63];
    out += alphabet[(n >> 12) & 63];
    out += b === undefined ? "=" : alphabet[(n >> 6) & 63];
    out += c === undefined ? "=" : alphabet[n & 63];
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const clean = text.replace(/=+$/, "");
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    buffer = (buffer << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

const encoder = new TextEncoder();

/** Salted one-way hashing of PINs and the comparison the unlock card uses. */
export class PinHasher {
  private readonly derive: Pbkdf2Sha256;
  private readonly randomBytes: (length: number) => Uint8Array;
  readonly iterations: number;

  constructor(options: PinHashOptions) {
    this.derive = options.derive;
    this.randomBytes = options.randomBytes;
    this.iterations = options.iterations ?? defaultPinIterations;
  }

  /** A fresh salted hash of the PIN. */
  async hashPin(pin: string): Promise<string> {
    const salt = this.randomBytes(saltBytes);
    const hash = await this.derive(encoder.encode(pin), salt, this.iterations, hashBytes);
    return `${scheme}$${this.iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  /**
   * Whether the typed PIN opens the stored value: a hash is recomputed with its own salt and count; a
   * legacy four-digit value is compared as text; a missing value counts as "". Anything else never matches.
   */
  async verifyPin(stored: string | null | undefined, typed: string): Promise<boolean> {
    const value = stored ?? "";
    const hashed = parseHashedPin(value);
    if (hashed) {
      const candidate = await this.derive(
        encoder.encode(typed),
        hashed.salt,
        hashed.iterations,
        hashed.hash.length,
      );
      return constantTimeEqual(candidate, hashed.hash);
    }
    if (value === "" || isLegacyPin(value)) return value === typed;
    return false;
  }

  /** The value to write: a legacy four-digit PIN becomes its hash, anything else stays as it is. */
  async upgradeStoredPin(stored: string | null): Promise<string | null> {
    return isLegacyPin(stored) ? await this.hashPin(stored as string) : stored;
  }
}

import { type Pbkdf2Sha256, PinHasher } from "../utils/pin_hash";
import type { SecureRandom } from "./secure_random";

/** PBKDF2-SHA256 from Web Crypto, which browsers (in secure contexts) and Node 20 both provide. */
export const webCryptoPbkdf2: Pbkdf2Sha256 = async (password, salt, iterations, lengthBytes) => {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", password as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
};

/** The PIN hasher of this platform: Web Crypto for the hash, the platform's secure random for the salt. */
export function createPinHasher(random: SecureRandom, iterations?: number): PinHasher {
  return new PinHasher({ derive: webCryptoPbkdf2, randomBytes: (n) => random.bytes(n), iterations });
}

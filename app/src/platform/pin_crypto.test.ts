/*
 * Exercises PinHasher with the real Web Crypto derivation and seeded salts, so runs are
 * repeatable. It covers the stored format, salting, the comparison of hashed, legacy, absent and
 * malformed values, and the upgrade of legacy PINs.
 */
import { describe, expect, it } from "vitest";
import { defaultPinIterations, isHashedPin, isLegacyPin, PinHasher } from "../utils/pin_hash";
import { webCryptoPbkdf2 } from "./pin_crypto";
import { SeededRandom } from "./seeded_random";

const hasher = new PinHasher({
  derive: webCryptoPbkdf2,
  // A new generator with the same seed on each call gives the same salt every time; the salting
  // test below therefore builds its own hasher.
  randomBytes: (n) => new SeededRandom(3).bytes(n),
  iterations: 1000,
});

describe("PinHasher", () => {
  it("stores a salted hash that is never four digits and opens only with the same PIN", async () => {
    const stored = await new PinHasher({
      derive: webCryptoPbkdf2,
      randomBytes: (n) => new SeededRandom(1).bytes(n),
    }).hashPin("4821");
    expect(stored).toMatch(
      new RegExp(`^pbkdf2\\$${defaultPinIterations}\\$[A-Za-z0-9+/]+=*\\$[A-Za-z0-9+/]+=*$`),
    );
    expect(isLegacyPin(stored)).toBe(false);
    expect(stored).not.toContain("4821");
    // The hash was made with the default iteration count but this hasher is set to 1000, so
    // verifying has to use the count written in the stored text.
    expect(await hasher.verifyPin(stored, "4821")).toBe(true);
    expect(await hasher.verifyPin(stored, "4822")).toBe(false);
  });

  it("salts every hash afresh", async () => {
    // One generator is shared by both calls, so the second salt continues the sequence instead of
    // repeating the first.
    const random = new SeededRandom(9);
    const fresh = new PinHasher({
      derive: webCryptoPbkdf2,
      randomBytes: (n) => random.bytes(n),
      iterations: 1000,
    });
    const [a, b] = [await fresh.hashPin("1111"), await fresh.hashPin("1111")];
    expect(a).not.toBe(b);
    expect(await fresh.verifyPin(a, "1111")).toBe(true);
    expect(await fresh.verifyPin(b, "1111")).toBe(true);
  });

  it.each([
    ["legacy digits, right PIN", "0427", "0427", true],
    ["legacy digits, wrong PIN", "0427", "0428", false],
    ["no stored PIN, nothing typed", null, "", true],
    ["no stored PIN, digits typed", null, "1234", false],
    ["neither a hash nor four digits", "12345", "12345", false],
    ["a hash with a broken salt", "pbkdf2$1000$%%%%$aGFzaA==", "1234", false],
    ["a hash asking for absurd work", "pbkdf2$99999999999$c2FsdA==$aGFzaA==", "1234", false],
  ])("compares %s", async (_label, stored, typed, expected) => {
    // Malformed values must resolve to false; a rejected promise would fail the row.
    expect(await hasher.verifyPin(stored, typed)).toBe(expected);
  });

  it("upgrades only legacy four-digit values", async () => {
    const upgraded = await hasher.upgradeStoredPin("0427");
    expect(isHashedPin(upgraded)).toBe(true);
    expect(await hasher.verifyPin(upgraded, "0427")).toBe(true);
    expect(await hasher.upgradeStoredPin(null)).toBeNull();
    // A value already hashed comes back unchanged, since hashing it again would lock out the PIN.
    expect(await hasher.upgradeStoredPin(upgraded)).toBe(upgraded);
  });
});

/*
 * Checks the format of random codes and how row ids change their hashes.
 */
import { describe, expect, it } from "vitest";
import { hashCode, newCode, sameHash } from "./secrets";

describe("codes", () => {
  it("are six digits, leading zeros kept", () => {
    // About one draw in ten needs padding, so 200 draws exercise it.
    for (let i = 0; i < 200; i += 1) expect(newCode()).toMatch(/^\d{6}$/);
  });

  it("hash apart for two rows with the same code", () => {
    expect(sameHash(hashCode("row-1", "123456"), hashCode("row-1", "123456"))).toBe(true);
    expect(sameHash(hashCode("row-1", "123456"), hashCode("row-2", "123456"))).toBe(false);
  });
});

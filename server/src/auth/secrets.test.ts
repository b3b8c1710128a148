import { describe, expect, it } from "vitest";
import { hashCode, hashPin, newCode, sameHash, verifyPin } from "./secrets";

describe("PIN hashes", () => {
  it("verify the right PIN only, and never hold it in the clear", async () => {
    const stored = await hashPin("0420");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain("0420");
    expect(await verifyPin("0420", stored)).toBe(true);
    expect(await verifyPin("0421", stored)).toBe(false);
    expect(await verifyPin("0420", "0420")).toBe(false);
  });

  it("differ for the same PIN, thanks to the salt", async () => {
    expect(await hashPin("1234")).not.toBe(await hashPin("1234"));
  });
});

describe("codes", () => {
  it("are six digits, leading zeros kept", () => {
    for (let i = 0; i < 200; i += 1) expect(newCode()).toMatch(/^\d{6}$/);
  });

  it("hash apart for two rows with the same code", () => {
    expect(sameHash(hashCode("row-1", "123456"), hashCode("row-1", "123456"))).toBe(true);
    expect(sameHash(hashCode("row-1", "123456"), hashCode("row-2", "123456"))).toBe(false);
  });
});

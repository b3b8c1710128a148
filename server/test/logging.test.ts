import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { registerFamily, signIn } from "./support/family";
import { TestServer } from "./support/test_server";

describe("logs", () => {
  it("never hold sign-in codes, tokens or PINs", async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on("data", (chunk: Buffer) => lines.push(chunk.toString("utf8")));
    const server = await TestServer.start({ env: { LOG_LEVEL: "debug" }, logStream: stream });
    try {
      const family = await registerFamily(server, "log");
      const identity = await signIn(server, "email", family.emails.carer1);
      const code = await server.lastCodeFor(family.emails.carer1);
      await server.request(
        "GET",
        `/auth?identifier=${encodeURIComponent(family.emails.carer1)}&code=${code}`,
      );
      await server.request("POST", "/api/auth/set-pin", {
        token: identity.accessToken,
        body: { userId: identity.userId, pin: "9731" },
      });
      await server.request("PUT", `/api/auth/families/${family.setup.familyId}`, {
        token: family.setup.setupToken!,
        body: { elders: [], caregivers: [] },
      });
      const log = lines.join("");
      expect(log).toContain("/auth?");
      expect(log).toContain("incoming request");
      for (const secret of [code, identity.accessToken, family.setup.setupToken!, family.emails.carer1]) {
        expect(log).not.toContain(secret);
      }
      // Four digits also turn up inside timestamps and durations; the PIN itself never stands alone.
      expect(log).not.toMatch(/(?<![\d.])9731(?!\d)/);
    } finally {
      await server.close();
    }
  });
});

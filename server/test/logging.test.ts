/*
 * Starts a test server with its log piped into memory, sends real requests and searches what was
 * written. The first test looks for secrets in the debug-level text as a whole; the second parses
 * the info-level lines and pins the fields and redacted addresses of the request entries. In both,
 * the listener is attached before the server starts, and the time, pid and ms numbers are cut out
 * before the search.
 */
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
      // The code goes into a query string next, where a logger that copied raw addresses would
      // expose it.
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
      // Without the numbers every line carries: a time such as 1797794389731 holds the PIN's digits.
      const log = lines.join("").replace(/"(time|pid|ms)":[\d.]+/g, "");
      // These two come first because an empty log would pass the absence checks below.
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

describe("the request log", () => {
  it("writes one line per request, with the same fields and no secrets", async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    // A chunk can carry several lines, and "a\nb\n" splits into "a", "b" and "". The filter drops
    // the empty piece, which JSON.parse would throw on.
    stream.on("data", (chunk: Buffer) => lines.push(...chunk.toString("utf8").split("\n").filter(Boolean)));
    const server = await TestServer.start({ env: { LOG_LEVEL: "info" }, logStream: stream });
    try {
      await server.request("GET", "/api/docs");
      // The page of a sign-in link (503 before the app is built); its address carries the code.
      const page = await server.request("GET", "/auth?identifier=kamala%40example.com&code=482913");
      await server.request("GET", "/api/elders/nobody/reminders", { token: "not-a-token" });
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Entries without a reqId, such as those not tied to a request, are left out. The requests
      // were awaited in turn, so their order is fixed.
      const requests = entries.filter((entry) => entry.reqId !== undefined);
      expect(requests.map((entry) => [entry.msg, entry.method, entry.url, entry.status])).toEqual([
        ["request completed", "GET", "/api/docs", 200],
        ["request completed", "GET", "/auth?identifier=%5Bredacted%5D&code=%5Bredacted%5D", page.status],
        ["request completed", "GET", "/api/elders/nobody/reminders", 401],
      ]);
      for (const entry of requests) {
        // The whole key set is compared, so a field added to the request log fails here until it
        // is listed.
        expect(Object.keys(entry).sort()).toEqual(
          ["hostname", "ip", "level", "method", "ms", "msg", "pid", "reqId", "status", "time", "url"].sort(),
        );
      }
      const log = lines.join("\n").replace(/"(time|pid|ms)":[\d.]+/g, "");
      for (const secret of ["482913", "kamala@example.com", "not-a-token"]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

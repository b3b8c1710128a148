/*
 * Checks the limits on code requests, sign-in requests and wrong codes, most of them lowered
 * through environment settings so that a handful of requests reaches them. Each test starts its
 * own server, which keeps its counts apart from the other tests. Where a limit must hold across
 * processes, a twin is made from that server and requests alternate between the two. Clients are
 * told apart by a forwarded address, and time passes by advancing the server's clock, not by
 * waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registerFamily } from "../support/family";
import { TestServer } from "../support/test_server";

const servers: TestServer[] = [];
// `splice(0)` empties the list as it hands it over, so a failed close leaves nothing behind for
// the next test's cleanup. Servers are pushed in the order they were made, which is why reversing
// puts a twin before its origin.
afterEach(async () => {
  // Twins first: they borrow the data of the server they were made from.
  for (const server of servers.splice(0).reverse()) await server.close();
});

async function start(env: Record<string, string>) {
  // Requests name their client in X-Forwarded-For, as they would behind our own proxy on this machine.
  const server = await TestServer.start({ env: { TRUST_PROXY: "127.0.0.1", ...env } });
  // Listed as soon as it runs, so it is closed even when the test fails right afterwards.
  servers.push(server);
  return server;
}

async function twinOf(server: TestServer) {
  const twin = await server.twin();
  servers.push(twin);
  return twin;
}

const from = (address: string) => ({ "x-forwarded-for": address });

/**
 * Calls that leave the address out share one client, and so count against the same pair of account
 * and address.
 */
function askCode(server: TestServer, identifier: string, address = "198.51.100.1") {
  return server.request<{ message: string }>("POST", "/api/auth/request-otp", {
    body: { identifier, method: "email" },
    headers: from(address),
  });
}

describe("code requests", () => {
  it("let exactly the allowed number through a burst of 12, also spread over two processes", async () => {
    const server = await start({ KINROVA_CODES_PER_IDENTIFIER: "4" });
    const twin = await twinOf(server);
    const family = await registerFamily(server, "burst");
    // All twelve go out together, six to each process. Counts kept per process would let eight
    // through, and a count that is read first and raised later could let through more than four.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => askCode(i % 2 === 0 ? server : twin, family.emails.carer1)),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(4);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(8);
    // Looks at the mails as well as the statuses, since a refused request must not send a code.
    // Only the first server's outbox is read, so it has to show what the twin sent too.
    const sent = (await server.outbox()).filter(
      (m) => m.kind === "sign-in-code" && m.to === family.emails.carer1,
    );
    expect(sent).toHaveLength(4);
  });

  it("are counted per account and address together, so a stranger elsewhere cannot use up the owner's", async () => {
    const server = await start({
      KINROVA_CODES_PER_IDENTIFIER: "3",
      KINROVA_CODES_PER_IDENTIFIER_PER_DAY: "7",
    });
    const family = await registerFamily(server, "pair");
    const stranger = [];
    for (let i = 0; i < 4; i += 1)
      stranger.push((await askCode(server, family.emails.carer1, "203.0.113.66")).status);
    expect(stranger).toEqual([200, 200, 200, 429]);
    expect((await askCode(server, family.emails.carer1, "198.51.100.7")).status).toBe(200);
    // Over a day one inbox gets at most its daily share, from however many addresses.
    const spread = [];
    // The stranger used three of the day's seven and the owner one, which leaves three for these
    // addresses; the fourth is refused. The stranger's own refused request took nothing from the
    // day's share, or just two would pass here.
    for (let i = 0; i < 4; i += 1)
      spread.push((await askCode(server, family.emails.carer1, `192.0.2.${i + 1}`)).status);
    expect(spread).toEqual([200, 200, 200, 429]);
    server.clock.advance(24 * 3600_000);
    expect((await askCode(server, family.emails.carer1, "192.0.2.9")).status).toBe(200);
  });
});

describe("sign-in requests per address", () => {
  it("are counted in the database: two processes share the limit, and say when to try again", async () => {
    const server = await start({ KINROVA_AUTH_REQUESTS_PER_MINUTE: "4" });
    const twin = await twinOf(server);
    const statuses: number[] = [];
    let last: Awaited<ReturnType<TestServer["request"]>> | null = null;
    // Each process sees three of the six requests, which is below the limit of four, so counts
    // kept per process would never refuse one. No account was registered here, so a request that
    // is let through ends in 400.
    for (let i = 0; i < 6; i += 1) {
      last = await (i % 2 === 0 ? server : twin).request("POST", "/api/auth/verify-otp", {
        body: { identifier: "a@example.com", method: "email", code: "123456" },
        headers: from("203.0.113.5"),
      });
      statuses.push(last.status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(last?.headers["retry-after"])).toBeGreaterThan(0);
    // Another address is not held up, and the next minute opens again.
    const other = await twin.request("POST", "/api/auth/verify-otp", {
      body: { identifier: "a@example.com", method: "email", code: "123456" },
      headers: from("203.0.113.6"),
    });
    expect(other.status).toBe(400);
    server.clock.advance(60_000);
    const later = await server.request("POST", "/api/auth/verify-otp", {
      body: { identifier: "a@example.com", method: "email", code: "123456" },
      headers: from("203.0.113.5"),
    });
    expect(later.status).toBe(400);
  });
});

describe("wrong codes", () => {
  it("make the account wait longer after each, and stop for the day at its ceiling, whatever the address", async () => {
    const server = await start({ KINROVA_FAILED_CODES_PER_DAY: "8" });
    const family = await registerFamily(server, "guess");
    const email = family.emails.carer1;
    let address = 0;
    // Each guess from another address, as a spread-out attacker would send them.
    const check = (code: string) => {
      address += 1;
      return server.request<{ message: string }>("POST", "/api/auth/verify-otp", {
        body: { identifier: email, method: "email", code },
        headers: from(`203.0.113.${address}`),
      });
    };
    // Asks first and then reads the latest code for the address, so the result belongs to the
    // request just made.
    const freshCode = async () => {
      await askCode(server, email, "198.51.100.1");
      return server.lastCodeFor(email);
    };
    // Adds one and wraps at a million, keeping six digits: 123456 gives 123457 and 999999 gives
    // 000000. The result differs from the right code but is still well formed, so it counts as a
    // wrong guess and not as bad input.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

    const first = await freshCode();
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await check(wrongOf(first))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);

    // A fresh code does not start the count again: from the sixth wrong code on, each one costs a wait.
    const second = await freshCode();
    expect((await check(wrongOf(second))).status).toBe(400);
    // The right code is refused too while the wait runs. Such a refusal does not count as a wrong
    // code; otherwise the ceiling of eight would be reached before the last guess below.
    const waiting = await check(second);
    expect(waiting.status).toBe(429);
    expect(waiting.json.message).toBe("Too many wrong codes. Please wait a little and try again.");
    server.clock.advance(2000);
    expect((await check(wrongOf(second))).status).toBe(400);
    // Two seconds were enough after the sixth wrong code but are not after the seventh, while two
    // more are: the wait has grown.
    server.clock.advance(2000);
    expect((await check(second)).status).toBe(429);
    server.clock.advance(2000);
    expect((await check(wrongOf(second))).status).toBe(400);

    // Eight wrong codes today: not even the right one is taken until tomorrow.
    server.clock.advance(3600_000);
    // Five wrong guesses on the first code and three on the second make eight. The hour that has
    // passed outlasts the short waits, and the message shows that the daily ceiling is what
    // refuses.
    const third = await freshCode();
    const day = await check(third);
    expect(day.status).toBe(429);
    expect(day.json.message).toBe("Too many wrong codes for this account today. Please try again tomorrow.");
    server.clock.advance(24 * 3600_000);
    expect((await check(await freshCode())).status).toBe(200);
  });
});

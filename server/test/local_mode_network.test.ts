/*
 * Checks who can reach what in local mode, over real connections to this machine's loopback and
 * network addresses. Small helpers of its own let each test choose the address, the scheme and the
 * certificate to check against. The first group opens a plain-http listener on the app of a
 * running https server and compares the two. The second asks for the outbox as different clients,
 * and the last is a table for the address check itself. Tests that need a network address are
 * skipped on a machine without one.
 */
import http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalHttpListener, listenLocalHttp } from "../src/http/local_http";
import { isLoopbackAddress } from "../src/http/loopback";
import { registerFamily, TestServer } from "./support/test_server";

/** An IPv4 address of this machine that other machines on the network would use, if it has one. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * The scheme picks the client module. With `ca` the server's certificate is checked against it
 * under the name localhost, so that requests to a bare IP address can pass the check as well.
 */
function get(url: string, headers: Record<string, string> = {}, ca?: string): Promise<Answer> {
  const client = url.startsWith("https:") ? https : http;
  return new Promise((resolve, reject) => {
    client
      .get(url, { headers, ...(ca ? { ca, servername: "localhost" } : {}) }, (res) => {
        let text = "";
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks stays whole.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      })
      .on("error", reject);
  });
}

/** Whether a TCP connection to the address is accepted at all. */
function connects(host: string, port: number): Promise<boolean> {
  // A failure of any kind becomes false. There is no time limit here: an address that silently
  // drops the attempt is waited for until the system or the test gives up.
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const securityHeaders = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "cross-origin-resource-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "strict-transport-security",
  "x-content-type-options",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

describe("the plain-http address of local mode", () => {
  let server: TestServer;
  let listener: LocalHttpListener;

  beforeAll(async () => {
    server = await TestServer.start({ listenHost: "0.0.0.0" });
    // Port 0 lets the system pick a free one, which is then read from `listener.port`.
    listener = await listenLocalHttp(server.app, 0);
  });
  afterAll(async () => {
    // The listener goes first, as it serves the app that belongs to the server.
    await listener.close();
    await server.close();
  });

  it("serves the same app with the same security headers as the https address", async () => {
    // The second path does not exist, so error answers are compared as well.
    for (const path of ["/", "/api/no-such-route"]) {
      const secure = await get(`${server.url}${path}`, { accept: "text/html" }, server.certificate);
      const plain = await get(`http://localhost:${listener.port}${path}`, { accept: "text/html" });
      expect(plain.status).toBe(secure.status);
      for (const name of securityHeaders) {
        // Without this check a header missing on both sides would pass as equal.
        expect(secure.headers[name], name).toBeDefined();
        expect(plain.headers[name], name).toEqual(secure.headers[name]);
      }
    }
    const api = await get(`http://127.0.0.1:${listener.port}/api/no-such-route`);
    expect([api.status, JSON.parse(api.text)]).toEqual([404, { message: "Not found." }]);
  });

  it.skipIf(!networkAddress)(
    "is never reachable from the network, even when HOST opens the https one",
    async () => {
      const address = networkAddress ?? "";
      // The first probe shows that the network address works and the https port is open there, the
      // last that the listener is up. The false between them can then only mean that the listener
      // does not accept connections on that address.
      expect(await connects(address, server.port)).toBe(true);
      expect(await connects(address, listener.port)).toBe(false);
      expect(await connects("127.0.0.1", listener.port)).toBe(true);
    },
  );
});

describe("the outbox of sign-in codes", () => {
  let server: TestServer;

  beforeAll(async () => {
    // Opened to the network as a family does for its phones, behind a proxy on this machine it trusts.
    server = await TestServer.start({ listenHost: "0.0.0.0", env: { TRUST_PROXY: "loopback" } });
    await registerFamily(server, "outbox");
  });
  afterAll(() => server.close());

  it("is listed for this machine", async () => {
    const answer = await get(`${server.url}/dev/outbox`, {}, server.certificate);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toHaveProperty("messages");
  });

  it("answers a request forwarded for a client on the network as if there were no outbox", async () => {
    // The connection itself comes from this machine, and the header alone names a client
    // elsewhere. As loopback proxies are trusted, that client is the one that counts, and the
    // answer matches the one for an unknown route.
    const answer = await get(
      `${server.url}/dev/outbox`,
      { "x-forwarded-for": "192.0.2.77" },
      server.certificate,
    );
    expect([answer.status, JSON.parse(answer.text)]).toEqual([404, { message: "Not found." }]);
  });

  it.skipIf(!networkAddress)("answers a phone on the network as if there were no outbox", async () => {
    // Still the same machine, but a connection to its network address does not arrive from
    // loopback, so it stands in for a phone.
    const url = `https://${networkAddress}:${server.port}`;
    const outbox = await get(`${url}/dev/outbox`, { accept: "text/html" }, server.certificate);
    expect([outbox.status, outbox.text]).toEqual([404, JSON.stringify({ message: "Not found." })]);
    // The rest of the backend is open to the phone.
    const api = await get(`${url}/api/elders/none/reminders`, {}, server.certificate);
    // 401 and not 404: the request got through to the API and lacks just a sign-in.
    expect(api.status).toBe(401);
  });
});

describe("loopback addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["192.0.2.2", false],
    ["::ffff:192.0.2.2", false],
    ["fe80::1", false],
    ["10.0.0.1", false],
    [undefined, false],
    ["", false],
  ])("%s is loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

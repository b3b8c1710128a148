/*
 * Checks what the server agrees to in a TLS handshake, and whether it hands out source maps in
 * local and in production mode. The TLS tests share one server and reduce a handshake to a string,
 * either the agreed suite or a text starting with `refused`, so both outcomes are compared alike.
 * The source map tests start a server per mode and place a tiny built app in its data directory.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../support/test_server";

/** Opens a TLS connection offering only the given suites; the suite agreed on, or the failure. */
function handshake(server: TestServer, options: tls.ConnectionOptions): Promise<string> {
  const { port } = new URL(server.url);
  // Does not reject: a failure becomes a `refused: ` string. A server that is not listening would
  // look the same, so the tests that expect a suite are needed beside those that expect a refusal.
  return new Promise((resolve) => {
    // Certificate checking is off because only the negotiation matters here. `options` comes last,
    // so the caller decides on versions and suites.
    const socket = tls.connect({
      host: "127.0.0.1",
      port: Number(port),
      servername: "localhost",
      rejectUnauthorized: false,
      ...options,
    });
    socket.once("secureConnect", () => {
      const agreed = socket.getCipher().standardName;
      socket.destroy();
      resolve(agreed);
    });
    socket.once("error", (error) => resolve(`refused: ${error.message}`));
  });
}

/** A built app of our own with a source map beside its script. */
async function withBuiltApp(server: TestServer): Promise<void> {
  const appDir = path.join(server.dataDir, "app");
  await mkdir(path.join(appDir, "assets"), { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Kinrova</title>");
  await writeFile(
    path.join(appDir, "assets", "index-abc.js"),
    "console.log(1)\n//# sourceMappingURL=index-abc.js.map",
  );
  await writeFile(
    path.join(appDir, "assets", "index-abc.js.map"),
    '{"version":3,"sources":["src/main.tsx"]}',
  );
  // The files are in place before the restart, so the server comes up with the new directory
  // already complete.
  server.config.appDir = appDir;
  await server.restart();
}

describe("TLS", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it.each([
    ["CBC with SHA-1", "ECDHE-ECDSA-AES128-SHA"],
    ["CBC with SHA-256", "ECDHE-ECDSA-AES128-SHA256"],
    ["CBC with SHA-384", "ECDHE-ECDSA-AES256-SHA384"],
  ])("on TLS 1.2 refuses %s", async (_name, ciphers) => {
    expect(await handshake(server, { maxVersion: "TLSv1.2", ciphers })).toMatch(/^refused/);
  });

  // `ciphers` takes OpenSSL's names while the handshake reports the standard ones, hence two names
  // per row.
  it.each([
    ["AES-GCM", "ECDHE-ECDSA-AES128-GCM-SHA256", "TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256"],
    ["ChaCha20-Poly1305", "ECDHE-ECDSA-CHACHA20-POLY1305", "TLS_ECDHE_ECDSA_WITH_CHACHA20_POLY1305_SHA256"],
  ])("on TLS 1.2 offers %s", async (_name, ciphers, agreed) => {
    expect(await handshake(server, { maxVersion: "TLSv1.2", ciphers })).toBe(agreed);
  });

  it("speaks TLS 1.3 and nothing older than 1.2", async () => {
    expect(await handshake(server, { minVersion: "TLSv1.3" })).toMatch(/^TLS_(AES|CHACHA20)/);
    // Security level 0 lets the client offer these old versions at all. Without it the client's
    // own OpenSSL could give up first, and the refusal would say nothing about the server.
    expect(
      await handshake(server, { maxVersion: "TLSv1.1", minVersion: "TLSv1", ciphers: "DEFAULT@SECLEVEL=0" }),
    ).toMatch(/^refused/);
  });
});

describe("source maps", () => {
  it.each([
    ["local", {}, 200],
    ["production", { KINROVA_MODE: "production", SMTP_URL: "smtp://127.0.0.1:1" }, 404],
  ])("in %s mode answer %s", async (_mode, env, status) => {
    const server = await TestServer.start({ env });
    try {
      await withBuiltApp(server);
      // The script has to load in both modes; this shows that a 404 below concerns the map and not
      // the whole app.
      expect((await server.request("GET", "/assets/index-abc.js")).status).toBe(200);
      expect((await server.request("GET", "/assets/index-abc.js.map")).status).toBe(status);
      // A query string must not change the answer, so the decision has to go by the path alone.
      expect((await server.request("GET", "/assets/index-abc.js.map?v=1")).status).toBe(status);
    } finally {
      await server.close();
    }
  });
});

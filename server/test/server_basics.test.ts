/*
 * Runs a real server and checks what it answers outside the family features: the page and its
 * assets with their compressed copies, HTTP/2, JSON 404s, security headers, the local certificate
 * and the API description. The first suite shares one server that is pointed at a tiny app folder
 * and then restarted, and several of its tests restart it again, so they must leave it able to
 * serve. The last two suites start servers of their own because they need different environment
 * settings, and close them in a finally block.
 */
import { X509Certificate } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "./support/test_server";

describe("serving the app", () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    server = await TestServer.start();
    // A small built app of our own, so this does not depend on a fresh `vite build`.
    appDir = path.join(server.dataDir, "app");
    await mkdir(path.join(appDir, "assets"), { recursive: true });
    await writeFile(
      path.join(appDir, "index.html"),
      "<!doctype html><title>Kinrova</title><div id=root></div>",
    );
    await writeFile(path.join(appDir, "assets", "index-abc.js"), "console.log(1)");
    // The build's compressed copies, made different from the file so the test sees which one was sent.
    await writeFile(path.join(appDir, "assets", "index-abc.js.br"), brotliCompressSync("console.log('br')"));
    await writeFile(path.join(appDir, "assets", "index-abc.js.gz"), gzipSync("console.log('gz')"));
    await writeFile(path.join(appDir, "index.html.br"), brotliCompressSync("<div id=root>br</div>"));
    // Only a gzip copy: a browser asking for brotli first still gets that.
    await writeFile(path.join(appDir, "assets", "only-gz-abc.css"), "a{}");
    await writeFile(path.join(appDir, "assets", "only-gz-abc.css.gz"), gzipSync("b{}"));
    await writeFile(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {})");
    // The folder lies inside the data directory, whose path is taken from the server once it runs.
    // The setting is therefore changed afterwards, and the restart below brings the server up with
    // it.
    server.config.appDir = appDir;
    await server.restart();
  });
  afterAll(() => server.close());

  it.each([
    ["/", "the page itself"],
    ["/auth?identifier=a%40b.co&code=123456", "the sign-in link page"],
    ["/family/members", "any page route"],
  ])("answers %s with index.html (%s)", async (url) => {
    const res = await server.request("GET", url, { headers: { accept: "text/html" } });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    // This piece of markup is in both index.html and its brotli copy, while the assets lack it, so
    // it tells the page from anything else.
    expect(res.text).toContain("<div id=root>");
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves hashed assets for good and the service worker fresh", async () => {
    const asset = await server.request("GET", "/assets/index-abc.js");
    expect(asset.status).toBe(200);
    // A hashed name changes with the content, so such a file can be cached for good. The worker
    // keeps the name sw.js across builds and has to be checked again each time, or browsers would
    // stay on an old one.
    expect(asset.headers["cache-control"]).toContain("immutable");
    const worker = await server.request("GET", "/sw.js");
    expect(worker.status).toBe(200);
    expect(worker.headers["content-type"]).toContain("javascript");
    expect(worker.headers["cache-control"]).toBe("no-cache");
  });

  // Undoes the encoding the answer claims to have, so a body that does not match its
  // content-encoding header fails the test instead of passing unread.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  it.each([
    ["/assets/index-abc.js", "br, gzip", "br", "console.log('br')", "immutable"],
    ["/assets/index-abc.js", "gzip", "gzip", "console.log('gz')", "immutable"],
    ["/assets/index-abc.js", undefined, "none", "console.log(1)", "immutable"],
    ["/assets/index-abc.js", "identity", "none", "console.log(1)", "immutable"],
    ["/assets/only-gz-abc.css", "br, gzip", "gzip", "b{}", "immutable"],
    ["/", "br", "br", "<div id=root>br</div>", "no-cache"],
    ["/family/members", "br", "br", "<div id=root>br</div>", "no-cache"],
    ["/family/members", "gzip", "none", "<div id=root>", "no-cache"],
  ])("GET %s accepting %s sends %s", async (url, accepted, encoding, body, cache) => {
    const headers: Record<string, string> = { accept: "*/*" };
    // Rows with undefined send no accept-encoding header at all, which is a different case from
    // naming identity, though both must get the plain file.
    if (accepted) headers["accept-encoding"] = accepted;
    const res = await server.request("GET", url, { headers });
    expect(res.status).toBe(200);
    // A plain answer carries no content-encoding header and counts as "none". For example,
    // /family/members asked for with gzip finds just a brotli copy of index.html, so the
    // uncompressed page is sent.
    expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
    // The body shows which copy was sent: only-gz-abc.css holds "a{}" and its gzip copy "b{}", so
    // "b{}" proves the copy was used.
    expect(decoders[encoding]?.(res.bytes).toString("utf8")).toContain(body);
    // The type is the file's own, never that of its compressed copy.
    expect(res.headers["content-type"]).toMatch(url.endsWith(".css") ? /text\/css/ : /javascript|text\/html/);
    expect(res.headers["cache-control"]).toContain(cache);
    // Expected on plain answers too. Without it a shared cache could hand a stored brotli body to
    // a client that cannot decode it, or the plain one to everybody.
    expect(res.headers.vary).toContain("accept-encoding");
  });

  it("speaks HTTP/2 to browsers: the page and its compressed assets over one connection", async () => {
    const page = await server.http2Get("/family/members", { accept: "text/html" });
    expect(page.status).toBe(200);
    expect(page.bytes.toString("utf8")).toContain("<div id=root>");
    // The client decodes nothing by itself, so the brotli bytes arrive as sent and are unpacked
    // below.
    const asset = await server.http2Get("/assets/index-abc.js", { "accept-encoding": "br" });
    expect(asset.status).toBe(200);
    expect(asset.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(asset.bytes).toString("utf8")).toBe("console.log('br')");
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  it("stops without waiting for the HTTP/2 sessions browsers keep open", async () => {
    const session = server.http2Connect();
    try {
      // The request goes over the session opened above, so that session is in real use and still
      // open when the restart begins.
      expect((await server.http2Get("/", { accept: "text/html" }, session)).status).toBe(200);
      // An idle session kept the stop waiting for its timeout, over a minute.
      await server.restart();
      expect((await server.request("GET", "/assets/index-abc.js")).status).toBe(200);
    } finally {
      // Runs whether or not the test passed, so the session does not outlive it.
      session.destroy();
    }
  });

  it.each([
    ["/api/no-such-route", "an unknown API route"],
    ["/api", "the API root"],
    ["/dev/nothing", "an unknown development route"],
    ["/assets/gone-123.js", "a missing asset"],
  ])("answers %s with a JSON 404, never the page (%s)", async (url) => {
    // This is the same accept header that gets index.html for page routes, so the path alone must
    // decide that these addresses get JSON.
    const res = await server.request("GET", url, { headers: { accept: "text/html" } });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: "Not found." });
  });

  it("sends a policy that allows only this origin", async () => {
    const res = await server.request("GET", "/");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: it proves that 'self' is the last source in the
    // directive and nothing is allowed after it.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe-eval");
    // [^;]* stays within one directive, so unsafe-inline in another one, such as style-src, does
    // not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["strict-transport-security"]).toBeDefined();
  });

  it("makes a certificate for local names once and keeps it across restarts", async () => {
    const certFile = path.join(server.dataDir, "tls", "localhost-cert.pem");
    // The file is there already because the server has been started in beforeAll. A certificate
    // made again would have a different text, so comparing the whole file after the restart shows
    // it was kept.
    const before = await readFile(certFile, "utf8");
    const names = new X509Certificate(before).subjectAltName ?? "";
    expect(names).toContain("DNS:localhost");
    expect(names).toContain("IP Address:127.0.0.1");
    await server.restart();
    expect(await readFile(certFile, "utf8")).toBe(before);
    expect((await server.request("GET", "/")).status).toBe(200);
  });

  it("makes a new certificate when the kept one does not name this machine's addresses", async () => {
    const tlsDir = path.join(server.dataDir, "tls");
    // A valid certificate for localhost that lacks the IP addresses; type 2 is a DNS name in a
    // subjectAltName list.
    const narrow = await generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      curve: "P-256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }] }],
    });
    await writeFile(path.join(tlsDir, "localhost-cert.pem"), narrow.cert);
    // Certificate and key are replaced together, before the restart, so they still belong to each
    // other and the names are what sets this pair apart.
    await writeFile(path.join(tlsDir, "localhost-key.pem"), narrow.private);
    await server.restart();
    const made = await readFile(path.join(tlsDir, "localhost-cert.pem"), "utf8");
    expect(made).not.toBe(narrow.cert);
    expect(new X509Certificate(made).subjectAltName).toContain("IP Address:127.0.0.1");
    // A served page shows that the new certificate and its key fit together, which the file
    // contents alone would not.
    expect((await server.request("GET", "/")).status).toBe(200);
  });

  it("serves the API description in local mode", async () => {
    const res = await server.request<{ openapi: string }>("GET", "/api/docs");
    expect(res.status).toBe(200);
    expect(res.json.openapi).toMatch(/^3\./);
  });
});

describe("without a built app", () => {
  it("says how to build it instead of a blank page", async () => {
    // The folder does not exist, so there is no index.html to fall back on.
    const server = await TestServer.start({ env: { APP_DIR: "/nonexistent/kinrova-app" } });
    try {
      const res = await server.request("GET", "/", { headers: { accept: "text/html" } });
      expect(res.status).toBe(503);
      expect(res.text).toContain("npm run build -w app");
    } finally {
      await server.close();
    }
  });
});

describe("production mode", () => {
  it("keeps the outbox and the API description closed", async () => {
    const server = await TestServer.start({
      env: { KINROVA_MODE: "production", SMTP_URL: "smtp://127.0.0.1:1" },
    });
    try {
      // The answer is 404, as for an unknown route, so it does not tell that these addresses exist
      // in another mode. In local mode /api/docs answers 200, as tested above.
      for (const url of ["/dev/outbox", "/api/docs"]) {
        expect((await server.request("GET", url)).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});

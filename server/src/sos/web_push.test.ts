/*
 * Runs the Web Push sender against a local HTTPS server that stands in for a push service, and
 * checks which stored tokens read as browser subscriptions. One server, one agent and one
 * temporary data folder serve all the sending tests. Each sending test builds a subscription
 * pointing at that server, sends through it, then looks at the stored request or at the rejection.
 * The token cases need none of this and only call the parser.
 */
import { createECDH, randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadVapidKeys, readSubscription, WebPushSender } from "./web_push";

interface Received {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe("WebPushSender", () => {
  let server: Server;
  let agent: Agent;
  let dataDir: string;
  const received: Received[] = [];

  beforeAll(async () => {
    const pems = await generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    // A push service of our own: it keeps what it is sent and answers 201 as real ones do.
    server = createServer({ cert: pems.cert, key: pems.private }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        received.push({ url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
        // The path picks the answer: "gone/1" gets 410, while "push/abc" gets 201.
        res.statusCode = req.url?.includes("gone") ? 410 : 201;
        res.end();
      });
    });
    // Port 0 lets the system choose a free port, so listening must have begun before
    // subscription() reads the port number.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The self-signed certificate acts as its own authority here; without it the TLS handshake
    // would fail.
    agent = new Agent({ ca: pems.cert });
    dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-push-"));
  });
  afterAll(async () => {
    server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  function subscription(pathName: string) {
    const { port } = server.address() as AddressInfo;
    // The private half is dropped when this returns, so the tests cannot decrypt a body and check
    // only its headers, length and lack of readable text.
    const browserKey = createECDH("prime256v1");
    browserKey.generateKeys();
    return {
      endpoint: `https://127.0.0.1:${port}/${pathName}`,
      keys: {
        p256dh: browserKey.getPublicKey().toString("base64url"),
        auth: randomBytes(16).toString("base64url"),
      },
    };
  }

  it("sends an encrypted, signed, urgent message to the browser's push endpoint", async () => {
    const keys = await loadVapidKeys(dataDir);
    const sender = new WebPushSender(async () => keys, "mailto:care@example.com", agent);
    const payload = JSON.stringify({ type: "sos", title: "SOS: Kamala Devi needs help" });
    await sender.send(subscription("push/abc"), payload);
    // The server stores a request before answering it, so after the send the newest entry is this
    // message.
    const message = received.at(-1)!;
    expect(message.url).toBe("/push/abc");
    expect(message.headers).toMatchObject({ "content-encoding": "aes128gcm", ttl: "3600", urgency: "high" });
    expect(message.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
    );
    // The text itself never travels in the clear.
    expect(message.body.includes(Buffer.from("Kamala"))).toBe(false);
    // Encryption adds a header, a padding delimiter and an authentication tag, so even a
    // one-record body outgrows its text.
    expect(message.body.length).toBeGreaterThan(payload.length);
  });

  it("fails when the push service says the subscription is gone", async () => {
    const sender = new WebPushSender(() => loadVapidKeys(dataDir), "mailto:care@example.com", agent);
    await expect(sender.send(subscription("gone/1"), "{}")).rejects.toThrow();
  });

  it("keeps one key pair in the data folder", async () => {
    // A subscription is tied to the public key it was made with, so a second load must not produce
    // a new pair.
    const first = await loadVapidKeys(dataDir);
    expect(await loadVapidKeys(dataDir)).toEqual(first);
    expect(JSON.parse(await readFile(path.join(dataDir, "web-push-vapid.json"), "utf8"))).toEqual(first);
  });
});

describe("readSubscription", () => {
  // These short values still count as a subscription in the first case, so reading one does not
  // prove its keys usable for encryption.
  const keys = { p256dh: "BNc", auth: "xyz" };
  it.each([
    ["a browser subscription", JSON.stringify({ endpoint: "https://push.example/abc", keys }), true],
    ["a native push token", "fcm-token-123", false],
    ["the fallback token", "local-inst-1-2", false],
    ["a plain-HTTP endpoint", JSON.stringify({ endpoint: "http://push.example/abc", keys }), false],
    ["a subscription without keys", JSON.stringify({ endpoint: "https://push.example/abc" }), false],
    ["broken JSON", "{ endpoint", false],
    ["nothing", null, false],
  ])("%s", (_, token, isSubscription) => {
    expect(readSubscription(token) !== null).toBe(isSubscription);
  });
});

import { createDecipheriv, createECDH, type ECDH, hkdfSync, randomBytes } from "node:crypto";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { generateVAPIDKeys } from "web-push";
import { type PushSender, WebPushSender } from "../../src/sos/web_push";

export interface PushDelivered {
  /** The subscription's name given to `subscribe`. */
  to: string;
  payload: Record<string, unknown>;
  urgency: string | undefined;
}

interface Subscriber {
  key: ECDH;
  auth: Buffer;
}

/** Decrypts a Web Push message body (RFC 8291, aes128gcm) as the browser holding the keys would. */
function decrypt(body: Buffer, subscriber: Subscriber): string {
  // The header is a 16-byte salt, a 4-byte record size (not read, as the rest is taken as one
  // record), a length byte and the sender's public key. An uncompressed P-256 key has 65 bytes, so
  // the record then starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = subscriber.key.computeSecret(senderKey);
  // The receiver's key goes before the sender's. The sending side hashes the same bytes, so
  // another order would derive a different key and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), subscriber.key.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, subscriber.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. It must be set before `final()`, which
  // throws when the keys or the data do not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and optional zero padding.
  let end = padded.length - 1;
  // For the bytes `{}`, 2, 0, 0, `end` moves from 4 to 2, the delimiter's index, and the slice
  // before it is `{}`.
  while (end > 0 && padded[end] === 0) end -= 1;
  return padded.subarray(0, end).toString("utf8");
}

/**
 * A push service on loopback speaking Web Push: it takes the encrypted, VAPID-signed messages the server
 * sends to browser subscriptions it made, and decrypts each with the subscription's own keys.
 */
export class PushInbox {
  readonly received: PushDelivered[] = [];
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly waiters: { match: (p: PushDelivered) => boolean; resolve: (p: PushDelivered) => void }[] =
    [];
  private constructor(
    private readonly server: Server,
    private readonly cert: string,
  ) {}

  static async start(): Promise<PushInbox> {
    const pems = await generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    // The handler needs the inbox and the inbox needs the server, so the variable is filled in
    // after listening. Until then every name counts as unknown.
    let inbox: PushInbox | null = null;
    const server = createServer({ cert: pems.cert, key: pems.private }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const name = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
        const subscriber = inbox?.subscribers.get(name);
        const signed = /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/.test(req.headers.authorization ?? "");
        if (!subscriber || !signed || req.headers["content-encoding"] !== "aes128gcm") {
          // 410 tells a sender that the subscription is gone; 400 means the name is known but the
          // headers are not as expected.
          res.statusCode = subscriber ? 400 : 410;
          res.end();
          return;
        }
        const urgency = req.headers.urgency;
        // Delivery comes before the 201, so once the sender has its answer the message is already
        // in `received`.
        inbox?.deliver({
          to: name,
          payload: JSON.parse(decrypt(Buffer.concat(chunks), subscriber)) as Record<string, unknown>,
          urgency: typeof urgency === "string" ? urgency : undefined,
        });
        res.statusCode = 201;
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    inbox = new PushInbox(server, pems.cert);
    return inbox;
  }

  private deliver(push: PushDelivered): void {
    this.received.push(push);
    // Loops over a copy, since removing a waiter from the live array would make the loop skip the
    // next one. One message can settle several waiters.
    for (const waiter of [...this.waiters]) {
      if (waiter.match(push)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(push);
      }
    }
  }

  /** A browser's subscription, as `PushSubscription.toJSON()` gives it (what the app registers). */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const key = createECDH("prime256v1");
    key.generateKeys();
    const auth = randomBytes(16);
    // Subscribing a name again replaces its keys, so messages encrypted for the earlier
    // subscription can no longer be read.
    this.subscribers.set(name, { key, auth });
    const { port } = this.server.address() as AddressInfo;
    return {
      endpoint: `https://127.0.0.1:${port}/push/${encodeURIComponent(name)}`,
      keys: { p256dh: key.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
    };
  }

  /** The server's real Web Push sender (with keys of its own), trusting this service's certificate. */
  sender(): PushSender {
    const keys = generateVAPIDKeys();
    return new WebPushSender(async () => keys, "mailto:care@example.com", new Agent({ ca: this.cert }));
  }

  /** The first message (already received or to come) that matches. */
  next(match: (push: PushDelivered) => boolean): Promise<PushDelivered> {
    // A match stays in `received`, so asking again with the same condition gives the same message.
    // Without a match the promise stays pending, with no time limit here.
    const found = this.received.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  to(name: string): PushDelivered[] {
    return this.received.filter((p) => p.to === name);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/// <reference path="./http_ece.d.ts" />
import { createECDH, createPublicKey, createVerify, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import ece from "http_ece";
import { generate } from "selfsigned";

/** One message as the push service received it, decrypted with the subscription's own keys. */
export interface ReceivedPush {
  subscriptionId: string;
  /** The payload the browser would get, parsed as JSON. */
  payload: Record<string, unknown>;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  contentEncoding: string | undefined;
  /** The VAPID public key the request was signed with (checked). */
  vapidKey: string;
  receivedAt: number;
}

export interface TestSubscription {
  id: string;
  /** As a browser's `PushSubscription.toJSON()` gives it: what the app registers as its push token. */
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
}

function verifyVapid(authorization: string | undefined, origin: string): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? "");
  if (!match) throw new Error("no VAPID authorization");
  const [, jwt, key] = match as unknown as [string, string, string];
  const [header, claims, signature] = jwt.split(".") as [string, string, string];
  const raw = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  const verifier = createVerify("SHA256");
  verifier.update(`${header}.${claims}`);
  if (!verifier.verify({ key: publicKey, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url")))
    throw new Error("bad VAPID signature");
  const body = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as {
    aud?: string;
    exp?: number;
  };
  if (body.aud !== origin) throw new Error(`VAPID audience ${body.aud} is not ${origin}`);
  if (!body.exp || body.exp * 1000 < Date.now()) throw new Error("VAPID token expired");
  return key;
}

/**
 * A push service on loopback that speaks the Web Push protocol: it checks each request's VAPID signature,
 * decrypts the aes128gcm payload with the private keys of subscriptions it made (as the browser would) and
 * keeps what arrived. A subscription can be told to answer with another status (410 for one the browser
 * dropped, 500 for an outage).
 */
export class TestPushService {
  readonly received: ReceivedPush[] = [];
  /** Requests that could not be read (bad signature, undecryptable body). */
  readonly rejected: string[] = [];
  readonly certificate: string;
  private readonly keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
  private readonly answers = new Map<string, number | "hang">();
  private readonly listeners = new Set<() => void>();
  private origin = "";

  private constructor(
    private readonly server: Server,
    certificate: string,
  ) {
    this.certificate = certificate;
  }

  static async start(): Promise<TestPushService> {
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keySize: 2048,
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    let service: TestPushService | null = null;
    const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const status = service!.receive(req.url ?? "", req.headers, Buffer.concat(chunks));
        if (status !== "hang") res.writeHead(status).end();
      });
    });
    service = new TestPushService(server, pems.cert);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    service.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return service;
  }

  /** A new browser subscription: its endpoint on this service and its keys (`id` names it in tests). */
  subscribe(id = randomBytes(8).toString("hex")): TestSubscription {
    if (!/^[\w-]+$/.test(id)) throw new Error(`a subscription id is letters, digits, _ and -: ${id}`);
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16).toString("base64url");
    this.keys.set(id, { ecdh, auth });
    return {
      id,
      json: {
        endpoint: `${this.origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
      },
    };
  }

  /** From now on the subscription answers with this status (201 is the normal one), or never ("hang"). */
  answerWith(subscriptionId: string, status: number | "hang"): void {
    this.answers.set(subscriptionId, status);
  }

  to(subscriptionId: string): ReceivedPush[] {
    return this.received.filter((p) => p.subscriptionId === subscriptionId);
  }

  /** The first message (already received or to come) that matches; fails after `timeoutMs`. */
  async next(match: (push: ReceivedPush) => boolean, timeoutMs?: number): Promise<ReceivedPush> {
    await this.waitFor((all) => all.some(match), timeoutMs);
    return this.received.find(match)!;
  }

  /** Resolves once `test` holds for what has arrived; fails after `timeoutMs`. */
  waitFor(test: (received: readonly ReceivedPush[]) => boolean, timeoutMs = 10_000): Promise<void> {
    if (test(this.received)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(check);
        reject(new Error(`the push service did not get what was awaited in ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (!test(this.received)) return;
        clearTimeout(timer);
        this.listeners.delete(check);
        resolve();
      };
      this.listeners.add(check);
    });
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    return closed;
  }

  private receive(
    url: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
  ): number | "hang" {
    const id = /^\/push\/([\w-]+)$/.exec(url)?.[1];
    const keys = id ? this.keys.get(id) : undefined;
    if (!id || !keys) return 404;
    const answer = this.answers.get(id);
    if (answer !== undefined && answer !== 201) return answer;
    const header = (name: string) => {
      const value = headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    try {
      const vapidKey = verifyVapid(header("authorization"), this.origin);
      const plain = ece.decrypt(body, { version: "aes128gcm", privateKey: keys.ecdh, authSecret: keys.auth });
      this.received.push({
        subscriptionId: id,
        payload: JSON.parse(plain.toString("utf8")) as Record<string, unknown>,
        ttl: Number(header("ttl")),
        urgency: header("urgency"),
        topic: header("topic"),
        contentEncoding: header("content-encoding"),
        vapidKey,
        receivedAt: Date.now(),
      });
    } catch (error) {
      this.rejected.push(error instanceof Error ? error.message : String(error));
      return 400;
    }
    for (const listener of [...this.listeners]) listener();
    return 201;
  }
}

/**
 * A real HTTPS server on 127.0.0.1 for the client's tests, with a certificate made here, and a fetch
 * (Node's own) that trusts only that certificate.
 */

import type { IncomingHttpHeaders } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { Agent } from "undici";
import type { FetchFn } from "../../platform/http";

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string | Buffer;
  readonly contentType?: string;
  /** The head is sent at once; the body only when this settles. */
  readonly holdBody?: Promise<void>;
  /** Sends the head and the start of the body, then drops the connection when this settles. */
  readonly resetAfterHead?: Promise<void>;
}

/** A handler answers with a reply, or with `"hang"` to never send the answer's head. */
export type Handler = (request: ReceivedRequest) => Reply | "hang";

export interface TestServer {
  /** The server's base address, "https://127.0.0.1:<port>". */
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: ReceivedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

interface Credentials {
  readonly key: string;
  readonly cert: string;
}

let credentials: Promise<Credentials> | undefined;

function testCredentials(): Promise<Credentials> {
  credentials ??= generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: false },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return credentials;
}

const jsonOk: Handler = () => ({ status: 200, body: "{}" });

export async function startTestServer(handler: Handler = jsonOk): Promise<TestServer> {
  const { key, cert } = await testCredentials();
  const requests: ReceivedRequest[] = [];
  let current = handler;
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      const reply = current(received);
      if (reply === "hang") return;
      const body = reply.body ?? "";
      res.writeHead(reply.status ?? 200, { "content-type": reply.contentType ?? "application/json" });
      if (reply.resetAfterHead !== undefined) {
        res.write(body);
        void reply.resetAfterHead.then(() => res.socket?.destroy());
        return;
      }
      if (reply.holdBody === undefined) {
        res.end(body);
        return;
      }
      res.flushHeaders();
      void reply.holdBody.then(() => res.end(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: the port was free a moment ago and is closed again. */
export async function refusedUrl(): Promise<string> {
  const { key, cert } = await testCredentials();
  const server = createServer({ key, cert });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `https://127.0.0.1:${port}`;
}

/** Node's fetch, trusting the test certificate and nothing else. */
export async function trustingFetch(): Promise<FetchFn> {
  const { cert } = await testCredentials();
  const dispatcher = new Agent({ connect: { ca: cert } });
  // `dispatcher` is Node's extension of RequestInit; the DOM typing does not know it.
  return (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
}

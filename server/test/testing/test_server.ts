import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import http2 from "node:http2";
import type https from "node:https";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { configuredPush } from "../../src/alerts/push";
import type { ServerClock } from "../../src/clock";
import { allMigrations, type Concern, concerns as productConcerns } from "../../src/concerns";
import { loadConfig, type ServerConfig } from "../../src/config";
import { openDatabase } from "../../src/db/database";
import { loadTls, type TlsFiles } from "../../src/http/tls";
import type { SchedulerProbe } from "../../src/monitoring/scheduler_probe";
import { buildServer, type ServerParts } from "../../src/server";
import { httpsRequest } from "./https_request";

/** A clock the test moves by hand. */
export class TestClock implements ServerClock {
  private current: number;
  constructor(start = Date.parse("2026-03-02T09:00:00Z")) {
    this.current = start;
  }
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestResponse<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as sent, still compressed when the server compressed it. */
  bytes: Buffer;
  /** The body read as JSON, or null when it is not JSON. */
  json: T;
}

export interface RequestOptions {
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  /** A raw body (for example multipart) sent as is. */
  raw?: Buffer;
}

export interface OutboxMessage {
  channel: "email" | "sms";
  to: string;
  subject: string;
  text: string;
  kind: string;
  createdAt: string;
}

export interface TestServerOptions {
  /** Extra settings, as environment variables. */
  env?: Record<string, string>;
  clock?: TestClock;
  /** Extra concerns (for example a route that only a test needs), served beside the product's own. */
  extraConcerns?: readonly Concern[];
  /** Receives the server's log lines (set LOG_LEVEL in `env` to turn them on). */
  logStream?: NodeJS.WritableStream;
  /** Where to listen; loopback unless a test needs clients from the network. */
  listenHost?: string;
  /** Lets the server's Web Push sender trust a test push service's certificate. */
  pushAgent?: https.Agent;
  /** A background scheduler for the health check to report on. */
  scheduler?: SchedulerProbe;
  /** A reading worker of the test's own in place of the product's. */
  readingWorker?: URL;
}

/**
 * The real backend on a random port over HTTPS, with a fresh data folder, on SQLite or, when
 * KINROVA_TEST_DATABASE_URL is set, on a PostgreSQL schema of its own.
 */
export class TestServer {
  app!: FastifyInstance;
  url = "";
  private tls!: TlsFiles;

  private constructor(
    readonly config: ServerConfig,
    readonly clock: TestClock,
    private readonly concerns: readonly Concern[],
    private readonly logStream?: NodeJS.WritableStream,
    /** A second process's view of another server's data: closing it leaves the data alone. */
    private readonly borrowed = false,
    private readonly listenHost = "127.0.0.1",
    private readonly pushAgent?: https.Agent,
    private readonly extraParts: Pick<ServerParts, "scheduler" | "readingWorker"> = {},
  ) {}

  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-test-"));
    const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      LOG_LEVEL: "silent",
      PORT: "0",
      // Generous, so a test of one rule is not stopped by another; the limit tests set their own.
      KINROVA_CODES_PER_ADDRESS: "1000",
      KINROVA_AUTH_REQUESTS_PER_MINUTE: "10000",
      ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: `t_${randomBytes(6).toString("hex")}` } : {}),
      ...options.env,
    };
    const concerns = [...productConcerns, ...(options.extraConcerns ?? [])];
    const server = new TestServer(
      loadConfig(env, dataDir),
      options.clock ?? new TestClock(),
      concerns,
      options.logStream,
      false,
      options.listenHost,
      options.pushAgent,
      {
        ...(options.scheduler ? { scheduler: options.scheduler } : {}),
        ...(options.readingWorker ? { readingWorker: options.readingWorker } : {}),
      },
    );
    await server.boot();
    return server;
  }

  /**
   * A second backend process on the same database and data folder, with the same clock: what a second
   * machine behind a load balancer would be. Close it before the server it was made from.
   */
  async twin(): Promise<TestServer> {
    const other = new TestServer(
      this.config,
      this.clock,
      this.concerns,
      this.logStream,
      true,
      this.listenHost,
      this.pushAgent,
      this.extraParts,
    );
    await other.boot();
    return other;
  }

  get dataDir(): string {
    return this.config.dataDir;
  }

  /** The server's scheduler; `runOnce()` works through what is due at the test clock's time. */
  get careLoop() {
    return this.app.careLoop;
  }

  /** The port the server listens on. */
  get port(): number {
    return Number(new URL(this.url).port);
  }

  /** The certificate the server serves, for clients that reach it by another name. */
  get certificate(): string {
    return this.tls.cert;
  }

  private async boot(port = 0): Promise<void> {
    const db = await openDatabase(this.config, allMigrations(this.concerns));
    this.tls = await loadTls(this.config);
    this.app = await buildServer(this.config, {
      db,
      tls: this.tls,
      clock: this.clock,
      logStream: this.logStream,
      concerns: this.concerns,
      push: configuredPush(this.config, db, this.pushAgent),
      ...this.extraParts,
    });
    await this.app.listen({ host: this.listenHost, port });
    const address = this.app.server.address();
    if (!address || typeof address === "string") throw new Error("The test server has no port");
    this.url = `https://localhost:${address.port}`;
  }

  /**
   * Stops and starts the server on the same data folder and database, as a machine restart would;
   * `whileDown` runs in between (a test moves its clock there).
   */
  async restart(whileDown?: () => void): Promise<void> {
    // The same address again, as a restarted machine has: pages and service workers keep their origin.
    const port = Number(new URL(this.url).port);
    await this.app.close();
    whileDown?.();
    await this.boot(port);
  }

  async close(): Promise<void> {
    await this.app.close();
    if (this.borrowed) return;
    if (this.config.databaseUrl && this.config.databaseSchema) {
      const client = new pg.Client({ connectionString: this.config.databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${this.config.databaseSchema}" CASCADE`);
      await client.end();
    }
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** An HTTP/2 connection to the server, as a browser opens and keeps one; the caller closes it. */
  http2Connect(): http2.ClientHttp2Session {
    return http2.connect(this.url, { ca: this.tls.cert, servername: "localhost" });
  }

  /** One GET over HTTP/2, as a browser asks; the answer's status, headers and body as sent. */
  http2Get(
    pathAndQuery: string,
    headers: Record<string, string> = {},
    kept?: http2.ClientHttp2Session,
  ): Promise<{ status: number; headers: http2.IncomingHttpHeaders; bytes: Buffer }> {
    const session = kept ?? this.http2Connect();
    return new Promise((resolve, reject) => {
      session.on("error", reject);
      const stream = session.request({ ":method": "GET", ":path": pathAndQuery, ...headers });
      const chunks: Buffer[] = [];
      let answer: http2.IncomingHttpHeaders = {};
      stream.on("response", (received) => {
        answer = received;
      });
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        if (!kept) session.close();
        resolve({ status: Number(answer[":status"]), headers: answer, bytes: Buffer.concat(chunks) });
      });
      stream.on("error", reject);
      stream.end();
    });
  }

  request<T = unknown>(
    method: string,
    pathAndQuery: string,
    options: RequestOptions = {},
  ): Promise<TestResponse<T>> {
    return httpsRequest<T>(this.url, this.tls.cert, method, pathAndQuery, options);
  }

  async outbox(): Promise<OutboxMessage[]> {
    const res = await this.request<{ messages: OutboxMessage[] }>("GET", "/dev/outbox");
    if (res.status !== 200) throw new Error(`outbox answered ${res.status}`);
    return res.json.messages;
  }

  /** The newest message of a kind to an address, as the person would find it. */
  async lastMessageTo(to: string, kind = "sign-in-code"): Promise<OutboxMessage> {
    const found = (await this.outbox()).find((m) => m.to === to && m.kind === kind);
    if (!found) throw new Error(`No ${kind} message to ${to} in the outbox`);
    return found;
  }

  /** The six-digit code in the newest sign-in message to an address. */
  async lastCodeFor(to: string): Promise<string> {
    const message = await this.lastMessageTo(to, "sign-in-code");
    const code = /\b(\d{6})\b/.exec(message.text)?.[1];
    if (!code) throw new Error(`No code in the message to ${to}`);
    return code;
  }
}

export {
  caregiverBody,
  elderBody,
  type Identity,
  registerFamily,
  type SetupAnswer,
  signIn,
  uniquePhone,
} from "./family";
export { type ReceivedPush, TestPushService, type TestSubscription } from "./push_service";

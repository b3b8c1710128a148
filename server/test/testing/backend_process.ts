import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ApiTarget } from "./family";
import { httpsRequest } from "./https_request";
import type { OutboxMessage, RequestOptions, TestResponse } from "./test_server";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The backend as its own operating-system process (`src/main.ts`), with a data folder of its own: what runs
 * on one machine behind a load balancer. Two of them share only what their settings name (the database).
 */
export class BackendProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly certificate: string,
    readonly dataDir: string,
    private readonly exited: Promise<number | null>,
  ) {}

  static async start(env: Record<string, string>): Promise<BackendProcess> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-process-"));
    const port = await freePort();
    // Only the settings given here: not the test run's own database settings.
    const { DATABASE_URL, DATABASE_SCHEMA, UPLOADS_URL, KINROVA_TEST_DATABASE_URL, ...inherited } =
      process.env;
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: {
        ...inherited,
        DATA_DIR: dataDir,
        HOST: "127.0.0.1",
        PORT: String(port),
        LOCAL_HTTP_PORT: "0",
        LOG_LEVEL: "info",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let ready: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      ready = resolve;
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on("data", (chunk: Buffer) => {
        // Kept short: enough to say why a process did not start.
        output = (output + chunk.toString("utf8")).slice(-20_000);
        if (output.includes("Kinrova is on")) ready();
      });
    }
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    try {
      await Promise.race([
        started,
        exited.then((code) => {
          throw new Error(`the backend process stopped (exit code ${code}) before it listened:\n${output}`);
        }),
      ]);
    } catch (error) {
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
    const certificate = await readFile(path.join(dataDir, "tls", "localhost-cert.pem"), "utf8");
    return new BackendProcess(child, `https://localhost:${port}`, certificate, dataDir, exited);
  }

  request<T = unknown>(
    method: string,
    pathAndQuery: string,
    options: RequestOptions = {},
  ): Promise<TestResponse<T>> {
    return httpsRequest<T>(this.url, this.certificate, method, pathAndQuery, options);
  }

  async outbox(): Promise<OutboxMessage[]> {
    const res = await this.request<{ messages: OutboxMessage[] }>("GET", "/dev/outbox");
    if (res.status !== 200) throw new Error(`outbox answered ${res.status}`);
    return res.json.messages;
  }

  async lastCodeFor(to: string): Promise<string> {
    return codeIn(await this.outbox(), to);
  }

  /** Stops the process as its service manager would, and removes its data folder. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.kill("SIGTERM");
    const code = await this.exited;
    await rm(this.dataDir, { recursive: true, force: true });
    return code;
  }
}

/** The code in the newest sign-in message to an address. */
function codeIn(messages: readonly OutboxMessage[], to: string): string {
  const newest = messages
    .filter((m) => m.to === to && m.kind === "sign-in-code")
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
  const code = newest && /\b(\d{6})\b/.exec(newest.text)?.[1];
  if (!code) throw new Error(`No code in a message to ${to}`);
  return code;
}

/** Sends each request to the next process in turn, as a round-robin load balancer does. */
export class Balancer implements ApiTarget {
  private turn = 0;

  constructor(readonly processes: readonly BackendProcess[]) {}

  request<T = unknown>(
    method: string,
    pathAndQuery: string,
    options: RequestOptions = {},
  ): Promise<TestResponse<T>> {
    const target = this.processes[this.turn % this.processes.length]!;
    this.turn += 1;
    return target.request<T>(method, pathAndQuery, options);
  }

  /** The code in the newest sign-in message to an address, sent by whichever process handled the request. */
  async lastCodeFor(to: string): Promise<string> {
    return codeIn((await Promise.all(this.processes.map((p) => p.outbox()))).flat(), to);
  }
}

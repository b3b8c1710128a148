/*
 * Runs the backend in a child Node process and talks to it over HTTPS, so a test can stop or kill
 * it from outside. Starting spawns the child, gathers its output and polls one route until an
 * answer comes; only then does the caller get the object. Both ways of ending the child wait on
 * one shared promise that settles at its exit.
 */
import { type ChildProcess, spawn } from "node:child_process";
import https from "node:https";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface Answer<T = unknown> {
  status: number;
  json: T;
}

/** The real server as its own process (`src/main.ts`), as an operator starts it. */
export class ServerProcess {
  output = "";
  private exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {
    // Listening from construction on means an exit is kept even if nobody waits for it yet. A
    // normal exit gives its code, say 0; after SIGKILL the code is null and a signal is set, which
    // gives -1.
    this.exited = new Promise((resolve) =>
      child.on("exit", (code, signal) => resolve(code ?? (signal ? -1 : null))),
    );
  }

  static async start(port: number, env: Record<string, string>): Promise<ServerProcess> {
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), LOG_LEVEL: "warn", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const server = new ServerProcess(child, `https://127.0.0.1:${port}`);
    await new Promise<void>((resolve, reject) => {
      const watch = (chunk: Buffer) => {
        server.output += chunk.toString("utf8");
      };
      child.stdout?.on("data", watch);
      child.stderr?.on("data", watch);
      // Once the start has succeeded, this rejection at a later exit changes nothing, because the
      // promise is already settled.
      server.exited.then(() => reject(new Error(`the server stopped early:\n${server.output}`)));
      const ready = async () => {
        for (;;) {
          if (child.exitCode !== null) return;
          try {
            // Whatever the status, an answer counts as ready: the request rejects only when the
            // connection fails or times out, as it does before the child listens.
            await server.request("GET", "/api/push/web-push-key");
            return resolve();
          } catch {
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      };
      void ready();
    });
    return server;
  }

  /** Whether the process is still running. */
  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  whenExited(): Promise<number | null> {
    return this.exited;
  }

  request<T = unknown>(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const sent = { accept: "application/json", ...headers } as Record<string, string>;
    if (payload) sent["content-type"] = "application/json";
    return new Promise((resolve, reject) => {
      const req = https.request(
        `${this.url}${pathAndQuery}`,
        { method, headers: sent, rejectUnauthorized: false, agent: false, timeout: 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            let json: unknown = null;
            // An empty or non-JSON body leaves null, so the caller can still check the status.
            try {
              json = text ? JSON.parse(text) : null;
            } catch {}
            resolve({ status: res.statusCode ?? 0, json: json as T });
          });
        },
      );
      // The timeout event does not end a request by itself; destroying it with an error reaches
      // the handler below, which rejects.
      req.on("timeout", () => req.destroy(new Error("no answer within 30 s")));
      req.on("error", reject);
      req.end(payload);
    });
  }

  /** Kills the process at once, as a power cut or the OOM killer does. */
  async kill(): Promise<void> {
    if (this.running) this.child.kill("SIGKILL");
    await this.exited;
  }

  async stop(): Promise<void> {
    if (this.running) this.child.kill("SIGTERM");
    await this.exited;
  }
}

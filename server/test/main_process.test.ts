/*
 * Runs src/main.ts as a child process and judges it from outside, by its output, exit code, ports
 * and the files in a temporary data folder. The first test waits for a known sentence in the
 * output, connects, then sends SIGTERM and expects a clean exit. The table after it starts
 * production with settings that must be refused, and expects the reason in the output and no
 * database file.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The child gets this as its working directory, since "src/main.ts" is a relative path.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, or the child could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Resolves with the status as soon as the headers arrive. Certificate checks are off so that an
 * https answer counts even when no authority known to Node signed the certificate.
 */
function get(url: string): Promise<number> {
  const client = url.startsWith("https:") ? https : http;
  return new Promise((resolve, reject) => {
    client
      .get(url, { rejectUnauthorized: false }, (res) => {
        // The body is not needed, but left unread it would keep the connection busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on("error", reject);
  });
}

/** Whether a TCP connection to the address is accepted at all. */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Undefined on a machine with loopback addresses alone; the check that uses it is then skipped.
 */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

describe("the server process", () => {
  it("starts from its settings alone on this machine only, and stops cleanly on SIGTERM", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-main-"));
    const port = await freePort();
    const httpPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: "info",
    };
    env.LOCAL_HTTP_PORT = String(httpPort);
    // The defaults are under test: where it listens is not given.
    delete env.HOST;
    // Removed from the copied environment, so a value set in the shell that runs the tests cannot
    // reach the child.
    delete env.KINROVA_MODE;
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // The placeholder is replaced at once, because a promise runs its executor synchronously; no
    // output can arrive before that.
    let announce: () => void = () => {};
    const listening = new Promise<void>((resolve) => {
      announce = resolve;
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on("data", (chunk: Buffer) => {
        // The search covers all output so far, since the sentence may be split over two chunks.
        output += chunk.toString("utf8");
        if (output.includes("Only this machine can connect")) announce();
      });
    }
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    try {
      // Without the race, a server that dies at start would leave the test waiting until its
      // timeout. When the child exits later on, the error thrown here is ignored, as the race is
      // already settled.
      await Promise.race([
        listening,
        exited.then(() => {
          throw new Error(`the server stopped early:\n${output}`);
        }),
      ]);
      expect(await get(`https://127.0.0.1:${port}/api/docs`)).toBe(200);
      expect(await get(`http://localhost:${httpPort}/api/docs`)).toBe(200);
      expect(output).toContain(`open http://localhost:${httpPort}`);
      if (networkAddress) expect(await connects(networkAddress, port)).toBe(false);
      expect(existsSync(path.join(dataDir, "kinrova.db"))).toBe(true);
      expect(existsSync(path.join(dataDir, "tls", "localhost-cert.pem"))).toBe(true);
      expect(output).toContain(`${dataDir}/outbox`);
      expect(output).toContain(`Uploads are kept in ${dataDir}/uploads`);
      expect(output).toContain("Sign-in codes: e-mail by the outbox, SMS by the outbox");
      child.kill("SIGTERM");
      // A process ended by the signal itself reports null, so 0 shows that the server handled
      // SIGTERM and exited by itself.
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ["without a way to send sign-in codes", {}, "Production needs a way to send sign-in codes"],
    [
      "trusting any proxy",
      { SMS_WEBHOOK_URL: "https://sms.example.org/hook", TRUST_PROXY: "true" },
      "TRUST_PROXY=true is refused in production",
    ],
  ])("refuses to start in production %s", async (_name, env, message) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-main-"));
    try {
      // The row's env is spread last and wins over the settings before it. The second row names an
      // SMS hook, so that TRUST_PROXY is the ground for refusal.
      const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: String(await freePort()),
          HOST: "127.0.0.1",
          KINROVA_MODE: "production",
          SMTP_URL: "",
          SMS_WEBHOOK_URL: "",
          TRUST_PROXY: "",
          ...env,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      for (const stream of [child.stdout, child.stderr])
        stream.on("data", (chunk: Buffer) => {
          output += chunk.toString("utf8");
        });
      const code = await new Promise<number | null>((resolve) => child.on("exit", (c) => resolve(c)));
      expect(code).not.toBe(0);
      expect(output).toContain(message);
      // The refusal has to come before the database is created.
      expect(existsSync(path.join(dataDir, "kinrova.db"))).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Checks the health endpoint on an idle server, on one busy reading documents, and on one whose
 * database drops away. States that take time to come about are awaited by asking again until the
 * answer fits. For the database case a TCP proxy stands between the server and PostgreSQL and is
 * broken and mended during the test; this part runs only when the environment names a database.
 * Servers go into a shared list that is closed after each test, and a test that closes its own
 * takes it off the list.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { signedInFamily } from "./testing/care_circle";
import { formUpload } from "./testing/form_upload";
import { startTcpProxy } from "./testing/tcp_proxy";
import { TestServer, type TestServerOptions } from "./testing/test_server";

/**
 * Exists for the compiler only; what the server really sends is checked by the expectations.
 */
interface Health {
  status: string;
  database: { reachable: boolean; ms: number };
  reading: { workers: number; reading: number; waiting: number; queueLimit: number };
  uploads: string;
  scheduler: string;
}

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function start(options: TestServerOptions) {
  const server = await TestServer.start(options);
  servers.push(server);
  return server;
}

const health = (server: TestServer) => server.request<Health>("GET", "/api/health");

/** Asks again until the answer is the one awaited (or the test's time runs out). */
async function healthUntil(
  server: TestServer,
  wanted: (answer: { status: number; json: Health }) => boolean,
) {
  // The first request goes out at once, and the 20 ms pause follows an answer that did not fit, so
  // requests do not overlap.
  for (;;) {
    const answer = await health(server);
    if (wanted(answer)) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("GET /api/health", () => {
  it("answers a load balancer without sign-in: database, reading pool, uploads and scheduler", async () => {
    const server = await start({ env: { OCR_WORKERS: "2", OCR_QUEUE_LIMIT: "3" } });
    const res = await health(server);
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    // `toEqual` also fails on extra fields, so a field added to the answer has to be added here.
    // Only the measured time is left open.
    expect(res.json).toEqual({
      status: "ok",
      database: { reachable: true, ms: expect.any(Number) },
      reading: { workers: 2, reading: 0, waiting: 0, queueLimit: 3 },
      uploads: server.config.uploads.store,
      // The process's own care loop.
      scheduler: "running",
    });
    // A process that rings no doses says so.
    const quiet = await start({ env: { KINROVA_SCHEDULER: "off" } });
    expect((await health(quiet)).json.scheduler).toBe("off");
  });

  it("counts the documents being read and waiting, and says what the scheduler says", async () => {
    // The function given to the server reads this variable at each call, so the test can change
    // the reported state while the server runs.
    let schedulerState = "running";
    const server = await start({
      // The held documents are given up at the time limit, so the server can close after the test.
      env: { OCR_WORKERS: "1", OCR_QUEUE_LIMIT: "2", OCR_TIMEOUT_MS: "2000" },
      readingWorker: new URL("./testing/stalled_reading_worker.mjs", import.meta.url),
      scheduler: { state: () => schedulerState },
    });
    const family = await signedInFamily(server, "health");
    const photo = readFileSync(
      path.join(import.meta.dirname, "fixtures", "prescriptions", "rx-05-two-line.png"),
    );
    // Answered at the time limit (the worker never finishes them), on connections that end there.
    const { raw, headers } = formUpload("rx.png", photo);
    // One worker and two uploads: one is read and the other waits, within the queue limit of two.
    // They are not awaited here because they are held until the time limit. The catch turns a
    // broken connection into null, so that it cannot surface as an unhandled rejection while the
    // test is busy elsewhere.
    const uploads = [1, 2].map(() =>
      server
        .request("POST", `/api/elders/${family.elderId}/medical-records/upload`, {
          token: family.tokens.carer1,
          raw,
          headers: { ...headers, connection: "close" },
        })
        .catch(() => null),
    );
    // One waiting document means both uploads have arrived, so the counts can be compared without
    // racing them.
    const busy = await healthUntil(server, (a) => a.json.reading.waiting === 1);
    expect(busy.status).toBe(200);
    expect(busy.json).toMatchObject({
      reading: { workers: 1, reading: 1, waiting: 1 },
      scheduler: "running",
    });
    schedulerState = "stopped";
    expect((await health(server)).json.scheduler).toBe("stopped");
    await server.close();
    // Taken off the list so that afterEach does not close the same server again.
    servers.splice(servers.indexOf(server), 1);
    await Promise.all(uploads);
  });
});

const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;

describe.skipIf(!pgUrl)("GET /api/health with the database out of reach", () => {
  it.each([
    ["refuses connections", "cut"],
    ["stops answering", "hang"],
  ] as const)("answers 503 while the database %s, and 200 once it is back", async (_name, fault) => {
    const target = new URL(pgUrl!);
    // Must come before the next line, which overwrites the real host and port with the proxy's. A
    // URL without a port gives an empty string, and PostgreSQL's usual 5432 is used instead.
    const proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
    target.host = `127.0.0.1:${proxy.port}`;
    try {
      // A limit a loaded machine's healthy database stays within; the first answer may still wait on it.
      const server = await start({ env: { DATABASE_URL: target.toString(), HEALTH_DB_TIMEOUT_MS: "1000" } });
      expect((await healthUntil(server, (a) => a.status === 200)).status).toBe(200);
      if (fault === "cut") proxy.cut();
      else proxy.hang();
      const down = await health(server);
      expect(down.status).toBe(503);
      expect(down.json).toMatchObject({ status: "unavailable", database: { reachable: false } });
      // A refused connection fails quickly, but a silent one is given up only at the limit of 1000
      // ms. The 10 ms of slack allow for timers and rounding.
      if (fault === "hang") expect(down.json.database.ms).toBeGreaterThanOrEqual(990);
      proxy.mend();
      const back = await healthUntil(server, (a) => a.status === 200);
      expect(back.json).toMatchObject({ status: "ok", database: { reachable: true } });
      await server.close();
      servers.splice(servers.indexOf(server), 1);
    } finally {
      // The order matters: the connection is mended so that closing does not hang on a silent
      // database, then the servers close, and the proxy they connect through goes last. This is
      // also why the servers are not left to afterEach.
      proxy.mend();
      for (const server of servers.splice(0)) await server.close();
      await proxy.close();
    }
  });
});

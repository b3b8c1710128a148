/*
 * Runs the care loop in two operating-system processes against one PostgreSQL database and checks
 * that no push or text goes out twice. One server lives inside the test; the other is spawned from
 * the main script with the same database, schema and data folder. A family gets 150 doses due at
 * the same moment, nobody confirms them, and the pushes and missed-dose texts are counted. The
 * suite is skipped unless KINROVA_TEST_DATABASE_URL is set.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import https from "node:https";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { caregiverBody, elderBody, signIn, uniquePhone } from "../testing/family";
import { TestPushService } from "../testing/push_service";
import { TestClock, TestServer } from "../testing/test_server";

const mainScript = fileURLToPath(new URL("../../src/main.ts", import.meta.url));

/** The machine's own clock: both processes must agree on the time. */
class SystemClock extends TestClock {
  override now(): Date {
    return new Date();
  }
}

/**
 * Both processes run with these same values. A dose counts as missed 0.2 minutes, that is 12
 * seconds, after it was due, which is short enough to wait for in real time.
 */
const settings = {
  KINROVA_SCHEDULER_TICK_SECONDS: "0.1",
  REMIND_AGAIN_TIMES: "0",
  MISSED_AFTER_MINUTES: "0.2",
  DEFAULT_TIME_ZONE: "UTC",
};

/** The backend's own start command, as a second process behind a load balancer would run it. */
async function startSecondProcess(first: TestServer, caFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", mainScript], {
    env: {
      ...process.env,
      ...settings,
      DATABASE_URL: first.config.databaseUrl!,
      DATABASE_SCHEMA: first.config.databaseSchema!,
      DATA_DIR: first.dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
      NODE_EXTRA_CA_CERTS: caFile,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((resolve, reject) => {
    // The text is gathered because a chunk may end in the middle of the awaited phrase. An exit
    // before the phrase rejects with everything printed so far; a later exit changes nothing,
    // since the promise is already settled.
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (output.includes("Kinrova is on")) resolve();
    };
    // These listeners stay on after the start and keep both pipes drained; a full pipe could block
    // the child.
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`the second process ended (${code}): ${output}`)));
  });
  return child;
}

describe.skipIf(!process.env.KINROVA_TEST_DATABASE_URL)("two backend processes on one PostgreSQL", () => {
  let push: TestPushService;
  let server: TestServer;
  let second: ChildProcess;
  let db: Db;

  beforeAll(async () => {
    push = await TestPushService.start();
    server = await TestServer.start({
      env: settings,
      clock: new SystemClock(),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    db = await storedData(server);
    // The processes share the VAPID key in the data folder, as a deployment's processes share storage.
    await server.request("GET", "/api/push/web-push-key");
    const caFile = path.join(server.dataDir, "push-service.pem");
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the file must exist before the
    // spawn.
    await writeFile(caFile, push.certificate);
    second = await startSecondProcess(server, caFile);
  }, 60_000);
  afterAll(async () => {
    // The second process ends first because it works on the first server's database and data
    // folder. If beforeAll failed before the spawn, exitCode reads as undefined, which is not
    // null, so the wait ends at once.
    second?.kill("SIGTERM");
    await new Promise((resolve) =>
      second?.exitCode !== null ? resolve(null) : second.once("exit", resolve),
    );
    await db?.destroy();
    await server?.close();
    await push?.close();
  });

  it("push each alarm and each missed-dose alert once", async () => {
    const elderPhone = uniquePhone();
    const carerPhone = uniquePhone();
    const family = await server.request<{ elderIds: string[] }>("POST", "/api/auth/register-family", {
      body: {
        elders: [elderBody("Ramesh Rao", `91${elderPhone}`)],
        caregivers: [caregiverBody("Anita Rao", `91${carerPhone}`, "anita.two@example.com")],
        timeZone: "UTC",
      },
    });
    const elder = await signIn(server, "phone", `91${elderPhone}`);
    const carer = await signIn(server, "phone", `91${carerPhone}`);
    const browser = push.subscribe();
    await server.request("POST", "/api/devices/register", {
      token: elder.accessToken,
      body: { token: JSON.stringify(browser.json), installationId: "inst-two", platform: "web" },
    });
    const count = 150;
    // Cutting to 23 characters drops the Z and leaves a wall time such as 2026-03-02T08:00:00.000,
    // which is the right moment because this family's zone is UTC.
    const due = new Date(Date.now() + 8000).toISOString().slice(0, 23);
    for (let i = 1; i <= count; i += 1) {
      const res = await server.request("POST", `/api/elders/${family.json.elderIds[0]}/reminders`, {
        token: carer.accessToken,
        body: { title: `Dose ${i}`, scheduledFor: due, recurrence: "NONE" },
      });
      expect(res.status).toBe(201);
    }

    // A surplus passes this wait. The exact count comes after the missed-dose wait below, so a
    // duplicate push that arrives late is still caught.
    await push.waitFor((all) => all.length >= count, 30_000);
    // Both processes keep ticking until every dose has counted as missed and its alert has been sent.
    const settled = async () => {
      const rows = await db
        .selectFrom("occurrence_deliveries")
        .select(["state"])
        .where("purpose", "=", "missed")
        // A text: the caregiver's default road for missed doses.
        .where("channel", "=", "sms")
        .execute();
      return rows.filter((r) => r.state === "sent").length;
    };
    await expect.poll(settled, { timeout: 30_000, interval: 200 }).toBe(count);

    const topics = push.to(browser.id).map((p) => p.topic);
    expect(topics).toHaveLength(count);
    // The length finds a surplus; the set also finds one dose sent twice in place of another.
    expect(new Set(topics).size).toBe(count);
    const alerts = (await server.outbox()).filter((m) => m.kind === "missed-dose" && m.channel === "sms");
    expect(alerts).toHaveLength(count);
    expect(new Set(alerts.map((m) => m.text)).size).toBe(count);
  }, 90_000);
});

/*
 * Checks that the server outlives the loss of its PostgreSQL connections and keeps the
 * registrations it has acknowledged. A private PostgreSQL cluster and a separate server process
 * are started once and shared by both tests. The first test registers families from several loops
 * while connections are cut and the database is crashed, then compares the collected answers with
 * the rows stored. The second starts another server on the same cluster, under its own schema, and
 * follows an event stream across a crash. The cluster has to be up again when the first test ends,
 * because the second uses it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInFamily } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { caregiverBody, elderBody, uniquePhone } from "../testing/family";
import { freePort, OwnPostgres, postgresBinaries } from "../testing/own_postgres";
import { ServerProcess } from "../testing/server_process";
import { TestServer } from "../testing/test_server";

/**
 * Looked up while the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const bin = postgresBinaries();
if (!bin) console.warn("PostgreSQL server binaries not found: the database-drop tests are skipped");

const registration = () => ({
  elders: [elderBody("Kamala Devi", `91${uniquePhone()}`)],
  caregivers: [caregiverBody("Ravi Kumar", `91${uniquePhone()}`, `ravi.${uniquePhone()}@example.com`)],
});

/** Writers that register families one after another until stopped, keeping every answer. */
function writeLoad(server: ServerProcess, writers: number) {
  // Shared by all the loops and read between requests, so stopping lets a request already sent
  // finish and be recorded.
  let stopped = false;
  const answers: { status: number; familyId?: string; message?: string }[] = [];
  const loops = Array.from({ length: writers }, async () => {
    while (!stopped) {
      // A request that gets no HTTP answer is recorded as status 0 instead of ending its loop. The
      // final status check accepts just 200 and 503, so a single dropped request fails the test.
      const res = await server
        .request<{ familyId?: string; message?: string }>("POST", "/api/auth/register-family", registration())
        .catch((error: Error) => ({ status: 0, json: { familyId: undefined, message: error.message } }));
      answers.push({ status: res.status, familyId: res.json?.familyId, message: res.json?.message });
    }
  });
  return {
    answers,
    // Waits for the loops as well as raising the flag, so the answers no longer change once this
    // resolves and can be compared with the database.
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** Time until the server answers a write with 200 again. */
async function timeToRecover(server: ServerProcess, limitMs: number): Promise<number> {
  const started = Date.now();
  // The limit is checked between attempts and does not cut a slow request short. A 200 that
  // arrives late can therefore give a time above limitMs, which is why callers still compare the
  // result.
  while (Date.now() - started < limitMs) {
    const res = await server.request("POST", "/api/auth/register-family", registration()).catch(() => null);
    if (res?.status === 200) return Date.now() - started;
  }
  // Infinity fails any toBeLessThan check, so a server that never recovers needs no separate error
  // path.
  return Number.POSITIVE_INFINITY;
}

describe.skipIf(!bin)("a PostgreSQL database that drops its connections", () => {
  let cluster: OwnPostgres;
  let server: ServerProcess;
  let dataDir: string;

  beforeAll(async () => {
    cluster = await OwnPostgres.start(bin!);
    dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-drops-"));
    server = await ServerProcess.start(await freePort(), {
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      KINROVA_AUTH_REQUESTS_PER_MINUTE: "100000",
    });
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: whatever was started is still
    // stopped, and the first error is not hidden by one from here.
    await server?.stop();
    await cluster?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps the server running, answers 503 while the database is away and serves again within 5 s", async () => {
    const load = writeLoad(server, 6);
    try {
      // Idle and busy connections cut under the server, as pg_terminate_backend or a pooler restart does.
      for (let round = 0; round < 3; round += 1) {
        // The target is a running total: 10 successes before the first cut, 20 before the second
        // and 30 before the third. Connections are thus cut after writes have really succeeded.
        while (load.answers.filter((a) => a.status === 200).length < (round + 1) * 10) {
          // Without this check a dead server would leave the loop waiting for successes until the
          // test timed out, and its output would not be shown.
          if (!server.running) throw new Error(`the server stopped:\n${server.output}`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // A count of zero would mean that nothing was cut and the round proved nothing.
        expect(await cluster.terminateConnections()).toBeGreaterThan(0);
      }
      expect(server.running).toBe(true);
      expect(await timeToRecover(server, 5000)).toBeLessThan(5000);

      // The whole database goes away at once and comes back.
      await cluster.crash();
      // Sent while the cluster is down and without a catch, so a refused or broken connection
      // fails the test; an HTTP answer is required.
      const away = await server.request<{ message: string }>(
        "POST",
        "/api/auth/register-family",
        registration(),
      );
      expect(away.status).toBe(503);
      expect(away.json.message).toBe(
        "The service cannot reach its database just now. Please try again in a moment.",
      );
      await cluster.up();
      expect(await timeToRecover(server, 5000)).toBeLessThan(5000);
      expect(server.running).toBe(true);
    } finally {
      // Runs on failure too, so the writers do not go on into the next test. On success it must
      // come before the answers are read below.
      await load.stop();
    }

    // Every failure under load said the database was away; none was a server fault.
    const statuses = new Set(load.answers.map((a) => a.status));
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // And every registration answered 200 is there.
    const acknowledged = load.answers.flatMap((a) => (a.status === 200 && a.familyId ? [a.familyId] : []));
    // Reads through its own connection, so the check does not depend on the server under test.
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // The ids travel as one array parameter. The cast to int matters because pg returns a bigint
    // count as a string, which toBe would not match to a number.
    const present = await client.query("select count(*)::int as n from families where id = any($1)", [
      acknowledged,
    ]);
    await client.end();
    expect(present.rows[0].n).toBe(acknowledged.length);
  }, 90_000);

  it("keeps the family's event streams: once the database is back they read again and hear new changes", async () => {
    const backend = await TestServer.start({
      env: { DATABASE_URL: cluster.url, DATABASE_SCHEMA: "events_across_a_restart" },
    });
    try {
      const family = await signedInFamily(backend, "drop-events");
      // Opened before the crash, so the same stream has to live through it.
      const reader = await EventReader.open(backend.url, backend.certificate, family.tokens.carer1);
      // The listening connection goes with the rest of the database, and comes back by itself.
      await cluster.crash();
      await cluster.up();
      // Waiting for the resync before adding the reminder makes sure the stream is reading again
      // when the change happens.
      await reader.nextOf("resync");
      const added = await backend.request<{ id: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
        token: family.tokens.carer2,
        body: {
          title: "After the restart",
          scheduledFor: "2026-03-05T18:30:00.000",
          recurrence: "NONE",
          recurrenceIntervalDays: null,
          recurrenceEndDate: null,
          recurrenceDaysOfWeek: [],
          reminderKind: "GENERAL",
        },
      });
      expect(added.status).toBe(201);
      // Carer2 makes the change and carer1's stream hears it. Matching on the id passes over
      // events about other things.
      expect((await reader.next((e) => e.data.reminderId === added.json.id)).type).toBe("reminder.created");
      reader.close();
    } finally {
      await backend.close();
    }
  }, 60_000);
});

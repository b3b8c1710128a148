/*
 * Kills a server process while two SOS texts are unanswered, starts another with the same
 * settings, and checks that the second process finishes the round. The gateway runs in the test's
 * own process, so it outlives the kill and its list of texts covers both server processes. The
 * test also reads the database over its own connection, to see the delivery rows before the kill
 * and after the restart. The same env goes to both processes and to that connection, so they all
 * work on the same data.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allMigrations } from "../../src/concerns";
import { loadConfig } from "../../src/config";
import { openDatabase } from "../../src/db/database";
import type { Db } from "../../src/db/schema";
import { caregiverBody, elderBody, uniquePhone } from "../testing/family";
import { freePort } from "../testing/own_postgres";
import { ServerProcess } from "../testing/server_process";

/**
 * An SMS gateway that takes sign-in codes at once; while `holding` it never answers an SOS, and it refuses
 * (500) the texts to the numbers in `refusing`.
 */
async function startGateway() {
  const bodies: { to: string; text: string; kind: string }[] = [];
  // The close given here is a placeholder, replaced below before the object is copied into the
  // result.
  const gateway = { bodies, holding: true, refusing: new Set<string>(), close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      bodies.push(body);
      // The text is recorded and then left without an answer. The response is not kept, so turning
      // `holding` off later does not answer it; it ends when the connection does.
      if (body.kind === "sos" && gateway.holding) return;
      // Goes by the number exactly as sent, with its plus sign, and applies to every kind of text.
      res.writeHead(gateway.refusing.has(body.to) ? 500 : 200).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  gateway.close = () =>
    new Promise<void>((resolve) => {
      // Cuts connections that are still open, such as that of an unanswered SOS, which would
      // otherwise hold up the callback of close().
      server.closeAllConnections();
      server.close(() => resolve());
    });
  // The spread copies `holding` as it is now, so changing it on the result would not reach the
  // request handler. The inner `gateway` is the object the handler reads; `bodies` and `refusing`
  // are the same objects in both.
  return { ...gateway, url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/sms`, gateway };
}

/**
 * The check may answer directly or with a promise, as await takes either. The test makes two such
 * waits, at most about 80 seconds together, within its own limit of 90.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, limitMs = 40_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("an SOS round cut short by a crash", () => {
  let dataDir: string;
  let env: Record<string, string>;
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let db: Db;
  const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;
  // Six random bytes give twelve hex digits after "t_", which keeps runs that share one PostgreSQL
  // database apart.
  const schema = `t_${randomBytes(6).toString("hex")}`;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-sos-crash-"));
    gateway = await startGateway();
    // Built once and passed to both server processes, which is how the second finds the first
    // one's rows. With a test database address given, the data goes into this run's own schema
    // there.
    env = {
      DATA_DIR: dataDir,
      SMS_WEBHOOK_URL: gateway.url,
      KINROVA_AUTH_REQUESTS_PER_MINUTE: "10000",
      ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : { DATABASE_URL: "" }),
    };
  });
  afterAll(async () => {
    // The test's own connection is closed before the schema is dropped and the directory removed,
    // so that it holds neither in use.
    await db?.destroy();
    await gateway?.close();
    if (pgUrl) {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      // A schema name cannot be a bound parameter, so it is written into the statement. CASCADE is
      // needed because PostgreSQL refuses to drop a schema that still has tables.
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
    // dataDir is still unset if making the directory failed.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("is finished after the restart: the texts sent again, e-mail to the caregiver no text reached", async () => {
    const port = await freePort();
    let server = await ServerProcess.start(port, env);
    // Stays open across the kill and the restart, so the rows can be read without going through
    // either server process.
    db = await openDatabase(loadConfig(env, dataDir), allMigrations());
    const elderPhone = uniquePhone();
    const carers = [uniquePhone(), uniquePhone()];
    const registered = await server.request<{ elderIds: string[]; caregiverIds: string[] }>(
      "POST",
      "/api/auth/register-family",
      {
        elders: [elderBody("Kamala Devi", `91${elderPhone}`)],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${carers[0]}`, `ravi.${carers[0]}@example.com`),
          caregiverBody("Meera Iyer", `91${carers[1]}`, `meera.${carers[1]}@example.com`),
        ],
      },
    );
    expect(registered.status).toBe(200);
    const identifier = `91${elderPhone}`;
    await server.request("POST", "/api/auth/request-otp", { identifier, method: "phone" });
    // The API is given the number without a plus and the gateway receives it with one, hence the
    // added sign in the comparison.
    const code = /\b(\d{6})\b/.exec(gateway.bodies.find((b) => b.to === `+${identifier}`)?.text ?? "")?.[1];
    const signedIn = await server.request<{ accessToken: string }>("POST", "/api/auth/verify-otp", {
      identifier,
      method: "phone",
      code,
    });
    expect(signedIn.status).toBe(200);
    const elderId = registered.json.elderIds[0]!;

    // The press: an SOS goes by text (the caregivers' default), the gateway holds both texts, and the
    // server dies while they are on their way. The e-mails stand by in case a text does not get through.
    void server
      .request("POST", `/api/elders/${elderId}/sos`, undefined, {
        authorization: `Bearer ${signedIn.json.accessToken}`,
      })
      .catch(() => null);
    // Counts from the start of the test, so texts sent before the kill are still included after
    // the restart.
    const sos = () => gateway.bodies.filter((b) => b.kind === "sos");
    // Both texts have arrived and neither is answered, so the process can be killed at a moment
    // when their outcome is not known to it.
    await until(() => sos().length === 2, "both texts to reach the gateway");
    const rows = () => db.selectFrom("sos_deliveries").selectAll().execute();
    // Relies on the ids coming back in the order in which the caregivers were sent.
    const [ravi, meera] = registered.json.caregiverIds;
    const who = (personId: string) => (personId === ravi ? "Ravi" : personId === meera ? "Meera" : personId);
    const states = async () =>
      (await rows()).map((r) => `${r.channel} ${who(r.person_id)} ${r.state}`).sort();
    // Two caregivers with two channels each make four rows. Sorting the strings puts e-mail before
    // SMS and Meera before Ravi.
    expect(await states()).toEqual([
      "email Meera standby",
      "email Ravi standby",
      "sms Meera sending",
      "sms Ravi sending",
    ]);
    // No text has been answered yet, so the next process finds two rows at "sending" and two at
    // "standby".
    await server.kill();

    // After the restart the gateway answers, but refuses Meera's number.
    gateway.gateway.holding = false;
    // Set before the new process starts, since it may send the texts again straight away.
    gateway.gateway.refusing.add(`+91${carers[1]}`);
    server = await ServerProcess.start(port, env);
    // The second process is stopped even when an expectation below fails.
    try {
      const alert = () =>
        db.selectFrom("sos_alerts").select(["recipients", "deliveries"]).executeTakeFirstOrThrow();
      const responses = () => db.selectFrom("sos_responses").select("step").execute();
      // Finished: every road recorded, the alert's record written from them, the round said to be over.
      await until(
        async () =>
          (await rows()).every((r) => r.state === "sent" || r.state === "failed") &&
          JSON.parse((await alert()).recipients).length === 2 &&
          (await responses()).some((r) => r.step === "ALERTED"),
        "the round to be finished",
      );
      // Ravi's text went, so his e-mail is not needed; Meera's text was refused, so she gets the e-mail.
      expect(await states()).toEqual(["email Meera sent", "sms Meera failed", "sms Ravi sent"]);
      // Each number appears twice, once from before the kill and once from after the restart.
      // Ravi's text is repeated as well, because the first one was never answered.
      expect(
        sos()
          .map((b) => b.to)
          .sort(),
      ).toEqual([`+91${carers[0]}`, `+91${carers[0]}`, `+91${carers[1]}`, `+91${carers[1]}`].sort());
      const record = await alert();
      // The order counts in this comparison: Ravi comes before Meera, though his alert went by
      // text and hers by e-mail.
      expect(JSON.parse(record.recipients)).toEqual(["Ravi Kumar", "Meera Iyer"]);
      // Three entries match the three rows left: Ravi's text, Meera's refused text and her e-mail.
      // Ravi's unused e-mail is not among them.
      expect(JSON.parse(record.deliveries)).toHaveLength(3);
    } finally {
      await server.stop();
    }
  }, 90_000);
});

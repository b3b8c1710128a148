/*
 * Checks that what one backend process does takes effect on the other: sign-ins, sign-outs,
 * uploads, code limits, events and the push key. A test addresses a process directly when it
 * matters which one answers, and goes through the balancer when it does not. The tests share both
 * processes and one schema, so those that need a family register it under a label of their own.
 * Without a PostgreSQL URL in the environment the suite is skipped.
 */
import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accessCacheMs } from "../src/auth/access_cache";
import { BackendProcess, Balancer } from "./testing/backend_process";
import { signedInFamily } from "./testing/care_circle";
import { EventReader } from "./testing/event_reader";
import { registerFamily } from "./testing/family";
import { formUpload } from "./testing/form_upload";
import { cameraPhoto } from "./testing/images";

const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;
const fixture = (name: string) => readFile(path.join(import.meta.dirname, "fixtures", "prescriptions", name));

/**
 * Two backend processes, each with its own data folder, sharing only a PostgreSQL schema: any request
 * may land on either, as behind a load balancer.
 */
describe.skipIf(!pgUrl)("two backend processes on one PostgreSQL", () => {
  // Six random bytes give twelve hex digits, so runs against the same database do not meet, and
  // the name can go into SQL and the connection options as it stands.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let first: BackendProcess;
  let second: BackendProcess;
  let balancer: Balancer;
  let database: pg.Client;

  beforeAll(async () => {
    // Three codes per identifier is the limit that the counting test below runs into. The other
    // two limits are set far higher so that they do not answer 429 first.
    const env = {
      DATABASE_URL: pgUrl!,
      DATABASE_SCHEMA: schema,
      TRUST_PROXY: "127.0.0.1",
      KINROVA_CODES_PER_IDENTIFIER: "3",
      KINROVA_CODES_PER_ADDRESS: "1000",
      KINROVA_AUTH_REQUESTS_PER_MINUTE: "10000",
    };
    // Started side by side: both migrate the same new schema at once.
    [first, second] = await Promise.all([BackendProcess.start(env), BackendProcess.start(env)]);
    balancer = new Balancer([first, second]);
    // With this search path the test's own queries can name a table without its schema.
    database = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` });
    await database.connect();
  }, 60_000);
  afterAll(async () => {
    // The optional calls here and below cover a setup that failed before these variables were set.
    await database?.end();
    const codes = await Promise.all([first?.stop(), second?.stop()]);
    // Both processes have ended by now, so the schema is not dropped under a running server; 0
    // means each one shut down in order.
    expect(codes).toEqual([0, 0]);
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it("signs in through one and takes the token on the other", async () => {
    const family = await registerFamily(first, "two-a");
    const identifier = family.emails.carer1;
    expect(
      (await first.request("POST", "/api/auth/request-otp", { body: { identifier, method: "email" } }))
        .status,
    ).toBe(200);
    // The code was sent by the first process; the second checks it.
    const message = (await first.outbox()).find((m) => m.to === identifier && m.kind === "sign-in-code");
    // The word boundaries accept a run of exactly six digits, so part of a longer number is not
    // taken for the code.
    const code = /\b(\d{6})\b/.exec(message?.text ?? "")?.[1];
    // The second process holds no copy of the message, so it can only know the code through the
    // shared database.
    expect(await second.outbox()).toEqual([]);
    const verified = await second.request<{ accessToken: string }>("POST", "/api/auth/verify-otp", {
      body: { identifier, method: "email", code },
    });
    expect(verified.status, verified.text).toBe(200);
    const remindersPath = `/api/elders/${family.setup.elderIds[0]}/reminders`;
    for (const backend of [first, second]) {
      expect((await backend.request("GET", remindersPath, { token: verified.json.accessToken })).status).toBe(
        200,
      );
    }
  });

  it("refuses a token signed out through one on the other before its sign-in cache would let go", async () => {
    const family = await signedInFamily(balancer, "two-out");
    const token = family.tokens.carer1;
    const list = () => second.request("GET", `/api/elders/${family.elderId}/reminders`, { token });
    // The second process now holds the sign-in in its cache.
    expect((await list()).status).toBe(200);
    const cachedAt = Date.now();
    expect((await first.request("POST", "/api/auth/logout", { token })).status).toBe(204);
    // Without the first process's notification the cache would answer 200 until accessCacheMs is over.
    let status = 200;
    // The notification needs a moment to arrive, hence the polling. Stopping at half the cache
    // time keeps expiry from explaining a 401: if the cache held for 10 000 ms, no new request
    // would start after 5 000 ms.
    while (status === 200 && Date.now() - cachedAt < accessCacheMs / 2) status = (await list()).status;
    expect(status).toBe(401);
  });

  it("serves a photo uploaded through one from the other, and keeps a prescription for both", async () => {
    const family = await signedInFamily(balancer, "two-b");
    const token = family.tokens.carer1;
    const photo = await first.request<{ avatarUrl: string }>(
      "POST",
      `/api/elders/${family.elderId}/profile-photo`,
      {
        token,
        ...formUpload("mother.jpg", await cameraPhoto(300, 200, "jpeg")),
      },
    );
    expect(photo.status, photo.text).toBe(200);
    // Neither fetch sends a token; the address from the upload's answer has to be enough on both
    // processes.
    const fromSecond = await second.request("GET", photo.json.avatarUrl);
    const fromFirst = await first.request("GET", photo.json.avatarUrl);
    expect(fromSecond.status).toBe(200);
    expect(fromSecond.bytes.equals(fromFirst.bytes)).toBe(true);
    // The header's name is passed as the message, so a failure tells which of the three differed.
    for (const header of ["content-type", "content-length", "cache-control"])
      expect(fromSecond.headers[header], header).toBe(fromFirst.headers[header]);
    expect(fromSecond.headers["content-type"]).toBe("image/jpeg");

    const pdf = await fixture("rx-02-abbrev.pdf");
    const upload = await first.request<{ storedFileName: string }>(
      "POST",
      `/api/elders/${family.elderId}/medical-records/upload`,
      { token, ...formUpload("rx.pdf", pdf) },
    );
    expect(upload.status, upload.text).toBe(200);
    // The second process links the upload it never saw to a record.
    const record = await second.request<{ storedFileName: string }>(
      "POST",
      `/api/elders/${family.elderId}/medical-records`,
      {
        token,
        body: {
          title: "Prescription",
          recordAt: "2026-03-02T10:00:00.000",
          storedFileName: upload.json.storedFileName,
        },
      },
    );
    expect(record.status, record.text).toBe(201);
    // Asks the table itself rather than a backend. The stored name comes without an extension, so
    // the key is the folder, that name and ".pdf".
    const kept = await database.query<{ size_bytes: number; content_type: string }>(
      "select size_bytes, content_type from upload_blobs where key = $1",
      [`medical-files/${upload.json.storedFileName}.pdf`],
    );
    expect(kept.rows).toEqual([{ size_bytes: pdf.length, content_type: "application/pdf" }]);
    // Neither machine kept anything on its own disk.
    for (const backend of [first, second])
      expect(await readdir(path.join(backend.dataDir, "uploads")).catch(() => [])).toEqual([]);
  });

  it("counts a sign-in code limit across both", async () => {
    const family = await registerFamily(balancer, "two-c");
    // The burst needs carer2's allowance untouched: one code asked for earlier would leave only
    // two to succeed.
    const ask = () =>
      balancer.request("POST", "/api/auth/request-otp", {
        body: { identifier: family.emails.carer2, method: "email" },
        headers: { "x-forwarded-for": "198.51.100.23" },
      });
    // Six at once, three on each process: exactly the three allowed get through.
    const statuses = (await Promise.all(Array.from({ length: 6 }, ask))).map((r) => r.status);
    // Which three requests win is left to timing, so the statuses are sorted before they are
    // compared.
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429, 429]);
    // A seventh request, sent after the burst has settled, shows that the count was stored and not
    // just held while the six competed.
    expect((await ask()).status).toBe(429);
  });

  it("carries an event raised on one to a stream held by the other", async () => {
    const family = await signedInFamily(balancer, "two-d");
    // The stream is opened before the reminder is added, so the event is raised while the second
    // process already holds a listener for it.
    const stream = await EventReader.open(second.url, second.certificate, family.tokens.elder1);
    try {
      const added = await first.request<{ id: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
        token: family.tokens.carer1,
        body: {
          title: "Evening walk",
          scheduledFor: "2026-03-05T18:30:00.000",
          recurrence: "NONE",
          reminderKind: "GENERAL",
        },
      });
      expect(added.status, added.text).toBe(201);
      const id = added.json.id;
      // Matching on the new reminder's id ties the event to this very request.
      const event = await stream.nextOf("reminder.created", { reminderId: id });
      expect(event.data.elderId).toBe(family.elderId);
    } finally {
      // Closed even when a check fails, or the second process would still hold the connection when
      // it is told to stop.
      stream.close();
    }
  });

  it("gives browsers the same push key on both, so either may push to a browser", async () => {
    const [one, other] = await Promise.all(
      [first, second].map((b) => b.request<{ publicKey: string }>("GET", "/api/push/web-push-key")),
    );
    // An uncompressed P-256 public key is 65 bytes, or 520 bits; at six bits a character, unpadded
    // base64url needs 87 characters.
    expect(one?.json.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The pattern above has already ruled out a missing key, so two undefined values cannot pass
    // as equal here.
    expect(other?.json.publicKey).toBe(one?.json.publicKey);
  });

  it("answers the load balancer's health check on both", async () => {
    for (const backend of [first, second]) {
      const res = await backend.request<{ status: string; uploads: string }>("GET", "/api/health");
      // The value "database" confirms the setting the upload test depends on: files go to
      // PostgreSQL and not to either data folder.
      expect([res.status, res.json.status, res.json.uploads]).toEqual([200, "ok", "database"]);
    }
  });
});

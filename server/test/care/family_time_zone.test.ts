/*
 * Checks over HTTP and in the stored rows that wall-clock times are read and kept in each family's
 * own time zone. familyIn registers a family and returns the tokens and ids the first group works
 * with; the later groups use a Kolkata family and a half-migrated database. The tests drive a fake
 * clock, and dose rows are compared by their wall time, their UTC instant and their state. The
 * first two groups each share one server and clock across their tests, so a test starts from the
 * time the one before left behind unless it sets its own.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allMigrations } from "../../src/concerns";
import { loadConfig } from "../../src/config";
import { migrateToLatest, openDatabase } from "../../src/db/database";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { caregiverBody, elderBody, signIn, uniquePhone } from "../testing/family";
import { kolkataFamily } from "../testing/kolkata_family";
import { TestClock, TestServer } from "../testing/test_server";

/** A family set up from a phone in `zone`: one elder, one caregiver, both signed in. */
async function familyIn(server: TestServer, zone: string | undefined, tag: string) {
  // Fresh numbers for each call let many families be registered on one server without sharing a
  // sign-in.
  const elderPhone = uniquePhone();
  const carerPhone = uniquePhone();
  // The timeZone key is left out altogether when zone is undefined, so the request looks like one
  // from a phone that sent none.
  const res = await server.request<{ familyId: string; elderIds: string[] }>(
    "POST",
    "/api/auth/register-family",
    {
      body: {
        elders: [elderBody("Ramesh Rao", `91${elderPhone}`)],
        caregivers: [caregiverBody("Anita Rao", `91${carerPhone}`, `anita.${tag}@example.com`)],
        ...(zone ? { timeZone: zone } : {}),
      },
    },
  );
  // The response text is passed as the failure message, so a refused registration shows the
  // server's reason and not just a status number.
  expect(res.status, res.text).toBe(200);
  const elder = await signIn(server, "phone", `91${elderPhone}`);
  const carer = await signIn(server, "phone", `91${carerPhone}`);
  return {
    familyId: res.json.familyId,
    elderId: res.json.elderIds[0]!,
    elderToken: elder.accessToken,
    carerToken: carer.accessToken,
  };
}

describe("each family's time zone, on a server that runs in UTC", () => {
  let server: TestServer;
  let db: Db;
  let newYork: Awaited<ReturnType<typeof familyIn>>;
  let kolkata: Awaited<ReturnType<typeof familyIn>>;

  // Read while the tests are being collected, before beforeAll overwrites it, so afterAll can put
  // the old value back.
  const processZone = process.env.TZ;
  beforeAll(async () => {
    // Set before the server starts. With the process in UTC, code that read a wall time in the
    // process zone would get the same instant for both families, and the checks below would fail.
    process.env.TZ = "UTC";
    // The clock starts at 10:00 on a Friday in New York, two days before the clocks go forward
    // there. The scheduler is off, so doses change only through the requests the tests make.
    server = await TestServer.start({
      env: { DEFAULT_TIME_ZONE: "UTC", KINROVA_SCHEDULER: "off" },
      clock: new TestClock(Date.parse("2026-03-06T15:00:00Z")),
    });
    db = await storedData(server);
    newYork = await familyIn(server, "America/New_York", "ny");
    kolkata = await familyIn(server, "Asia/Kolkata", "in");
  }, 60_000);
  afterAll(async () => {
    // The test's own database handle is released before the server is closed.
    await db.destroy();
    await server.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (processZone === undefined) delete process.env.TZ;
    else process.env.TZ = processZone;
  });

  // Reads as the family's caregiver unless another token is given.
  const zoneOf = (family: typeof newYork, token = family.carerToken) =>
    server.request<{ timeZone: string }>("GET", `/api/families/${family.familyId}/time-zone`, { token });

  it("keeps the zone the phone sent at setup, and the server's default when it sent none", async () => {
    expect((await zoneOf(newYork)).json).toEqual({ timeZone: "America/New_York" });
    // Read with the elder's token: an elder may see the zone, though the next test shows that an
    // elder may not change it.
    expect((await zoneOf(kolkata, kolkata.elderToken)).json).toEqual({ timeZone: "Asia/Kolkata" });
    const unnamed = await familyIn(server, undefined, "none");
    expect((await zoneOf(unnamed)).json).toEqual({ timeZone: "UTC" });
    // A zone name that does not exist does not stop the setup, since familyIn itself expects a
    // 200; the family gets the server's default. The PUT route below is stricter and answers 400
    // to such a name.
    const unknown = await familyIn(server, "Mars/Olympus_Mons", "mars");
    expect((await zoneOf(unknown)).json).toEqual({ timeZone: "UTC" });
  });

  it("lets a caregiver change it, and nobody else", async () => {
    const family = await familyIn(server, "Europe/London", "uk");
    // The family id can be overridden, but it defaults to the London family, so passing another
    // family's token makes the caller an outsider.
    const put = (timeZone: string, token: string, familyId = family.familyId) =>
      server.request("PUT", `/api/families/${familyId}/time-zone`, { token, body: { timeZone } });
    expect((await put("Europe/Lisbon", family.carerToken)).json).toEqual({ timeZone: "Europe/Lisbon" });
    expect((await zoneOf(family)).json).toEqual({ timeZone: "Europe/Lisbon" });
    // An elder of the family is known to it but not allowed, hence 403. The New York caregiver two
    // lines down gets 404, the answer for a family that is not theirs.
    expect((await put("Europe/Paris", family.elderToken)).status).toBe(403);
    expect((await put("Nowhere/Land", family.carerToken)).status).toBe(400);
    expect((await put("Europe/Paris", newYork.carerToken)).status).toBe(404);
    // Read again after the three refusals, to show that none of them changed the stored zone.
    expect((await zoneOf(family)).json).toEqual({ timeZone: "Europe/Lisbon" });
  });

  it("reads a reading's time on the family's own clock", async () => {
    // The text carries no offset, so only the family's zone can turn it into an instant. 23:30 in
    // New York (UTC-5) is 04:30 UTC the next day; 23:30 in Kolkata (UTC+5:30) is 18:00 UTC the
    // same day.
    const reading = { recordedAt: "2026-03-05T23:30:00.000", systolic: 128, diastolic: 82 };
    for (const family of [newYork, kolkata]) {
      const res = await server.request("POST", `/api/elders/${family.elderId}/vitals`, {
        token: family.carerToken,
        body: reading,
      });
      expect(res.status, res.text).toBe(201);
    }
    const stored = await db
      .selectFrom("vitals")
      .select(["elder_id", "recorded_at_utc"])
      .where("elder_id", "in", [newYork.elderId, kolkata.elderId])
      .execute();
    // The query sets no order, so the rows are keyed by elder before they are compared.
    expect(Object.fromEntries(stored.map((r) => [r.elder_id, r.recorded_at_utc]))).toEqual({
      [newYork.elderId]: "2026-03-06T04:30:00.000Z",
      [kolkata.elderId]: "2026-03-05T18:00:00.000Z",
    });
  });

  it("keeps a daily 8:00 AM dose at 8:00 on the family's clock across the change to summer time", async () => {
    // It is still Friday 10:00 in New York, so the first dose lies ahead, on Saturday morning.
    const create = await server.request<{ id: string }>("POST", `/api/elders/${newYork.elderId}/reminders`, {
      token: newYork.carerToken,
      body: { title: "Take Amlodipine 5 mg", scheduledFor: "2026-03-07T08:00:00.000", recurrence: "DAILY" },
    });
    expect(create.status).toBe(201);
    // Reads the rows afresh at each call, ordered by instant, so the same helper shows the state
    // before and after a dose is taken.
    const dues = async () =>
      (
        await db
          .selectFrom("dose_occurrences")
          .select(["due_wall", "due_at", "state"])
          .where("reminder_id", "=", create.json.id)
          .orderBy("due_at")
          .execute()
      ).map((r) => [r.due_wall, r.due_at, r.state]);
    // One row for a daily reminder: the following day's dose is not stored until this one is
    // settled. 08:00 at UTC-5 is 13:00 UTC.
    expect(await dues()).toEqual([["2026-03-07T08:00:00.000", "2026-03-07T13:00:00.000Z", "upcoming"]]);

    // Saturday 8:01 in New York, the day before the clocks go forward.
    server.clock.advance(Date.parse("2026-03-07T13:01:00Z") - server.clock.now().getTime());
    // The dose is named by its wall time on the family's clock, not by its UTC instant.
    const done = await server.request<{ scheduledFor: string }>(
      "PATCH",
      `/api/reminders/${create.json.id}/complete`,
      { token: newYork.elderToken, body: { scheduledFor: "2026-03-07T08:00:00.000" } },
    );
    expect(done.status, done.text).toBe(200);
    // The answer gives the next dose and not the one just completed.
    expect(done.json.scheduledFor).toBe("2026-03-08T08:00:00.000");
    // The two instants are 23 hours apart, 13:00 UTC and then 12:00 UTC, while the wall time stays
    // at 08:00. Adding 24 hours to the first instant would have given 09:00 on the new clock.
    expect(await dues()).toEqual([
      ["2026-03-07T08:00:00.000", "2026-03-07T13:00:00.000Z", "done"],
      ["2026-03-08T08:00:00.000", "2026-03-08T12:00:00.000Z", "upcoming"],
    ]);

    // Sunday, after the change: 8:00 AM is now 12:00 UTC, and that is when it is due.
    server.clock.advance(Date.parse("2026-03-08T11:58:00Z") - server.clock.now().getTime());
    // It is 07:58 in New York, two minutes before the dose is due, and completing it early is
    // accepted.
    const early = await server.request("PATCH", `/api/reminders/${create.json.id}/complete`, {
      token: newYork.elderToken,
      body: { scheduledFor: "2026-03-08T08:00:00.000" },
    });
    expect(early.status).toBe(200);
    // This route answers in family wall time: 11:58 UTC comes back as 07:58. Saturday's dose is
    // stored too but is not in the answer, which covers today alone.
    const today = await server.request<{ dueAt: string; state: string; doneAt: string }[]>(
      "GET",
      `/api/elders/${newYork.elderId}/doses`,
      { token: newYork.carerToken },
    );
    expect(today.json.map((d) => [d.dueAt, d.state, d.doneAt])).toEqual([
      ["2026-03-08T08:00:00.000", "done", "2026-03-08T07:58:00.000"],
    ]);
  });
});

describe("a caregiver moves the family to another zone", () => {
  let server: TestServer;
  let db: Db;
  /** 05:30 in Kolkata. */
  const start = Date.parse("2026-03-02T00:00:00Z");
  // The clock takes a step and not a target, so the distance from its present time is worked out
  // first. The step can be negative: the second test goes from 08:00 UTC back to 00:00.
  const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now().getTime());

  beforeAll(async () => {
    // With the scheduler off, a dose starts to ring only when a test runs the care loop itself, at
    // a moment it has chosen.
    server = await TestServer.start({ env: { KINROVA_SCHEDULER: "off" }, clock: new TestClock(start) });
    db = await storedData(server);
  }, 60_000);
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  // Creates a medicine reminder as the first caregiver and returns its id; with daily set to false
  // it is a one-off.
  async function dose(
    family: Awaited<ReturnType<typeof kolkataFamily>>,
    title: string,
    wall: string,
    daily = true,
  ) {
    const res = await server.request<{ id: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: { title, scheduledFor: wall, recurrence: daily ? "DAILY" : "NONE", reminderKind: "MEDICINE" },
    });
    expect(res.status, res.text).toBe(201);
    return res.json.id;
  }
  // Puts wall time, UTC instant and state in one string per row, so a comparison shows at once
  // which of the three moved.
  const occurrences = async (reminderId: string) =>
    (
      await db
        .selectFrom("dose_occurrences")
        .select(["due_wall", "due_at", "state"])
        .where("reminder_id", "=", reminderId)
        .orderBy("due_at")
        .execute()
    ).map((o) => `${o.due_wall} ${o.due_at} ${o.state}`);
  // Uses a caregiver's token, since an elder's would be refused.
  const moveTo = async (family: Awaited<ReturnType<typeof kolkataFamily>>, timeZone: string) => {
    const res = await server.request("PUT", `/api/families/${family.familyId}/time-zone`, {
      token: family.tokens.carer1,
      body: { timeZone },
    });
    expect(res.status, res.text).toBe(200);
  };

  it("moves the doses still to come to their time on the new clock, and leaves done, missed and ringing ones", async () => {
    at("2026-03-02T00:00:00Z");
    // Each test makes its own family, because a move changes the zone for all of a family's
    // reminders.
    const family = await kolkataFamily(server);
    // In Kolkata (UTC+5:30) the four doses fall due at 02:30, 00:30, 00:40 and 01:30 UTC, in the
    // order they are created here.
    const eight = await dose(family, "Amlodipine", "2026-03-02T08:00:00.000");
    const six = await dose(family, "Metformin", "2026-03-02T06:00:00.000");
    const sixTen = await dose(family, "Vitamin D", "2026-03-02T06:10:00.000");
    const seven = await dose(family, "Aspirin", "2026-03-02T07:00:00.000");

    // 06:01 in Kolkata: the six o'clock tablet is taken.
    at("2026-03-02T00:31:00Z");
    const done = await server.request("PATCH", `/api/reminders/${six}/complete`, {
      token: family.tokens.elder,
      body: { scheduledFor: "2026-03-02T06:00:00.000" },
    });
    expect(done.status, done.text).toBe(200);
    // The 06:10 one rings and is never confirmed; the 07:00 one is ringing when the zone changes.
    for (const time of ["00:40", "00:50", "01:00", "01:11", "01:31"]) {
      // The last stop is a minute after 01:30 UTC, when the 07:00 dose falls due, so that dose is
      // ringing by the time the zone changes.
      at(`2026-03-02T${time}:00Z`);
      await server.careLoop.runOnce();
    }
    // A missed dose, like a completed one, is followed by a row for the next day.
    expect(await occurrences(sixTen)).toEqual([
      "2026-03-02T06:10:00.000 2026-03-02T00:40:00.000Z missed",
      "2026-03-03T06:10:00.000 2026-03-03T00:40:00.000Z upcoming",
    ]);

    // 07:01 in Kolkata, 01:31 in London.
    await moveTo(family, "Europe/London");
    // London is on UTC in early March, so the instant goes from 02:30 to 08:00 UTC while the wall
    // time stays as it was.
    expect(await occurrences(eight)).toEqual(["2026-03-02T08:00:00.000 2026-03-02T08:00:00.000Z upcoming"]);
    // The dose already taken keeps the instant it had in Kolkata; the one for tomorrow moves from
    // 00:30 to 06:00 UTC.
    expect(await occurrences(six)).toEqual([
      "2026-03-02T06:00:00.000 2026-03-02T00:30:00.000Z done",
      "2026-03-03T06:00:00.000 2026-03-03T06:00:00.000Z upcoming",
    ]);
    expect(await occurrences(sixTen)).toEqual([
      "2026-03-02T06:10:00.000 2026-03-02T00:40:00.000Z missed",
      "2026-03-03T06:10:00.000 2026-03-03T06:10:00.000Z upcoming",
    ]);
    // 07:00 is still hours away in London, but a dose that is already ringing stays at its old
    // instant.
    expect(await occurrences(seven)).toEqual(["2026-03-02T07:00:00.000 2026-03-02T01:30:00.000Z ringing"]);

    // Nothing rings at eight on the old clock; at eight on the new one it does.
    at("2026-03-02T02:31:00Z");
    // A minute past 02:30 UTC, the dose's old instant. A leftover from the old zone would start
    // ringing in this run.
    await server.careLoop.runOnce();
    expect(await occurrences(eight)).toEqual(["2026-03-02T08:00:00.000 2026-03-02T08:00:00.000Z upcoming"]);
    at("2026-03-02T08:00:00Z");
    // The clock stands exactly on the due instant, so this also shows that a dose rings at its
    // time and not only after it.
    await server.careLoop.runOnce();
    expect(await occurrences(eight)).toEqual(["2026-03-02T08:00:00.000 2026-03-02T08:00:00.000Z ringing"]);
  });

  it("takes a daily dose whose time has passed on the new clock to tomorrow, and keeps a one-off's instant", async () => {
    // 05:30 in Kolkata is already 13:00 in Auckland.
    at("2026-03-02T00:00:00Z");
    const family = await kolkataFamily(server);
    // 09:00 in Kolkata is 03:30 UTC, so both reminders are still ahead when the family moves.
    const daily = await dose(family, "Amlodipine", "2026-03-02T09:00:00.000");
    const once = await dose(family, "Antibiotic", "2026-03-02T09:00:00.000", false);
    await moveTo(family, "Pacific/Auckland");
    // Auckland is at UTC+13 here, so 09:00 on 2 March passed four hours ago. The dose goes to
    // 09:00 on 3 March, which is 20:00 UTC on 2 March.
    expect(await occurrences(daily)).toEqual(["2026-03-03T09:00:00.000 2026-03-02T20:00:00.000Z upcoming"]);
    // 09:00 today in Auckland is long over: the one-off keeps ringing when it was planned rather than vanish.
    expect(await occurrences(once)).toEqual(["2026-03-02T09:00:00.000 2026-03-02T03:30:00.000Z upcoming"]);
  });
});

describe("families made before zones were kept", () => {
  // The empty path and the null handle mean "not made yet", so the cleanup still works when the
  // test stops early.
  let dataDir = "";
  let db: Db | null = null;
  afterAll(async () => {
    // Closed before its folder is deleted, so that no open handle is left on the files.
    await db?.destroy();
    delete process.env.DEFAULT_TIME_ZONE;
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("take the server's DEFAULT_TIME_ZONE", async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "kinrova-zone-"));
    // Migration names are compared as text, which leaves a list that ends just before the named
    // one. The database is first opened with that shorter list.
    const before = allMigrations().filter((m) => m.name < "20261220_70_01");
    db = await openDatabase(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }, dataDir), before);
    const now = "2026-03-01T09:00:00.000Z";
    // The cast gets past the type check, because the row lacks columns that today's schema type
    // asks for.
    await db
      .insertInto("families")
      .values({ id: "f1", kind: "FAMILY", setup_token_hash: "h", created_at: now, updated_at: now } as never)
      .execute();
    // Set in the process environment, since the config above was loaded from an object without it
    // and migrateToLatest is given no config. It must be in place before the migrations run.
    process.env.DEFAULT_TIME_ZONE = "Asia/Kolkata";
    await migrateToLatest(db, allMigrations());
    // The row was inserted without a zone, so the value found here was filled in by the later
    // migrations.
    const row = await db.selectFrom("families").select("time_zone").where("id", "=", "f1").executeTakeFirst();
    expect(row).toEqual({ time_zone: "Asia/Kolkata" });
  });
});

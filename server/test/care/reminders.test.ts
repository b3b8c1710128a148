/*
 * Drives the reminder HTTP routes against one running server: what is stored, tidied or refused,
 * how edits, deletion and completion behave, how delivery is acknowledged, and who may reach a
 * reminder. The server, two families and a database handle are set up once and shared, so
 * reminders pile up and a test finds its own by the id it got on creation. Requests go through the
 * server; the database handle reads tables directly and, in one test, changes rows without the
 * server knowing. Times that must be due or overdue come from the server's clock, which one test
 * moves forward.
 */
import { addCalendarDays } from "@kinrova/app/models/reminder_schedule";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { readDateTime, wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { TestServer } from "../testing/test_server";

/**
 * Names only the fields the tests read or compare. Answers hold more, such as the version one test
 * matches, and whole-object comparisons check those extra fields too.
 */
interface Dto {
  id: string;
  title: string;
  scheduledFor: string;
  status: string;
  source: string;
  recurrence: string;
  recurrenceIntervalDays: number | null;
  recurrenceEndDate: string | null;
  recurrenceDaysOfWeek: number[];
  reminderKind: string;
  seriesId: string | null;
  medicineName: string | null;
  dosage: string | null;
  foodInstruction: string | null;
  doseLabel: string | null;
}

/** The fourteen keys the app always sends. */
function body(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test names just the keys it is about and an explicit null or
  // empty list replaces the default. Without overrides this is a valid one-off reminder.
  return {
    title: "Evening walk",
    scheduledFor: "2026-03-05T18:30:00.000",
    recurrence: "NONE",
    recurrenceIntervalDays: null,
    recurrenceEndDate: null,
    recurrenceDaysOfWeek: [],
    reminderKind: "GENERAL",
    seriesId: null,
    medicineName: null,
    dosage: null,
    foodInstruction: null,
    doseLabel: null,
    remind15MinutesBefore: true,
    remind5MinutesBefore: true,
    ...overrides,
  };
}

describe("reminder routes", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let stranger: SignedInFamily;
  let db: Db;

  // Reads the server's clock on every call, so wallNow(-10) is ten minutes overdue even after a
  // test has advanced that clock. Two calls with the same offset give the same text only while the
  // clock stands still, and several expectations rely on that.
  const wallNow = (minutes = 0) => wallClockText(new Date(server.clock.now().getTime() + minutes * 60_000));

  // Fails the calling test unless the answer is 201, so callers can use the returned reminder
  // straight away. Tests that expect a refusal must send the request themselves.
  async function create(overrides: Record<string, unknown> = {}, token = family.tokens.carer1) {
    const res = await server.request<Dto>("POST", `/api/elders/${family.elderId}/reminders`, {
      token,
      body: body(overrides),
    });
    // The response text is passed as the assertion message, so a failure shows what the server
    // answered and not just a wrong status.
    expect(res.status, res.text).toBe(201);
    return res.json;
  }

  // Acts as the elder by default and insists on 200. Completing a finished reminder again goes
  // through here as well, so a repeat has to succeed and not be an error.
  async function complete(id: string, token = family.tokens.elder1) {
    // The app sends its JSON content type with an empty body here.
    const res = await server.request<Dto>("PATCH", `/api/reminders/${id}/complete`, {
      token,
      headers: { "content-type": "application/json" },
    });
    expect(res.status, res.text).toBe(200);
    return res.json;
  }

  beforeAll(async () => {
    // The order matters: the families sign in through the running server, and the database handle
    // is opened from it.
    server = await TestServer.start();
    family = await signedInFamily(server, "rem");
    stranger = await signedInFamily(server, "other");
    db = await storedData(server);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it("stores every field of a medicine reminder and answers it as the app reads it", async () => {
    // The weekday list is untidy: [5, 2, 5, 9] must come back as [2, 5], sorted, with the second 5
    // and the out-of-range 9 dropped.
    const created = await create({
      title: "Take Metformin (500 mg • After food) - Morning dose",
      scheduledFor: "2026-03-03T08:30:00.000",
      recurrence: "WEEKLY",
      recurrenceEndDate: "2026-04-30",
      recurrenceDaysOfWeek: [5, 2, 5, 9],
      reminderKind: "MEDICINE",
      seriesId: "medicine-1772430000000000",
      medicineName: "Metformin",
      dosage: "500 mg",
      foodInstruction: "After food",
      doseLabel: "Morning dose",
    });
    expect(created).toMatchObject({
      title: "Take Metformin (500 mg • After food) - Morning dose",
      scheduledFor: "2026-03-03T08:30:00.000",
      status: "OPEN",
      source: "CAREGIVER",
      recurrence: "WEEKLY",
      recurrenceIntervalDays: null,
      recurrenceEndDate: "2026-04-30",
      recurrenceDaysOfWeek: [2, 5],
      reminderKind: "MEDICINE",
      seriesId: "medicine-1772430000000000",
      medicineName: "Metformin",
      dosage: "500 mg",
      foodInstruction: "After food",
      doseLabel: "Morning dose",
    });
    // The elder and the caregiver who did not create the reminder must both see it. The comparison
    // is exact, so the list has to give the same fields and values as the answer to the creation.
    for (const token of [family.tokens.elder1, family.tokens.carer2]) {
      const list = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, { token });
      expect(list.status).toBe(200);
      expect(list.json.find((r) => r.id === created.id)).toEqual(created);
    }
  });

  // Each row holds a name, the overrides sent and the fields expected back. These inputs are
  // accepted and tidied, not refused: " alternate_days " is trimmed and put in capitals, and an
  // interval of 4 on a daily reminder is dropped to null.
  it.each([
    [
      "a daily reminder keeps no weekdays",
      { recurrence: "DAILY", recurrenceDaysOfWeek: [1, 3] },
      { recurrenceDaysOfWeek: [] },
    ],
    [
      "only a custom one keeps its interval",
      { recurrence: "DAILY", recurrenceIntervalDays: 4 },
      { recurrenceIntervalDays: null },
    ],
    ["a custom interval", { recurrence: "CUSTOM", recurrenceIntervalDays: 3 }, { recurrenceIntervalDays: 3 }],
    [
      "unknown labels read as the defaults",
      { recurrence: "FORTNIGHTLY", reminderKind: "CHORE" },
      { recurrence: "NONE", reminderKind: "GENERAL" },
    ],
    [
      "labels in small letters",
      { recurrence: " alternate_days ", reminderKind: "vital" },
      { recurrence: "ALTERNATE_DAYS", reminderKind: "VITAL" },
    ],
    [
      "blank medicine fields are none",
      { medicineName: "  ", dosage: "" },
      { medicineName: null, dosage: null },
    ],
  ])("%s", async (_, overrides, expected) => {
    // Only the fields a row is about are compared; the 201 is already checked inside create.
    expect(await create(overrides)).toMatchObject(expected);
  });

  // Inputs that cannot be tidied into a usable reminder. Weekdays 0 and 8 both fall outside the
  // range, so [0, 8] counts as no day chosen, and a missing interval gets the same message as one
  // of 400.
  it.each([
    ["a blank title", { title: "   " }, "Enter a reminder title."],
    ["a time that does not read", { scheduledFor: "next Tuesday" }, "Choose a valid reminder date and time."],
    ["a date without a time", { scheduledFor: "2026-03-05" }, "Choose a valid reminder date and time."],
    [
      "weekly without a day",
      { recurrence: "WEEKLY", recurrenceDaysOfWeek: [0, 8] },
      "Choose at least one day of the week.",
    ],
    ["custom without an interval", { recurrence: "CUSTOM" }, "Enter a repeat interval from 1 to 365 days."],
    [
      "custom every 400 days",
      { recurrence: "CUSTOM", recurrenceIntervalDays: 400 },
      "Enter a repeat interval from 1 to 365 days.",
    ],
    [
      "an end date that does not read",
      { recurrence: "DAILY", recurrenceEndDate: "soon" },
      "Choose a valid end date.",
    ],
  ])("refuses %s", async (_, overrides, message) => {
    const res = await server.request("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: body(overrides),
    });
    expect(res.status).toBe(400);
    // An exact match, so the answer carries the message and nothing else.
    expect(res.json).toEqual({ message });
  });

  it.each([
    ["a daily reminder whose first time passed six hours ago", "DAILY"],
    // A reminder kept on the elder's phone while offline reaches the backend late; it must not be lost.
    ["a one-off reminder copied from a phone after its time", "NONE"],
  ])("stores %s as sent", async (_, recurrence) => {
    // Six hours ago by the server's clock. The time must be stored unchanged, not rolled forward
    // to the next occurrence, even for a daily reminder.
    const scheduledFor = wallNow(-6 * 60);
    const created = await create({ scheduledFor, recurrence });
    expect(created).toMatchObject({ scheduledFor, recurrence, status: "OPEN" });
    // The new time is still an hour in the past, so an update must accept an overdue time just as
    // creation does.
    const res = await server.request<Dto>("PUT", `/api/reminders/${created.id}`, {
      token: family.tokens.carer1,
      body: body({ scheduledFor: wallNow(-60), recurrence }),
    });
    expect(res.status).toBe(200);
    expect(res.json.scheduledFor).toBe(wallNow(-60));
  });

  it("keeps a finished reminder finished when only its title changes", async () => {
    const created = await create({ scheduledFor: wallNow(-5) });
    await complete(created.id);
    // Sends the stored time back unchanged along with the new title. It is the unchanged time that
    // keeps the reminder finished; the next test sends a different one and the status goes back to
    // open.
    const res = await server.request<Dto>("PUT", `/api/reminders/${created.id}`, {
      token: family.tokens.carer1,
      body: body({ title: "Evening walk (done)", scheduledFor: created.scheduledFor }),
    });
    expect(res.json).toMatchObject({ title: "Evening walk (done)", status: "COMPLETED" });
  });

  it("changes a reminder in place and opens it again when it gets a new time", async () => {
    const created = await create({ scheduledFor: wallNow(-5) });
    await complete(created.id);
    // The second caregiver makes this change to a reminder the first one created, so editing is
    // not limited to the creator.
    const res = await server.request<Dto>("PUT", `/api/reminders/${created.id}`, {
      token: family.tokens.carer2,
      body: body({
        title: "Evening walk with Ravi",
        scheduledFor: "2026-03-09T19:00:00.000",
        recurrence: "DAILY",
      }),
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      id: created.id,
      title: "Evening walk with Ravi",
      scheduledFor: "2026-03-09T19:00:00.000",
      recurrence: "DAILY",
      status: "OPEN",
    });
    const list = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.elder1,
    });
    // The list must show exactly what the update answered, so neither may lag behind the other.
    expect(list.json.find((r) => r.id === created.id)).toEqual(res.json);
  });

  it("answers a reminder written without its stored answer from the row, in the list and in a page", async () => {
    // Two reminders are needed because each way of reading, the whole list and the page, must meet
    // a stale row of its own.
    const created = await create({ title: "Morning walk" });
    const other = await create({ title: "Evening tea" });
    // Another writer (an older process, a hand-made fix) changed the rows and left their answers behind.
    await db
      .updateTable("reminders")
      .set((eb) => ({ title: "Morning walk by the lake", version: eb("version", "+", 1) }))
      .where("id", "=", created.id)
      .execute();
    const path = `/api/elders/${family.elderId}/reminders`;
    const whole = await server.request<Dto[]>("GET", path, { token: family.tokens.elder1 });
    // Creation stores version 1 and the direct update adds one, so version 2 with the new title
    // shows that the answer was built from the row and not from the stored text left behind.
    expect(whole.json.find((r) => r.id === created.id)).toMatchObject({
      title: "Morning walk by the lake",
      version: 2,
    });
    expect(whole.json.find((r) => r.id === other.id)?.title).toBe("Evening tea");
    // This row is changed only after the whole list has been read. Changed earlier, that read
    // would have met it first and the page request would prove nothing.
    await db
      .updateTable("reminders")
      .set((eb) => ({ title: "Evening tea with Ravi", version: eb("version", "+", 1) }))
      .where("id", "=", other.id)
      .execute();
    const page = await server.request<Dto[]>("GET", `${path}?limit=100`, { token: family.tokens.elder1 });
    expect(page.json.find((r) => r.id === other.id)?.title).toBe("Evening tea with Ravi");
    // The direct update did not touch the wire column, so finding the new title and version there
    // means that one of the reads in between wrote the fresh answer back.
    const stored = await db
      .selectFrom("reminders")
      .select("wire")
      .where("id", "=", created.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.wire)).toMatchObject({ title: "Morning walk by the lake", version: 2 });
  });

  it("deletes a reminder once", async () => {
    const created = await create();
    const options = { token: family.tokens.carer1, headers: { "content-type": "application/json" } };
    expect((await server.request("DELETE", `/api/reminders/${created.id}`, options)).status).toBe(204);
    // A second delete finds nothing and gets 404, not another 204.
    expect((await server.request("DELETE", `/api/reminders/${created.id}`, options)).status).toBe(404);
    const list = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, options);
    expect(list.json.some((r) => r.id === created.id)).toBe(false);
  });

  describe("completing", () => {
    it("finishes a one-off reminder and records the completion once", async () => {
      const created = await create({ scheduledFor: wallNow(-10) });
      expect((await complete(created.id)).status).toBe("COMPLETED");
      // Completing again gives the same answer, while the history below still holds a single row,
      // so a repeated tap is harmless.
      expect((await complete(created.id)).status).toBe("COMPLETED");
      const history = await db
        .selectFrom("reminder_completions")
        .selectAll()
        .where("reminder_id", "=", created.id)
        .execute();
      // The occurrence is the time the reminder was due, while completed_at is the server's time
      // of completion. The exact match on the latter holds because the clock is not advanced in
      // this test.
      expect(history).toEqual([
        expect.objectContaining({
          occurrence: created.scheduledFor,
          next_occurrence: null,
          completed_by: family.people.elder1.elderId,
          completed_at: server.clock.now().toISOString(),
        }),
      ]);
    });

    it("moves a daily reminder to the same clock time tomorrow and keeps it open", async () => {
      const created = await create({ scheduledFor: wallNow(-10), recurrence: "DAILY" });
      const done = await complete(created.id);
      expect(done.status).toBe("OPEN");
      // The next time is counted from the scheduled time, not from the moment of completion: due
      // at 09:50 and done at 10:00, it comes back at 09:50 tomorrow.
      expect(done.scheduledFor).toBe(wallClockText(addCalendarDays(readDateTime(created.scheduledFor)!, 1)));
    });

    it("moves a daily reminder missed for days to its next occurrence after now", async () => {
      // The base is ten minutes ago, so today's occurrence has passed as well. If now is 10:00 on
      // the 10th, the reminder was first due at 09:50 on the 7th; the 8th, 9th and 10th are
      // skipped and the next one falls on the 11th.
      const start = readDateTime(wallNow(-10))!;
      const created = await create({
        scheduledFor: wallClockText(addCalendarDays(start, -3)),
        recurrence: "DAILY",
      });
      const done = await complete(created.id);
      expect(done.scheduledFor).toBe(wallClockText(addCalendarDays(start, 1)));
    });

    it("moves past the occurrence just done even when the phone's clock is ahead of the server's", async () => {
      // Due on the phone already, still a few minutes ahead by the server's clock.
      const created = await create({ scheduledFor: wallNow(3), recurrence: "ALTERNATE_DAYS" });
      const done = await complete(created.id);
      // Looking only for the first occurrence after now would return the one just completed, still
      // three minutes ahead, and the reminder would ring again. It must move a full step of two
      // days.
      expect(done.scheduledFor).toBe(wallClockText(addCalendarDays(readDateTime(created.scheduledFor)!, 2)));
    });

    it("finishes a repeating reminder whose series has ended", async () => {
      const at = readDateTime(wallNow(-10))!;
      // The first ten characters of the wall-clock text are its date, so the series ends on the
      // very day of this occurrence and tomorrow's would fall beyond it.
      const end = wallClockText(at).slice(0, 10);
      const created = await create({
        scheduledFor: wallClockText(at),
        recurrence: "DAILY",
        recurrenceEndDate: end,
      });
      const done = await complete(created.id);
      // With no occurrence left, the reminder closes and keeps its last scheduled time instead of
      // moving to a date after the end.
      expect(done).toMatchObject({ status: "COMPLETED", scheduledFor: created.scheduledFor });
      const history = await db
        .selectFrom("reminder_completions")
        .select(["occurrence", "next_occurrence"])
        .where("reminder_id", "=", created.id)
        .execute();
      expect(history).toEqual([{ occurrence: created.scheduledFor, next_occurrence: null }]);
    });
  });

  describe("delivery acknowledgements", () => {
    it("keeps one acknowledgement per reminder and installation, the newest winning", async () => {
      const created = await create({ scheduledFor: wallNow(60) });
      // Sends the acknowledgement as the elder; only the installation and its push token vary, so
      // a changed row can be traced to one of the calls below.
      const ack = (installationId: string, token: string | null) =>
        server.request("POST", `/api/reminders/${created.id}/delivery-ack`, {
          token: family.tokens.elder1,
          body: { token, installationId, status: "SCHEDULED_ON_DEVICE" },
        });
      expect((await ack("inst-1-1", "local-inst-1-1")).status).toBe(200);
      // Moves the clock a minute so that the second acknowledgement gets a later time than the
      // first. Without this the rows could not show that acknowledged_at was renewed.
      server.clock.advance(60_000);
      expect((await ack("inst-1-1", "push-b")).status).toBe(200);
      expect((await ack("inst-2-2", null)).status).toBe(200);
      const rows = await db
        .selectFrom("reminder_acks")
        .select(["installation_id", "push_token", "person_id", "status", "scheduled_for", "acknowledged_at"])
        .where("reminder_id", "=", created.id)
        .orderBy("installation_id")
        .execute();
      // Three calls leave two rows. The repeat from inst-1-1 replaced its token and time instead
      // of adding a row, and a null token is accepted for inst-2-2. Sorting by installation keeps
      // the order fixed.
      expect(rows).toEqual([
        {
          installation_id: "inst-1-1",
          push_token: "push-b",
          person_id: family.people.elder1.elderId,
          status: "SCHEDULED_ON_DEVICE",
          scheduled_for: created.scheduledFor,
          acknowledged_at: server.clock.now().toISOString(),
        },
        expect.objectContaining({ installation_id: "inst-2-2", push_token: null }),
      ]);
    });

    it("refuses to speak for an installation registered to someone else", async () => {
      const created = await create();
      // Ties the installation to the caregiver first; the elder's acknowledgement below then names
      // an installation that belongs to another person.
      const registered = await server.request("POST", "/api/devices/register", {
        token: family.tokens.carer1,
        body: { token: "local-inst-9", installationId: "inst-carer-phone", platform: "android" },
      });
      expect(registered.status).toBe(200);
      const res = await server.request("POST", `/api/reminders/${created.id}/delivery-ack`, {
        token: family.tokens.elder1,
        body: { token: null, installationId: "inst-carer-phone", status: "SCHEDULED_ON_DEVICE" },
      });
      // The status is 403 and not 404 because the elder may reach the reminder itself; what is
      // refused is the claim on the installation.
      expect(res.status).toBe(403);
    });
  });

  describe("access", () => {
    let reminderId: string;
    // Runs after the outer beforeAll, so the family already exists when the reminder is created.
    beforeAll(async () => {
      reminderId = (await create({ title: "Private reminder" })).id;
    });

    // Takes functions, not values, because it.each builds its table while tests are being
    // collected, before any beforeAll has run. Reading family or reminderId at that point would
    // find them unset, so each path is worked out inside its test.
    const routes = (elderId: () => string, id: () => string) =>
      [
        ["list", "GET", () => `/api/elders/${elderId()}/reminders`, undefined],
        ["create", "POST", () => `/api/elders/${elderId()}/reminders`, body()],
        ["update", "PUT", () => `/api/reminders/${id()}`, body({ title: "Taken over" })],
        ["delete", "DELETE", () => `/api/reminders/${id()}`, undefined],
        ["complete", "PATCH", () => `/api/reminders/${id()}/complete`, undefined],
        [
          "acknowledge",
          "POST",
          () => `/api/reminders/${id()}/delivery-ack`,
          { token: null, installationId: "inst-x", status: "SCHEDULED_ON_DEVICE" },
        ],
      ] as const;

    it.each(
      routes(
        () => family.elderId,
        () => reminderId,
      ),
    )(
      "%s: another family's people and another elder of the same family get the same 404",
      async (_, method, path, payload) => {
        // Two outsiders and one person from inside the family: belonging to the same family does
        // not open another elder's reminders.
        const callers = [stranger.tokens.carer1, stranger.tokens.elder1, family.tokens.elder2];
        for (const token of callers) {
          const res = await server.request(method, path(), { token, body: payload });
          expect(res.status, `${method} ${path()}`).toBe(404);
          // The same status and message as for an unknown id in the next test, so a caller cannot
          // tell a hidden record from one that does not exist.
          expect(res.json).toEqual({ message: "That record was not found." });
        }
      },
    );

    it.each(
      routes(
        () => "no-such-elder",
        () => "no-such-reminder",
      ),
    )("%s with an unknown id is 404", async (_, method, path, payload) => {
      // The caregiver is properly signed in here, so the 404 can come only from the ids, which
      // match nothing.
      const res = await server.request(method, path(), { token: family.tokens.carer1, body: payload });
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ message: "That record was not found." });
    });

    it.each(
      routes(
        () => family.elderId,
        () => reminderId,
      ),
    )("%s without a sign-in is 401", async (_, method, path, payload) => {
      // The ids and bodies are valid and only the token is left out, so the missing sign-in alone
      // must decide the answer.
      const res = await server.request(method, path(), { body: payload });
      expect(res.status).toBe(401);
    });

    // Relies on running after the refused requests above. The original title and open status show
    // that none of the refused updates, deletions or completions took effect.
    it("left the reminder as it was", async () => {
      const list = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, {
        token: family.tokens.carer1,
      });
      expect(list.json.find((r) => r.id === reminderId)).toMatchObject({
        title: "Private reminder",
        status: "OPEN",
      });
    });
  });
});

/*
 * Checks how the server stores and closes single doses of a reminder, calling the API as family
 * members and then reading the `dose_occurrences` rows straight from the database. One server and
 * one family serve the whole suite; the tests make their own reminders and look rows up by
 * reminder id, which keeps them apart. Times are set relative to the server's test clock, and the
 * exact comparisons need it to stand still while a test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { TestServer } from "../testing/test_server";

interface Dto {
  id: string;
  scheduledFor: string;
  status: string;
}

interface Dose {
  id: string;
  reminderId: string;
  dueAt: string;
  state: string;
  doneAt: string | null;
  doneBy: string | null;
  doneByName: string | null;
}

describe("dose occurrences", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let db: Db;

  const wallIn = (minutes: number) =>
    wallClockText(new Date(server.clock.now().getTime() + minutes * 60_000));
  // Reads the zone-less text as if it were UTC, so adding a day moves the calendar date and leaves
  // the time of day alone, across month ends too: `2026-02-28T23:58:00.000` gives
  // `2026-03-01T23:58:00.000`.
  const nextDay = (wall: string) => {
    const at = new Date(`${wall}Z`);
    at.setUTCDate(at.getUTCDate() + 1);
    return at.toISOString().slice(0, 23);
  };

  async function create(scheduledFor: string, recurrence = "DAILY") {
    const res = await server.request<Dto>("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: { title: "Take Amlodipine 5 mg", scheduledFor, recurrence, reminderKind: "MEDICINE" },
    });
    expect(res.status, res.text).toBe(201);
    return res.json;
  }

  const complete = (id: string, body: Record<string, unknown> | undefined, token = family.tokens.elder1) =>
    server.request<Dto>("PATCH", `/api/reminders/${id}/complete`, {
      token,
      ...(body ? { body } : { headers: { "content-type": "application/json" } }),
    });

  // Sorted by due time, so the tests can rely on position: the closed dose comes first and the one
  // that replaced it second.
  const occurrences = (reminderId: string) =>
    db
      .selectFrom("dose_occurrences")
      .selectAll()
      .where("reminder_id", "=", reminderId)
      .orderBy("due_at")
      .execute();

  beforeAll(async () => {
    server = await TestServer.start({ env: { KINROVA_SCHEDULER: "off" } });
    family = await signedInFamily(server, "dose");
    db = await storedData(server);
  }, 60_000);
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it("keeps one open occurrence per reminder at the reminder's time", async () => {
    const created = await create(wallIn(60));
    // Comparing with a one-element array also proves that no second row was opened. The 3,600,000
    // ms are the 60 minutes given to `wallIn`, and the next action falls on the due time itself.
    expect(await occurrences(created.id)).toEqual([
      expect.objectContaining({
        due_wall: created.scheduledFor,
        due_at: new Date(server.clock.now().getTime() + 3_600_000).toISOString(),
        state: "upcoming",
        next_action_at: new Date(server.clock.now().getTime() + 3_600_000).toISOString(),
      }),
    ]);
  });

  it("completes a named occurrence once, however often and from however many phones it is sent", async () => {
    const created = await create(wallIn(-2));
    const named = { scheduledFor: created.scheduledFor };
    const first = await complete(created.id, { ...named, installationId: "inst-elder" });
    expect(first.status, first.text).toBe(200);
    expect(first.json.scheduledFor).toBe(nextDay(created.scheduledFor));
    // The same tap again, and the caregiver's phone that still shows the old time.
    const again = await complete(created.id, named);
    const otherPhone = await complete(created.id, named, family.tokens.carer2);
    expect([again.status, otherPhone.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    expect(otherPhone.json).toEqual(first.json);

    const rows = await occurrences(created.id);
    expect(rows.map((r) => [r.due_wall, r.state])).toEqual([
      [created.scheduledFor, "done"],
      [nextDay(created.scheduledFor), "upcoming"],
    ]);
    // The details stay those of the first call: the repeat without an installation id does not
    // clear the device, and the caregiver's call does not replace the elder as the one who
    // confirmed. A finished dose has no next action.
    expect(rows[0]).toMatchObject({
      done_by: family.people.elder1.elderId,
      done_device: "inst-elder",
      done_at: server.clock.now().toISOString(),
      next_action_at: null,
    });
  });

  it("moves a daily series one day on for 50 completions of the same dose sent at once", async () => {
    const created = await create(wallIn(-1));
    // Parity and the remainder by 3 are mixed so that both kinds of call come from both people: 0
    // is a named caregiver call, 1 an unnamed elder call, 2 a named elder call and 3 an unnamed
    // caregiver call.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        complete(
          created.id,
          // Half name the dose by its time, half send nothing as older versions of the app do.
          i % 2 === 0 ? { scheduledFor: created.scheduledFor } : undefined,
          i % 3 === 0 ? family.tokens.carer1 : family.tokens.elder1,
        ),
      ),
    );
    // A named dose answers done every time. A call that names none means the open one, which after the
    // first completion is tomorrow's: not due yet.
    const named = answers.filter((_, i) => i % 2 === 0);
    expect(named.map((a) => a.status)).toEqual(Array(25).fill(200));
    expect(new Set(named.map((a) => a.json.scheduledFor))).toEqual(new Set([nextDay(created.scheduledFor)]));
    // Which call wins the race is not fixed. An unnamed one that gets in first closes today's dose
    // and answers 200; a later one meets tomorrow's and is refused with 409, so either answer is
    // accepted.
    for (const unnamed of answers.filter((_, i) => i % 2 === 1)) {
      if (unnamed.status === 200) expect(unnamed.json.scheduledFor).toBe(nextDay(created.scheduledFor));
      else expect([unnamed.status, unnamed.text]).toEqual([409, expect.stringContaining("is due at")]);
    }
    const rows = await occurrences(created.id);
    expect(rows.map((r) => r.state)).toEqual(["done", "upcoming"]);
    const completions = await db
      .selectFrom("reminder_completions")
      .select("id")
      .where("reminder_id", "=", created.id)
      .execute();
    expect(completions).toHaveLength(1);
  });

  it.each([
    { name: "two hours early", minutes: 120, status: 409 },
    { name: "six minutes early", minutes: 6, status: 409 },
    { name: "four minutes early (a phone clock running ahead)", minutes: 4, status: 200 },
  ])("completing $name answers $status", async ({ minutes, status }) => {
    // With `NONE` there is no following dose to move on to, so success shows as `COMPLETED`. The
    // four and six minute rows place the limit for early confirmation somewhere between them.
    const created = await create(wallIn(minutes), "NONE");
    const res = await complete(created.id, { scheduledFor: created.scheduledFor });
    expect(res.status).toBe(status);
    if (status === 409) {
      expect(res.json).toEqual({
        message: expect.stringMatching(
          /^This dose is due at \d{1,2}:\d{2} [AP]M\. You can mark it done when/,
        ),
      });
      expect((await occurrences(created.id)).map((r) => r.state)).toEqual(["upcoming"]);
    } else {
      expect(res.json.status).toBe("COMPLETED");
    }
  });

  it("names an unknown occurrence id as not found, and one of another reminder too", async () => {
    const mine = await create(wallIn(-1));
    const other = await create(wallIn(-1));
    const [otherOpen] = await occurrences(other.id);
    // The second id is real but belongs to another reminder, and must get the same answer as an
    // invented one. Accepting it would let a call for one reminder complete a dose of another.
    for (const occurrenceId of ["no-such-dose", otherOpen!.id]) {
      const res = await complete(mine.id, { occurrenceId });
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ message: "That dose was not found." });
    }
  });

  it("skips the open occurrence when the time changes or the reminder is deleted, and keeps the record", async () => {
    const created = await create(wallIn(30));
    const moved = await server.request<Dto>("PUT", `/api/reminders/${created.id}`, {
      token: family.tokens.carer1,
      body: { title: "Take Amlodipine 5 mg", scheduledFor: wallIn(90), recurrence: "DAILY" },
    });
    expect(moved.status).toBe(200);
    expect((await occurrences(created.id)).map((r) => [r.due_wall, r.state])).toEqual([
      [created.scheduledFor, "skipped"],
      [moved.json.scheduledFor, "upcoming"],
    ]);
    // Only the title differs, because `wallIn(90)` gives the stored time again while the clock
    // stands still. The open dose must survive that, hence no third row.
    const renamed = await server.request<Dto>("PUT", `/api/reminders/${created.id}`, {
      token: family.tokens.carer1,
      body: { title: "Take Amlodipine 5 mg at breakfast", scheduledFor: wallIn(90), recurrence: "DAILY" },
    });
    expect(renamed.status).toBe(200);
    expect((await occurrences(created.id)).map((r) => r.state)).toEqual(["skipped", "upcoming"]);

    const deleted = await server.request("DELETE", `/api/reminders/${created.id}`, {
      token: family.tokens.carer1,
      headers: { "content-type": "application/json" },
    });
    expect(deleted.status).toBe(204);
    // The first row was already skipped by the time change; deletion skips the open one, and both
    // rows can still be read.
    expect((await occurrences(created.id)).map((r) => r.state)).toEqual(["skipped", "skipped"]);
  });

  it("lists the day's doses with who confirmed them", async () => {
    const created = await create(wallIn(-3));
    await complete(created.id, { scheduledFor: created.scheduledFor });
    const res = await server.request<Dose[]>("GET", `/api/elders/${family.elderId}/doses`, {
      token: family.tokens.carer2,
    });
    expect(res.status).toBe(200);
    // Other tests leave doses for the same elder, so the list is searched by reminder. Here
    // `doneAt` is wall-clock text, whereas the stored `done_at` is an ISO instant.
    expect(res.json.find((d) => d.reminderId === created.id)).toEqual(
      expect.objectContaining({
        dueAt: created.scheduledFor,
        state: "done",
        doneAt: wallClockText(server.clock.now()),
        doneBy: family.people.elder1.elderId,
        doneByName: "Kamala Devi",
      }),
    );
    const tomorrow = nextDay(created.scheduledFor).slice(0, 10);
    const next = await server.request<Dose[]>("GET", `/api/elders/${family.elderId}/doses?day=${tomorrow}`, {
      token: family.tokens.carer2,
    });
    // Completing today's dose opened exactly one for tomorrow, and asking by date finds it.
    expect(next.json.filter((d) => d.reminderId === created.id).map((d) => d.state)).toEqual(["upcoming"]);
  });
});

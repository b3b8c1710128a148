/*
 * Sends HTTP requests to a real test server to check how a medicine's stock follows the doses:
 * completing one lowers it, undoing restores it, refills raise it, and low counts push warnings to
 * caregivers. The tests share one server, database handle and movable clock, so each begins by
 * setting the clock to ten minutes before the first dose and making its own family. With the
 * scheduler switched off, a test moves time itself and calls careLoop.runOnce() where it needs the
 * loop's work done. Results are read back through the API, the tables, the event stream and the
 * push service.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { EventReader } from "../testing/event_reader";
import { type KolkataFamily, kolkataFamily } from "../testing/kolkata_family";
import { TestPushService } from "../testing/push_service";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;
const day = 24 * 60 * minute;
/** 8:00 AM in Kolkata on 2 March 2026. */
const firstDue = Date.parse("2026-03-02T02:30:00Z");

/**
 * Holds the fields the tests read by type; the answer carries more, such as the reminderIds
 * checked in the first test.
 */
interface Stock {
  id: string;
  label: string;
  dosesLeft: number;
  /**
   * Doses left divided by the doses taken per day: 10 doses at two daily times give 5, and 7 at
   * one daily time give 7.
   */
  daysLeft: number | null;
  level: string;
  warning: string | null;
}
/**
 * scheduledFor is wall time without an offset, so the dose due at firstDue reads
 * 2026-03-02T08:00:00.000.
 */
interface Reminder {
  id: string;
  scheduledFor: string;
  status: string;
}

describe("medicine stock", () => {
  let push: TestPushService;
  let server: TestServer;
  let db: Db;

  // Moves the clock to an absolute moment by advancing it by the difference. The difference is
  // negative when a test starts earlier than the previous one stopped: after the first test, going
  // back to ten minutes before firstDue is a step of -737 minutes.
  const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());

  // The push service has to start first, because the server's push agent must be given its
  // certificate to accept the TLS connection.
  beforeAll(async () => {
    push = await TestPushService.start();
    server = await TestServer.start({
      env: { KINROVA_SCHEDULER: "off" },
      clock: new TestClock(firstDue - 10 * minute),
      pushAgent: new https.Agent({ ca: push.certificate }),
    });
    db = await storedData(server);
  }, 60_000);
  // Closes in the reverse of the starting order, so nothing is shut down while something opened
  // after it is still in use.
  afterAll(async () => {
    await db.destroy();
    await server.close();
    await push.close();
  });

  // Makes one daily reminder per time, one after another, so the result has the order of the times
  // and callers can take it apart as [morning, night]. The reminders share a seriesId, name and
  // dosage, which makes them dose times of one medicine with one stock.
  async function medicine(family: KolkataFamily, times: string[], seriesId: string) {
    const made: Reminder[] = [];
    for (const time of times) {
      const res = await server.request<Reminder>("POST", `/api/elders/${family.elderId}/reminders`, {
        token: family.tokens.carer1,
        body: {
          title: `Take Amlodipine (5 mg) - ${time}`,
          scheduledFor: `2026-03-02T${time}:00.000`,
          recurrence: "DAILY",
          reminderKind: "MEDICINE",
          seriesId,
          medicineName: "Amlodipine",
          dosage: "5 mg",
        },
      });
      // The response text is passed as the message, so a refused request shows the server's reason
      // in the failure.
      expect(res.status, res.text).toBe(201);
      made.push(res.json);
    }
    return made;
  }

  // Replaces the count rather than adding to it. The response is returned unchecked, and the token
  // can be swapped, so that tests can also look at refusals.
  const setStock = (
    family: KolkataFamily,
    reminderId: string,
    dosesInHand: number,
    token = family.tokens.carer1,
  ) => server.request<Stock>("PUT", `/api/reminders/${reminderId}/stock`, { token, body: { dosesInHand } });
  // Adds to the count and sends no idempotency key, so calling it twice adds twice.
  const topUp = (family: KolkataFamily, reminderId: string, doses: number, token = family.tokens.carer1) =>
    server.request<Stock>("POST", `/api/reminders/${reminderId}/stock/top-up`, { token, body: { doses } });
  // Reads as the second caregiver, while the counts are set by the first, so a passing check also
  // shows that both see the same stock.
  const stocks = async (family: KolkataFamily) => {
    const res = await server.request<{ lowStockDays: number; stocks: Stock[] }>(
      "GET",
      `/api/elders/${family.elderId}/medicine-stock`,
      { token: family.tokens.carer2 },
    );
    expect(res.status, res.text).toBe(200);
    return res.json;
  };
  // Sends no body, so the request does not say which dose is meant. Tests that need a particular
  // dose send occurrenceId or scheduledFor themselves.
  const complete = (reminderId: string, token: string) =>
    server.request<Reminder>("PATCH", `/api/reminders/${reminderId}/complete`, {
      token,
      headers: { "content-type": "application/json" },
    });
  // Finds the reminder's dose that is still to be taken and throws if there is none. Call it
  // before completing when the id is needed for an undo, because a completed dose no longer
  // matches these states.
  const openOccurrence = async (reminderId: string) =>
    db
      .selectFrom("dose_occurrences")
      .selectAll()
      .where("reminder_id", "=", reminderId)
      .where("state", "in", ["upcoming", "ringing", "snoozed"])
      .executeTakeFirstOrThrow();
  const undo = (occurrenceId: string, token: string) =>
    server.request<Reminder>("POST", `/api/doses/${occurrenceId}/undo`, { token });

  // The count runs 10, 9 after the morning dose, 10 after its undo, 9, 10 and 9 again as it is
  // retaken, undone and retaken, then 8 after the evening dose.
  it("counts each taken dose off the medicine's stock once, and an undo gives it back", async () => {
    at(firstDue - 10 * minute);
    const family = await kolkataFamily(server);
    const [morning, night] = await medicine(family, ["08:00", "20:00"], "medicine-counts");
    // Both dose times share one stock: the medicine's.
    expect((await setStock(family, morning!.id, 10)).json).toMatchObject({
      label: "Amlodipine 5 mg",
      dosesLeft: 10,
      daysLeft: 5,
    });
    // The elder may mark doses as taken but may not set the count.
    expect((await setStock(family, night!.id, 10, family.tokens.elder)).status).toBe(403);

    at(firstDue + minute);
    const taken = await openOccurrence(morning!.id);
    expect((await complete(morning!.id, family.tokens.elder)).status).toBe(200);
    // A second tap, or a retry, of the same dose counts nothing more.
    const again = await server.request("PATCH", `/api/reminders/${morning!.id}/complete`, {
      token: family.tokens.elder,
      body: { occurrenceId: taken.id },
    });
    expect(again.status, again.text).toBe(200);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 9 }]);

    // Undone by the one who took it: the dose goes back and the series returns to it.
    const undone = await undo(taken.id, family.tokens.elder);
    expect(undone.status, undone.text).toBe(200);
    expect(undone.json).toMatchObject({ scheduledFor: "2026-03-02T08:00:00.000", status: "OPEN" });
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 10 }]);
    // The same row is reopened, not a new one made. It is ringing rather than upcoming because the
    // clock stands a minute past its due time.
    expect(await openOccurrence(morning!.id)).toMatchObject({
      id: taken.id,
      state: "ringing",
      done_at: null,
    });
    // The dose is open again, so there is nothing to undo; a second success could have raised the
    // stock to 11.
    expect((await undo(taken.id, family.tokens.elder)).status).toBe(409);

    // Taken again, then undone by a caregiver; the evening dose counts off the same stock.
    expect((await complete(morning!.id, family.tokens.elder)).status).toBe(200);
    expect((await undo(taken.id, family.tokens.carer2)).status).toBe(200);
    expect((await complete(morning!.id, family.tokens.elder)).status).toBe(200);
    at(firstDue + 12 * 60 * minute + minute);
    const evening = await openOccurrence(night!.id);
    // Marked by a caregiver on purpose: the elder is then not the one who took it, which the 403
    // below depends on.
    expect((await complete(night!.id, family.tokens.carer1)).status).toBe(200);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 8 }]);

    // Only the one who marked it or a caregiver may undo, and only for a few minutes.
    expect((await undo(evening.id, family.tokens.elder)).status).toBe(403);
    // Six minutes after the dose was marked. The caller marked it and is a caregiver, so the 409
    // can come only from the time that has passed, not from missing rights.
    at(firstDue + 12 * 60 * minute + 7 * minute);
    expect((await undo(evening.id, family.tokens.carer1)).status).toBe(409);
    expect((await stocks(family)).stocks).toEqual([
      expect.objectContaining({
        dosesLeft: 8,
        reminderIds: expect.arrayContaining([morning!.id, night!.id]),
      }),
    ]);
    // The morning dose was completed three times and undone twice, and a single row remains: an
    // undo removes the completion it takes back.
    expect(
      await db
        .selectFrom("reminder_completions")
        .select("occurrence")
        .where("reminder_id", "=", morning!.id)
        .execute(),
    ).toEqual([{ occurrence: "2026-03-02T08:00:00.000" }]);
    // A medicine no longer taken leaves the list.
    for (const r of [morning!, night!]) {
      expect(
        (await server.request("DELETE", `/api/reminders/${r.id}`, { token: family.tokens.carer1 })).status,
      ).toBe(204);
    }
    expect((await stocks(family)).stocks).toEqual([]);
  });

  it("counts a missed dose confirmed late once, and its undo makes it missed again without moving the series", async () => {
    at(firstDue - 10 * minute);
    const family = await kolkataFamily(server);
    const [daily] = await medicine(family, ["08:00"], "medicine-late");
    await setStock(family, daily!.id, 10);
    // Opened after the count is set and before the dose is missed, so the stock.changed awaited
    // below belongs to the late confirmation.
    const carer = await EventReader.open(server.url, server.certificate, family.tokens.carer2);
    // One pass of the loop at the due time and one 31 minutes later; after the second the dose is
    // stored as missed.
    at(firstDue);
    await server.careLoop.runOnce();
    at(firstDue + 31 * minute);
    await server.careLoop.runOnce();
    const occurrences = () =>
      db
        .selectFrom("dose_occurrences")
        .select(["id", "due_wall", "state", "done_at"])
        .where("reminder_id", "=", daily!.id)
        .orderBy("due_at")
        .execute();
    const [missed] = await occurrences();
    expect(missed).toMatchObject({ due_wall: "2026-03-02T08:00:00.000", state: "missed" });

    // Taken late after all: one dose off the stock, however often it is confirmed; the series stays.
    at(firstDue + 2 * 60 * minute);
    // The dose is named by its scheduled time because the series has already moved on to 3 March.
    // Both answers show that next dose, so neither tap pushes the series further.
    for (let tap = 0; tap < 2; tap += 1) {
      const late = await server.request<Reminder>("PATCH", `/api/reminders/${daily!.id}/complete`, {
        token: family.tokens.elder,
        body: { scheduledFor: "2026-03-02T08:00:00.000" },
      });
      expect([late.status, late.json.scheduledFor]).toEqual([200, "2026-03-03T08:00:00.000"]);
    }
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 9 }]);
    const counted = await carer.nextOf("stock.changed", { elderId: family.elderId });

    // Undone: missed again, as the family was told; the dose back in stock; the next dose still next.
    at(firstDue + 2 * 60 * minute + 2 * minute);
    // Two hours past the due time but two minutes after the confirmation: the time allowed for an
    // undo runs from the marking, not from when the dose was due.
    const undone = await undo(missed!.id, family.tokens.elder);
    expect([undone.status, undone.json.scheduledFor, undone.json.status]).toEqual([
      200,
      "2026-03-03T08:00:00.000",
      "OPEN",
    ]);
    // Undo restores the state the dose had before, here missed, where the first test's dose went
    // back to ringing. Tomorrow's row is untouched.
    expect((await occurrences()).map((o) => [o.due_wall, o.state, o.done_at])).toEqual([
      ["2026-03-02T08:00:00.000", "missed", null],
      ["2026-03-03T08:00:00.000", "upcoming", null],
    ]);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 10 }]);
    expect(
      await db.selectFrom("reminder_completions").select("id").where("reminder_id", "=", daily!.id).execute(),
    ).toEqual([]);
    expect((await undo(missed!.id, family.tokens.elder)).status).toBe(409);
    // The family's open apps are told the dose and the stock changed.
    await carer.nextOf("reminder.changed", { reminderId: daily!.id });
    // Both stock events carry the same type and elderId, so object identity is what tells the
    // second from the first.
    const givenBack = await carer.next((e) => e.type === "stock.changed" && e !== counted);
    expect(givenBack.data).toEqual({ type: "stock.changed", elderId: family.elderId });
    carer.close();
  });

  it("warns the caregivers once when the stock runs low, once more when it is gone, and again after a refill", async () => {
    at(firstDue - 10 * minute);
    const family = await kolkataFamily(server, push);
    const [daily] = await medicine(family, ["08:00"], "medicine-warnings");
    expect((await setStock(family, daily!.id, 7)).json).toMatchObject({ daysLeft: 7, level: "enough" });
    // Returns the whole history of pushes to the caregiver's device, so the lists expected below
    // grow and a repeated warning would show up as an extra entry.
    const warnings = () =>
      push.to(family.carerPush!.id).map((p) => `${String(p.payload.title)} | ${String(p.payload.body)}`);

    // Takes the dose of day n, counted from 0, then runs the loop before warnings are looked at.
    // The days must be called in rising order, since the clock is set from n and each call
    // completes the dose then open.
    const takeDay = async (n: number) => {
      at(firstDue + n * day + minute);
      expect((await complete(daily!.id, family.tokens.elder)).status).toBe(200);
      await server.careLoop.runOnce();
    };
    // Six doses left last six days; five is within the five days' warning: told once, not again at four.
    const told = "Ramesh Rao's medicine is running low | Amlodipine 5 mg: 5 days left";
    await takeDay(0);
    expect(warnings()).toEqual([]);
    await takeDay(1);
    await takeDay(2);
    expect(warnings()).toEqual([told]);
    expect((await stocks(family)).stocks).toMatchObject([
      { dosesLeft: 4, daysLeft: 4, level: "low", warning: "Amlodipine 5 mg: 4 days left" },
    ]);
    // Days 3 to 6 take the count from 4 to 0. The counts 3, 2 and 1 add no warning; reaching 0
    // adds the one for an empty stock.
    for (let n = 3; n < 7; n += 1) await takeDay(n);
    expect((await stocks(family)).stocks).toMatchObject([
      { dosesLeft: 0, level: "out", warning: "Amlodipine 5 mg has run out" },
    ]);
    expect(warnings()).toEqual([told, "Ramesh Rao's medicine has run out | Amlodipine 5 mg has run out"]);
    // A dose taken from tablets we were not told of keeps the stock at zero and warns no more.
    await takeDay(7);
    expect(warnings()).toHaveLength(2);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 0 }]);

    // The elder cannot refill; a caregiver adds 30 and the warnings start over.
    expect((await topUp(family, daily!.id, 30, family.tokens.elder)).status).toBe(403);
    expect((await topUp(family, daily!.id, 30)).json).toMatchObject({
      dosesLeft: 30,
      level: "enough",
      warning: null,
    });
    // The family asks to be told 40 days ahead: the next dose taken warns once more.
    const setting = await server.request("PUT", `/api/families/${family.familyId}/stock-settings`, {
      token: family.tokens.carer2,
      body: { lowStockDays: 40 },
    });
    expect(setting.status, setting.text).toBe(200);
    // The dose takes 30 to 29, which is under 40 days, so it warns; the next, at 28, stays quiet.
    await takeDay(8);
    await takeDay(9);
    expect(warnings()).toEqual([
      told,
      "Ramesh Rao's medicine has run out | Amlodipine 5 mg has run out",
      "Ramesh Rao's medicine is running low | Amlodipine 5 mg: 29 days left",
    ]);
    expect((await stocks(family)).lowStockDays).toBe(40);
  });

  it("adds a refill sent again after a lost answer once, and two refills twice", async () => {
    at(firstDue - 10 * minute);
    const family = await kolkataFamily(server);
    const [morning, night] = await medicine(family, ["08:00", "20:00"], "medicine-refills");
    // Like topUp but with an idempotency key, and with a token that can be changed to try the same
    // key as another caregiver.
    const keyed = (reminderId: string, doses: number, key: string, token = family.tokens.carer1) =>
      server.request<Stock>("POST", `/api/reminders/${reminderId}/stock/top-up`, {
        token,
        body: { doses },
        headers: { "idempotency-key": key },
      });
    // A refill before any count is refused, and its key stays free for the refill made after the count.
    expect((await keyed(morning!.id, 30, "refill-1")).status).toBe(409);
    expect((await setStock(family, morning!.id, 10)).status).toBe(200);

    // The key refused above is accepted now: 10 + 30 = 40.
    const first = await keyed(morning!.id, 30, "refill-1");
    expect([first.status, first.json.dosesLeft]).toEqual([200, 40]);
    // The phone never heard the answer and sends it again.
    const again = await keyed(morning!.id, 30, "refill-1");
    expect([again.status, again.json.dosesLeft, again.headers["idempotent-replayed"]]).toEqual([
      200,
      40,
      "true",
    ]);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 40 }]);
    // The same key for another refill is a mistake, not a repeat.
    expect((await keyed(night!.id, 30, "refill-1")).status).toBe(422);

    // Two refills are two, keyed or not, and one caregiver's key does not stand for another's.
    expect((await keyed(night!.id, 30, "refill-2")).json.dosesLeft).toBe(70);
    // The first caregiver already used this key, yet it counts as new for the second: 70 + 30 =
    // 100.
    expect((await keyed(morning!.id, 30, "refill-1", family.tokens.carer2)).json.dosesLeft).toBe(100);
    expect((await topUp(family, morning!.id, 5)).json.dosesLeft).toBe(105);
    expect((await topUp(family, morning!.id, 5)).json.dosesLeft).toBe(110);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 110 }]);

    // A count sent again after a dose was taken meanwhile does not give the dose back.
    const counted = () =>
      server.request<Stock>("PUT", `/api/reminders/${morning!.id}/stock`, {
        token: family.tokens.carer1,
        body: { dosesInHand: 20 },
        headers: { "idempotency-key": "count-1" },
      });
    expect((await counted()).json.dosesLeft).toBe(20);
    at(firstDue + minute);
    expect((await complete(morning!.id, family.tokens.elder)).status).toBe(200);
    // The repeat gets the first answer, 20, while the stock itself is 19. Applied afresh, it would
    // set the count back to 20 and lose the dose taken in between.
    expect((await counted()).json.dosesLeft).toBe(20);
    expect((await stocks(family)).stocks).toMatchObject([{ dosesLeft: 19 }]);
  });

  it("keeps each family's stock to itself", async () => {
    at(firstDue - 10 * minute);
    const ours = await kolkataFamily(server);
    const theirs = await kolkataFamily(server);
    const [reminder] = await medicine(ours, ["08:00"], "medicine-private");
    // Another family's caregiver gets 404, not the 403 an elder gets in their own family, so the
    // answer does not confirm that the reminder exists.
    expect((await setStock(ours, reminder!.id, 5, theirs.tokens.carer1)).status).toBe(404);
    const read = await server.request("GET", `/api/elders/${ours.elderId}/medicine-stock`, {
      token: theirs.tokens.carer1,
    });
    expect(read.status).toBe(404);
    const setting = await server.request("PUT", `/api/families/${ours.familyId}/stock-settings`, {
      token: theirs.tokens.carer1,
      body: { lowStockDays: 9 },
    });
    expect(setting.status).toBe(404);
  });
});

/*
 * Checks that a client which never saw the answer to a change can send it again without the change
 * happening twice. Reminder creations and completions are recognised by an idempotency-key header,
 * while a registration is recognised without one, by its identical content. The tests compare the
 * repeated answer with the first and count rows in the database, since equal answers alone would
 * not rule out a duplicate. They share a server, a family and a clock, so titles and keys are kept
 * distinct between tests, and the clock stays advanced once moved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { caregiverBody, elderBody, type SetupAnswer, uniquePhone } from "../testing/family";
import { TestServer } from "../testing/test_server";

/**
 * The time is fixed, so two calls with the same title give equal bodies, as a true repeat needs.
 */
const reminder = (title: string) => ({
  title,
  // Due five minutes before the test clock's start, in the server's own zone.
  scheduledFor: wallClockText(new Date(Date.parse("2026-03-02T09:00:00Z") - 5 * 60_000)),
  recurrence: "DAILY",
  reminderKind: "MEDICINE",
});

describe("a change sent again after its answer was lost", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let db: Db;

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "again");
    db = await storedData(server);
  });
  afterAll(async () => {
    await db?.destroy();
    await server?.close();
  });

  // A null key sends no header at all. The default token is looked up at each call, when beforeAll
  // has already filled in family.
  const create = (key: string | null, body: unknown, token = family.tokens.elder1) =>
    server.request<{ id: string; title: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
      token,
      body,
      headers: key ? { "idempotency-key": key } : {},
    });
  // Counts by title over the whole table, so a title used in one test must not be used in another.
  const countTitled = async (title: string) =>
    (await db.selectFrom("reminders").select("id").where("title", "=", title).execute()).length;

  it("makes one reminder for one key, however often and however close together it is sent", async () => {
    const first = await create("voice-1", reminder("Morning tablet"));
    expect(first.status).toBe(201);
    const again = await create("voice-1", reminder("Morning tablet"));
    expect(again).toMatchObject({ status: 201, json: first.json });
    // This header is what tells a replayed answer from a new one; status and body are the same in
    // both.
    expect(again.headers["idempotent-replayed"]).toBe("true");

    // All eight are sent without waiting, so some may arrive while the first is still being
    // handled.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => create("voice-2", reminder("Noon tablet"))),
    );
    // Refused repeats carry no reminder, so just the 201 answers are compared. They must all name
    // one id, and a set size of 0 would mean that none succeeded.
    const made = new Set(burst.filter((r) => r.status === 201).map((r) => r.json.id));
    expect(made.size).toBe(1);
    // A repeat that meets the first still under way is told to try again, never given a second reminder.
    expect(burst.every((r) => r.status === 201 || r.status === 503)).toBe(true);
    expect(await countTitled("Noon tablet")).toBe(1);
    expect(await countTitled("Morning tablet")).toBe(1);
  });

  it("refuses a key used again for another request, and keeps keys apart per member", async () => {
    await create("voice-3", reminder("Evening tablet"));
    // Same key and same member but a different title, so this is not a repeat. Replaying the first
    // answer would tell the caller that a reminder existed which was never made.
    const other = await create("voice-3", reminder("Night tablet"));
    expect(other.status).toBe(422);
    expect(await countTitled("Night tablet")).toBe(0);
    // The same key text from someone else is their own change.
    const carer = await create("voice-3", reminder("Evening tablet"), family.tokens.carer1);
    expect(carer.status).toBe(201);
    // One reminder is the elder's and one the caregiver's. A count of 1 would mean that the key
    // was shared between members.
    expect(await countTitled("Evening tablet")).toBe(2);
  });

  it("completes an occurrence once when the completion is sent again, until the key expires", async () => {
    // Made without a key, so the keys in this test belong to completions alone.
    const made = await create(null, reminder("Walk"));
    const complete = (key: string) =>
      server.request<{ scheduledFor: string }>("PATCH", `/api/reminders/${made.json.id}/complete`, {
        token: family.tokens.elder1,
        headers: { "idempotency-key": key, "content-type": "application/json" },
      });
    const first = await complete("done-1");
    const again = await complete("done-1");
    expect(first.status).toBe(200);
    // Without the key, the second request could complete the next occurrence and answer with
    // another scheduledFor.
    expect(again.json).toEqual(first.json);
    const completions = () =>
      db.selectFrom("reminder_completions").select("id").where("reminder_id", "=", made.json.id).execute();
    expect(await completions()).toHaveLength(1);
    // A day later the key is forgotten: the same key completes the next day's dose, due by then.
    server.clock.advance(24 * 3600_000 + 60_000);
    // The clock has moved 24 hours and one minute. The first dose was due five minutes before the
    // start, so the next one is now six minutes past due.
    const later = await complete("done-1");
    expect(later.status).toBe(200);
    // The second row shows that the key was treated as new; a replay would have left one.
    expect(await completions()).toHaveLength(2);
  });

  it("answers a registration sent again with the same members as the first, with its setup token", async () => {
    // Built once, because uniquePhone would give a repeat different numbers and make it another
    // registration.
    const body = {
      elders: [elderBody("Kamala Devi", `91${uniquePhone()}`)],
      caregivers: [caregiverBody("Ravi Kumar", `91${uniquePhone()}`, `ravi.${uniquePhone()}@example.com`)],
    };
    // No call here passes a key, so the server has to recognise the repeat from the members
    // themselves.
    const register = (headers: Record<string, string> = {}, sent: unknown = body) =>
      server.request<SetupAnswer & { message?: string }>("POST", "/api/auth/register-family", {
        body: sent,
        headers,
      });
    const first = await register();
    expect(first.status).toBe(200);
    const retried = await register();
    expect(retried).toMatchObject({ status: 200, json: first.json });
    // The setup token must be the same one, since the client that lost the first answer has no
    // other way to get it.
    expect(retried.json.setupToken).toBe(first.json.setupToken);
    const families = await db
      .selectFrom("people")
      .select("family_id")
      .where("name", "=", "Kamala Devi")
      .where("family_id", "in", [first.json.familyId])
      .execute();
    expect(families).toHaveLength(1);
    // Another registration with one of those phones is still refused.
    const changed = { ...body, elders: [{ ...body.elders[0]!, age: 79 }] };
    // The elder's phone is unchanged but the age differs, so this is not the same registration and
    // must not be given the first one's token.
    const clash = await register({}, changed);
    expect(clash.status).toBe(409);
    // The token answered works for the family it names.
    const save = await server.request("PUT", `/api/auth/families/${first.json.familyId}`, {
      token: retried.json.setupToken!,
      body: { ...body, familyVersion: 1 },
    });
    expect(save.status).toBe(200);
  });
});

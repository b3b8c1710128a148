import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../src/db/schema";
import { channelFor } from "../../src/events/postgres_bus";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily, storedData } from "../testing/care_circle";
import { EventReader, type ReceivedEvent } from "../testing/event_reader";
import { caregiverBody, elderBody, uniquePhone } from "../testing/family";
import { TestServer } from "../testing/test_server";

export function reminderBody(title: string, scheduledFor = "2026-03-05T18:30:00.000") {
  return {
    title,
    scheduledFor,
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
    remind15MinutesBefore: false,
    remind5MinutesBefore: false,
  };
}

/** Adds a reminder for the elder as the caregiver; yields its id. */
export async function addReminder(
  server: TestServer,
  token: string,
  elderId: string,
  title: string,
  scheduledFor?: string,
) {
  const res = await server.request<{ id: string }>("POST", `/api/elders/${elderId}/reminders`, {
    token,
    body: reminderBody(title, scheduledFor),
  });
  if (res.status !== 201) throw new Error(`adding a reminder answered ${res.status}: ${res.text}`);
  return res.json.id;
}

const reminderFor = (elderId: string) => (e: ReceivedEvent) =>
  e.type === "reminder.created" && e.data.elderId === elderId;

describe("family events", () => {
  let server: TestServer;
  let a: SignedInFamily;
  let b: SignedInFamily;
  let db: Db;
  const open: EventReader[] = [];
  const listen = async (token: string) => {
    const reader = await EventReader.open(server.url, server.certificate, token);
    open.push(reader);
    return reader;
  };

  beforeAll(async () => {
    server = await TestServer.start();
    a = await signedInFamily(server, "ev-a");
    b = await signedInFamily(server, "ev-b");
    db = await storedData(server);
  });
  afterAll(async () => {
    for (const reader of open) reader.close();
    await db.destroy();
    await server.close();
  });

  it("opens only with a member's sign-in, never with a setup token or none", async () => {
    const setup = await server.request<{ setupToken: string }>("POST", "/api/auth/register-family", {
      body: { elders: [elderBody("Asha Rao", `91${uniquePhone()}`)], caregivers: [] },
    });
    for (const token of [null, "not-a-token", setup.json.setupToken]) {
      const answer = await EventReader.connect(server.url, server.certificate, token);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toEqual({ message: "Please sign in again." });
    }
    const ok = await EventReader.connect(server.url, server.certificate, a.tokens.carer1);
    open.push(ok.reader!);
    expect(ok.status).toBe(200);
    expect(ok.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(ok.headers["cache-control"]).toBe("no-store, no-transform");
  });

  it("reaches the family's members, elders only with what is theirs, and never another family", async () => {
    const [carerA, elderA, otherElderA, carerB] = await Promise.all([
      listen(a.tokens.carer1),
      listen(a.tokens.elder1),
      listen(a.tokens.elder2),
      listen(b.tokens.carer1),
    ]);
    // Family B's change first; family A's afterwards. Events of one process arrive in order, so by the time
    // A's arrives, B's would have arrived too if it were ever going to.
    const inB = await addReminder(server, b.tokens.carer2, b.elderId, "Family B walk");
    const inA = await addReminder(server, a.tokens.carer2, a.elderId, "Family A walk");
    const forOtherElder = await addReminder(server, a.tokens.carer2, a.otherElderId, "Suresh's walk");

    const seen = await carerA.next((e) => e.data.reminderId === forOtherElder);
    expect(seen.data).toEqual({
      type: "reminder.created",
      elderId: a.otherElderId,
      reminderId: forOtherElder,
    });
    expect(carerA.events.map((e) => e.data.reminderId)).toEqual([inA, forOtherElder]);

    await elderA.next(reminderFor(a.elderId));
    await otherElderA.next(reminderFor(a.otherElderId));
    // The elder heard of their own reminder and not of the other elder's, which came after it.
    expect(elderA.events.map((e) => e.data.reminderId)).toEqual([inA]);
    expect(otherElderA.events.map((e) => e.data.reminderId)).toEqual([forOtherElder]);

    const lastB = await addReminder(server, b.tokens.carer2, b.elderId, "Family B second walk");
    await carerB.next((e) => e.data.reminderId === lastB);
    expect(carerB.events.map((e) => e.data.reminderId)).toEqual([inB, lastB]);
  });

  it("names each change the family's screens follow", async () => {
    const carer = await listen(a.tokens.carer1);
    const asCarer = { token: a.tokens.carer2 };
    // Due now, so the elder may mark it done (a dose not yet due cannot be).
    const now = wallClockText(server.clock.now());
    const id = await addReminder(server, a.tokens.carer2, a.elderId, "Evening tea", now);
    await server.request("PUT", `/api/reminders/${id}`, {
      ...asCarer,
      body: reminderBody("Evening green tea", now),
    });
    const done = await server.request("PATCH", `/api/reminders/${id}/complete`, {
      token: a.tokens.elder1,
      headers: { "content-type": "application/json" },
    });
    expect(done.status, done.text).toBe(200);
    await server.request("DELETE", `/api/reminders/${id}`, asCarer);
    const vital = await server.request<{ id: string }>("POST", `/api/elders/${a.elderId}/vitals`, {
      ...asCarer,
      body: { recordedAt: "2026-03-02T08:30:00.000", pulseRate: 72 },
    });
    const record = await server.request<{ id: string }>("POST", `/api/elders/${a.elderId}/medical-records`, {
      ...asCarer,
      body: { recordAt: "2026-03-01T09:00:00.000", title: "Blood test" },
    });
    const sos = await server.request<{ alertId: string; createdAt: string }>(
      "POST",
      `/api/elders/${a.elderId}/sos`,
      { token: a.tokens.elder1, headers: { "content-type": "application/json" } },
    );
    await server.request("PUT", `/api/auth/families/${a.setup.familyId}`, {
      token: a.tokens.carer1,
      body: {
        elders: [
          elderBody("Kamala Devi", `91${a.phones.elder1}`),
          elderBody("Suresh Rao", `91${a.phones.elder2}`),
        ],
        caregivers: [
          caregiverBody("Ravi Kumar", `91${a.phones.carer1}`, a.emails.carer1),
          caregiverBody("Meera Iyer", `91${a.phones.carer2}`, a.emails.carer2),
        ],
      },
    });
    await carer.nextOf("family.changed");
    const elderId = a.elderId;
    expect(carer.events.map((e) => e.data)).toEqual([
      { type: "reminder.created", elderId, reminderId: id },
      { type: "reminder.changed", elderId, reminderId: id },
      { type: "reminder.completed", elderId, reminderId: id },
      { type: "reminder.deleted", elderId, reminderId: id },
      {
        type: "vitals.added",
        elderId,
        vitalId: vital.json.id,
        alert: null,
        recordedBy: a.people.carer2.caregiverId,
      },
      { type: "record.added", elderId, recordId: record.json.id },
      {
        type: "sos.raised",
        elderId,
        alertId: sos.json.alertId,
        elder: { id: elderId, name: "Kamala Devi", phone: `+91${a.phones.elder1}` },
        raisedAt: sos.json.createdAt,
        raisedBy: { id: elderId, name: "Kamala Devi" },
      },
      { type: "family.changed" },
    ]);
  });

  it("ends a stream when its sign-in ends, and only that one", async () => {
    const fresh = await signedInFamily(server, "ev-out");
    const leaving = await listen(fresh.tokens.carer1);
    const staying = await listen(fresh.tokens.carer2);
    const out = await server.request("POST", "/api/auth/logout", { token: fresh.tokens.carer1 });
    expect(out.status).toBe(204);
    await leaving.closed;
    const id = await addReminder(server, fresh.tokens.carer2, fresh.elderId, "Still here");
    await staying.next((e) => e.data.reminderId === id);
    expect((await EventReader.connect(server.url, server.certificate, fresh.tokens.carer1)).status).toBe(401);
  });

  it("keeps a few streams per sign-in, closing the oldest for a new one", async () => {
    const streams = [];
    for (let i = 0; i < 6; i++) streams.push(await listen(a.tokens.elder2));
    await streams[0]!.closed;
    const id = await addReminder(server, a.tokens.carer1, a.otherElderId, "Many tabs");
    await Promise.all(streams.slice(1).map((s) => s.next((e) => e.data.reminderId === id)));
    expect(streams[0]!.events.some((e) => e.data.reminderId === id)).toBe(false);
  });
});

describe("event streams over time", () => {
  let server: TestServer;
  let family: SignedInFamily;
  let db: Db;

  beforeAll(async () => {
    server = await TestServer.start({
      env: { KINROVA_EVENTS_HEARTBEAT_MS: "40", KINROVA_EVENTS_SESSION_CHECK_MS: "40" },
    });
    family = await signedInFamily(server, "ev-time");
    db = await storedData(server);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it("beats while nothing happens, so proxies keep it open", async () => {
    const reader = await EventReader.open(server.url, server.certificate, family.tokens.carer1);
    await reader.nextComment();
    await reader.nextComment();
    expect(reader.comments).toBeGreaterThanOrEqual(3);
    reader.close();
  });

  it("ends the stream of a sign-in that expired or was removed", async () => {
    const reader = await EventReader.open(server.url, server.certificate, family.tokens.carer2);
    await db.deleteFrom("sessions").where("person_id", "=", family.people.carer2.caregiverId!).execute();
    await reader.closed;
  });

  it("ends every stream when the server stops, so stopping does not wait on them", async () => {
    const other = await TestServer.start();
    const fam = await signedInFamily(other, "ev-stop");
    const reader = await EventReader.open(other.url, other.certificate, fam.tokens.carer1);
    await other.close();
    await reader.closed;
  });
});

const pgUrl = process.env.KINROVA_TEST_DATABASE_URL;

describe.skipIf(!pgUrl)("two backend processes on one PostgreSQL", () => {
  let first: TestServer;
  let second: TestServer;
  let family: SignedInFamily;
  let db: Db;

  beforeAll(async () => {
    first = await TestServer.start();
    second = await first.twin();
    family = await signedInFamily(first, "ev-pg");
    db = await storedData(first);
  });
  afterAll(async () => {
    await db.destroy();
    await second.close();
    await first.close();
  });

  it("carries a change made through one process to a member connected to the other", async () => {
    const onSecond = await EventReader.open(second.url, second.certificate, family.tokens.elder1);
    const onFirst = await EventReader.open(first.url, first.certificate, family.tokens.carer2);
    const id = await addReminder(first, family.tokens.carer1, family.elderId, "Across processes");
    expect((await onSecond.next((e) => e.data.reminderId === id)).type).toBe("reminder.created");
    await onFirst.next((e) => e.data.reminderId === id);
    const back = await addReminder(second, family.tokens.carer1, family.elderId, "And back");
    await onFirst.next((e) => e.data.reminderId === back);
    // A sign-out on one process ends the stream held by the other.
    await first.request("POST", "/api/auth/logout", { token: family.tokens.elder1 });
    await onSecond.closed;
    onFirst.close();
  });

  it("tells its streams to read again when its listening connection came back", async () => {
    const reader = await EventReader.open(second.url, second.certificate, family.tokens.carer1);
    // The listening connections of this schema's channel; ending them is what a network drop does.
    const name = `kinrova-events:${channelFor(first.config.databaseSchema)}`;
    const ended = await sql<{ ended: boolean }>`
      select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = ${name}`.execute(
      db,
    );
    // Both processes listen on the schema's channel.
    expect(ended.rows).toEqual([{ ended: true }, { ended: true }]);
    await reader.nextOf("resync");
    // And it hears the family again.
    const id = await addReminder(first, family.tokens.carer2, family.elderId, "After the drop");
    await reader.next((e) => e.data.reminderId === id);
    reader.close();
  });
});

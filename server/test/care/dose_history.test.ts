/*
 * Plays three Kolkata days of reminders through a test server whose clock is moved by hand, then
 * checks the dose history reported for the elder. The setup confirms, misses and snoozes doses in
 * time order and reads the history once into a shared variable. The tests compare that one result
 * with the played days, and the last repeats the request under other tokens, relying on the clock
 * staying where the setup left it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type KolkataFamily, kolkataFamily } from "../testing/kolkata_family";
import { TestClock, TestServer } from "../testing/test_server";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/** Midnight starting 24 February 2026 in Kolkata (18:30 UTC the day before). */
const firstDay = Date.parse("2026-02-23T18:30:00Z");

/**
 * `dueAt` and `doneAt` hold wall-clock text without a zone, while `undoUntil` is a UTC instant
 * ending in Z, so they cannot be compared as strings.
 */
interface Dose {
  id: string;
  title: string;
  dueAt: string;
  state: string;
  doneAt: string | null;
  doneByName: string | null;
  late: boolean;
  undoUntil: string | null;
}
interface HistoryDay {
  date: string;
  onTime: number;
  late: number;
  missed: number;
  pending: number;
  doses: Dose[];
}
interface History {
  from: string;
  to: string;
  medicines: { name: string; dose: string | null; onTime: number; late: number; missed: number }[];
  days: HistoryDay[];
}

describe("an elder's dose history", () => {
  let server: TestServer;
  let family: KolkataFamily;
  let stranger: KolkataFamily;
  let history: History;

  const at = (ms: number) => server.clock.advance(ms - server.clock.now().getTime());
  /** A time on day `d` (0 = 24 February) in Kolkata. */
  const on = (d: number, hours: number, minutes = 0) => firstDay + d * day + hours * hour + minutes * minute;
  // Shifts the instant by India's 5.5 hours and cuts the Z off the ISO text, leaving local time.
  // `wall(0, 8)` starts from 02:30 UTC and becomes `2026-02-24T08:00:00.000`.
  const wall = (d: number, hours: number, minutes = 0) =>
    new Date(on(d, hours, minutes) + 5.5 * hour).toISOString().slice(0, 23);

  async function create(body: Record<string, unknown>): Promise<{ id: string }> {
    const res = await server.request<{ id: string }>("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: { recurrence: "DAILY", ...body },
    });
    expect(res.status, res.text).toBe(201);
    return res.json;
  }
  // The request names no dose, so it acts on the one the reminder has open at `when`. The order of
  // calls therefore matters: the second `complete` for the night reminder lands on 25 February
  // because the first one closed 24 February.
  async function act(reminder: { id: string }, action: "complete" | "snooze", when: number) {
    at(when);
    const res = await server.request(
      action === "complete" ? "PATCH" : "POST",
      `/api/reminders/${reminder.id}/${action}`,
      { token: family.tokens.elder, headers: { "content-type": "application/json" } },
    );
    expect(res.status, res.text).toBe(200);
  }
  const read = (elderId: string, token: string) =>
    server.request<History>("GET", `/api/elders/${elderId}/dose-history`, { token });
  const dayOf = (date: string) => history.days.find((d) => d.date === date)!;

  beforeAll(async () => {
    // The scheduler is off and the setup runs the care loop itself, so the moment a dose turns
    // missed is fixed by the steps below.
    server = await TestServer.start({ env: { KINROVA_SCHEDULER: "off" }, clock: new TestClock(on(0, 7)) });
    family = await kolkataFamily(server);
    stranger = await kolkataFamily(server);
    // Both Amlodipine reminders carry this `seriesId`, and the history is expected to show them as
    // one medicine with summed counts.
    const amlodipine = {
      reminderKind: "MEDICINE",
      seriesId: "amlodipine",
      medicineName: "Amlodipine",
      dosage: "5 mg",
    };
    const morning = await create({
      ...amlodipine,
      title: "Take Amlodipine - Morning",
      scheduledFor: wall(0, 8),
    });
    // A quarter to midnight: confirmed after midnight, it still belongs to the day it was due.
    const night = await create({
      ...amlodipine,
      title: "Take Amlodipine - Night",
      scheduledFor: wall(0, 23, 45),
    });
    // A quarter past midnight in Kolkata is still the day before in UTC.
    const metformin = await create({
      title: "Take Metformin",
      reminderKind: "MEDICINE",
      medicineName: "Metformin",
      dosage: "500 mg",
      scheduledFor: wall(1, 0, 15),
    });
    const walk = await create({ title: "Evening walk", scheduledFor: wall(0, 18) });

    await act(morning, "complete", on(0, 8, 5));
    await act(walk, "complete", on(0, 18, 5));
    await act(night, "complete", on(0, 23, 50));
    await act(metformin, "complete", on(1, 0, 20));
    // 25 February's morning dose is not confirmed: the care loop counts it missed.
    at(on(1, 8, 31));
    await server.careLoop.runOnce();
    // The night dose of 25 February, confirmed 35 minutes after its time: late.
    await act(night, "complete", on(2, 0, 20));
    // 26 February: the Metformin dose is snoozed, both Amlodipine doses still to come.
    await act(metformin, "snooze", on(2, 0, 22));
    at(on(2, 0, 25));
    const res = await read(family.elderId, family.tokens.carer2);
    expect(res.status, res.text).toBe(200);
    history = res.json;
  }, 60_000);
  afterAll(async () => {
    await server.close();
  });

  it("covers the last 30 days on the family's calendar, newest first", () => {
    expect(history.from).toBe("2026-01-28");
    expect(history.to).toBe("2026-02-26");
    // Both ends count: 28 to 31 January gives 4 days and 1 to 26 February gives 26. Doses fall on
    // three of them, leaving 27 that are listed but empty.
    expect(history.days).toHaveLength(30);
    expect(history.days[0]!.date).toBe("2026-02-26");
    expect(history.days.at(-1)!.date).toBe("2026-01-28");
    expect(history.days.filter((d) => d.doses.length === 0)).toHaveLength(27);
  });

  it("counts each medicine's doses taken on time, late and missed, and nothing of other reminders", () => {
    // On time are the two doses of 24 February, confirmed at 08:05 and 23:50; late is the night
    // dose of 25 February; missed is that day's morning dose. The open doses of 26 February count
    // in none of the three.
    expect(history.medicines).toEqual([
      { key: "amlodipine", name: "Amlodipine", dose: "5 mg", onTime: 2, late: 1, missed: 1 },
      expect.objectContaining({ name: "Metformin", dose: "500 mg", onTime: 1, late: 0, missed: 0 }),
    ]);
  });

  it("puts each dose on the Kolkata day it was due, with its state", () => {
    const states = (date: string) => dayOf(date).doses.map((d) => [d.dueAt, d.state, d.late]);
    expect(states("2026-02-24")).toEqual([
      [wall(0, 8), "done", false],
      [wall(0, 23, 45), "done", false],
    ]);
    expect(states("2026-02-25")).toEqual([
      [wall(1, 0, 15), "done", false],
      [wall(1, 8), "missed", false],
      [wall(1, 23, 45), "done", true],
    ]);
    expect(states("2026-02-26")).toEqual([
      [wall(2, 0, 15), "snoozed", false],
      [wall(2, 8), "upcoming", false],
      [wall(2, 23, 45), "upcoming", false],
    ]);
    const figures = (date: string) => {
      const { onTime, late, missed, pending } = dayOf(date);
      return { onTime, late, missed, pending };
    };
    expect(figures("2026-02-24")).toEqual({ onTime: 2, late: 0, missed: 0, pending: 0 });
    expect(figures("2026-02-25")).toEqual({ onTime: 1, late: 1, missed: 1, pending: 0 });
    // The snoozed dose counts as pending along with the two upcoming ones, which gives 3.
    expect(figures("2026-02-26")).toEqual({ onTime: 0, late: 0, missed: 0, pending: 3 });
  });

  it("says who confirmed a dose, when, and until when it can be undone", () => {
    // Doses come in due order, so index 2 is the 23:45 one. Index 1 is the missed 08:00 dose,
    // which nobody confirmed and which has nothing to undo.
    const late = dayOf("2026-02-25").doses[2]!;
    expect(late.doneAt).toBe(wall(2, 0, 20));
    expect(late.doneByName).toBe("Ramesh Rao");
    expect(late.undoUntil).toBe(new Date(on(2, 0, 25)).toISOString());
    expect(dayOf("2026-02-25").doses[1]!.undoUntil).toBeNull();
  });

  it("is the elder's own to read, and no other family's", async () => {
    const own = await read(family.elderId, family.tokens.elder);
    expect(own.status).toBe(200);
    expect(own.json).toEqual(history);
    const other = await read(family.elderId, stranger.tokens.carer1);
    const unknown = await read("no-such-elder", stranger.tokens.carer1);
    expect(other.status).toBe(404);
    // Status and body must both match the answer for an id that does not exist, so another family
    // cannot learn from it that this elder is real.
    expect([unknown.status, unknown.text]).toEqual([other.status, other.text]);
    expect((await read(family.elderId, "not-a-token")).status).toBe(401);
  });
});

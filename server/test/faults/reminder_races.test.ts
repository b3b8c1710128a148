/*
 * Checks that changes to one reminder arriving from two places at once neither fail with a server
 * error nor vanish after being answered as done. Racing requests go out together as streams of one
 * HTTP/2 connection, with the starting order alternated so that either can come first. The outcome
 * is judged from the answers and, for edits and completions, from a fresh listing of the
 * reminders. A last test plays the conflict in sequence: two edits name the same version, and the
 * second must be refused.
 */
import type http2 from "node:http2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wallClockText } from "../../src/reminders/wall_clock";
import { type SignedInFamily, signedInFamily } from "../testing/care_circle";
import { TestServer } from "../testing/test_server";

// Due a few minutes before the test clock's start, so each completion has a dose to confirm.
const dueNow = wallClockText(new Date(Date.parse("2026-03-02T09:00:00Z") - 5 * 60_000));

/**
 * Extra fields are spread last, so a caller can replace a default such as the recurrence or the
 * time.
 */
const reminderBody = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  scheduledFor: dueNow,
  recurrence: "DAILY",
  reminderKind: "MEDICINE",
  ...extra,
});

interface Dto {
  id: string;
  title: string;
  status: string;
  scheduledFor: string;
  version: number;
}

/**
 * One request on an HTTP/2 connection the test keeps: requests sent on it together reach the server in the
 * same moment, so their database work interleaves as it does for two phones at once.
 */
function send(
  session: http2.ClientHttp2Session,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<number> {
  // For callers that need just the status; the answer is still read to its end and parsed.
  return sendFor(session, method, path, token, body).then((answer) => answer.status);
}

function sendFor<T = unknown>(
  session: http2.ClientHttp2Session,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  return new Promise((resolve, reject) => {
    const headers: http2.OutgoingHttpHeaders = {
      ":method": method,
      ":path": path,
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    };
    // Without a body the stream is closed along with the headers; otherwise it stays open for the
    // JSON written at the end.
    const stream = session.request(headers, { endStream: body === undefined });
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on("response", (answer) => {
      status = Number(answer[":status"]);
    });
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString("utf8");
      // An empty answer gives null, since JSON.parse would throw on an empty string.
      resolve({ status, json: (text ? JSON.parse(text) : null) as T });
    });
    // A stream error rejects the promise, so a broken connection fails the test and is not
    // mistaken for an answer.
    stream.on("error", reject);
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("reminders changed from two places at once", () => {
  let server: TestServer;
  let family: SignedInFamily;

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "race");
  });
  afterAll(() => server?.close());

  async function create(title: string, extra: Record<string, unknown> = {}) {
    const res = await server.request<Dto>("POST", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer1,
      body: reminderBody(title, extra),
    });
    expect(res.status, res.text).toBe(201);
    return res.json;
  }

  it("answers an alarm acknowledgement racing the reminder's delete with 404, never 500", async () => {
    // Thirty separate reminders give thirty races, because the outcome of a single one depends on
    // timing.
    const reminders = await Promise.all(Array.from({ length: 30 }, (_, i) => create(`Tablet ${i}`)));
    const session = server.http2Connect();
    const answers = await Promise.all(
      reminders.map(async (reminder, i) => {
        const ack = () =>
          send(session, "POST", `/api/reminders/${reminder.id}/delivery-ack`, family.tokens.elder1, {
            installationId: `race-phone-${i}`,
            status: "SCHEDULED_ON_DEVICE",
          });
        const remove = () =>
          send(session, "DELETE", `/api/reminders/${reminder.id}`, family.tokens.carer1, {});
        // Either may reach the server first.
        if (i % 2 === 0) return (await Promise.all([ack(), remove()]))[0];
        // Both branches return the acknowledgement's status: it is at index 0 when sent first and
        // at index 1 here. The delete's own status is not looked at.
        return (await Promise.all([remove(), ack()]))[1];
      }),
    ).finally(() => session.close());
    // An acknowledgement that came before the delete may answer 200 and one that came after it
    // 404; any other status is listed in the failure.
    expect(answers.filter((status) => status !== 200 && status !== 404)).toEqual([]);
  });

  it.each([
    ["a daily reminder, the edit naming its version", "DAILY", true],
    ["a daily reminder, the edit naming none", "DAILY", false],
    ["a one-off reminder, the edit naming its version", "NONE", true],
    ["a one-off reminder, the edit naming none", "NONE", false],
  ])("keeps every answered rename and completion when they race: %s", async (_, recurrence, versioned) => {
    const session = server.http2Connect();
    // Losses are gathered over all the trials, so a failure shows how many there were and in which
    // trials.
    const lost: string[] = [];
    try {
      for (let trial = 0; trial < 20; trial += 1) {
        // A new reminder for each trial, so a completion or version from an earlier race cannot
        // affect this one.
        const reminder = await create(`Metformin ${trial}`, { recurrence });
        // The rename sends the original scheduledFor along with the new title. If it were applied
        // over a completion without care, it would put the old time back, and that is the loss
        // looked for below.
        const rename = () =>
          sendFor(session, "PUT", `/api/reminders/${reminder.id}`, family.tokens.carer1, {
            ...reminderBody(`Metformin 500 mg ${trial}`, { recurrence }),
            ...(versioned ? { version: reminder.version } : {}),
          });
        const complete = () =>
          sendFor(session, "PATCH", `/api/reminders/${reminder.id}/complete`, family.tokens.elder1, {});
        // Odd trials start the completion first and then swap the pair back, so renamed and
        // completed mean the same in both branches.
        const [renamed, completed] =
          trial % 2 === 0
            ? await Promise.all([rename(), complete()])
            : await Promise.all([complete(), rename()]).then(([c, r]) => [r, c] as const);
        expect(completed.status).toBe(200);
        // A rename may be refused with 409 when the completion got in first. That is no loss,
        // because the caller was told; the completion itself must succeed every time.
        expect([200, 409]).toContain(renamed.status);
        // Read after both answers have arrived, so the listing shows the final state of the race.
        const listed = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, {
          token: family.tokens.carer1,
        });
        const now = listed.json.find((r) => r.id === reminder.id)!;
        // Just a rename answered 200 has to be visible. After a 409 the old title is correct.
        if (renamed.status === 200 && now.title !== `Metformin 500 mg ${trial}`) lost.push(`rename ${trial}`);
        // A one-off reminder ends as COMPLETED, whereas a daily one moves on to another time, so
        // its completion shows in scheduledFor.
        const moved =
          recurrence === "NONE" ? now.status === "COMPLETED" : now.scheduledFor !== reminder.scheduledFor;
        if (!moved) lost.push(`completion ${trial}`);
      }
    } finally {
      session.close();
    }
    expect(lost).toEqual([]);
  });

  it("answers a second caregiver's edit of an older copy 409 with the reminder as it is now", async () => {
    const loaded = await create("Evening walk", { recurrence: "NONE", reminderKind: "GENERAL" });
    // This edit names the version it loaded, so it is accepted and raises the version by one.
    const first = await server.request<Dto>("PUT", `/api/reminders/${loaded.id}`, {
      token: family.tokens.carer1,
      body: { ...reminderBody("Evening walk with Ravi", { recurrence: "NONE" }), version: loaded.version },
    });
    expect(first.status).toBe(200);
    expect(first.json.version).toBe(loaded.version + 1);
    // Carer2 still names the loaded version, which is now one behind, and also sends a new time so
    // that a partly applied edit would show.
    const stale = await server.request<{ message: string; reminder: Dto }>(
      "PUT",
      `/api/reminders/${loaded.id}`,
      {
        token: family.tokens.carer2,
        body: {
          ...reminderBody("Evening walk", { recurrence: "NONE", scheduledFor: "2026-03-05T19:00:00.000" }),
          version: loaded.version,
        },
      },
    );
    expect(stale.status).toBe(409);
    expect(stale.json.message).toBe(
      "This reminder was changed on another phone in the meantime. Check it and make your change again.",
    );
    // The refusal carries the first edit's title and version, which gives the phone what it needs
    // to show the change and try again.
    expect(stale.json.reminder).toMatchObject({
      title: "Evening walk with Ravi",
      version: first.json.version,
    });
    const listed = await server.request<Dto[]>("GET", `/api/elders/${family.elderId}/reminders`, {
      token: family.tokens.carer2,
    });
    // The time is still dueNow and the version has not moved, so nothing of the refused edit was
    // stored.
    expect(listed.json.find((r) => r.id === loaded.id)).toMatchObject({
      title: "Evening walk with Ravi",
      scheduledFor: dueNow,
      version: first.json.version,
    });
  });
});

import type http2 from "node:http2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInFamily, signedInFamily } from "../care/care_circle";
import { TestServer } from "../support/test_server";

const reminderBody = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  scheduledFor: "2026-03-05T08:30:00.000",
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
  return new Promise((resolve, reject) => {
    const headers: http2.OutgoingHttpHeaders = {
      ":method": method,
      ":path": path,
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    };
    const stream = session.request(headers, { endStream: body === undefined });
    let status = 0;
    stream.on("response", (answer) => {
      status = Number(answer[":status"]);
    });
    stream.on("data", () => {});
    stream.on("end", () => resolve(status));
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
        return (await Promise.all([remove(), ack()]))[1];
      }),
    ).finally(() => session.close());
    expect(answers.filter((status) => status !== 200 && status !== 404)).toEqual([]);
  });
});

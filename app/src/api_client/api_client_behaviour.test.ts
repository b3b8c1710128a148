/*
 * Drives a real ApiClient against a local test server and checks the outcome from both ends: the
 * requests the server recorded, and what each call resolves or rejects with. A canned reply or a
 * hanging handler is set on the shared fixture first, then the call is made. Tokens are state
 * inside the client, so the order of the set, call and logout steps in a test decides which
 * authorization header each request carries.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/clock";
import { ApiClient } from "./api_client";
import { WireTypeError } from "./errors";
import { setUpClientServer } from "./testing/client_fixture";
import { refusedUrl } from "./testing/https_test_server";
import { diskFiles } from "./testing/node_files";

const fixture = setUpClientServer();
const client = () => fixture.client();
/**
 * Months count from 0 in the Date constructor, so this is 1 March 2025, 08:30 local time.
 */
const at = new Date(2025, 2, 1, 8, 30);

describe("tokens", () => {
  it("updates a family and uploads photos with its setup token before sign-in, the access token after", async () => {
    const api = client();
    await api.updateFamily([], [], "f1", "setup-1");
    api.setSetupToken("setup-2");
    // With no token argument the stored setup token is used, so this request carries setup-2.
    await api.updateFamily([], [], "f1");
    // A setup token is held but no access token, and this call goes out with no authorization
    // header: the setup token serves family updates and photo uploads, not ordinary reads.
    await api.fetchReminders("e1");
    await api.uploadProfilePhoto("me.jpg", fixture.photo, "e1", "elder");
    api.setAccessToken("access-1");
    // A setup token is still passed here and below, yet both requests must carry access-1: once an
    // access token is set it wins even over an explicit argument.
    await api.updateFamily([], [], "f1", "setup-1");
    await api.uploadProfilePhoto("me.jpg", fixture.photo, "e1", "elder", "setup-1");
    expect(fixture.server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer setup-1",
      "Bearer setup-2",
      undefined,
      "Bearer setup-2",
      "Bearer access-1",
      "Bearer access-1",
    ]);
  });

  it("revokes the access token on logout and stops sending it", async () => {
    const api = client();
    api.setAccessToken("access-1");
    await api.logout();
    // The missing header on this second request shows that logout cleared the token in the client,
    // not only on the backend.
    await api.fetchReminders("e1");
    expect(fixture.server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["POST", "/api/auth/logout", "Bearer access-1"],
      ["GET", "/api/elders/e1/reminders", undefined],
    ]);
  });

  it("never fails on logout, whatever the backend does", async () => {
    // This reply is not JSON, so logout has to swallow an unreadable answer.
    fixture.reply("<html>");
    const api = client();
    api.setAccessToken("access-1");
    await expect(api.logout()).resolves.toBeUndefined();
    // The second client gets an address that refuses connections, which covers failure before any
    // answer arrives.
    const offline = new ApiClient({ fetch: fixture.fetch, files: diskFiles, baseUrls: [await refusedUrl()] });
    offline.setAccessToken("access-2");
    await expect(offline.logout()).resolves.toBeUndefined();
    // Emptying the log leaves just what the next logout sends. The first logout already dropped
    // the token although its answer was unusable, so there is nothing to revoke and no request is
    // made.
    fixture.server.requests.length = 0;
    await api.logout();
    expect(fixture.server.requests).toHaveLength(0);
  });
});

describe("answers that do not fit", () => {
  // Valid JSON of the wrong shape must reject with WireTypeError instead of passing bad data on. A
  // known key holding the wrong type counts too: "reminders" with text inside fails, as do
  // weekdays given as strings.
  it.each([
    { name: "a summary that is a list", call: (api: ApiClient) => api.fetchVitalsSummary("e1"), reply: "[]" },
    { name: "a chart that is a list", call: (api: ApiClient) => api.fetchVitalsChart("e1"), reply: "[]" },
    { name: "an SOS answer that is text", call: (api: ApiClient) => api.sendSos("e1"), reply: '"sent"' },
    {
      name: "a created reminder that is a list",
      call: (api: ApiClient) => api.createReminder("e1", at, "x"),
      reply: "[]",
    },
    {
      name: "a reminder list wrapping text",
      call: (api: ApiClient) => api.fetchReminders("e1"),
      reply: '{"reminders":"none"}',
    },
    {
      name: "a reminder with text weekdays",
      call: (api: ApiClient) => api.fetchReminders("e1"),
      reply: '[{"recurrenceDaysOfWeek":["1"]}]',
    },
  ])("fail the call: $name", async ({ call, reply: answer }) => {
    fixture.reply(answer);
    await expect(call(client())).rejects.toBeInstanceOf(WireTypeError);
  });

  // The tolerant counterpart: a list answer with no usable list in it reads as empty. An object
  // without the expected key, such as one holding "items", gives [], unlike the "reminders" text
  // above, which fails.
  it.each([
    { name: "reminders", call: (api: ApiClient) => api.fetchReminders("e1"), reply: '{"items":[{}]}' },
    { name: "vitals", call: (api: ApiClient) => api.fetchVitals("e1"), reply: "7" },
    { name: "medical records", call: (api: ApiClient) => api.fetchMedical("e1"), reply: '{"records":null}' },
    { name: "medical records as text", call: (api: ApiClient) => api.fetchMedical("e1"), reply: '"none"' },
  ])("read as an empty list: $name", async ({ call, reply: answer }) => {
    fixture.reply(answer);
    expect(await call(client())).toEqual([]);
  });
});

describe("answer limit", () => {
  it("waits 25 seconds for an answer to begin unless told otherwise", async () => {
    // The hand-made clock records each timeout and never fires it by itself, so the 25 second
    // limit is tested without waiting.
    const limits: number[] = [];
    const expire: (() => void)[] = [];
    const clock: Clock = {
      now: () => at,
      setTimeout(callback, ms) {
        limits.push(ms);
        expire.push(callback);
        return { cancel: () => {} };
      },
      setInterval: () => ({ cancel: () => {} }),
    };
    fixture.server.handle(() => "hang");
    const api = new ApiClient({
      fetch: fixture.fetch,
      files: diskFiles,
      baseUrls: [fixture.server.url],
      clock,
    });
    const pending = api.fetchReminders("e1");
    // The request travels through the event loop, so the test yields until the server has logged
    // it. By then the timeout must have been set.
    while (fixture.server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(limits).toEqual([25_000]);
    // Running the stored callbacks plays the part of time passing; the server is still hanging, so
    // the pending call can end only through the timeout.
    for (const callback of expire) callback();
    await expect(pending).rejects.toThrow(/^Request timed out: no answer within 25 seconds$/);
  });
});

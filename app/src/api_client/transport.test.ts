/*
 * Runs `Transport` against real local HTTPS servers and checks what goes over the wire, which
 * address receives it and which error comes back. A test lists its addresses in order and reads
 * each server's `requests` to see how far the client walked. A refused connection, a silent server
 * or a body cut off midway moves the walk to the next address, while a complete answer ends it,
 * even a failing or unreadable one. Time-out tests replace the clock with timers fired by hand.
 * The fetch, the refused address and the temporary directory are shared by all tests here, but
 * servers live for one test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Clock, TimerHandle } from "../platform/clock";
import type { FetchFn } from "../platform/http";
import { ApiConnectionError, ApiError, LocalFileError, WireTypeError } from "./errors";
import { JsonFormatError } from "./json";
import { refusedUrl, startTestServer, type TestServer, trustingFetch } from "./testing/https_test_server";
import { diskFiles } from "./testing/node_files";
import { Transport, type TransportOptions } from "./transport";

let fetchFn: FetchFn;
let refused: string;
/**
 * The servers of the running test. `afterEach` closes them and starts a new list, so a test need
 * not close its own.
 */
let servers: TestServer[] = [];
let dir: string;

beforeAll(async () => {
  fetchFn = await trustingFetch();
  refused = await refusedUrl();
  dir = await mkdtemp(join(tmpdir(), "kinrova-transport-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Tests start servers through this helper, because one started directly would not be closed by
 * `afterEach`. Without a handler the server answers 200 with an empty JSON object.
 */
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const started = await startTestServer(...args);
  servers.push(started);
  return started;
}

/**
 * `extra` is spread last, so a test can replace any default, such as the clock. The five-second
 * head limit is real time unless a clock is passed.
 */
function transport(baseUrls: readonly string[], extra: Partial<TransportOptions> = {}): Transport {
  return new Transport({ fetch: fetchFn, files: diskFiles, baseUrls, headTimeoutMs: 5_000, ...extra });
}

/** Timers the test fires by hand, so a time-out needs no waiting. */
function manualTimers() {
  // Callbacks leave this set on cancel, not on firing, so a second `fireAll` would call an
  // uncancelled one again. The requested delay is ignored.
  const pending = new Set<() => void>();
  // Does nothing until `cancelled` puts a promise's resolver here. There is one slot, so a later
  // call to `cancelled` takes the place of an earlier one.
  let onCancel: () => void = () => {};
  const clock: Pick<Clock, "setTimeout"> = {
    setTimeout(callback): TimerHandle {
      pending.add(callback);
      return {
        cancel: () => {
          pending.delete(callback);
          onCancel();
        },
      };
    },
  };
  return {
    clock,
    fireAll: () => {
      // Walks a copy, because a callback may lead to timers being set or cancelled, and a `Set`
      // also visits entries added during the loop.
      for (const callback of [...pending]) callback();
    },
    // Settles at the next cancel after this call. Ask for it before starting the request, or the
    // cancel may already have passed unnoticed.
    cancelled: () =>
      new Promise<void>((resolve) => {
        onCancel = resolve;
      }),
  };
}

describe("request", () => {
  it("moves on to the second address when the first refuses the connection", async () => {
    const second = await server(() => ({ body: '{"ok":true}' }));
    expect(await transport([refused, second.url]).request("/api/x")).toEqual({ ok: true });
    expect(second.requests).toHaveLength(1);
  });

  // The error text comes from the body's `message`. A missing or null one, an empty body, or JSON
  // that is not an object gives "Request failed" instead. The number 12.0 must keep its written
  // form, which plain `JSON.parse` would shorten to 12. A 302 counts as a failure too.
  it.each([
    { status: 400, body: '{"message":"Identifier is required"}', message: "Identifier is required" },
    { status: 404, body: '{"error":"nope"}', message: "Request failed" },
    { status: 500, body: '{"message":null}', message: "Request failed" },
    { status: 500, body: "", message: "Request failed" },
    { status: 409, body: "[1,2]", message: "Request failed" },
    { status: 422, body: '"bad"', message: "Request failed" },
    { status: 400, body: '{"message":12.0}', message: "12.0" },
    { status: 302, body: "{}", message: "Request failed" },
  ])(
    "fails on status $status with $message and never tries the next address",
    async ({ status, body, message }) => {
      const first = await server(() => ({ status, body }));
      const second = await server();
      // Catching turns the rejection into a value, so its class and fields can be checked
      // together. Had the request succeeded, `failure` would be the answer and the class check
      // would fail.
      const failure = await transport([first.url, second.url])
        .request("/api/x")
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ message, status });
      expect(second.requests).toHaveLength(0);
    },
  );

  it("fails with the JSON format error on an HTML page before looking at the status", async () => {
    // The same page is sent with a good and a bad status. Were the status checked first, the 502
    // would give an `ApiError` instead.
    for (const status of [200, 502]) {
      const first = await server(() => ({
        status,
        body: "<!doctype html><h1>Bad gateway</h1>",
        contentType: "text/html",
      }));
      const second = await server();
      const failure = await transport([first.url, second.url])
        .request("/api/x")
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(JsonFormatError);
      // The error must not quote the page it could not parse.
      expect((failure as Error).message).not.toContain("gateway");
      expect(second.requests).toHaveLength(0);
    }
  });

  it("fails at once on an answer that is not UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would swap in a replacement character
    // and let the answer pass as a valid JSON string, so decoding has to be strict.
    const first = await server(() => ({ body: Buffer.from([0x22, 0xff, 0x22]) }));
    const second = await server();
    await expect(transport([first.url, second.url]).request("/api/x")).rejects.toBeInstanceOf(TypeError);
    // Fetch also reports network trouble as a `TypeError`, so this check shows that the decoding
    // failure was not taken for a lost connection.
    expect(second.requests).toHaveLength(0);
  });

  it("gives an empty object for 204 and for an empty 200", async () => {
    const s = await server(() => ({ status: 204 }));
    expect(await transport([s.url]).request("/api/x")).toEqual({});
    // Same server, new handler: a 200 with no body must be treated like the 204, although an empty
    // text is not valid JSON.
    s.handle(() => ({ status: 200, body: "" }));
    expect(await transport([s.url]).request("/api/x", undefined, "DELETE")).toEqual({});
  });

  it("yields any JSON value the answer holds", async () => {
    const s = await server(() => ({ body: ' [1, 2.5, "a"] ' }));
    expect(await transport([s.url]).request("/api/x")).toEqual([1, 2.5, "a"]);
  });

  it("fails with Network request failed when there is no address", async () => {
    await expect(transport([]).request("/api/x")).rejects.toThrow(/^Network request failed$/);
  });

  it("fails with the last connection failure when every address refuses", async () => {
    const failure = await transport([refused, refused])
      .request("/api/x")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiConnectionError);
    // The system's own error code has to survive into the message, so that a refused connection
    // can be told from other failures.
    expect((failure as Error).message).toMatch(/^Connection failed: .*ECONNREFUSED/);
  });

  it("gives up on an address that never sends its head and tries the next", async () => {
    const silent = await server(() => "hang");
    const answering = await server(() => ({ body: '{"from":"second"}' }));
    // The time-out is fired by hand once the silent address holds the request, so a busy machine cannot
    // make the answering address look slow.
    const timers = manualTimers();
    // Not awaited yet: the request stays open until the timer is fired below.
    const walking = transport([silent.url, answering.url], { clock: timers.clock }).request("/api/x");
    // Firing before the server has recorded the request would abort an attempt that never reached
    // it, and the test would no longer cover a silent server.
    await vi.waitFor(() => expect(silent.requests).toHaveLength(1));
    timers.fireAll();
    expect(await walking).toEqual({ from: "second" });
    const alone = transport([silent.url], { clock: timers.clock }).request("/api/x");
    // Two, because the same server already recorded the request of the first walk.
    await vi.waitFor(() => expect(silent.requests).toHaveLength(2));
    timers.fireAll();
    await expect(alone).rejects.toThrow(/timed out/);
  });

  it("treats a connection dropped in the middle of the body as a connection failure", async () => {
    // The promise's executor runs at once, so `drop` is the real resolver before the server is
    // started. The empty function just satisfies the compiler.
    let drop: () => void = () => {};
    const dropped = new Promise<void>((resolve) => {
      drop = resolve;
    });
    const dropping = await server(() => ({ body: '{"partial":', resetAfterHead: dropped }));
    const answering = await server(() => ({ body: '{"from":"second"}' }));
    const timers = manualTimers();
    const headArrived = timers.cancelled();
    const pending = transport([dropping.url, answering.url], { clock: timers.clock }).request("/api/x");
    // The transport cancels its head timer when the head arrives, which makes the cancel a signal.
    // Dropping the connection earlier could fail the request before its head, which is a different
    // case.
    await headArrived;
    drop();
    expect(await pending).toEqual({ from: "second" });
    // The broken address is not tried a second time.
    expect(dropping.requests).toHaveLength(1);
  });

  it("reads a slow body without any limit once the head has arrived", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const s = await server(() => ({ body: '{"late":true}', holdBody: held }));
    const timers = manualTimers();
    const cancelled = timers.cancelled();
    const pending = transport([s.url], { clock: timers.clock }).request("/api/x");
    await cancelled; // the head arrived and the limit was lifted
    // The cancelled callback has left the set, so this fires nothing. If the transport kept a
    // timer running for the body, it would go off here and fail the request before `release` lets
    // the body through.
    timers.fireAll();
    release();
    expect(await pending).toEqual({ late: true });
  });

  it("sends the JSON headers and body, and nothing else of its own", async () => {
    const s = await server();
    const client = transport([s.url]);
    // The keys are out of alphabetical order on purpose: the exact text compared below shows that
    // they are sent in the order given.
    await client.request("/api/a", { b: 1, a: [true, null] }, "POST");
    await client.request("/api/b", undefined, "POST");
    await client.request("/api/c");
    const [withBody, withoutBody, get] = s.requests;
    expect(withBody).toMatchObject({ method: "POST", url: "/api/a" });
    expect(withBody?.body.toString()).toBe('{"b":1,"a":[true,null]}');
    for (const r of [withBody, withoutBody, get]) {
      expect(r?.headers.accept).toBe("application/json");
      // Sent with each of the three requests, including those without a body.
      expect(r?.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(r?.headers.authorization).toBeUndefined();
      expect(r?.headers.cookie).toBeUndefined();
    }
    expect(withoutBody?.body.length).toBe(0);
    // A POST without a body still states its length as zero.
    expect(withoutBody?.headers["content-length"]).toBe("0");
    expect(get?.body.length).toBe(0);
  });

  // The three requests go through each state in turn: no access token, so the request's own one is
  // used; both present, so the access token wins; and neither, so the header is absent. Setting
  // null removes the stored token.
  it("sends the access token as a bearer token, else the request's own token", async () => {
    const s = await server();
    const client = transport([s.url]);
    await client.request("/api/a", undefined, "PUT", { fallbackBearer: "setup-1" });
    client.setAccessToken("access-1");
    await client.request("/api/b", undefined, "PUT", { fallbackBearer: "setup-1" });
    client.setAccessToken(null);
    await client.request("/api/c");
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer setup-1",
      "Bearer access-1",
      undefined,
    ]);
  });

  it("never lets a token into an error message", async () => {
    // The server echoes the authorization header back in its message, the way a token could end up
    // in an error text.
    const s = await server((r) => ({
      status: 401,
      body: JSON.stringify({ message: `Token ${r.headers.authorization} is revoked` }),
    }));
    const client = transport([s.url]);
    client.setAccessToken("sekrit-token-123");
    const failure = await client.request("/api/x").catch((e: unknown) => e);
    // Just the token itself is masked; the word "Bearer" around it stays.
    expect((failure as Error).message).toBe("Token Bearer [token] is revoked");
    expect((failure as Error).stack).not.toContain("sekrit-token-123");
    // A line break cannot stand in a header value, so such a token is refused when it is set,
    // before any request is made.
    expect(() => client.setAccessToken("two\nlines")).toThrow(/cannot be sent/);
  });

  it("fails at once on a path that does not make an address", async () => {
    const s = await server();
    // The bracket opens an IPv6 host and is never closed, so no URL can be built. That is not a
    // connection failure, and the working second address must stay untouched.
    await expect(transport(["https://[bad", s.url]).request("/api/x")).rejects.toBeInstanceOf(TypeError);
    expect(s.requests).toHaveLength(0);
  });
});

/** The parts of a multipart body, with their headers, as a server reads them. */
function multipartParts(body: Buffer, contentType: string | undefined) {
  // The boundary may be quoted or bare, and each form has its own capture group.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? "");
  const marker = `--${boundary?.[1] ?? boundary?.[2]}`;
  // Latin-1 maps every byte to one character and back, so binary content survives the text
  // splitting. UTF-8 would damage bytes such as 0xff.
  const text = body.toString("latin1");
  // Splitting also yields the empty text before the first marker and the closing dashes after the
  // last one; `slice(1, -1)` removes both.
  return text
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // Cuts the line break after the marker and the one before the next. The first blank line
      // ends the headers, and later ones belong to the content, so they are joined back in.
      const [head = "", ...rest] = chunk.slice(2, -2).split("\r\n\r\n");
      return { head, content: Buffer.from(rest.join("\r\n\r\n"), "latin1") };
    });
}

describe("upload", () => {
  // Includes a zero byte, 0xff and a carriage return with line feed, which would be changed if the
  // file were handled as text on its way.
  const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a, 0x7f]);

  async function localFile(name: string): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, bytes);
    return path;
  }

  it("sends one file part as the server sees it", async () => {
    const s = await server(() => ({ body: '{"avatarUrl":"/api/uploads/a.png"}' }));
    // The refused address comes first, so the upload also has to move on to the second one.
    const client = transport([refused, s.url]);
    client.setAccessToken("tok");
    const answer = await client.upload(
      "/api/elders/e1/profile-photo",
      await localFile("scan.pdf"),
      "My scan.pdf",
      "Upload failed",
    );
    expect(answer).toEqual({ avatarUrl: "/api/uploads/a.png" });
    const [request] = s.requests;
    expect(request).toMatchObject({ method: "POST", url: "/api/elders/e1/profile-photo" });
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers.authorization).toBe("Bearer tok");
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The length is announced up front and matches the bytes received.
    expect(Number(request?.headers["content-length"])).toBe(request?.body.length);
    const parts = multipartParts(request?.body ?? Buffer.alloc(0), request?.headers["content-type"]);
    expect(parts).toHaveLength(1);
    // The part carries the name passed to `upload`, not the name "scan.pdf" on disk.
    expect(parts[0]?.head).toMatch(/content-disposition: form-data; name="file"; filename="My scan.pdf"/i);
    // `diskFiles` reports an empty type, and the part is then sent as plain binary data.
    expect(parts[0]?.head).toMatch(/content-type: application\/octet-stream/i);
    expect(parts[0]?.content.equals(bytes)).toBe(true);
  });

  it("fails with the file error and contacts no address when the file has disappeared", async () => {
    const s = await server();
    const failure = await transport([s.url])
      .upload("/api/x", join(dir, "gone.png"), "gone.png", "Upload failed")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocalFileError);
    // The file is opened before the first address is contacted, so a missing one costs no request.
    expect(s.requests).toHaveLength(0);
  });

  // Unlike `request`, an upload needs a JSON object: the list on a 500 and the text on a 200 both
  // give a `WireTypeError`. An empty body or a null message falls back to the text passed by the
  // caller. Rows with an undefined message check the class alone.
  it.each([
    { status: 413, body: '{"message":"File too large"}', error: ApiError, message: "File too large" },
    { status: 500, body: "", error: ApiError, message: "Profile photo upload failed" },
    { status: 500, body: '{"message":null}', error: ApiError, message: "Profile photo upload failed" },
    { status: 500, body: "[]", error: WireTypeError, message: undefined },
    { status: 200, body: '"done"', error: WireTypeError, message: undefined },
  ])("fails on a $status answer $body", async ({ status, body, error, message }) => {
    const s = await server(() => ({ status, body }));
    const failure = await transport([s.url])
      .upload("/api/x", await localFile("p.png"), "p.png", "Profile photo upload failed")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    if (message !== undefined) expect((failure as Error).message).toBe(message);
  });

  it("gives an empty object for an empty 2xx answer and opens the file anew per address", async () => {
    const s = await server(() => ({ status: 201 }));
    expect(
      await transport([refused, s.url]).upload("/api/x", await localFile("q.png"), "q.png", "Upload failed"),
    ).toEqual({});
    // The whole content must reach the second address although an attempt at the first came before
    // it.
    expect(s.requests[0]?.body.includes(bytes)).toBe(true);
  });

  it("fails with its fallback text when there is no address, without opening the file", async () => {
    // "never.png" is never written, so opening it first would give a file error in place of the
    // fallback text.
    await expect(
      transport([]).upload("/api/x", join(dir, "never.png"), "never.png", "Upload failed"),
    ).rejects.toThrow(/^Upload failed$/);
  });
});

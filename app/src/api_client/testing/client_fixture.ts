/**
 * One HTTPS test server per test file with a settable answer, a photo file on disk, and clients that talk
 * to it. The hooks are registered by `setUpClientServer`, so each test starts with no requests recorded.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { FetchFn } from "../../platform/http";
import { ApiClient } from "../api_client";
import { startTestServer, type TestServer, trustingFetch } from "./https_test_server";
import { diskFiles } from "./node_files";

export interface ClientServer {
  readonly server: TestServer;
  readonly fetch: FetchFn;
  /** A small JPEG-named file whose content is "jpeg-bytes". */
  readonly photo: string;
  /** The body every following request is answered with (status 200). */
  reply(body: string): void;
  /** A client on the test server alone. */
  client(): ApiClient;
}

export function setUpClientServer(): ClientServer {
  let answer = "{}";
  let server: TestServer | undefined;
  let fetchFn: FetchFn | undefined;
  let dir = "";
  const answerWithReply = () => ({ body: answer });
  beforeAll(async () => {
    fetchFn = await trustingFetch();
    server = await startTestServer(answerWithReply);
    dir = await mkdtemp(join(tmpdir(), "kinrova-client-"));
    await writeFile(join(dir, "photo.jpg"), Buffer.from("jpeg-bytes"));
  });
  afterAll(async () => {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    answer = "{}";
    server?.handle(answerWithReply);
    if (server) server.requests.length = 0;
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The test server starts in beforeAll");
    return value;
  };
  return {
    get server() {
      return ready(server);
    },
    get fetch() {
      return ready(fetchFn);
    },
    get photo() {
      return join(dir, "photo.jpg");
    },
    reply(body) {
      answer = body;
    },
    client() {
      return new ApiClient({ fetch: ready(fetchFn), files: diskFiles, baseUrls: [ready(server).url] });
    },
  };
}

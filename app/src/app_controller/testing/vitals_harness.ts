/**
 * Test helpers for the vitals, medical record and SOS operations: a backend behind the platform's fetch
 * (so the real client writes the requests and reads the answers), in-memory chosen files, and a controller
 * on the fake platform, signed in as a caregiver of one elder.
 */

import { StoredProfiles } from "../../models/stored_profiles";
import type { FetchFn } from "../../platform/http";
import type { LocalFile, LocalFileRegistry } from "../../platform/local_files";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { AppController } from "../index";
import { caregiver, elder } from "./controller_fixture";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface HealthCall {
  readonly method: string;
  /** Path and query, with the elder id as sent. */
  readonly path: string;
  /** The JSON body; null for none or an upload. */
  readonly body: JsonObject | null;
  /** For an upload, the name of the file part. */
  readonly fileName: string | null;
}

/** A promise the test settles by hand, to hold an answer back while the app goes on. */
export class Gate {
  readonly opened: Promise<void>;
  open!: () => void;
  constructor() {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
  }
}

const json = (body: Json, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

export class HealthBackend {
  readonly calls: HealthCall[] = [];
  /** Answer of the next uploads. */
  upload: Json = {};
  sos: Json = { message: "ok", recipients: [] };
  summary: Json = { currentStatus: "Normal" };
  chart: Json = { points: [] };
  overview: Json = { overallHealth: "Stable" };
  /** Answered to a new reading or record instead of the sent body with an id. */
  vitalAnswer: Json | null = null;
  /** An error answer for requests whose "METHOD path" contains the key; a null message is left out. */
  readonly failures = new Map<string, { status: number; message: string | null }>();
  /** While true every request fails as a refused connection does. */
  offline = false;
  /** Holds the answer of the next request whose "METHOD path" contains the key until the gate opens. */
  readonly gates = new Map<string, Gate>();
  private nextId = 1;

  callsTo(fragment: string): HealthCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}`.includes(fragment));
  }

  readonly fetch: FetchFn = async (url, init) => {
    const { pathname, search } = new URL(url);
    const path = pathname + search;
    const method = init?.method ?? "GET";
    const raw = init?.body;
    let body: JsonObject | null = null;
    let fileName: string | null = null;
    if (typeof raw === "string" && raw !== "") body = JSON.parse(raw) as JsonObject;
    if (raw instanceof FormData) {
      const file = raw.get("file");
      fileName = file instanceof File ? file.name : null;
    }
    this.calls.push({ method, path, body, fileName });
    const key = `${method} ${path}`;
    for (const [fragment, gate] of this.gates) {
      if (key.includes(fragment)) {
        this.gates.delete(fragment);
        await gate.opened;
      }
    }
    if (this.offline) throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    for (const [fragment, failure] of this.failures) {
      if (key.includes(fragment)) {
        return json(failure.message === null ? {} : { message: failure.message }, failure.status);
      }
    }
    return json(this.answer(method, pathname, body));
  };

  private answer(method: string, path: string, body: JsonObject | null): Json {
    const rest = /^\/api\/elders\/[^/]+(\/.*)$/.exec(path)?.[1] ?? "";
    if (method === "POST") {
      if (rest === "/medical-records/upload") return this.upload;
      if (rest === "/sos") return this.sos;
      if (rest === "/vitals") return this.vitalAnswer ?? { id: this.nextId++, ...body };
      if (rest === "/medical-records") return this.vitalAnswer ?? { id: this.nextId++, ...body };
      if (rest === "/reminders") {
        return { id: `r${this.nextId++}`, status: "OPEN", recurrence: "NONE", ...body };
      }
      return {};
    }
    const reads: Record<string, Json> = {
      "/vitals/summary": this.summary,
      "/vitals/charts": this.chart,
      "/dashboard": this.overview,
    };
    return reads[rest] ?? [];
  }
}

/** Chosen files kept in memory under their paths. */
export class MemoryFiles implements LocalFileRegistry {
  private readonly files = new Map<string, string>();

  add(path: string, content: string): string {
    this.files.set(path, content);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<LocalFile | null> {
    const content = this.files.get(path);
    if (content === undefined) return null;
    const bytes = new TextEncoder().encode(content);
    return { name: path.split("/").pop() ?? path, size: bytes.length, type: "", bytes: async () => bytes };
  }
}

export interface HealthHarness {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly backend: HealthBackend;
  readonly files: MemoryFiles;
  readonly channels: ChannelHost;
  /** Native calls, as "channel method" entries with their arguments. */
  readonly nativeCalls: { channel: string; method: string; args: unknown }[];
  notifications: number;
}

export const elderId = "e1";

/** Ravi and Meera care for Kamala; Ravi is signed in and looks at Kamala's data. */
export function makeHealthHarness(now = new Date(2025, 2, 4, 9, 15)): HealthHarness {
  const backend = new HealthBackend();
  const files = new MemoryFiles();
  const channels = new ChannelHost();
  const nativeCalls: HealthHarness["nativeCalls"] = [];
  for (const channel of ["kinrova/reminders", "kinrova/phone"]) {
    channels.setMethodHandler(channel, (method, args) => {
      nativeCalls.push({ channel, method, args });
      return null;
    });
  }
  const platform = createTestPlatform({ now, channels, files, fetch: backend.fetch });
  const controller = new AppController(platform, { baseUrls: ["https://care.test"], pinIterations: 1000 });
  const ravi = caregiver({ id: "c1", name: "Ravi Kumar", phone: "9876543210", countryId: "IN" });
  const meera = caregiver({ id: "c2", name: "Meera Iyer", phone: "7700900123", countryId: "UK" });
  controller.storedProfiles = new StoredProfiles(
    [elder({ id: elderId, name: "Kamala Devi" })],
    [ravi, meera],
    null,
  );
  controller.activeProfile = ravi;
  controller.selectedElderId = elderId;
  const harness: HealthHarness = {
    controller,
    platform,
    backend,
    files,
    channels,
    nativeCalls,
    notifications: 0,
  };
  controller.addListener(() => {
    harness.notifications++;
  });
  return harness;
}

/** Lets background work started by an operation (not awaited by anyone) run to its end. */
export { settle } from "./controller_fixture";

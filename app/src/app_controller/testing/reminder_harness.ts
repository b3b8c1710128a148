/**
 * Test helpers for the reminder, medicine and voice operations: a backend that stores reminders behind the
 * platform's fetch (so the real client reads its answers), a recording native side, and a controller on
 * the fake platform signed in as the elder, as a caregiver, or with no elder to look at.
 */
import type { DeviceSyncIdentity } from "../../device_sync_service/device_sync_service";
import { FamilyProfile } from "../../models/family_profile";
import { StoredProfiles } from "../../models/stored_profiles";
import type { FetchFn } from "../../platform/http";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { AppController, SessionView } from "../index";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface BackendCall {
  readonly method: string;
  readonly path: string;
  readonly body: JsonObject | null;
  /** The Idempotency-Key sent, if any. */
  readonly key?: string;
}

/** A promise the test opens by hand, to hold an answer back while the app goes on. */
export class Gate {
  readonly opened: Promise<void>;
  open!: () => void;
  constructor() {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
  }
}

export class ReminderBackend {
  readonly calls: BackendCall[] = [];
  /** Stored reminders by id, as the backend answers them. */
  readonly stored = new Map<string, JsonObject>();
  private nextId = 1;
  /**
   * Failures by "METHOD path-part": a status answered with a message, or "network" for a refused
   * connection. Each entry lets `skip` matching requests through, then fails `times` of them.
   */
  readonly failures: { match: string; how: number | "network"; times: number; skip: number }[] = [];
  /** Holds the next request matching "METHOD path-part" until the gate opens. */
  readonly gates = new Map<string, Gate>();
  /** Today's doses as the backend answers them. */
  doses: JsonObject[] = [];

  failNext(match: string, how: number | "network", options: { times?: number; skip?: number } = {}): void {
    this.failures.push({ match, how, times: options.times ?? 1, skip: options.skip ?? 0 });
  }

  /** The calls whose "METHOD path" contains the text. */
  callsTo(text: string): BackendCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}`.includes(text));
  }

  readonly fetch: FetchFn = async (url, init) => {
    const path = decodeURIComponent(new URL(url).pathname);
    const method = init?.method ?? "GET";
    const body =
      typeof init?.body === "string" && init.body !== "" ? (JSON.parse(init.body) as JsonObject) : null;
    const sentKey = (init?.headers as Record<string, string> | undefined)?.["idempotency-key"];
    this.calls.push({ method, path, body, ...(sentKey ? { key: sentKey } : {}) });
    const key = `${method} ${path}`;
    for (const [match, gate] of this.gates) {
      if (key.includes(match)) {
        this.gates.delete(match);
        await gate.opened;
        break;
      }
    }
    const failure = this.failures.find((f) => f.times > 0 && key.includes(f.match) && f.skip-- <= 0);
    if (failure) {
      failure.times--;
      if (failure.how === "network") {
        throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
      }
      return json({ message: `Refused with ${failure.how}` }, failure.how);
    }
    return json(this.answer(method, path, body));
  };

  private answer(method: string, path: string, body: JsonObject | null): Json {
    const created = /^\/api\/elders\/([^/]+)\/reminders$/.exec(path);
    if (created && method === "POST") {
      const id = `r${this.nextId++}`;
      const record = { ...body, id, elderId: created[1] ?? "", status: "OPEN", source: "CAREGIVER" };
      this.stored.set(id, record);
      return record;
    }
    if (created) return { reminders: [...this.stored.values()] };
    const one = /^\/api\/reminders\/([^/]+)(\/complete|\/delivery-ack)?$/.exec(path);
    if (one) {
      const id = one[1] ?? "";
      const previous = this.stored.get(id) ?? { id, status: "OPEN", source: "CAREGIVER" };
      if (method === "PUT") {
        const record = { ...previous, ...body, id };
        this.stored.set(id, record);
        return record;
      }
      if (method === "DELETE") this.stored.delete(id);
      if (one[2] === "/complete") this.stored.set(id, { ...previous, status: "COMPLETED" });
      return {};
    }
    if (/^\/api\/elders\/[^/]+\/doses$/.test(path)) return this.doses;
    const undo = /^\/api\/doses\/([^/]+)\/undo$/.exec(path);
    if (undo) {
      const dose = this.doses.find((d) => d.id === undo[1]);
      const reminderId = String(dose?.reminderId ?? "");
      this.doses = this.doses.map((d) =>
        d === dose ? { ...d, state: "ringing", doneAt: null, undoUntil: null } : d,
      );
      return this.stored.get(reminderId) ?? { id: reminderId, status: "OPEN", source: "CAREGIVER" };
    }
    if (path.endsWith("/dashboard")) return { overallHealth: "Stable" };
    if (path.endsWith("/vitals/summary")) return { currentStatus: "Normal" };
    if (path.endsWith("/vitals/charts")) return { points: [] };
    return {};
  }
}

function json(body: Json, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

export interface NativeCall {
  readonly method: string;
  readonly args: unknown;
}

export const elderProfile = new FamilyProfile({ id: "e1", name: "Asha", role: "elder" });
export const caregiverProfile = new FamilyProfile({ id: "c1", name: "Ravi", role: "caregiver" });
const otherElder = new FamilyProfile({ id: "e2", name: "Bala", role: "elder" });
export const testDevice: DeviceSyncIdentity = Object.freeze({
  pushToken: "push-1",
  installationId: "inst-1",
});

/** Wednesday 5 March 2025, 10:00 local. */
export const wednesdayTen = new Date(2025, 2, 5, 10, 0);

/** Whose phone: the elder's own, a caregiver's looking at that elder, or a caregiver with no elder chosen. */
export type Phone = "elder" | "caregiver" | "noElder";

export interface ReminderHarness {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly backend: ReminderBackend;
  readonly native: NativeCall[];
  /** Native methods that never answer. */
  readonly silentNative: Set<string>;
  notifications: number;
  /** `isBusy` at each notification. */
  readonly busyAtNotify: boolean[];
}

export function makeReminderHarness(phone: Phone, now: Date = wednesdayTen): ReminderHarness {
  const backend = new ReminderBackend();
  const channels = new ChannelHost();
  const native: NativeCall[] = [];
  const silentNative = new Set<string>();
  channels.setMethodHandler("kinrova/reminders", (method, args) => {
    native.push({ method, args });
    return silentNative.has(method) ? new Promise(() => {}) : null;
  });
  const platform = createTestPlatform({ now, channels, fetch: backend.fetch });
  const controller = new AppController(platform, { pinIterations: 1000, baseUrls: ["https://care.test"] });
  const elders = phone === "noElder" ? [elderProfile, otherElder] : [elderProfile];
  controller.storedProfiles = new StoredProfiles(elders, [caregiverProfile], null);
  controller.activeProfile = phone === "elder" ? elderProfile : caregiverProfile;
  controller.selectedElderId = phone === "caregiver" ? elderProfile.id : null;
  controller.sessionView = phone === "elder" ? SessionView.support : SessionView.planner;
  controller.registeredDevice = testDevice;
  const harness: ReminderHarness = {
    controller,
    platform,
    backend,
    native,
    silentNative,
    notifications: 0,
    busyAtNotify: [],
  };
  controller.addListener(() => {
    harness.notifications++;
    harness.busyAtNotify.push(controller.isBusy);
  });
  return harness;
}

/** The native calls, as method names. */
export function nativeMethods(h: ReminderHarness): string[] {
  return h.native.map((c) => c.method);
}

/** The native calls of one method, with their arguments. */
export function nativeArgs(h: ReminderHarness, method: string): unknown[] {
  return h.native.filter((c) => c.method === method).map((c) => c.args);
}

import { until } from "./until";

export { until };

/** Lets background work started by an operation run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

import { AuthSession, type AuthSessionInit } from "../../models/auth_session";
import { FamilyProfile, type FamilyProfileInit } from "../../models/family_profile";
import type { StoredProfiles } from "../../models/stored_profiles";
import type { FetchFn } from "../../platform/http";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { AppController, PreferenceKeys } from "../index";
import type { AuthLinkSource } from "../ports";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The backend's answers for the data refresh, behind the platform's fetch, so the real `ApiClient` reads
 * them. Records each read as "<what>:<elder id>" and the bearer token it carried.
 */
export class FakeBackend {
  readonly calls: string[] = [];
  readonly tokens: (string | null)[] = [];
  /** While true every request fails as a refused connection does. */
  failing = false;
  reminders: Json[] = [];
  medical: Json[] = [];
  vitals: Json[] = [];
  overview: Json = { overallHealth: "Stable" };
  summary: Json = { currentStatus: "Normal" };
  chart: Json = { points: [] };

  readonly fetch: FetchFn = async (url, init) => {
    const path = new URL(url).pathname;
    const match =
      /^\/api\/elders\/([^/]+)\/(reminders|medical-records|vitals|vitals\/summary|vitals\/charts|dashboard)$/.exec(
        path,
      );
    const auth = new Headers(init?.headers).get("authorization");
    this.tokens.push(auth?.replace(/^Bearer /, "") ?? null);
    if (!match) return new Response(JSON.stringify({ message: "Not found" }), { status: 404 });
    const [, elderId = "", what = ""] = match;
    const name: Record<string, [string, () => Json]> = {
      reminders: ["reminders", () => this.reminders],
      "medical-records": ["medical", () => this.medical],
      vitals: ["vitals", () => this.vitals],
      "vitals/summary": ["summary", () => this.summary],
      "vitals/charts": ["chart", () => this.chart],
      dashboard: ["overview", () => this.overview],
    };
    const [label, body] = name[what] ?? ["?", () => null];
    this.calls.push(`${label}:${decodeURIComponent(elderId)}`);
    if (this.failing) throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    return new Response(JSON.stringify(body()), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };
}

export function reminderJson(id: string): Json {
  return {
    id,
    title: `Reminder ${id}`,
    scheduledFor: "2025-01-06T10:00:00",
    status: "OPEN",
    recurrence: "NONE",
  };
}

export function elder(init: Partial<FamilyProfileInit> & { id: string }): FamilyProfile {
  return new FamilyProfile({ name: `Elder ${init.id}`, role: "elder", ...init });
}

export function caregiver(init: Partial<FamilyProfileInit> & { id: string }): FamilyProfile {
  return new FamilyProfile({ name: `Carer ${init.id}`, role: "caregiver", ...init });
}

export interface StoredSetup {
  readonly profiles?: StoredProfiles;
  readonly session?: AuthSessionInit | null;
  readonly raw?: Record<string, string | boolean>;
}

export interface Harness {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly backend: FakeBackend;
  readonly channels: ChannelHost;
  /** Native reminder calls, as "method" entries. */
  readonly nativeCalls: string[];
  notifications: number;
}

/** A controller on the fake platform with the given records in its store. */
export function makeHarness(setup: StoredSetup = {}, authLinks?: AuthLinkSource): Harness {
  const raw: Record<string, string | boolean> = { ...setup.raw };
  if (setup.profiles) raw[PreferenceKeys.profiles] = setup.profiles.encode();
  if (setup.session) raw[PreferenceKeys.session] = new AuthSession(setup.session).encode();
  const channels = new ChannelHost();
  const nativeCalls: string[] = [];
  channels.setMethodHandler("kinrova/reminders", (method) => {
    nativeCalls.push(method);
    return null;
  });
  const backend = new FakeBackend();
  const platform = createTestPlatform({ preferences: raw, channels, fetch: backend.fetch });
  const controller = new AppController(platform, {
    authLinks,
    pinIterations: 1000,
    baseUrls: ["https://care.test"],
  });
  const harness: Harness = { controller, platform, backend, channels, nativeCalls, notifications: 0 };
  controller.addListener(() => {
    harness.notifications++;
  });
  return harness;
}

/** Lets the background work started by an operation (not awaited by anyone) run to its end. */
export async function settle(): Promise<void> {
  // Answers are read through streams, which finish on later turns of the event loop, not as microtasks.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

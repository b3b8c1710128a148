/**
 * Test helpers for the family operations: a backend that answers the family, self and photo requests
 * behind the platform's fetch (so the real client reads the answers), in-memory picked files, and a
 * controller on the fake platform.
 */
import { AuthSession } from "../models/auth_session";
import type { FetchFn } from "../platform/http";
import type { LocalFile, LocalFileRegistry } from "../platform/local_files";
import { createTestPlatform, type TestPlatform } from "../platform/test_platform";
import { AppController } from "./index";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface FamilyCall {
  readonly method: string;
  readonly path: string;
  /** The JSON body, or null for an upload. */
  readonly body: { [key: string]: Json } | null;
  /** The bearer token sent, or null. */
  readonly token: string | null;
}

/** The members a family request carried under "elders" or "caregivers". */
export function sentMembers(
  call: FamilyCall | undefined,
  key: "elders" | "caregivers",
): { [key: string]: Json }[] {
  const list = call?.body?.[key];
  if (!Array.isArray(list)) throw new Error(`The request carried no ${key}`);
  return list as { [key: string]: Json }[];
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

export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

export class FamilyBackend {
  readonly calls: FamilyCall[] = [];
  /** The family id answered; a registration also hands out `setupToken`. */
  familyId: string | null = "f1";
  setupToken = "setup-1";
  /** Replaces the computed setup answer when set. */
  setupOverride: Json | null = null;
  private readonly idsByPhone = new Map<string, string>();
  photoAddress: string | null = "/api/uploads/0a1b.jpg";
  /** An error answer for the requests whose path contains the key. */
  readonly failures = new Map<string, { status: number; message: string }>();
  /** While true every request fails as a refused connection does. */
  offline = false;
  /** Holds the answer of the next request whose path contains the key until the gate opens. */
  readonly gates = new Map<string, Gate>();

  /** The backend's id of the person with that phone number (API form), made on first sight. */
  idFor(apiPhone: string): string {
    let id = this.idsByPhone.get(apiPhone);
    if (!id) {
      id = uuid(this.idsByPhone.size + 1000);
      this.idsByPhone.set(apiPhone, id);
    }
    return id;
  }

  /** Members the backend already has, under their ids (phones in the app's local form, India). */
  knows(...members: readonly { id: string; phone: string }[]): void {
    for (const m of members) this.idsByPhone.set(`91${m.phone}`, m.id);
  }

  /** As the backend answers: an id per member sent, in order, the same for the same phone. */
  private setupAnswer(path: string, body: { [key: string]: Json }): Json {
    const ids = (key: string) =>
      Array.isArray(body[key])
        ? body[key].map((m) => this.idFor(String((m as { phoneNumber?: Json }).phoneNumber)))
        : [];
    if (path.endsWith("register-self")) {
      const self = this.idFor(String(body.phoneNumber));
      return {
        elderIds: [self],
        caregiverIds: [],
        selfUserId: `user-${self}`,
        familyId: this.familyId,
        setupToken: this.setupToken,
      };
    }
    const isRegistration = path.endsWith("register-family");
    return {
      elderIds: ids("elders"),
      caregiverIds: ids("caregivers"),
      selfUserId: null,
      familyId: this.familyId,
      ...(isRegistration ? { setupToken: this.setupToken } : {}),
    };
  }

  /** The calls whose path contains the text. */
  callsTo(text: string): FamilyCall[] {
    return this.calls.filter((c) => c.path.includes(text));
  }

  readonly fetch: FetchFn = async (url, init) => {
    const path = decodeURIComponent(new URL(url).pathname);
    const method = init?.method ?? "GET";
    const isJson = typeof init?.body === "string" && init.body !== "";
    const auth = new Headers(init?.headers).get("authorization");
    const call: FamilyCall = {
      method,
      path,
      body: isJson ? (JSON.parse(init?.body as string) as { [key: string]: Json }) : null,
      token: auth?.replace(/^Bearer /, "") ?? null,
    };
    this.calls.push(call);
    for (const [key, gate] of this.gates) {
      if (path.includes(key)) {
        this.gates.delete(key);
        await gate.opened;
        break;
      }
    }
    if (this.offline) throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    for (const [key, failure] of this.failures) {
      if (path.includes(key)) return json({ message: failure.message }, failure.status);
    }
    if (path.endsWith("/profile-photo")) {
      return json({ avatarUrl: this.photoAddress, uploadedFileName: null, storedFileName: "0a1b.jpg" });
    }
    if (/^\/api\/auth\/(register-family|register-self|families\/)/.test(path)) {
      return json(this.setupOverride ?? this.setupAnswer(path, call.body ?? {}));
    }
    return json({ message: "Not found" }, 404);
  };
}

function json(body: Json, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** Files "picked" in a test, by path. */
export class PickedFiles implements LocalFileRegistry {
  private readonly files = new Map<string, Uint8Array>();

  pick(path: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])): string {
    this.files.set(path, bytes);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<LocalFile | null> {
    const bytes = this.files.get(path);
    if (!bytes) return null;
    return {
      name: path.split("/").at(-1) ?? "",
      size: bytes.length,
      type: "image/jpeg",
      bytes: async () => bytes,
    };
  }
}

import { until } from "./testing/until";

export { until };

export interface FamilyHarness {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly backend: FamilyBackend;
  readonly files: PickedFiles;
  notifications: number;
}

/** The harness's phone with someone signed in: the backend takes photos from signed-in members only. */
export function signInHarness(h: FamilyHarness, profileId = "u-signed-in"): void {
  h.controller.session = new AuthSession({
    userId: "u1",
    profileId,
    role: "caregiver",
    familyId: "f1",
  });
}

export function makeFamilyHarness(preferences: Record<string, string | boolean> = {}): FamilyHarness {
  const backend = new FamilyBackend();
  const files = new PickedFiles();
  const platform = createTestPlatform({ preferences, fetch: backend.fetch, files });
  const controller = new AppController(platform, { pinIterations: 1000, baseUrls: ["https://care.test"] });
  const harness: FamilyHarness = { controller, platform, backend, files, notifications: 0 };
  controller.addListener(() => {
    harness.notifications++;
  });
  return harness;
}

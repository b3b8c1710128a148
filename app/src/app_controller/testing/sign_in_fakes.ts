/**
 * A controller on the fake platform whose backend answers are set per path, for the sign-in rules that
 * need exact answers (direct sign-in, odd identities, failures). Every request is recorded with its body.
 */

import type { PushTokenSource } from "../../device_sync_service/push_tokens";
import { AuthSession, type AuthSessionInit } from "../../models/auth_session";
import type { StoredProfiles } from "../../models/stored_profiles";
import type { FetchFn } from "../../platform/http";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { AppController, PreferenceKeys } from "../index";

export type Answer = { status?: number; body: unknown } | "offline";

export interface SentRequest {
  readonly method: string;
  /** Path and query, e.g. "/api/auth/pin?userId=u1". */
  readonly path: string;
  readonly body: unknown;
  readonly token: string | null;
}

export interface FakeSignIn {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly channels: ChannelHost;
  readonly sent: SentRequest[];
  /** Answers by "METHOD /path" (without query); anything unset answers 404. */
  readonly answers: Map<string, Answer>;
  /** Native reminder calls by method name. */
  readonly nativeCalls: string[];
  /** Paths of the requests sent, e.g. "POST /api/auth/request-otp". */
  routes(): string[];
}

export interface FakeSignInSetup {
  readonly profiles?: StoredProfiles;
  readonly session?: AuthSessionInit;
  readonly raw?: Record<string, string | boolean>;
  readonly push?: PushTokenSource;
  readonly placeholderEmailDomain?: string | null;
}

export function fakeSignIn(setup: FakeSignInSetup = {}): FakeSignIn {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  const fetch: FetchFn = async (url, init) => {
    const parsed = new URL(url);
    const method = init?.method ?? "GET";
    const text = typeof init?.body === "string" ? init.body : null;
    const auth = new Headers(init?.headers).get("authorization");
    sent.push({
      method,
      path: parsed.pathname + parsed.search,
      body: text ? JSON.parse(text) : null,
      token: auth?.replace(/^Bearer /, "") ?? null,
    });
    const answer = answers.get(`${method} ${parsed.pathname}`) ?? {
      status: 404,
      body: { message: "Not found" },
    };
    if (answer === "offline") throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    return new Response(answer.status === 204 ? null : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
  const raw: Record<string, string | boolean> = { ...setup.raw };
  if (setup.profiles) raw[PreferenceKeys.profiles] = setup.profiles.encode();
  if (setup.session) raw[PreferenceKeys.session] = new AuthSession(setup.session).encode();
  const channels = new ChannelHost();
  const nativeCalls: string[] = [];
  channels.setMethodHandler("kinrova/reminders", (method) => {
    nativeCalls.push(method);
    return null;
  });
  const platform = createTestPlatform({ preferences: raw, channels, fetch });
  const controller = new AppController(platform, {
    baseUrls: ["https://care.test"],
    pinIterations: 1000,
    push: setup.push,
    placeholderEmailDomain: setup.placeholderEmailDomain ?? "no-email.kinrova.test",
  });
  return {
    controller,
    platform,
    channels,
    sent,
    answers,
    nativeCalls,
    routes: () => sent.map((r) => `${r.method} ${r.path.split("?")[0]}`),
  };
}

/** A sign-in answer of the backend with the given changes. */
export function identityJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: "user-1",
    role: "ELDER",
    elderId: "",
    caregiverId: null,
    familyId: null,
    phoneNumber: "",
    email: null,
    pinConfigured: false,
    elders: [],
    caregivers: [],
    accessToken: "token-1",
    ...changes,
  };
}

/** A family member as a sign-in answer lists it. */
export function summaryJson(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Person ${id}`,
    phoneNumber: "",
    email: null,
    medicalConditions: [],
    allergies: [],
    currentMedications: [],
    ...changes,
  };
}

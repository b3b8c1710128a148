import { AuthSession, type AuthSessionInit } from "../../models/auth_session";
import { FamilyProfile, type FamilyProfileInit } from "../../models/family_profile";
import { ReminderItem } from "../../models/reminder_item";
import type { StoredProfiles } from "../../models/stored_profiles";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/test_platform";
import { AppController, PreferenceKeys } from "../index";
import type { AuthLinkSource, CareApi } from "../ports";

/** A backend double that records each read and answers from its fields, or fails when told to. */
export class RecordingCareApi implements CareApi {
  readonly calls: string[] = [];
  accessToken: string | null = null;
  failing = false;
  reminders: ReminderItem[] = [];
  medical: object[] = [];
  vitals: object[] = [];
  overview: object = { overallHealth: "Stable" };
  summary: object = { currentStatus: "Normal" };
  chart: object[] = [];

  setAccessToken(token: string | null): void {
    this.accessToken = token;
  }

  private async answer<T>(name: string, elderId: string, value: T): Promise<T> {
    this.calls.push(`${name}:${elderId}`);
    if (this.failing) throw new Error("Connection failed: connection refused");
    return value;
  }

  fetchReminders = (id: string) => this.answer("reminders", id, this.reminders);
  fetchMedical = (id: string) => this.answer("medical", id, this.medical);
  fetchVitals = (id: string) => this.answer("vitals", id, this.vitals);
  fetchDashboardOverview = (id: string) => this.answer("overview", id, this.overview);
  fetchVitalsSummary = (id: string) => this.answer("summary", id, this.summary);
  fetchVitalsChart = (id: string) => this.answer("chart", id, this.chart);
}

export function elder(init: Partial<FamilyProfileInit> & { id: string }): FamilyProfile {
  return new FamilyProfile({ name: `Elder ${init.id}`, role: "elder", ...init });
}

export function caregiver(init: Partial<FamilyProfileInit> & { id: string }): FamilyProfile {
  return new FamilyProfile({ name: `Carer ${init.id}`, role: "caregiver", ...init });
}

export function reminder(id: string): ReminderItem {
  return new ReminderItem({
    id,
    title: `Reminder ${id}`,
    timeLabel: "06 Jan • 10:00 AM",
    source: "CAREGIVER",
    completed: false,
    remindAt: new Date(2025, 0, 6, 10, 0),
  });
}

export interface StoredSetup {
  readonly profiles?: StoredProfiles;
  readonly session?: AuthSessionInit | null;
  readonly raw?: Record<string, string | boolean>;
}

export interface Harness {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly api: RecordingCareApi;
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
  const platform = createTestPlatform({ preferences: raw, channels });
  const api = new RecordingCareApi();
  const controller = new AppController(platform, { api, authLinks, pinIterations: 1000 });
  const harness: Harness = { controller, platform, api, channels, nativeCalls, notifications: 0 };
  controller.addListener(() => {
    harness.notifications++;
  });
  return harness;
}

/** Lets the background work started by an operation (not awaited by anyone) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}

import type { ApiClient } from "../api_client/api_client";
import type { AuthSession } from "../models/auth_session";
import { type FamilyProfile, RoleType } from "../models/family_profile";
import type { Clock } from "../platform/clock";
import type { PreferenceStore } from "../platform/preference_store";
import type { SecureRandom } from "../platform/secure_random";
import { noPushService, type PushTokenSource } from "./push_tokens";

/** The push token and installation id the backend last accepted for this device. */
export interface DeviceSyncIdentity {
  readonly pushToken: string;
  readonly installationId: string;
}

export const installationIdKey = "kinrova.vantry.device.installationId";

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function looksLikeUuid(text: string): boolean {
  return uuidPattern.test(text.trim());
}

/** Ids made on the phone never look like UUIDs, so they are never sent as the backend's ids. */
export function uuidOrNull(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  return looksLikeUuid(trimmed) ? trimmed : null;
}

/** Only an elder or self tracker registers as the elder whose reminders this phone keeps. */
export function elderIdForSession(profile: FamilyProfile): string | null {
  return profile.role === RoleType.caregiver ? null : uuidOrNull(profile.id);
}

export interface DeviceSyncServiceOptions {
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly push?: PushTokenSource;
}

/** Registers this installation with the backend. Keeps no state of its own beyond the stored id. */
export class DeviceSyncService {
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private readonly push: PushTokenSource;

  constructor(options: DeviceSyncServiceOptions) {
    this.preferences = options.preferences;
    this.clock = options.clock;
    this.random = options.random;
    this.push = options.push ?? noPushService;
  }

  /** The stored id when it is not blank (returned as stored); otherwise a new one, written first. */
  async installationId(): Promise<string> {
    const stored = await this.preferences.getString(installationIdKey);
    if (stored != null && stored.trim() !== "") return stored;
    const bytes = this.random.bytes(4);
    const draw =
      (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
    const micros = BigInt(this.clock.now().getTime()) * 1000n;
    const made = `inst-${micros}-${draw}`;
    await this.preferences.setString(installationIdKey, made);
    return made;
  }

  /** The push service's token, trimmed; "local-" + the installation id whenever there is none. */
  async pushToken(installationId: string): Promise<string> {
    try {
      const token = (await this.push.token())?.trim();
      if (token) return token;
    } catch {
      // Push is optional: refused permission, no service worker or no network all take the fallback.
    }
    return `local-${installationId}`;
  }

  elderIdForSession(profile: FamilyProfile): string | null {
    return elderIdForSession(profile);
  }

  uuidOrNull(text: string): string | null {
    return uuidOrNull(text);
  }

  looksLikeUuid(text: string): boolean {
    return looksLikeUuid(text);
  }

  /** The accepted pair, or none when the backend refused or could not be reached. */
  async registerDevice(
    profile: FamilyProfile,
    client: ApiClient,
    session: AuthSession,
  ): Promise<DeviceSyncIdentity | null> {
    const installationId = await this.installationId();
    const pushToken = await this.pushToken(installationId);
    try {
      await client.registerDevice(
        elderIdForSession(profile),
        session.familyId ?? profile.familyId,
        installationId,
        uuidOrNull(profile.id),
        profile.role,
        pushToken,
        session.userId,
      );
    } catch {
      return null;
    }
    return Object.freeze({ pushToken, installationId });
  }

  /** Tells the backend this phone scheduled the reminder; a failure is ignored. */
  async acknowledgeScheduled(
    client: ApiClient,
    identity: DeviceSyncIdentity,
    reminderId: string,
  ): Promise<void> {
    try {
      await client.acknowledgeReminderScheduled(reminderId, identity.installationId, identity.pushToken);
    } catch {
      // The next refresh acknowledges it again.
    }
  }
}
